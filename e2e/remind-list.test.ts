/*
 * Checks the reminder list on two sides: what the teacher sees in the browser, and what the server
 * holds, asked through `call` with a token for each account. The page and the server may disagree
 * on purpose, because the list does not reload when the teacher comes back to it, so unread counts
 * are compared separately. Expected numbers start from the three seeded reminders, which is why
 * the server is reset before each test.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { apiToken, resetServer, signIn, TEACHER, toast, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const LIST = '/pages/remind/remind'
const DETAIL = '/pages/remind/detail'
const PARENT2 = { account: '13900000002', password: '123456' }

/**
 * Posts as the account the token belongs to and returns the parsed body without looking at its
 * code; callers check what they need.
 */
async function call(request: APIRequestContext, token: string, path: string, form: Record<string, string> = {}) {
  return (await request.post(path, { form, headers: { token } })).json()
}

/**
 * Needs a signed-in page whose visible frame has the tab bar, and goes by way of the Bulletin
 * page. Returns when the title shows; callers wait for the rows themselves.
 */
async function openReminders(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '公告' }).click()
  await topPage(page, '/pages/bulletin/bulletin').locator('[data-test=remind]').click()
  const list = topPage(page, LIST)
  await expect(list.locator('.page-title-bar__title')).toHaveText('提醒')
  return list
}

/** Swipes a row to the left with a finger, as on a phone. */
async function swipeLeft(page: Page, row: Locator) {
  // boundingBox gives null for a row that is not visible, so the row must be on screen before the
  // swipe.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
  // Eight moves of 20 px make a 160 px drag at a constant height. For a row from x = 0 to 375 the
  // finger goes down at 355 and lifts at 195.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - step * 20, y }] })
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the teacher reads a comment reminder, replies on the entry, and swipes a reminder away', async ({ page, request }) => {
  await signIn(page, TEACHER)
  const list = await openReminders(page)
  const rows = list.locator('[data-test=reminder]')
  await expect(rows).toHaveCount(3)
  await expect(list.locator('[data-test=unread]')).toHaveCount(3)
  // The order matters below: index 1 is the comment that gets opened, index 2 the like that gets
  // swiped away.
  await expect(rows.locator('[data-test=what]')).toHaveText(['评论了你:谢谢老师', '评论了你:孩子也读了', '点赞了你'])

  // The comment of 陈爸爸 on the teacher's own entry.
  await rows.nth(1).locator('.remind__row').click()
  const detail = topPage(page, DETAIL)
  await expect(detail.locator('.page-title-bar__title')).toHaveText('详情')
  await expect(detail.locator('[data-test=entry-author]')).toHaveText('我')
  await expect(detail.locator('[data-test=entry-content]')).toHaveText('老师示范：今天读了二十分钟。')
  await expect(detail.locator('[data-test=entry-comment]')).toHaveText(['陈爸爸：孩子也读了'])

  // Reply to the comment: tap it, type, the keyboard's done key sends.
  await detail.locator('[data-test=entry-comment]').click()
  const text = page.locator('[data-test=comment-panel] textarea')
  await text.fill('谢谢家长配合')
  await text.press('Enter')
  // Waiting for the reply to appear keeps the server from being asked before the send has gone
  // through.
  await expect(detail.locator('[data-test=entry-comment]')).toHaveText(['陈爸爸：孩子也读了', '我回复陈爸爸：谢谢家长配合'])

  // The server marked the reminder read and holds the reply; 陈爸爸 is reminded of it.
  const teacher = await apiToken(request, TEACHER)
  // Three were unread and one has been opened, which leaves 2.
  expect((await call(request, teacher, '/api/index/newsNumber')).data.remind).toBe(2)
  const fetched = await call(request, teacher, '/api/talkover_user_checkin/getList', { id: '8402' })
  expect(fetched.data.list[0].user_checkin_comment.at(-1)).toMatchObject({ name: '王老师', content: '谢谢家长配合', parent_name: '陈爸爸' })
  // Reminders belong to an account, so the other side of the reply can be seen only with the
  // parent's own token.
  const parent = await apiToken(request, PARENT2)
  expect((await call(request, parent, '/api/remind/getlist', { page: '0', num: '10' })).data.list[0]).toMatchObject({
    type: 2,
    comment: '谢谢家长配合',
    user_name: '王老师',
    is_read: 0,
  })

  // Back: the list is as it was (it reloads only on a pull-down).
  await page.locator('section.page-frame:visible .page-title-bar__back').click()
  await expect(list).toBeVisible()
  // The page still shows 3 unread while the server already counts 2: the list was kept, not loaded
  // again.
  await expect(list.locator('[data-test=unread]')).toHaveCount(3)

  // Swipe the like reminder away.
  await swipeLeft(page, rows.nth(2))
  // The list has not been reloaded, so index 2 is still the like and the button belongs to the row
  // just swiped.
  await rows.nth(2).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定删除该条提醒')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(rows).toHaveCount(2)
  await expect(rows.locator('[data-test=what]')).toHaveText(['评论了你:谢谢老师', '评论了你:孩子也读了'])
  // The deleted like was itself unread, so the server's count drops from 2 to 1.
  expect((await call(request, teacher, '/api/index/newsNumber')).data.remind).toBe(1)
})

test('a like from a parent reaches the teacher’s reminders, newest first', async ({ page, request }) => {
  const parent = await apiToken(request, PARENT2)
  // The like is given before the teacher opens the list, since an open list would not pick it up
  // by itself.
  expect((await call(request, parent, '/api/talkover_user_checkin/zan', { id: '8402' })).code).toBe(1)

  await signIn(page, TEACHER)
  const list = await openReminders(page)
  const rows = list.locator('[data-test=reminder]')
  // The three seeded reminders and the new like.
  await expect(rows).toHaveCount(4)
  await expect(rows.first().locator('[data-test=name]')).toHaveText('陈爸爸')
  await expect(rows.first().locator('[data-test=what]')).toHaveText('点赞了你')
  await expect(rows.first().locator('[data-test=unread]')).toBeVisible()
  await expect(rows.first().locator('[data-test=avatar]')).toHaveAttribute('src', '/static/avatar/female.png')

  // Opening it shows the entry with the like, and marks it read on the server.
  await rows.first().locator('.remind__row').click()
  const detail = topPage(page, DETAIL)
  // The entry already had one like; the new one is added at the end.
  await expect(detail.locator('[data-test=likes]')).toHaveText('张妈妈丶陈爸爸')
  const teacher = await apiToken(request, TEACHER)
  // Marking it read is a separate effect on the server that may come after the page is drawn, so
  // the check is repeated until it holds. Asking for one item is enough because the newest comes
  // first.
  await expect.poll(async () => (await call(request, teacher, '/api/remind/getlist', { page: '0', num: '1' })).data.list[0].is_read).toBe(1)
})

test('a student without reminders is told the list is empty', async ({ page }) => {
  await signIn(page, { account: '13700000001', password: '123456' })
  const list = await openReminders(page)
  await expect(list.locator('[data-test=empty]')).toHaveText('暂无提醒')
  // Checked after the empty text has shown, so the zero is a loaded list and not one still
  // waiting.
  await expect(list.locator('[data-test=reminder]')).toHaveCount(0)
})
