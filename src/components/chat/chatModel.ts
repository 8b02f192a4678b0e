// The chat message model shared by the private chat, the group chat and a publication's
// discussion: emoji tables, time lines, notification texts, the score-sheet labels, and the
// window of rows a chat draws out of a conversation that may hold thousands of messages.
import type { ImMessage } from '@/types/hub'
import { formatDate } from '@/utils/formatDate'
import { sameId } from '@/utils/ids'
import type { EmojiTable } from '@/utils/emojiDecoder'

/** The emoji panel of the private and group chats, in panel order. */
export const CHAT_EMOJI: EmojiTable = {
  '[么么哒]': 'emoji_3@2x.png',
  '[乒乓]': 'emoji_4@2x.png',
  '[信封]': 'emoji_6@2x.png',
  '[偷笑]': 'emoji_7@2x.png',
  '[傲慢]': 'emoji_8@2x.png',
}

/** The discussion under a publication offers one code more. */
export const DISCUSSION_EMOJI: EmojiTable = {
  '[么么哒]': 'emoji_3@2x.png',
  '[乒乓]': 'emoji_4@2x.png',
  '[便便]': 'emoji_5@2x.png',
  '[信封]': 'emoji_6@2x.png',
  '[偷笑]': 'emoji_7@2x.png',
  '[傲慢]': 'emoji_8@2x.png',
}

/**
 * Texts are decoded with every code any chat offers: a group's messages are read both in its
 * group chat and under its publication, and must look the same in both.
 */
export const DECODED_EMOJI: EmojiTable = { ...CHAT_EMOJI, ...DISCUSSION_EMOJI }

/** Labels of a score sheet's three lines. */
export interface OrderLabels {
  number: string
  goods: string
  price: string
}

export const CHAT_ORDER_LABELS: OrderLabels = { number: '学科：', goods: '测名: ', price: '成绩: ' }
export const DISCUSSION_ORDER_LABELS: OrderLabels = { number: '编号：', goods: '商品: ', price: '金额: ' }

/** A message sent more than this after the one before it gets a time line of its own. */
export const TIME_LINE_GAP_MS = 300_000

/** Messages asked for per history page. */
export const HISTORY_PAGE = 20

/** Rows a chat draws at most, however long the conversation. */
export const MAX_ROWS = 400

/** The time line above a message: its time when it is the first or comes after a gap. */
export function timeLineOf(previous: ImMessage | undefined, message: ImMessage): string {
  if (!previous || Number(message.timestamp) - Number(previous.timestamp) > TIME_LINE_GAP_MS) return formatDate(message.timestamp)
  return ''
}

/** Own messages are drawn on the user's side: ids compared as text. */
export function isOwn(message: Pick<ImMessage, 'senderId'>, user: { uuid?: unknown } | null | undefined): boolean {
  return sameId(message.senderId, user?.uuid)
}

/** The kinds of message a chat sends from its input bar. */
export type SentKind = 'text' | 'image' | 'video' | 'audio'

// ---- the window of drawn rows -----------------------------------------------------

/**
 * Which part of a conversation is drawn, by message id: `topId` is the first drawn row (null:
 * the newest page), `bottomId` the last (null: up to the newest, following new messages).
 * Ids, not positions, so that history put in front and messages added behind move nothing.
 */
export interface RowWindow {
  topId: string | null
  bottomId: string | null
}

function indexOfId(list: readonly ImMessage[], id: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].messageId === id) return i
  return -1
}

/** The drawn rows as positions [start, end) in the list, never more than `max`. */
export function windowRange(list: readonly ImMessage[], win: RowWindow, page = HISTORY_PAGE, max = MAX_ROWS): { start: number; end: number } {
  let end = list.length
  if (win.bottomId !== null) {
    const at = indexOfId(list, win.bottomId)
    if (at >= 0) end = at + 1
  }
  let start = Math.max(0, end - page)
  if (win.topId !== null) {
    const at = indexOfId(list, win.topId)
    if (at >= 0 && at < end) start = at
  }
  if (end - start > max) {
    // Following the newest: the oldest drawn rows go. Reading back: the newest drawn rows go.
    if (win.bottomId === null) start = end - max
    else end = start + max
  }
  return { start, end }
}

/** Draws `count` more rows above, dropping rows at the bottom beyond `max`. */
export function revealOlder(list: readonly ImMessage[], win: RowWindow, count: number, max = MAX_ROWS): RowWindow {
  if (!list.length) return win
  const { start, end } = windowRange(list, win, HISTORY_PAGE, max)
  const top = Math.max(0, start - count)
  const next: RowWindow = { topId: list[top].messageId, bottomId: win.bottomId }
  if (end - top > max) next.bottomId = list[top + max - 1].messageId
  return next
}

/**
 * Draws the rows from position `index` on as well, when they lie above the drawn ones (messages
 * missed while away, filed above a row written meanwhile): the reader is to see them. The bottom
 * stays; past `max` rows the oldest of them stay above, for a pull-down.
 */
export function revealFrom(list: readonly ImMessage[], win: RowWindow, index: number, max = MAX_ROWS): RowWindow {
  const { start, end } = windowRange(list, win, HISTORY_PAGE, max)
  if (index < 0 || index >= start) return win
  return { topId: list[Math.max(index, end - max)].messageId, bottomId: win.bottomId }
}

/** Draws `count` more rows below, back to following once the newest is drawn. */
export function revealNewer(list: readonly ImMessage[], win: RowWindow, count: number, max = MAX_ROWS): RowWindow {
  if (win.bottomId === null || !list.length) return win
  const { start, end } = windowRange(list, win, HISTORY_PAGE, max)
  const bottom = Math.min(list.length, end + count)
  const next: RowWindow = { topId: win.topId, bottomId: bottom >= list.length ? null : list[bottom - 1].messageId }
  if (bottom - start > max) next.topId = list[bottom - max].messageId
  return next
}

/** Back to the newest page, following; unchanged when it follows already. */
export function toNewest(win: RowWindow): RowWindow {
  return win.bottomId === null ? win : { topId: null, bottomId: null }
}
