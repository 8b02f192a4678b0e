// Helpers for roads where phones chat through outages: opening a conversation by its address
// in the running app, sending, and reading what a chat shows beside what the hub has stored.
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { PARENT, TEACHER, phone, shown, signIn } from './support'

export const PRIVATE_CHAT = '/pages/chat/privateChat/privateChat'
export const DISCUSSION = '/pagesA/bulletinrelate/viewDetails/detailForParent'
/** The seeded discussion every member of class 501 (a teacher and two parents) belongs to. */
export const DISCUSSION_ID = '7002'

export type Conversation = { kind: 'private'; peer: { id: number; name: string } } | { kind: 'discussion' }

/** The app address of a conversation. */
export function addressOf(conversation: Conversation): string {
  if (conversation.kind === 'discussion') {
    return `#${DISCUSSION}?type=1&id=${DISCUSSION_ID}&classes_id=501&count=3&readCount=1&talkoverCount=1`
  }
  const { id, name } = conversation.peer
  return `#${PRIVATE_CHAT}?to=${id}&name=${encodeURIComponent(name)}&avatar=`
}

/** Opens a conversation as an address followed while the app runs (no reload). */
export async function openByAddress(page: Page, conversation: Conversation): Promise<void> {
  const route = conversation.kind === 'discussion' ? DISCUSSION : PRIVATE_CHAT
  await page.evaluate((hash) => (window.location.hash = hash), addressOf(conversation))
  await expect(shown(page)).toHaveAttribute('data-route', route)
  // From one private chat to another the route stays: the peer's name tells the new page.
  if (conversation.kind === 'private') await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText(conversation.peer.name)
}

/** A teacher's phone and a parent's, each signed in. */
export async function teacherAndParent(browser: Browser): Promise<{ teacher: Page; parent: Page }> {
  const teacher = await phone(browser)
  const parent = await phone(browser)
  await signIn(teacher, TEACHER)
  await signIn(parent, PARENT)
  return { teacher, parent }
}

/** Opens a conversation by its address and waits for its input bar. */
export async function openConversation(page: Page, conversation: Conversation): Promise<void> {
  await openByAddress(page, conversation)
  await expect(shown(page).locator('input[data-test=text]')).toBeVisible()
}

/** Types and sends a text in the chat on screen. */
export async function sendText(page: Page, text: string): Promise<void> {
  const chat = shown(page)
  await chat.locator('input[data-test=text]').fill(text)
  await chat.locator('[data-test=send]').click()
}

/** The message ids of the rows the chat on screen shows, in order. */
export function shownIds(page: Page): Promise<string[]> {
  return shown(page)
    .locator('.chat-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-message-id') ?? ''))
}

/** The ids of what the hub stored for a conversation of `userId`, in the hub's order. */
export async function hubSequence(request: APIRequestContext, userId: number, conversation: Conversation): Promise<string[]> {
  const query = conversation.kind === 'discussion' ? `groupId=${DISCUSSION_ID}` : `a=${userId}&b=${conversation.peer.id}`
  const reply = await request.get(`/__test/hub/sequence?${query}`)
  expect(reply.ok()).toBeTruthy()
  return (await reply.json()).messageIds as string[]
}

/** The hub keeps the user's connections down (each reconnection dropped) or lets them up again. */
export async function holdConnection(request: APIRequestContext, userId: number, held: boolean): Promise<void> {
  expect((await request.post('/__test/hub/hold', { data: { userId, held } })).ok()).toBeTruthy()
}

interface HubConversations {
  conversations: Array<{ type: string; userId?: string; groupId?: string; unread: number }>
  unreadTotal: number
}

/** A user's conversations as the hub keeps them, with their unread counts. */
export async function hubConversations(request: APIRequestContext, userId: number): Promise<HubConversations> {
  const reply = await request.get(`/__test/hub/conversations?userId=${userId}`)
  expect(reply.ok()).toBeTruthy()
  return (await reply.json()) as HubConversations
}

/** The hub's unread count of one of a user's conversations (0 when it has none yet). */
export async function unreadIn(request: APIRequestContext, userId: number, conversation: Conversation): Promise<number> {
  const { conversations } = await hubConversations(request, userId)
  const row = conversations.find((c) =>
    conversation.kind === 'discussion' ? c.type === 'group' && c.groupId === DISCUSSION_ID : c.type === 'private' && c.userId === String(conversation.peer.id),
  )
  return row?.unread ?? 0
}

/** The hub's unread count of a user's private conversation with a peer. */
export function unreadOf(request: APIRequestContext, userId: number, peer: number): Promise<number> {
  return unreadIn(request, userId, { kind: 'private', peer: { id: peer, name: '' } })
}
