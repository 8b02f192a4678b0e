/*
 * Drives the teacher's Bulletin feed through its search box, filter drawer and delete menu. Each
 * test starts from a reset server and gets its feed from openFeed, then compares the cards on
 * screen with what was asked for. Two tests also watch the network, since the exact time range
 * sent and the number of delete requests cannot be read from the page.
 */
import { expect, type Page } from '@playwright/test'
import { TEACHER, resetServer, signIn, toast, topPage, tabBar, test } from './support'

const BULLETIN = '/pages/bulletin/bulletin'

test.beforeEach(async ({ request }) => resetServer(request))

/**
 * Returns the feed once its first card is visible, so callers can count or filter cards without
 * racing the first load.
 */
async function openFeed(page: Page) {
  await signIn(page, TEACHER)
  await tabBar(page, '公告').click()
  const feed = topPage(page, BULLETIN)
  await expect(feed.locator('[data-test=list-item]').first()).toBeVisible()
  return feed
}

test('a search narrows the teacher’s feed, and the drawer filters it by class', async ({ page }) => {
  const feed = await openFeed(page)
  const cards = feed.locator('[data-test=list-item]')
  await feed.getByRole('tab', { name: '全部' }).click()
  // Seeing this notice first proves that the wide list has loaded, so the single card left after
  // the search is a real narrowing.
  await expect(cards.filter({ hasText: '校服征订通知' })).toHaveCount(1)

  await feed.getByPlaceholder('请输入关键词').fill('读书')
  await expect(cards).toHaveCount(1)
  await expect(cards.first().locator('[data-test=title]')).toHaveText('二班读书角建议')
  await expect(cards.first().locator('[data-test=origin]')).toContainText('李老师')
  await expect(cards.first().locator('[data-test=more]')).toHaveCount(0)

  await feed.locator('[data-test=filter]').click()
  // Opening the drawer empties the search box, so the class filter below works on the whole feed
  // and not on the earlier search result.
  await expect(feed.getByPlaceholder('请输入关键词')).toHaveValue('')
  const drawer = page.locator('[data-test=drawer]')
  await expect(drawer.getByRole('button', { name: '李老师' })).toBeVisible()
  await drawer.getByRole('button', { name: '一年级二班' }).click()
  await drawer.getByRole('button', { name: '确认' }).click()
  await expect(drawer).toBeHidden()
  await expect(cards).toHaveCount(2)
  // The count alone could be met by two wrong cards, so each card's origin line must name the
  // chosen class as well.
  for (const origin of await cards.locator('[data-test=origin]').allInnerTexts()) expect(origin).toContain('一年级二班')
})

test('the drawer’s time range opens on the last 30 days, whole days, and filters the feed by it once confirmed', async ({ page }) => {
  const feed = await openFeed(page)
  await feed.locator('[data-test=filter]').click()
  const drawer = page.locator('[data-test=drawer]')
  const range = drawer.locator('[data-test=range]')
  await expect(range).toHaveText(/^\s*\d{4}-\d{2}-\d{2}\s*\d{4}-\d{2}-\d{2}\s*$/)
  await range.click()
  const picker = page.locator('[data-test=range-picker]')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  // Worked out inside the page so that the browser's own time zone sets the day limits. Opened on
  // 15 March at 10:00 in a non-leap year, 30 days back is 13 February at 10:00; the range then
  // runs from 13 February 00:00:00 to 15 March 23:59:59, in whole seconds.
  const [start, end] = await page.evaluate(() => {
    const now = new Date()
    const first = new Date(Date.now() - 30 * 24 * 3600 * 1000)
    return [new Date(first.getFullYear(), first.getMonth(), first.getDate()), new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59)].map(
      (d) => d.getTime() / 1000,
    )
  })
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/talkover/getlist'))
  await drawer.getByRole('button', { name: '确认' }).click()
  // The request body is form-encoded, so its values come back as text and the expected numbers are
  // turned into strings.
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect([fields.get('sendtime'), fields.get('endtime')]).toEqual([String(start), String(end)])
  await expect(feed.locator('[data-test=list-item]').first()).toBeVisible()
})

test('the drawer filters by a class and a teacher together, and forgets its chips once the feed is filtered', async ({ page }) => {
  const feed = await openFeed(page)
  const cards = feed.locator('[data-test=list-item]')
  await feed.getByRole('tab', { name: '全部' }).click()
  await expect(cards.filter({ hasText: '开学报到安排' })).toHaveCount(1)

  await feed.locator('[data-test=filter]').click()
  const drawer = page.locator('[data-test=drawer]')
  const classChip = drawer.locator('[data-test=class-chip]', { hasText: '一年级二班' })
  const teacherChip = drawer.locator('[data-test=teacher-chip]', { hasText: '李老师' })
  await classChip.click()
  await teacherChip.click()
  await expect(classChip).toHaveClass(/is-chosen/)
  await expect(teacherChip).toHaveClass(/is-chosen/)
  // A chosen chip stands out from the others in the accent.
  await expect(classChip).toHaveCSS('border-color', 'rgb(61, 126, 255)')
  await expect(drawer.locator('[data-test=class-chip]', { hasText: '一年级一班' })).not.toHaveCSS('border-color', 'rgb(61, 126, 255)')
  await drawer.getByRole('button', { name: '确认' }).click()
  await expect(drawer).toBeHidden()
  // In class 502 and by 李老师: his suggestion only, not the head teacher's notice to the same class.
  await expect(cards).toHaveCount(1)
  await expect(cards.first().locator('[data-test=title]')).toHaveText('二班读书角建议')

  await feed.locator('[data-test=filter]').click()
  // The choice is dropped from the drawer after filtering, so reopening it starts with no chip
  // chosen.
  await expect(drawer.locator('.is-chosen')).toHaveCount(0)
})

test('a teacher deletes a notice from the feed, and it stays gone', async ({ page }) => {
  const feed = await openFeed(page)
  const card = feed.locator('[data-test=list-item]').filter({ hasText: '寒假安全须知' })
  await expect(card.locator('[data-test=read-count]')).toHaveText('1/3')
  await card.locator('[data-test=more]').click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  // A second card must survive, which tells a single deletion apart from a feed that merely came
  // up empty.
  await expect(feed.locator('[data-test=list-item]').filter({ hasText: '期末复习方法讨论' })).toHaveCount(1)

  // Shown again, the feed reloads from the server: the notice is gone there too.
  await tabBar(page, '工作台').click()
  await expect(topPage(page, '/pages/workbench/workbench')).toBeVisible()
  await tabBar(page, '公告').click()
  await expect(feed).toBeVisible()
  await expect(feed.locator('[data-test=list-item]').filter({ hasText: '期末复习方法讨论' })).toHaveCount(1)
  await expect(card).toHaveCount(0)
})

test('a deleted card stays locked until it is gone: a second delete in that second sends nothing', async ({ page }) => {
  const feed = await openFeed(page)
  const deletes: string[] = []
  // Recording starts before the first delete and keeps just the URLs of delete calls, so the final
  // length is the number of deletions sent.
  page.on('request', (r) => r.url().includes('/api/talkover/del') && deletes.push(r.url()))
  const card = feed.locator('[data-test=list-item]').filter({ hasText: '寒假安全须知' })
  const sheet = page.locator('.van-action-sheet')
  await card.locator('[data-test=more]').click()
  await sheet.getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(sheet).toBeHidden()

  // The row is still there while the toast shows; its menu does not open again.
  await card.locator('[data-test=more]').click()
  // The row must still be in the list here; otherwise the tap on its menu would prove nothing
  // about the lock.
  await expect(card).toHaveCount(1)
  await expect(sheet).toBeHidden({ timeout: 500 })
  await expect(card).toHaveCount(0)
  await expect(toast(page, '内容不存在')).toHaveCount(0)
  expect(deletes).toHaveLength(1)
})
