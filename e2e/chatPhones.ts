// Helpers for roads where phones chat through outages: opening a conversation by its address
// in the running app, sending, and reading what a chat shows beside what the hub has stored.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { shown } from './support'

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

/** The hub's unread count of a user's private conversation with a peer. */
export async function unreadOf(request: APIRequestContext, userId: number, peer: number): Promise<number> {
  const state = await (await request.get(`/__test/hub/conversations?userId=${userId}`)).json()
  const row = (state.conversations as Array<{ type: string; userId?: string; unread: number }>).find((c) => c.type === 'private' && c.userId === String(peer))
  return row?.unread ?? 0
}
