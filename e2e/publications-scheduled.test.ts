/*
 * Follows a scheduled post from the form to the teacher's list of planned posts. The first test
 * plans a discussion, then edits and deletes it from the list, comparing the planned time at each
 * stage with the text read from the form. The second slows the list's first reply and looks at the
 * page before the answer comes. Both count on the seeded notice "开学报到安排", so the server is reset
 * before each test.
 */
import { expect, type Page } from '@playwright/test'
import { TEACHER, resetServer, signIn, toast, topPage, tabBar, test } from './support'

const RELEASE = '/pagesA/bulletinrelate/releaseNotice/releaseNotice'
const SCHEDULED = '/pages/mine/timingTransmission'

test.beforeEach(async ({ request }) => resetServer(request))

/**
 * Starts from a page that shows the tab bar, so callers first wait for the Bulletin page after
 * publishing. It returns once the title is drawn; the rows may still be loading.
 */
async function openScheduledList(page: Page) {
  await tabBar(page, '我的').click()
  await topPage(page, '/pages/mine/mine').getByText('定时发送').click()
  const list = topPage(page, SCHEDULED)
  await expect(list.locator('.page-title-bar__title')).toHaveText('定时发送')
  return list
}

test('a teacher schedules a discussion, finds it under "定时发送", edits it and deletes it', async ({ page }) => {
  // Moving only the year puts the time in the future whatever day the test runs: in 2030 it picks
  // "2031年" and leaves the other columns alone.
  const nextYear = new Date().getFullYear() + 1
  await signIn(page, TEACHER)
  await tabBar(page, '工作台').click()
  await topPage(page, '/pages/workbench/workbench').getByRole('button', { name: '讨论' }).click()

  const form = topPage(page, RELEASE)
  await expect(form.locator('.page-title-bar__title')).toHaveText('发布讨论')
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入通知标题').fill('下学期兴趣班讨论')
  await form.getByPlaceholder('请输入通知内容').fill('大家想开哪些兴趣班？')
  await expect(form.getByText('不限时')).toBeVisible()
  await form.getByText('定时发送').click()
  const picker = page.locator('[data-test=datetime-picker]:visible')
  await picker.locator('.van-picker-column__item', { hasText: `${nextYear}年` }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  const planned = form.locator('[data-test=sendtime] .van-cell__value')
  // The hour may have one digit or two, the other parts are padded: both "2031-03-05 9:05" and
  // "2031-03-05 19:05" match.
  await expect(planned).toHaveText(new RegExp(`^${nextYear}-\\d{2}-\\d{2} \\d{1,2}:\\d{2}$`))
  // The month, day and time come from the picker's own starting value, so the test cannot know
  // them beforehand. It keeps the text shown here and expects the same in the list and in the edit
  // form.
  const plannedText = await planned.innerText()
  await form.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(topPage(page, '/pages/bulletin/bulletin')).toBeVisible()

  let list = await openScheduledList(page)
  let card = list.locator('[data-test=list-item]').filter({ hasText: '下学期兴趣班讨论' })
  await expect(card.locator('[data-test=scheduled]')).toHaveText(`定时发送 ${plannedText}`)
  await expect(card.locator('[data-test=tag]')).toHaveText('讨论')
  // Checked once the card's time and tag have shown, so a missing count is not just a card still
  // being drawn.
  await expect(card.locator('[data-test=counts]')).toHaveCount(0)

  await card.locator('[data-test=more]').click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '编辑' }).click()
  const edit = topPage(page, RELEASE)
  await expect(edit.locator('.page-title-bar__title')).toHaveText('编辑讨论')
  // The stored class, time and content are awaited before the title is replaced, so the new title
  // is not typed into a form that is still filling.
  await expect(edit.locator('[data-test=class-chip]')).toHaveText(['一年级一班'])
  await expect(edit.locator('[data-test=sendtime] .van-cell__value')).toHaveText(plannedText)
  await expect(edit.getByPlaceholder('请输入通知内容')).toHaveValue('大家想开哪些兴趣班？')
  await edit.getByPlaceholder('请输入通知标题').fill('下学期兴趣班（修改）')
  await edit.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '编辑成功')).toBeVisible()
  await expect(topPage(page, '/pages/bulletin/bulletin')).toBeVisible()

  list = await openScheduledList(page)
  // The old locator filters by the old title, which the edited card no longer contains, so the
  // card has to be looked up by its new one.
  card = list.locator('[data-test=list-item]').filter({ hasText: '下学期兴趣班（修改）' })
  await expect(card.locator('[data-test=scheduled]')).toHaveText(`定时发送 ${plannedText}`)
  await card.locator('[data-test=more]').click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定删除下学期兴趣班（修改）')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  // The seeded scheduled notice is still there.
  await expect(list.locator('[data-test=list-item]').filter({ hasText: '开学报到安排' })).toHaveCount(1)
})

test('the scheduled list says nothing of being empty while its slow first reply is on its way', async ({ page, request }) => {
  await signIn(page, TEACHER)
  await tabBar(page, '我的').click()
  // The forced delay is tied to a path, not to a page. Earlier requests must settle first, or one
  // of them to the same path could take the delay meant for the list.
  await page.waitForLoadState('networkidle')
  const forced = await request.post('/__test/force', { data: { path: '/api/talkover/getlist', delayMs: 1500 } })
  expect(await forced.json()).toMatchObject({ code: 1 })
  // Both waits are set up before the tap, since a request sent before anyone listens would be
  // missed.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/talkover/getlist'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/talkover/getlist'))
  await topPage(page, '/pages/mine/mine').getByText('定时发送').click()
  await asked
  const list = topPage(page, SCHEDULED)
  await expect(list.locator('.page-title-bar__title')).toHaveText('定时发送')
  // Drawn, and its reply still 1.5 s away: looked at once, not waited for.
  expect(await list.locator('[data-test=empty]').count()).toBe(0)
  // From here the delay is over: the seeded row has to appear, and the empty text must still be
  // absent beside it.
  await answered
  await expect(list.locator('[data-test=list-item]').filter({ hasText: '开学报到安排' })).toBeVisible()
  await expect(list.locator('[data-test=empty]')).toHaveCount(0)
})
