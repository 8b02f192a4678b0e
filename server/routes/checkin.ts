import type { FastifyInstance } from 'fastify'
import type { CalendarRow, CheckinEntry, RankingRow, TaskDayRow, TodayCheckinStats } from '../../src/types/checkin'
import { USER_TYPE } from '../../src/types/records'
import { KIND, SCHEDULED_STATUS } from '../../src/types/talkover'
import { originOf, signedInUserId, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { isKind, type Store } from '../store'
import { Audience } from '../audience'
import { overLimit, TEXT_LIMITS } from '../limits'
import { API_PATHS } from '../../src/ajax/paths'
import { textField, wholeNumber, positiveList } from '../fields'
import { seesPhonesOf, canSee } from '../policy'
import type { CheckinRow, TalkoverRow } from '../rows'
import { filesAddressRefusal } from '../uploadAddress'
import { remindOfLike } from './remind'

// Check-ins on clock-in tasks: the entries, their likes, comments and excellence marks, the
// member's calendar, today's statistics and the rankings. Days are the task's calendar days
// (see taskOffset), whatever this server's own zone.

const DAY = 86_400
/** A calendar day as the pages send it. */
const DATE_FORMAT = /^\d{4}-\d{2}-\d{2}$/

const two = (n: number) => String(n).padStart(2, '0')

/** The UTC date of a time in seconds, as "YYYY-MM-DD". */
function utcDay(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/**
 * The offset from UTC, in seconds, of the calendar the task's days are counted in: the publisher's
 * phone's, read off the end time, which the form sets to 23:59:59 of the last day. This server's
 * own zone never enters into it. A task without an end falls back on this server's zone.
 */
export function taskOffset(task: Pick<TalkoverRow, 'endtime'>): number {
  if (!task.endtime) return -new Date().getTimezoneOffset() * 60
  // The UTC time of day at which the publisher's days start, to the quarter hour.
  const quarter = 900
  const start = Math.round(((((task.endtime + 1) % DAY) + DAY) % DAY) / quarter) * quarter
  const offset = (DAY - start) % DAY
  // Offsets run from -11:00 to +13:00; the one day of doubt sits outside where schools are.
  return offset > 13 * 3600 ? offset - DAY : offset
}

/** The task's calendar day of a time in seconds, as "YYYY-MM-DD". */
export function taskDay(task: Pick<TalkoverRow, 'endtime'>, seconds: number): string {
  return utcDay(seconds + taskOffset(task))
}

/**
 * The task's check-in days, in date order. The release and an edit send each day as an instant on
 * the publisher's day, and each is read by itself as the day it falls on in the task's calendar:
 * how the other values of the list look never changes what one of them names. Every reader
 * numbers the days by position, so they are sorted.
 */
export function taskDays(row: TalkoverRow): string[] {
  const days = positiveList(row.extra.checkin_date ?? '').map((t) => taskDay(row, t))
  return [...new Set(days)].sort()
}

/** The members (parents and students of the class) with an entry on the task's today. */
export function checkedInToday(audience: Audience, task: TalkoverRow, nowSeconds: number): Set<number> {
  const today = taskDay(task, nowSeconds)
  const members = audience.recipientSet(task.classId)
  const out = new Set<number>()
  for (const entry of audience.entriesOf(task.id)) {
    if (members.has(entry.userId) && taskDay(task, entry.createtime) === today) out.add(entry.userId)
  }
  return out
}

/** Whether one member has an entry on the task's today: a look at that member's own entries only. */
export function hasCheckedInToday(audience: Audience, task: TalkoverRow, userId: number, nowSeconds: number): boolean {
  if (!audience.receives(userId, task.classId)) return false
  const today = taskDay(task, nowSeconds)
  return audience.entriesBy(task.id, userId).some((entry) => taskDay(task, entry.createtime) === today)
}

/** Distinct days on which the user checked in on the task. */
function daysKept(audience: Audience, task: TalkoverRow, userId: number): Set<string> {
  return new Set(audience.entriesBy(task.id, userId).map((c) => taskDay(task, c.createtime)))
}

/** Who a work is shown for: a parent's child, or the author's own name. */
function studentName(store: Store, userId: number): string {
  const user = store.users.get(userId)
  if (!user) return ''
  if (user.type === USER_TYPE.parent && user.children.length) return store.students.get(user.children[0])?.name ?? user.name
  return user.name
}

function filesOf(text: string): string {
  return text || '{"imgUrl":"","videoUrl":""}'
}

/** An entry as the lists give it. Ids go out as numbers, user ids as text, as the real server mixes them. */
function entryOf(audience: Audience, row: CheckinRow): CheckinEntry {
  const { store } = audience
  const task = store.talkovers.get(row.talkoverId)
  const author = store.users.get(row.userId)
  const nameOf = (id: number) => store.users.get(id)?.name ?? ''
  return {
    id: row.id,
    talkover_id: row.talkoverId,
    user_id: String(row.userId),
    user_name: author?.name ?? '',
    student_name: studentName(store, row.userId),
    avatar: author?.avatar ?? '',
    user_type: author?.type ?? 2,
    createtime: row.createtime,
    count: task ? daysKept(audience, task, row.userId).size : 0,
    content: row.content,
    files: filesOf(row.files),
    is_excellent: row.isExcellent ? 1 : 0,
    user_checkin_zan: row.likes.map((id) => ({ user_id: id, user_name: nameOf(id) })),
    user_checkin_comment: row.comments.map((c) => ({
      id: String(c.id),
      user_id: c.userId,
      name: nameOf(c.userId),
      content: c.content,
      parent_name: c.parentUserId === null ? '' : nameOf(c.parentUserId),
      parent_user_id: c.parentUserId === null ? '' : String(c.parentUserId),
    })),
  }
}

/** The entries a viewer may see: all of them, unless the task hides members' check-ins from each other. */
function visibleTo(audience: Audience, task: TalkoverRow, viewerId: number, row: CheckinRow): boolean {
  if (task.isSee !== '0' || row.userId === viewerId) return true
  return task.userId === viewerId || audience.teaches(viewerId, task.classId)
}

/** The persistence ranking: members with at least one day, most days first. */
function rankingOf(audience: Audience, task: TalkoverRow): RankingRow[] {
  const { store } = audience
  return audience
    .recipients(task.classId)
    .map((userId) => ({ userId, days: daysKept(audience, task, userId).size }))
    .filter((r) => r.days > 0)
    .sort((a, b) => b.days - a.days || a.userId - b.userId)
    .map(({ userId, days }) => {
      const user = store.users.get(userId)!
      return { user_id: userId, name: user.name, avatar: user.avatar, count: days }
    })
}

/** The clock-in fields of a task's detail, on top of what every item's detail has. */
export function clockDetailOf(audience: Audience, task: TalkoverRow): Record<string, unknown> {
  const members = audience.recipientSet(task.classId)
  const byDay = new Map<string, Set<number>>()
  for (const entry of audience.entriesOf(task.id)) {
    if (!members.has(entry.userId)) continue
    const day = taskDay(task, entry.createtime)
    if (!byDay.has(day)) byDay.set(day, new Set())
    byDay.get(day)!.add(entry.userId)
  }
  const days: TaskDayRow[] = taskDays(task).map((date) => ({ date, is_checkin_yes: byDay.get(date)?.size ?? 0 }))
  const excellent = audience
    .entriesOf(task.id)
    .filter((e) => e.isExcellent)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    .map((e) => ({ id: e.id, user_id: String(e.userId), files: filesOf(e.files) }))
  return {
    frequency: task.extra.frequency ?? '',
    checkin_count: wholeNumber(task.extra.count ?? '') || days.length,
    alarm_time: task.extra.alarm_time ?? '',
    checkin_date: days,
    ranking_list: rankingOf(audience, task),
    excellent_checkin_list: excellent,
  }
}

export async function checkinRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx
  const nowSeconds = () => Math.floor(ctx.now() / 1000)

  /** The clock-in task named by a field, when the caller may see it. */
  function taskFor(audience: Audience, userId: number, body: unknown, field: string): TalkoverRow | string {
    store.promoteDue(nowSeconds())
    const task = store.talkovers.get(wholeNumber(textField(body, field)))
    if (!task || !isKind(task.type, KIND.clockIn) || !canSee(store, task, userId, audience)) return '打卡任务不存在'
    return task
  }

  /** The entry named by `id`, with its task, when the caller may see both. */
  function entryFor(audience: Audience, userId: number, body: unknown): { entry: CheckinRow; task: TalkoverRow } | string {
    const entry = store.checkins.get(wholeNumber(textField(body, 'id')))
    const task = entry && store.talkovers.get(entry.talkoverId)
    if (!entry || !task || !canSee(store, task, userId, audience) || !visibleTo(audience, task, userId, entry)) return '打卡记录不存在'
    return { entry, task }
  }

  app.post(API_PATHS.talkoverAdd, async (request) => {
    const userId = signedInUserId(request)
    const task = taskFor(new Audience(store), userId, request.body, 'talkover_id')
    if (typeof task === 'string') return fail(task)
    if (task.status === SCHEDULED_STATUS) return fail('打卡任务尚未开始')
    const now = nowSeconds()
    if (task.endtime && now > task.endtime) return fail('打卡任务已结束')
    const tooLong =
      overLimit('打卡内容', textField(request.body, 'content'), TEXT_LIMITS.content) ?? overLimit('附件', textField(request.body, 'files'), TEXT_LIMITS.files)
    if (tooLong) return fail(tooLong)
    // The entry's pictures and videos are shown to the class: they must be our own uploads.
    const foreign = filesAddressRefusal(textField(request.body, 'files'), originOf(request, ctx.settings))
    if (foreign) return fail(foreign)
    const entry = store.addCheckin({
      talkoverId: task.id,
      userId,
      content: textField(request.body, 'content'),
      files: textField(request.body, 'files'),
      createtime: now,
      isExcellent: false,
      likes: [],
      comments: [],
    })
    return ok({ id: entry.id })
  })

  // The list form pages a task's entries, newest first; the one-entry form (`id`) fetches one again.
  app.post(API_PATHS.getClockTodayList, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const audience = new Audience(store)
    if (textField(body, 'id').trim()) {
      const found = entryFor(audience, userId, body)
      return ok({ list: typeof found === 'string' ? [] : [entryOf(audience, found.entry)], total: typeof found === 'string' ? 0 : 1 })
    }
    const task = taskFor(audience, userId, body, 'talkover_id')
    if (typeof task === 'string') return fail(task)
    const author = wholeNumber(textField(body, 'user_id'))
    const date = textField(body, 'createdate').trim()
    // One pass over the task's entries (or the one member's), each checked in constant time.
    const candidates = author ? audience.entriesBy(task.id, author) : audience.entriesOf(task.id)
    const rows = candidates.filter((row) => visibleTo(audience, task, userId, row) && (!date || taskDay(task, row.createtime) === date))
    rows.sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    const page = wholeNumber(textField(body, 'page'))
    const num = wholeNumber(textField(body, 'num')) || 10
    return ok({ list: rows.slice(page, page + num).map((row) => entryOf(audience, row)), total: rows.length })
  })

  app.post(API_PATHS.addZan, async (request) => {
    const userId = signedInUserId(request)
    const found = entryFor(new Audience(store), userId, request.body)
    if (typeof found === 'string') return fail(found)
    if (!found.entry.likes.includes(userId)) found.entry.likes.push(userId)
    return ok(null)
  })

  app.post(API_PATHS.cancelZan, async (request) => {
    const userId = signedInUserId(request)
    const found = entryFor(new Audience(store), userId, request.body)
    if (typeof found === 'string') return fail(found)
    found.entry.likes = found.entry.likes.filter((id) => id !== userId)
    return ok(null)
  })

  // Likes every entry of today on the task that the caller has not liked yet.
  app.post(API_PATHS.addBatchZan, async (request) => {
    const userId = signedInUserId(request)
    const audience = new Audience(store)
    const task = taskFor(audience, userId, request.body, 'talkover_id')
    if (typeof task === 'string') return fail(task)
    const now = nowSeconds()
    // The day the page shows (`createdate`), which past midnight is no longer today; today without one.
    const asked = textField(request.body, 'createdate').trim()
    if (asked && !DATE_FORMAT.test(asked)) return fail('日期格式不正确')
    const day = asked || taskDay(task, now)
    let liked = 0
    for (const entry of audience.entriesOf(task.id)) {
      if (taskDay(task, entry.createtime) !== day || !visibleTo(audience, task, userId, entry) || entry.likes.includes(userId)) continue
      entry.likes.push(userId)
      liked += 1
      // A like given in one go reminds its author as a single like does.
      remindOfLike(store, entry.id, userId, now)
    }
    return ok({ count: liked })
  })

  app.post(API_PATHS.addComment, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const found = entryFor(new Audience(store), userId, body)
    if (typeof found === 'string') return fail(found)
    const content = textField(body, 'content')
    if (!content.trim()) return fail('评论内容不能为空')
    const tooLong = overLimit('评论', content, TEXT_LIMITS.comment)
    if (tooLong) return fail(tooLong)
    let parentUserId: number | null = null
    const parentText = textField(body, 'parent_id').trim()
    if (parentText) {
      const parent = found.entry.comments.find((c) => String(c.id) === parentText)
      if (!parent) return fail('评论不存在')
      parentUserId = parent.userId
    }
    const id = store.newCommentId()
    found.entry.comments.push({ id, userId, content, parentUserId })
    return ok({ id })
  })

  // Marking (type 1) and unmarking (type 2) works is for the teachers of the task's class.
  app.post(API_PATHS.setExcellent, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const type = textField(body, 'type').trim()
    if (type !== '1' && type !== '2') return fail('类型错误')
    const rows = positiveList(textField(body, 'ids')).map((id) => store.checkins.get(id))
    if (rows.length === 0 || rows.some((row) => !row)) return fail('打卡记录不存在')
    const audience = new Audience(store)
    for (const row of rows) {
      const task = store.talkovers.get(row!.talkoverId)
      if (!task || !audience.teaches(userId, task.classId)) return fail('只有本班老师可以设置优秀作品')
    }
    for (const row of rows) row!.isExcellent = type === '1'
    return ok(null)
  })

  app.post(API_PATHS.delClock, async (request) => {
    const userId = signedInUserId(request)
    const found = entryFor(new Audience(store), userId, request.body)
    if (typeof found === 'string') return fail(found)
    if (found.entry.userId !== userId) return fail('只能删除自己的打卡记录')
    store.checkins.delete(found.entry.id)
    return ok(null)
  })

  app.post(API_PATHS.getCheckinCalendar, async (request) => {
    const userId = signedInUserId(request)
    const audience = new Audience(store)
    const task = taskFor(audience, userId, request.body, 'talkover_id')
    if (typeof task === 'string') return fail(task)
    const member = wholeNumber(textField(request.body, 'user_id')) || userId
    const kept = daysKept(audience, task, member)
    const rows: CalendarRow[] = taskDays(task).map((date) => ({ date, is_checkin_yes: kept.has(date) ? 1 : 0 }))
    return ok(rows)
  })

  app.post(API_PATHS.getClockTodayCount, async (request) => {
    const userId = signedInUserId(request)
    const audience = new Audience(store)
    const task = taskFor(audience, userId, request.body, 'talkover_id')
    if (typeof task === 'string') return fail(task)
    const now = nowSeconds()
    const checkedIn = checkedInToday(audience, task, now)
    // Phone numbers only for the class's teachers; members see who has checked in, not their numbers.
    const phones = seesPhonesOf(store.classes.get(task.classId), userId)
    const list = audience.recipients(task.classId).map((id) => {
      const user = store.users.get(id)!
      return { id: user.id, name: user.name, avatar: user.avatar, username: phones ? user.username : '', is_checkin_yes: checkedIn.has(id) ? 1 : 0 }
    })
    const yes = list.filter((row) => row.is_checkin_yes).length
    const stats: TodayCheckinStats = {
      count: task.endtime > now ? Math.ceil((task.endtime - now) / DAY) : 0,
      endtime: task.endtime,
      is_checkin_yes: yes,
      is_checkin_no: list.length - yes,
      list,
    }
    return ok(stats)
  })

  // Type 1 ranks students by excellent works, type 2 groups the works by date, type 3 lists one student's.
  app.post(API_PATHS.getExcellentRankingList, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const audience = new Audience(store)
    const task = taskFor(audience, userId, body, 'talkover_id')
    if (typeof task === 'string') return fail(task)
    const works = audience
      .entriesOf(task.id)
      .filter((e) => e.isExcellent)
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    const work = (e: CheckinRow) => ({ id: e.id, user_id: String(e.userId), student_name: studentName(store, e.userId), files: filesOf(e.files) })
    const type = textField(body, 'type').trim()
    if (type === '2') {
      const byDate: Record<string, unknown[]> = {}
      for (const e of works) (byDate[taskDay(task, e.createtime)] ??= []).push(work(e))
      return ok(byDate)
    }
    if (type === '3') {
      const member = wholeNumber(textField(body, 'user_id'))
      return ok(works.filter((e) => e.userId === member).map((e) => ({ ...work(e), createdate: taskDay(task, e.createtime) })))
    }
    const counts = new Map<number, number>()
    for (const e of works) counts.set(e.userId, (counts.get(e.userId) ?? 0) + 1)
    return ok(
      [...counts.entries()]
        .sort((a, b) => b[1] - a[1] || a[0] - b[0])
        .map(([id, count]) => ({ user_id: id, student_name: studentName(store, id), excellent_count: count })),
    )
  })
}
