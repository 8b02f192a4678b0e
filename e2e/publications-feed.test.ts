import { expect, type Page } from '@playwright/test'
import { TEACHER, resetServer, signIn, toast, topPage, tabBar, test } from './support'

const BULLETIN = '/pages/bulletin/bulletin'

test.beforeEach(async ({ request }) => resetServer(request))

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
  await expect(cards.filter({ hasText: '校服征订通知' })).toHaveCount(1)

  await feed.getByPlaceholder('请输入关键词').fill('读书')
  await expect(cards).toHaveCount(1)
  await expect(cards.first().locator('[data-test=title]')).toHaveText('二班读书角建议')
  await expect(cards.first().locator('[data-test=origin]')).toContainText('李老师')
  await expect(cards.first().locator('[data-test=more]')).toHaveCount(0)

  await feed.locator('[data-test=filter]').click()
  await expect(feed.getByPlaceholder('请输入关键词')).toHaveValue('')
  const drawer = page.locator('[data-test=drawer]')
  await expect(drawer.getByRole('button', { name: '李老师' })).toBeVisible()
  await drawer.getByRole('button', { name: '一年级二班' }).click()
  await drawer.getByRole('button', { name: '确认' }).click()
  await expect(drawer).toBeHidden()
  await expect(cards).toHaveCount(2)
  for (const origin of await cards.locator('[data-test=origin]').allInnerTexts()) expect(origin).toContain('一年级二班')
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
  await expect(card).toHaveCount(1)
  await expect(sheet).toBeHidden({ timeout: 500 })
  await expect(card).toHaveCount(0)
  await expect(toast(page, '内容不存在')).toHaveCount(0)
  expect(deletes).toHaveLength(1)
})
