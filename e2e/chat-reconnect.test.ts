// Road: messages survive an outage. The hub drops or holds down one phone's connection while the
// other writes; once the connection is back, the open chat shows what it missed, in the hub's
// order on both phones, each once, and nothing is left unread, also where the same discussion is
// open twice. A discussion message to a member who opened a page above its detail counts on the
// Messages badge.
import { expect, type Locator, type Page } from '@playwright/test'
import { PARENT, TEACHER, closePhones, openFeedCard, resetServer, shown, topPage, test } from './support'
import { holdConnection, hubSequence, openConversation, sendText, shownIds, teacherAndParent, unreadIn, unreadOf, type Conversation } from './chatPhones'

const CHAT = '/pages/chat/privateChat/privateChat'
const DETAIL = '/pagesA/bulletinrelate/viewDetails/detailForParent'
const STATISTICS = '/pagesA/bulletinrelate/viewDetails/viewDetails'

test.beforeEach(async ({ request }) => resetServer(request))
test.afterEach(closePhones)

/** Opens the private chat with `name` from the Messages tab. */
async function openChatWith(page: Page, name: string): Promise<Locator> {
  await topPage(page, '/pages/conversations/conversations').locator('.conversation').filter({ hasText: name }).click()
  const chat = topPage(page, CHAT)
  await expect(chat).toBeVisible()
  return chat
}

async function send(chat: Locator, text: string) {
  await chat.locator('input[data-test=text]').fill(text)
  await chat.locator('[data-test=send]').click()
}

const texts = (chat: Locator) => chat.locator('.chat-row .text-content')

test('a message written while the reader’s connection is down shows in the open chat, read', async ({ browser, request }) => {
  const { teacher, parent } = await teacherAndParent(browser)
  const teacherChat = await openChatWith(teacher, PARENT.name)
  const parentChat = await openChatWith(parent, TEACHER.name)

  expect((await (await request.post('/__test/hub/drop', { data: { userId: PARENT.id } })).json()).dropped).toBeGreaterThanOrEqual(1)
  await send(teacherChat, '断线时发的消息')
  await expect(texts(parentChat).last()).toHaveText('断线时发的消息', { timeout: 5000 })
  await expect(texts(parentChat).filter({ hasText: '断线时发的消息' })).toHaveCount(1)
  await expect.poll(() => unreadOf(request, PARENT.id, TEACHER.id)).toBe(0)
  // the Messages tab agrees with the chat on screen
  await parent.goBack()
  const row = topPage(parent, '/pages/conversations/conversations').locator('.conversation').filter({ hasText: TEACHER.name })
  await expect(row).toContainText('断线时发的消息')
  await expect(row.locator('[data-test="unread"]')).toHaveCount(0)
})

test('both write while one connection is held down: both phones show both messages in one order', async ({ browser, request }) => {
  const { teacher, parent } = await teacherAndParent(browser)
  const teacherChat = await openChatWith(teacher, PARENT.name)
  const parentChat = await openChatWith(parent, TEACHER.name)

  await request.post('/__test/hub/hold', { data: { userId: PARENT.id } })
  // the parent's goes out once the connection is back, with a later time than the teacher's
  await send(parentChat, '家长在断线时写的')
  await send(teacherChat, '老师同时写的')
  await expect(texts(teacherChat).last()).toHaveText('老师同时写的')
  await request.post('/__test/hub/hold', { data: { userId: PARENT.id, held: false } })

  const order = ['老师同时写的', '家长在断线时写的']
  for (const chat of [parentChat, teacherChat]) {
    await expect(texts(chat).filter({ hasText: /同时写的|断线时写的/ })).toHaveText(order, { timeout: 10_000 })
  }
  await expect(parentChat.locator('[data-test=sending], [data-test=failed]')).toHaveCount(0)
  await expect.poll(() => unreadOf(request, PARENT.id, TEACHER.id)).toBe(0)
})

test('a discussion message to a member above its detail counts on the Messages badge until the detail is back on top', async ({ browser }) => {
  const { teacher, parent } = await teacherAndParent(browser)

  const card = await openFeedCard(teacher, '期末复习方法讨论')
  await card.click()
  const detail = topPage(teacher, DETAIL)
  await expect(detail.locator('[data-test=history-line]')).toBeVisible()
  // the Bulletin tab stays alive below; its bar follows the unread total
  const badge = topPage(teacher, '/pages/bulletin/bulletin').locator('[data-badge="3"]')
  const before = Number((await badge.count()) ? await badge.textContent() : 0)
  await detail.locator('[data-test=remind]').click()
  await expect(topPage(teacher, STATISTICS)).toBeVisible()

  const parentDetail = topPage(parent, DETAIL)
  await (await openFeedCard(parent, '期末复习方法讨论')).click()
  await expect(parentDetail.locator('[data-test=history-line]')).toBeVisible()
  await parentDetail.locator('input[data-test=text]').fill('老师在吗')
  await parentDetail.locator('[data-test=send]').click()

  await expect(badge).toHaveText(String(before + 1))
  await teacher.goBack()
  await expect(detail.locator('.chat-row .text-content').last()).toHaveText('老师在吗')
  if (before) await expect(badge).toHaveText(String(before))
  else await expect(badge).toHaveCount(0)
})

test('a discussion open twice, once over the other: what came while the connection was down shows on top, read', async ({ browser, request }) => {
  const { teacher, parent } = await teacherAndParent(browser)
  const discussion: Conversation = { kind: 'discussion' }
  await openConversation(teacher, discussion)
  // The discussion, a private chat above it, and the discussion again on top.
  for (const conversation of [discussion, { kind: 'private', peer: { id: TEACHER.id, name: TEACHER.name } }, discussion] as Conversation[]) {
    await openConversation(parent, conversation)
  }
  await expect(parent.locator(`section.page-frame[data-route="${DETAIL}"]`)).toHaveCount(2)

  await holdConnection(request, PARENT.id, true)
  await sendText(teacher, '断线时讨论区的消息')
  await expect(shown(teacher).locator('.chat-row [data-test=sending]')).toHaveCount(0)
  await holdConnection(request, PARENT.id, false)

  await expect(shown(parent).locator('.chat-row .text-content').last()).toHaveText('断线时讨论区的消息', { timeout: 10_000 })
  await expect.poll(() => shownIds(parent)).toEqual(await hubSequence(request, PARENT.id, discussion))
  await expect.poll(() => unreadIn(request, PARENT.id, discussion)).toBe(0)
})
