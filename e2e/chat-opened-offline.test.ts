import { expect, type Page } from '@playwright/test'
import { PARENT, TEACHER, closePhones, loadAt, openFeedCard, resetServer, shown, test, topPage } from './support'
import {
  addressOf,
  holdConnection,
  hubSequence,
  openByAddress,
  openConversation,
  sendText,
  shownIds,
  teacherAndParent,
  unreadIn,
  unreadOf,
  type Conversation,
} from './chatPhones'

// Road: a chat first opened while the messaging connection is down (after a reload, from an
// address) shows what the peer sent meanwhile once the connection is back, in the hub's order
// and once each, and the conversation counts as read only once that is on screen; so does a
// discussion opened while down, written in at once or not, and a chat opened again later.
test.beforeEach(async ({ request }) => resetServer(request))
test.afterEach(closePhones)

const withTeacher: Conversation = { kind: 'private', peer: { id: TEACHER.id, name: TEACHER.name } }
const withParent: Conversation = { kind: 'private', peer: { id: PARENT.id, name: PARENT.name } }

const openings = [
  ['followed as an address in the running app', (page: Page) => openByAddress(page, withTeacher)],
  ['reloaded at its address', (page: Page) => loadAt(page, `/${addressOf(withTeacher)}`)],
] as const

for (const [how, openChat] of openings) {
  test(`a private chat first opened while offline (${how}) shows what came meanwhile, and is read only then`, async ({ browser, request }) => {
    const { teacher, parent } = await teacherAndParent(browser)
    await openByAddress(teacher, withParent)

    // Down for good before the chat opens: its socket is dropped at once, and the phone is seen
    // trying again.
    const retried = parent.waitForEvent('websocket')
    await holdConnection(request, PARENT.id, true)
    await retried
    await openChat(parent)
    await expect(shown(parent).locator('input[data-test=text]')).toBeVisible()
    await sendText(teacher, '断线时的第一条')
    await sendText(teacher, '断线时的第二条')
    await expect.poll(async () => (await hubSequence(request, TEACHER.id, withParent)).length).toBeGreaterThanOrEqual(5)
    // Nothing was shown, so nothing was read.
    expect(await unreadOf(request, PARENT.id, TEACHER.id)).toBe(2)

    await holdConnection(request, PARENT.id, false)
    const hub = await hubSequence(request, PARENT.id, withTeacher)
    await expect.poll(() => shownIds(parent), { timeout: 20_000 }).toEqual(hub)
    await expect(shown(parent).locator('.chat-row .text-content').last()).toHaveText('断线时的第二条')
    await expect.poll(() => unreadOf(request, PARENT.id, TEACHER.id)).toBe(0)

    // Opened again over the Messages tab, it holds the same.
    await parent.goBack()
    await topPage(parent, '/pages/conversations/conversations').locator('.conversation').filter({ hasText: TEACHER.name }).click()
    await expect.poll(() => shownIds(parent)).toEqual(hub)
  })
}

test('a discussion opened while offline shows the messages sent to it meanwhile, once each', async ({ browser, request }) => {
  const { teacher, parent } = await teacherAndParent(browser)
  const discussion: Conversation = { kind: 'discussion' }
  await openConversation(teacher, discussion)

  await holdConnection(request, PARENT.id, true)
  await (await openFeedCard(parent, '期末复习方法讨论')).click()
  await expect(shown(parent).locator('input[data-test=text]')).toBeVisible()
  await sendText(teacher, '讨论区断线时的消息')
  await expect(shown(teacher).locator('.chat-row [data-test=sending]')).toHaveCount(0)

  await holdConnection(request, PARENT.id, false)
  const hub = await hubSequence(request, PARENT.id, discussion)
  expect(hub.length).toBeGreaterThan(0)
  await expect.poll(() => shownIds(parent), { timeout: 20_000 }).toEqual(hub)
  // Delivered live again: followed anew after the outage.
  await sendText(teacher, '恢复后的消息')
  await expect(shown(parent).locator('.chat-row .text-content').last()).toHaveText('恢复后的消息')
  await expect.poll(() => shownIds(parent)).toEqual(await hubSequence(request, PARENT.id, discussion))
})

test('a discussion opened while offline and written in at once shows what others wrote meanwhile above it, read', async ({ browser, request }) => {
  const { teacher, parent } = await teacherAndParent(browser)
  const discussion: Conversation = { kind: 'discussion' }
  await openConversation(teacher, discussion)

  const retried = parent.waitForEvent('websocket')
  await holdConnection(request, PARENT.id, true)
  await retried
  await openConversation(parent, discussion)
  // The parent's goes once the connection is back, after the teacher's.
  await sendText(parent, '家长断线时先写的')
  await sendText(teacher, '老师同时写的')
  await expect(shown(teacher).locator('.chat-row [data-test=sending]')).toHaveCount(0)

  await holdConnection(request, PARENT.id, false)
  await expect.poll(async () => (await hubSequence(request, PARENT.id, discussion)).length).toBe(2)
  await expect.poll(() => shownIds(parent)).toEqual(await hubSequence(request, PARENT.id, discussion))
  await expect(shown(parent).locator('.chat-row .text-content')).toHaveText(['老师同时写的', '家长断线时先写的'])
  await expect.poll(() => unreadIn(request, PARENT.id, discussion)).toBe(0)
})
