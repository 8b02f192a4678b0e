import { expect, type Page } from '@playwright/test'
import { PARENT, TEACHER, closePhones, loadAt, openFeedCard, phone, resetServer, shown, signIn, test, topPage } from './support'
import { addressOf, holdConnection, hubSequence, openByAddress, sendText, shownIds, unreadOf, type Conversation } from './chatPhones'

// Road: a chat first opened while the messaging connection is down (after a reload, from an
// address) shows what the peer sent meanwhile once the connection is back, in the hub's order
// and once each, and the conversation counts as read only once that is on screen; so does a
// discussion opened while down, and a chat opened again later.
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
    const teacher = await phone(browser)
    const parent = await phone(browser)
    await signIn(teacher, TEACHER)
    await signIn(parent, PARENT)
    await openByAddress(teacher, withParent)

    await holdConnection(request, PARENT.id, true)
    // Down for good before the chat opens: its socket is dropped at once.
    await parent.waitForTimeout(300)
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
  const teacher = await phone(browser)
  const parent = await phone(browser)
  await signIn(teacher, TEACHER)
  await signIn(parent, PARENT)
  const discussion: Conversation = { kind: 'discussion' }
  await openByAddress(teacher, discussion)
  await expect(shown(teacher).locator('input[data-test=text]')).toBeVisible()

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
