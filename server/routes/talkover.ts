import type { FastifyInstance } from 'fastify'
import { KIND, SCHEDULED_STATUS, type SituationRow, type TalkoverDetail, type TalkoverItem } from '../../src/types/talkover'
import { USER_TYPE } from '../../src/types/records'
import { originOf, signedInUserId, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { isKind, publishedStatus, type Store } from '../store'
import { Audience } from '../audience'
import { overLimit, TEXT_LIMITS } from '../limits'
import { filesAddressRefusal } from '../uploadAddress'
import { API_PATHS } from '../../src/ajax/paths'
import { textField, idList, wholeNumber, hasField } from '../fields'
import { canSee, teachesClass } from '../policy'
import type { TalkoverRow, UserRow } from '../rows'
import { checkedInToday, clockDetailOf, hasCheckedInToday } from './checkin'
import { examDetailOf, mayReadExam, scoreSheetRefusal } from './score'
import { surveyDetailOf } from './investigate'

// Publication items: publishing, editing, the paged lists of every host, detail and deletion.
// Only teachers publish, and only into classes they teach; only the publisher edits or deletes.

/**
 * The fields of its own each kind keeps, as its release and settings forms send them, with how
 * long each may be; any other field a form sends is dropped. Notices, discussions and activities
 * have none beyond the item's own.
 */
const KIND_FIELDS: Record<string, Record<string, { label: string; max: number }>> = {
  [KIND.clockIn]: {
    frequency: { label: '打卡周期', max: 20 },
    count: { label: '打卡天数', max: 5 },
    alarm_time: { label: '提醒时间', max: 8 },
    checkin_date: { label: '打卡日期', max: 4000 },
  },
  [KIND.survey]: {
    problem: { label: '问卷题目', max: TEXT_LIMITS.problem },
    is_anonymous: { label: '匿名设置', max: 1 },
  },
  [KIND.examScore]: {
    test_type: { label: '考试类型', max: 20 },
    subject: { label: '考试科目', max: TEXT_LIMITS.extra },
    score: { label: '成绩', max: TEXT_LIMITS.score },
    show_type: { label: '显示方式', max: 1 },
    is_share: { label: '共享设置', max: 1 },
    user_see_content: { label: '家长可查看内容', max: 1000 },
    score_section: { label: '等第设置', max: TEXT_LIMITS.extra },
  },
}

const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Who took part: for a clock-in task, the members with a check-in today (a member's card says
 * "已参与" beside "去打卡" only once today's is done), read from the entries themselves so that a
 * deleted one no longer counts; for the other kinds, as recorded.
 */
function tookPartIn(audience: Audience, row: TalkoverRow, now: number): Set<number> {
  return isKind(row.type, KIND.clockIn) ? checkedInToday(audience, row, now) : row.tookPart
}

/** Items still waiting for a member to act on them; constant time per item. */
function isToDo(audience: Audience, row: TalkoverRow, userId: number, now: number): boolean {
  switch (String(row.type)) {
    case KIND.discussion:
    case KIND.survey:
    case KIND.activity:
      return !row.tookPart.has(userId)
    case KIND.clockIn:
      return (row.endtime === 0 || row.endtime > now) && !hasCheckedInToday(audience, row, userId, now)
    default:
      return !row.readBy.has(userId)
  }
}

/** One list row as the viewer sees it. Ids go out as numbers and the publisher's as text, as the real server mixes them. */
export function itemOf(audience: Audience, row: TalkoverRow, viewerId: number, now: number): TalkoverItem {
  const { store } = audience
  const count = (set: Set<number>) => audience.countIn(row.classId, set)
  const tookPart = tookPartIn(audience, row, now)
  // Today's check-ins, counted from today's entries like every clock-in page counts them.
  const today = isKind(row.type, KIND.clockIn) ? tookPart : new Set<number>()
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    title: row.title,
    content: row.content,
    sendtime: row.sendtime,
    endtime: row.endtime || '',
    user_id: String(row.userId),
    user_name: store.users.get(row.userId)?.name ?? '',
    classes_id: row.classId,
    classes_name: store.classes.get(row.classId)?.name ?? '',
    talkover_user_count: audience.recipients(row.classId).length,
    is_read_yes: count(row.readBy),
    is_talkover_yes: count(tookPart),
    today_user_checkin_count: count(today),
    is_read: row.readBy.has(viewerId) ? 1 : 0,
    is_talkover: tookPart.has(viewerId) ? 1 : 0,
  }
}

function detailOf(audience: Audience, row: TalkoverRow, viewerId: number, now: number): TalkoverDetail {
  const { store } = audience
  return {
    ...row.extra,
    ...itemOf(audience, row, viewerId, now),
    files: row.files,
    teacher_name: store.users.get(row.userId)?.name ?? '',
    createtime: row.createtime,
    is_see: Number(row.isSee),
    user_list: audience.recipients(row.classId).map((id) => {
      const user = store.users.get(id)!
      return { id: user.id, name: user.name, avatar: user.avatar }
    }),
    // A clock-in task's rule, its days with their counts, and its rankings.
    ...(isKind(row.type, KIND.clockIn) ? clockDetailOf(audience, row) : {}),
    // An exam's score sheet, its scores read back as a list, and its statistics.
    ...(isKind(row.type, KIND.examScore) ? examDetailOf(store, row) : {}),
    // A survey's questions with the counts the viewer may see, and its anonymity.
    ...(isKind(row.type, KIND.survey) ? surveyDetailOf(audience, row, viewerId) : {}),
  }
}

/** One row per recipient of the item's class, flags from the same sets the list rows count. */
export function situationOf(audience: Audience, row: TalkoverRow, now: number): SituationRow[] {
  const { store } = audience
  const tookPart = tookPartIn(audience, row, now)
  return audience.recipients(row.classId).map((id) => {
    const user = store.users.get(id)!
    return {
      id: user.id,
      name: user.name,
      avatar: user.avatar,
      username: user.username,
      is_read: row.readBy.has(id) ? 1 : 0,
      is_talkover: tookPart.has(id) ? 1 : 0,
    }
  })
}

/** The first thing wrong with the texts a form sends, or null: every field has its length, every picture is ours. */
function textRefusal(body: unknown, type: number, origin: string): string | null {
  const checks: Array<[string, string, number]> = [
    ['title', '标题', TEXT_LIMITS.title],
    ['content', '内容', TEXT_LIMITS.content],
    ['files', '附件', TEXT_LIMITS.files],
  ]
  for (const [field, label, max] of checks) {
    const refusal = overLimit(label, textField(body, field), max)
    if (refusal) return refusal
  }
  const fields = KIND_FIELDS[String(type)] ?? {}
  for (const [name, value] of Object.entries(extrasOf(body, type))) {
    const refusal = overLimit(fields[name].label, value, fields[name].max)
    if (refusal) return refusal
  }
  const files = filesAddressRefusal(textField(body, 'files'), origin)
  if (files) return files
  if (isKind(type, KIND.examScore) && hasField(body, 'score')) return scoreSheetRefusal(textField(body, 'score'))
  return null
}

/** The kind's own fields that a form sent. */
function extrasOf(body: unknown, type: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of Object.keys(KIND_FIELDS[String(type)] ?? {})) if (hasField(body, name)) out[name] = textField(body, name)
  return out
}

/** When the item goes out: at the planned time when one is given with status "3", else now. */
function schedule(body: unknown, type: number, now: number): { status: string; sendtime: number } {
  const planned = wholeNumber(textField(body, 'sendtime'))
  if (textField(body, 'status') === SCHEDULED_STATUS && planned > 0) return { status: SCHEDULED_STATUS, sendtime: planned }
  return { status: publishedStatus(type), sendtime: now }
}

function publisherOrRefusal(store: Store, userId: number): UserRow | string {
  const user = store.users.get(userId)
  if (!user || user.type !== USER_TYPE.teacher) return '只有老师可以发布'
  return user
}

/** Which items a list request asks for, as one check per item. */
function listFilter(audience: Audience, userId: number, body: unknown, now: number): (row: TalkoverRow) => boolean {
  const teacher = audience.store.users.get(userId)?.type === USER_TYPE.teacher
  const screening = textField(body, 'screening').trim()
  const status = textField(body, 'status').trim()
  const type = textField(body, 'type').trim()
  const search = textField(body, 'search').trim()
  const classIds = new Set(idList(textField(body, 'classes_id')))
  const publishers = new Set(idList(textField(body, 'user_id')))
  const from = wholeNumber(textField(body, 'sendtime'))
  const to = wholeNumber(textField(body, 'endtime'))

  const inScreening = (row: TalkoverRow): boolean => {
    if (status === SCHEDULED_STATUS) return row.status === SCHEDULED_STATUS && row.userId === userId
    if (status && row.status !== status) return false
    if (teacher && screening === '1') return row.userId === userId
    if (teacher && screening === '2') return row.userId !== userId && row.status !== SCHEDULED_STATUS
    if (!teacher && screening === '1') return isToDo(audience, row, userId, now)
    return true
  }
  return (row) =>
    canSee(audience.store, row, userId, audience) &&
    inScreening(row) &&
    (!type || String(row.type) === type) &&
    (!search || row.title.includes(search) || row.content.includes(search)) &&
    (classIds.size === 0 || classIds.has(row.classId)) &&
    (publishers.size === 0 || publishers.has(row.userId)) &&
    (!from || row.sendtime >= from) &&
    (!to || row.sendtime <= to)
}

export async function talkoverRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx
  const nowSeconds = () => seconds(ctx.now())

  // One item per chosen class, so reading, statistics and deletion are per class.
  app.post(API_PATHS.talkoveradd, async (request) => {
    const userId = signedInUserId(request)
    const refusal = publisherOrRefusal(store, userId)
    if (typeof refusal === 'string') return fail(refusal)
    const body = request.body
    const classIds = [...new Set(idList(textField(body, 'classes_id')))]
    if (classIds.length === 0) return fail('请选择接收班级')
    if (classIds.some((id) => !teachesClass(store, userId, id))) return fail('无权向该班级发布')
    const type = wholeNumber(textField(body, 'type'))
    if (type < 1 || type > 6) return fail('类型错误')
    const tooLong = textRefusal(body, type, originOf(request, ctx.settings))
    if (tooLong) return fail(tooLong)
    const now = nowSeconds()
    const when = schedule(body, type, now)
    const ids = classIds.map(
      (classId) =>
        store.addTalkover({
          type,
          ...when,
          title: textField(body, 'title'),
          content: textField(body, 'content'),
          files: textField(body, 'files'),
          endtime: wholeNumber(textField(body, 'endtime')),
          userId,
          classId,
          isSee: textField(body, 'is_see') === '0' ? '0' : '1',
          createtime: now,
          extra: extrasOf(body, type),
          readBy: new Set(),
          tookPart: new Set(),
        }).id,
    )
    // An exam belongs to one class, and its pages go on with the new item's id itself.
    if (isKind(type, KIND.examScore) && ids.length === 1) return ok(ids[0])
    return ok({ ids })
  })

  // Changes the fields sent; the class and the kind stay. A published item keeps its time unless it is scheduled again.
  app.post(API_PATHS.talkoverEdit, async (request) => {
    const userId = signedInUserId(request)
    const refusal = publisherOrRefusal(store, userId)
    if (typeof refusal === 'string') return fail(refusal)
    const body = request.body
    const row = store.talkovers.get(wholeNumber(textField(body, 'id')))
    if (!row) return fail('内容不存在')
    if (row.userId !== userId) return fail('只能修改自己发布的内容')
    const tooLong = textRefusal(body, row.type, originOf(request, ctx.settings))
    if (tooLong) return fail(tooLong)
    for (const [field, key] of [
      ['title', 'title'],
      ['content', 'content'],
      ['files', 'files'],
    ] as const) {
      if (hasField(body, field)) row[key] = textField(body, field)
    }
    if (hasField(body, 'endtime')) row.endtime = wholeNumber(textField(body, 'endtime'))
    if (hasField(body, 'is_see')) row.isSee = textField(body, 'is_see') === '0' ? '0' : '1'
    Object.assign(row.extra, extrasOf(body, row.type))
    const now = nowSeconds()
    const when = schedule(body, row.type, now)
    if (when.status === SCHEDULED_STATUS) Object.assign(row, when)
    else if (row.status === SCHEDULED_STATUS) Object.assign(row, when)
    else row.status = when.status
    return ok(null)
  })

  // The lists: the feed by `screening`, the publisher's scheduled items (`status` 3), a class's items.
  // One pass over the items with constant-time checks each; only the rows of the page asked for
  // are built.
  app.post(API_PATHS.talkoverGetList, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const now = nowSeconds()
    store.promoteDue(now)
    const audience = new Audience(store)
    const keep = listFilter(audience, userId, body, now)
    const rows: TalkoverRow[] = []
    for (const row of store.talkovers.values()) if (keep(row)) rows.push(row)
    rows.sort((a, b) => b.sendtime - a.sendtime || b.id - a.id)
    const page = wholeNumber(textField(body, 'page'))
    const numText = textField(body, 'num').trim()
    const num = numText === '' ? 10 : wholeNumber(numText)
    const shown = num === 0 ? rows.slice(page) : rows.slice(page, page + num)
    return ok({ list: shown.map((row) => itemOf(audience, row, userId, now)), total: rows.length })
  })

  app.post(API_PATHS.talkoverDel, async (request) => {
    const userId = signedInUserId(request)
    const refusal = publisherOrRefusal(store, userId)
    if (typeof refusal === 'string') return fail(refusal)
    const row = store.talkovers.get(wholeNumber(textField(request.body, 'id')))
    if (!row) return fail('内容不存在')
    if (row.userId !== userId) return fail('只能删除自己发布的内容')
    store.talkovers.delete(row.id)
    return ok(null)
  })

  // Who of the item's recipients in its class has read it and who has taken part. Phone numbers
  // are in the rows, so only the class's teachers (the publisher among them) may ask.
  app.post(API_PATHS.talkoverSituation, async (request) => {
    const userId = signedInUserId(request)
    store.promoteDue(nowSeconds())
    const row = store.talkovers.get(wholeNumber(textField(request.body, 'talkover_id')))
    const audience = new Audience(store)
    if (!row || !canSee(store, row, userId, audience)) return fail('内容不存在')
    if (row.userId !== userId && !teachesClass(store, userId, row.classId)) return fail('无权查看')
    const asked = textField(request.body, 'classes_id').trim()
    // Items are per class: another class has none of this item's recipients.
    if (asked && asked !== String(row.classId)) return ok([])
    // A publisher who no longer teaches the class sees who has read it, not their numbers.
    const phones = teachesClass(store, userId, row.classId)
    return ok(situationOf(audience, row, nowSeconds()).map((r) => (phones ? r : { ...r, username: '' })))
  })

  // A recipient has read the item; with `is_talkover` "1" also taken part (an activity's sign-up,
  // a discussion's first message). Taking part is never cleared here.
  app.post(API_PATHS.talkoverAlreadyRead, async (request) => {
    const userId = signedInUserId(request)
    store.promoteDue(nowSeconds())
    const row = store.talkovers.get(wholeNumber(textField(request.body, 'id')))
    if (!row || !canSee(store, row, userId)) return fail('内容不存在')
    // Only recipients are counted; a teacher opening the item changes nothing.
    if (!store.recipientsOf(row.classId).includes(userId)) return ok(null)
    row.readBy.add(userId)
    if (textField(request.body, 'is_talkover').trim() === '1') row.tookPart.add(userId)
    return ok(null)
  })

  // Both details give the same record; the pages use them interchangeably.
  for (const path of [API_PATHS.talkoverDetail, API_PATHS.editDetail]) {
    app.post(path, async (request) => {
      const userId = signedInUserId(request)
      const now = nowSeconds()
      store.promoteDue(now)
      const row = store.talkovers.get(wholeNumber(textField(request.body, 'id')))
      const audience = new Audience(store)
      if (!row || !canSee(store, row, userId, audience) || !mayReadExam(store, row, userId)) return fail('内容不存在')
      return ok(detailOf(audience, row, userId, now))
    })
  }
}
