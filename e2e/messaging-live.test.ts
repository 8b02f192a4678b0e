// Road: the Messages tab follows the hub live. A message pushed by the hub appears as a
// row with its preview and unread count and shows an in-app banner; after the hub drops
// the connection the client reconnects by itself and the next message still arrives.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { resetServer, test } from './support'

async function signIn(page: Page, request: APIRequestContext, username: string) {
  const reply = await request.post('/api/user/login', { form: { username, password: '123456', school_code: '', openid: '' } })
  const body = await reply.json()
  expect(body.code).toBe(1)
  const user = { ...body.data, uuid: body.data.id }
  await page.addInitScript((stored) => {
    if (!localStorage.getItem('orvanta:currentUser')) localStorage.setItem('orvanta:currentUser', stored)
  }, JSON.stringify(user))
}

const push = (request: APIRequestContext, text: string) =>
  request.post('/__test/hub/push-message', { data: { from: '2002', fromData: { name: '陈爸爸', avatar: '' }, to: '1001', text } })

test.beforeEach(async ({ request }) => resetServer(request))

test('a message pushed by the hub appears on the Messages tab, also after a dropped connection', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  await page.goto('/')

  // the seeded conversations
  const parentRow = page.locator('[data-peer="2001"]')
  await expect(parentRow).toContainText('张妈妈')
  await expect(parentRow.locator('[data-test="unread"]')).toHaveText('2')
  await expect(page.locator('[data-peer="1002"]')).toContainText('李老师')

  expect((await push(request, '你好')).ok()).toBe(true)
  const newRow = page.locator('[data-peer="2002"]')
  await expect(newRow).toContainText('陈爸爸')
  await expect(newRow).toContainText('你好')
  await expect(newRow.locator('[data-test="unread"]')).toHaveText('1')
  // newest first
  await expect(page.locator('.conversation').first()).toHaveAttribute('data-peer', '2002')

  const banner = page.locator('#im-notification-banner')
  await expect(banner).toContainText('陈爸爸发来一段文字')
  await expect(banner).toContainText('你好')

  // the hub drops every socket of the teacher; the client comes back by itself (1 s back-off)
  const dropped = await request.post('/__test/hub/drop', { data: { userId: '1001' } })
  // At least this page's socket (a closing one of an earlier test may still count).
  expect((await dropped.json()).dropped).toBeGreaterThanOrEqual(1)
  // sent while the teacher may still be away: the list catches up on reconnecting
  expect((await push(request, '还在吗')).ok()).toBe(true)
  await expect(newRow).toContainText('还在吗', { timeout: 10_000 })
  await expect(newRow.locator('[data-test="unread"]')).toHaveText('2')
})
