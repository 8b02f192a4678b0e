import type { FastifyInstance } from 'fastify'
import { REMINDER_TYPE, type ReminderRow as ReminderReply } from '../../src/types/remind'
import { pathOf, signedInUserId, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import type { Store } from '../store'
import { API_PATHS } from '../../src/ajax/paths'
import { textField, wholeNumber } from '../fields'
import type { ReminderRow } from '../rows'

// Reminders of likes and comments on a user's check-ins. The unread ones are what the Bulletin
// tab's badge counts (`newsNumber.remind`), so every change of an unread reminder moves that count.

const LIKE_PATH = API_PATHS.addZan
const COMMENT_PATH = API_PATHS.addComment
const PAGE_MAX = 50

function moveBadge(store: Store, userId: number, by: number): void {
  const counts = store.badgesOf(userId)
  store.badges.set(userId, { ...counts, remind: Math.max(0, counts.remind + by) })
}

/** Files a reminder and counts it on the badge. Nobody is reminded of what they did themselves. */
export function remind(store: Store, fields: Omit<ReminderRow, 'id' | 'isRead'>): ReminderRow | null {
  if (fields.userId === fields.actorId || !store.users.has(fields.userId)) return null
  const row = store.addReminder({ ...fields, isRead: false })
  moveBadge(store, row.userId, 1)
  return row
}

/** The reminders of a like: for the entry's author, once while the last one is unread. */
export function remindOfLike(store: Store, checkinId: number, actorId: number, now: number): void {
  const entry = store.checkins.get(checkinId)
  if (!entry || !entry.likes.includes(actorId)) return
  const pending = [...store.reminders.values()].some((r) => r.type === REMINDER_TYPE.like && !r.isRead && r.checkinId === checkinId && r.actorId === actorId)
  if (pending) return
  remind(store, { userId: entry.userId, checkinId, actorId, type: REMINDER_TYPE.like, comment: '', createtime: now })
}

/**
 * The reminders of a comment: for the entry's author and, for a reply, for the author of the
 * comment replied to (each once, and never for the commenter).
 */
export function remindOfComment(store: Store, checkinId: number, commentId: number, actorId: number, now: number): void {
  const entry = store.checkins.get(checkinId)
  const comment = entry?.comments.find((c) => c.id === commentId)
  if (!entry || !comment || comment.userId !== actorId) return
  const told = new Set([entry.userId, ...(comment.parentUserId === null ? [] : [comment.parentUserId])])
  for (const userId of told)
    remind(store, { userId, checkinId, actorId: comment.userId, type: REMINDER_TYPE.comment, comment: comment.content, createtime: now })
}

function replyOf(store: Store, row: ReminderRow): ReminderReply {
  const entry = store.checkins.get(row.checkinId)
  const task = entry ? store.talkovers.get(entry.talkoverId) : undefined
  const actor = store.users.get(row.actorId)
  return {
    // Ids as numbers, the entry's as text: the real server mixes them too.
    id: row.id,
    user_checkin_id: String(row.checkinId),
    title: task?.title ?? '',
    type: row.type,
    comment: row.comment,
    user_name: actor?.name ?? '',
    avatar: actor?.avatar ?? '',
    createtime: row.createtime,
    is_read: row.isRead ? 1 : 0,
  }
}

export async function remindRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx
  const nowSeconds = () => Math.floor(ctx.now() / 1000)

  /** The caller's own reminder named by `id`; somebody else's is as good as absent. */
  function ownReminder(userId: number, body: unknown): ReminderRow | undefined {
    const row = store.reminders.get(wholeNumber(textField(body, 'id')))
    return row && row.userId === userId ? row : undefined
  }

  // Newest first, paged by offset.
  app.post(API_PATHS.getRemindList, async (request) => {
    const userId = signedInUserId(request)
    const page = wholeNumber(textField(request.body, 'page'))
    const num = Math.min(PAGE_MAX, wholeNumber(textField(request.body, 'num')) || 10)
    const rows = [...store.reminders.values()].filter((r) => r.userId === userId).sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    return ok({ list: rows.slice(page, page + num).map((row) => replyOf(store, row)), total: rows.length })
  })

  app.post(API_PATHS.remindRead, async (request) => {
    const row = ownReminder(signedInUserId(request), request.body)
    if (!row) return fail('提醒不存在')
    if (!row.isRead) {
      row.isRead = true
      moveBadge(store, row.userId, -1)
    }
    return ok(null)
  })

  app.post(API_PATHS.delRemind, async (request) => {
    const row = ownReminder(signedInUserId(request), request.body)
    if (!row) return fail('提醒不存在')
    store.reminders.delete(row.id)
    if (!row.isRead) moveBadge(store, row.userId, -1)
    return ok(null, '删除成功')
  })

  // Likes and comments are filed by the check-in endpoints; the reminders follow each one that
  // succeeded, judged from the store itself rather than from what the request asked for.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const path = pathOf(request.url)
    if ((path !== LIKE_PATH && path !== COMMENT_PATH) || request.userId === null) return payload
    const envelope = payload as { code?: unknown; data?: { id?: unknown } | null } | null
    if (!envelope || String(envelope.code) !== '1') return payload
    const checkinId = wholeNumber(textField(request.body, 'id'))
    if (path === LIKE_PATH) remindOfLike(store, checkinId, request.userId, nowSeconds())
    else remindOfComment(store, checkinId, wholeNumber(String(envelope.data?.id ?? '')), request.userId, nowSeconds())
    return payload
  })
}
