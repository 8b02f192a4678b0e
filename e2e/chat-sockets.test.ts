// Road: a phone is never locked out by its own half-dead sockets. Past five sockets of one
// user the hub closes the oldest with a code that says "try again later"; the phone's chat
// reconnects and goes on receiving, and the stale sockets are the ones that go.
import { expect, type Page } from '@playwright/test'
import WebSocket from 'ws'
import { PARENT, TEACHER, resetServer, signIn, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const CHAT = '/pages/chat/privateChat/privateChat'

/** Opens a bare socket as the phone's user, with the phone's own sign-in, and says hello. */
async function staleSocket(page: Page): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  const { token, appKey } = await page.evaluate(async () => ({
    token: JSON.parse(localStorage.getItem('orvanta:currentUser') ?? '{}').token as string,
    appKey: ((await (await fetch('/settings.json')).json()) as { imAppKey: string }).imAppKey,
  }))
  const socket = new WebSocket(new URL('/im', page.url().replace(/^http/, 'ws')).toString())
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  const welcomed = new Promise((resolve) => socket.once('message', resolve))
  socket.send(JSON.stringify({ t: 'hello', appkey: appKey, id: String(PARENT.id), otp: token, data: {} }))
  await welcomed
  return { socket, closed }
}

test('five stale sockets of the same user push the phone’s out; it reconnects and still receives', async ({ page, request }) => {
  await signIn(page, PARENT)
  await topPage(page, '/pages/conversations/conversations').locator('.conversation').filter({ hasText: TEACHER.name }).click()
  const chat = topPage(page, CHAT)
  await expect(chat).toBeVisible()

  const stale = []
  for (let i = 0; i < 5; i++) stale.push(await staleSocket(page))
  // The phone's socket was the oldest: it went, and once back it is the newest, so the oldest stale one goes.
  expect(await stale[0].closed).toBe(4529)

  await request.post('/__test/hub/push-message', { data: { from: String(TEACHER.id), to: String(PARENT.id), text: '放学后请来接孩子' } })
  await expect(chat.locator('.chat-row .text-content').last()).toHaveText('放学后请来接孩子', { timeout: 10_000 })
  for (const { socket } of stale) socket.close()
})
