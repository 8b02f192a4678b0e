/*
 * Tests check-in tasks end to end over HTTP: releasing a task, checking in, reading entries and
 * figures, likes, comments, marks and deletion. The tests share a movable clock, an app and a
 * table of tokens, which are set again before each test. Most tests release a task through
 * releaseTask, add entries through checkIn and read them back through entries or the task's
 * detail. Later groups check the seeded tasks, then calendar days under several server time zones
 * and phone offsets. The last one follows a single task through a day change and two deletions.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, PARENT, post, signIn, TEACHER } from '../test-support'

// Vitest hoists this call above the imports, so the app is built with a hub whose three methods do
// nothing.
vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const TEACHER2 = { username: '13800000002', password: '123456' }
const PARENT2 = { username: '13900000002', password: '123456' }

// The stand-in's clock, fixed at 2027-01-05 10:00 local and movable by the tests.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()
let clock = local(2027, 1, 5, 10)
let app: FastifyInstance
const tokens: Record<string, string> = {}
beforeEach(async () => {
  // Tests move the clock, so it goes back to its start before the next app is built.
  clock = local(2027, 1, 5, 10)
  // The app gets a function that reads the variable, so assigning to clock later moves the time of
  // the running app.
  app = await buildTestApp({ now: () => clock })
  for (const [name, user] of Object.entries({ teacher: TEACHER, teacher2: TEACHER2, parent: PARENT, parent2: PARENT2 })) tokens[name] = await signIn(app, user)
})
afterEach(() => app.close())

type Who = 'teacher' | 'teacher2' | 'parent' | 'parent2'
/**
 * Returns the reply's envelope, so a refusal shows up as code 0 with its message and not as a
 * thrown error.
 */
const call = async (who: Who, path: string, fields: Record<string, string> = {}) => (await post(app, `/api/${path}`, fields, tokens[who])).body
/**
 * The API takes times as strings of whole seconds, while the clock runs in milliseconds.
 */
const s = (ms: number) => String(Math.floor(ms / 1000))

/** A task in class 501 on 5, 6 and 7 January (given grouped, not sorted, as the form sends them). */
async function releaseTask(fields: Record<string, string> = {}): Promise<number> {
  // The fields argument is spread last, so a test can replace a default, such as is_see or
  // checkin_date. One class is named, so the first of the returned ids is the task.
  const reply = await call('teacher', 'talkover/add', {
    classes_id: '501',
    type: '3',
    title: '跳绳打卡',
    content: '每天跳绳',
    endtime: s(local(2027, 1, 7, 23, 59)),
    files: '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}',
    sendtime: '',
    status: '2',
    frequency: '1,2,3,4,5,6,7',
    count: '3',
    alarm_time: '08:30',
    checkin_date: [local(2027, 1, 7, 10), local(2027, 1, 5, 10), local(2027, 1, 6, 10)].map(s).join(','),
    is_see: '1',
    ...fields,
  })
  expect(reply.code).toBe(1)
  return reply.data.ids[0]
}
const checkIn = async (who: Who, task: number, files = '{"imgUrl":"/uploads/a.png","videoUrl":""}') => {
  const reply = await call(who, 'talkover_user_checkin/add', { content: `${who}的打卡`, files, talkover_id: String(task) })
  // A refused check-in fails here, so a test that expects a refusal has to use call directly.
  expect(reply.code).toBe(1)
  return String(reply.data.id)
}
/**
 * Returns just the rows of the first ten entries unless the fields say otherwise; page is an
 * offset, as the test with page 10 shows.
 */
const entries = async (who: Who, fields: Record<string, string>) =>
  (await call(who, 'talkover_user_checkin/getList', { page: '0', num: '10', ...fields })).data.list

describe('a task with its check-ins', () => {
  it('gives the days in date order with their counts, the ranking and the rule', async () => {
    const task = await releaseTask()
    await checkIn('parent', task)
    clock = local(2027, 1, 6, 9)
    await checkIn('parent', task)
    await checkIn('parent2', task)
    const detail = (await call('teacher', 'talkover/detail', { id: String(task) })).data
    expect(detail).toMatchObject({ frequency: '1,2,3,4,5,6,7', checkin_count: 3, alarm_time: '08:30', talkover_user_count: 3 })
    // Each day carries a count, not a flag: the 6th has 2 because both parents checked in, and the
    // 7th appears with 0.
    expect(detail.checkin_date).toEqual([
      { date: '2027-01-05', is_checkin_yes: 1 },
      { date: '2027-01-06', is_checkin_yes: 2 },
      { date: '2027-01-07', is_checkin_yes: 0 },
    ])
    expect(detail.ranking_list.map((r: any) => [r.user_id, r.name, r.count])).toEqual([
      [2001, '张妈妈', 2],
      [2002, '陈爸爸', 1],
    ])
    // The calendar follows the user_id asked for, not the caller: parent 2001 asks about 2002,
    // whose one entry is on the 6th.
    expect((await call('parent', 'talkover_user_checkin/checkinCalendar', { talkover_id: String(task), user_id: '2002' })).data).toEqual([
      { date: '2027-01-05', is_checkin_yes: 0 },
      { date: '2027-01-06', is_checkin_yes: 1 },
      { date: '2027-01-07', is_checkin_yes: 0 },
    ])
  })

  it('pages entries newest first, by author, and fetches one again by its id alone', async () => {
    const task = await releaseTask()
    const first = await checkIn('parent', task)
    // One minute between the check-ins gives the entries different times, so newest first has one
    // possible order.
    clock += 60_000
    await checkIn('parent2', task)
    expect((await entries('teacher', { talkover_id: String(task) })).map((e: any) => e.user_name)).toEqual(['陈爸爸', '张妈妈'])
    expect((await entries('teacher', { talkover_id: String(task), user_id: '2001' })).map((e: any) => e.id)).toEqual([Number(first)])
    // Offset 10 lies past the two entries, which gives an empty list.
    expect(await entries('teacher', { talkover_id: String(task), page: '10' })).toEqual([])
    // The reader here is not the author; the task was released with is_see at 1, so the entry is
    // visible to the other parent.
    const again = await entries('parent2', { id: first })
    expect(again).toHaveLength(1)
    // An entry carries its author's id as a string, while the ranking and the likes carry it as a
    // number.
    expect(again[0]).toMatchObject({ user_id: '2001', count: 1, files: '{"imgUrl":"/uploads/a.png","videoUrl":""}', is_excellent: 0 })
  })

  it('shows a task without mutual visibility only one’s own entries, and the teacher everything', async () => {
    const task = await releaseTask({ is_see: '0' })
    await checkIn('parent', task)
    await checkIn('parent2', task)
    // With is_see at 0 the other parent's entry is left out of the list without any refusal.
    expect((await entries('parent', { talkover_id: String(task) })).map((e: any) => e.user_id)).toEqual(['2001'])
    expect(await entries('teacher', { talkover_id: String(task) })).toHaveLength(2)
  })

  it('refuses check-ins after the end and on tasks the caller cannot see', async () => {
    const task = await releaseTask()
    // The task ends on the 7th at 23:59, so the morning of the 8th is past its end.
    clock = local(2027, 1, 8, 9)
    expect(await call('parent', 'talkover_user_checkin/add', { content: '', files: '', talkover_id: String(task) })).toMatchObject({
      code: 0,
      msg: '打卡任务已结束',
    })
    expect((await call('parent2', 'talkover_user_checkin/add', { content: '', files: '', talkover_id: '7008' })).code).toBe(0)
  })
})

describe('likes, comments, marks and deletion', () => {
  it('keeps likes in order once each and takes them back', async () => {
    const task = await releaseTask()
    const id = await checkIn('parent', task)
    await call('parent2', 'talkover_user_checkin/zan', { id })
    await call('teacher', 'talkover_user_checkin/zan', { id })
    // A second like from the same person must change nothing; if the call worked as a toggle, the
    // teacher would be missing below.
    await call('teacher', 'talkover_user_checkin/zan', { id })
    // Likes keep the order in which they were given: 2002 liked first and stands before 1001, so
    // the list is not sorted by id.
    expect((await entries('parent', { id }))[0].user_checkin_zan).toEqual([
      { user_id: 2002, user_name: '陈爸爸' },
      { user_id: 1001, user_name: '王老师' },
    ])
    await call('parent2', 'talkover_user_checkin/cancelZan', { id })
    expect((await entries('parent', { id }))[0].user_checkin_zan.map((l: any) => l.user_id)).toEqual([1001])
  })

  it('threads a reply under the comment it answers and refuses empty text', async () => {
    const task = await releaseTask()
    const id = await checkIn('parent', task)
    const first = await call('teacher', 'talkover_user_checkin/comment', { id, content: '真棒' })
    await call('parent', 'talkover_user_checkin/comment', { id, parent_id: String(first.data.id), content: '谢谢' })
    // Text of spaces alone counts as empty, and the refused comment must not show up as a third
    // row below.
    expect(await call('parent', 'talkover_user_checkin/comment', { id, content: '  ' })).toMatchObject({ code: 0, msg: '评论内容不能为空' })
    // A reply carries the name and id of the author of the comment it answers; a first-level
    // comment has empty strings there.
    expect((await entries('parent2', { id }))[0].user_checkin_comment.map((c: any) => [c.name, c.content, c.parent_name, c.parent_user_id])).toEqual([
      ['王老师', '真棒', '', ''],
      ['张妈妈', '谢谢', '王老师', '1001'],
    ])
  })

  it('lets only the class’s teachers mark works, several at once, and lists them', async () => {
    const task = await releaseTask()
    const a = await checkIn('parent', task)
    const b = await checkIn('parent2', task, '{"imgUrl":"/uploads/b.png","videoUrl":"/uploads/b.mp4"}')
    expect((await call('parent', 'talkover_user_checkin/isExcellent', { ids: a, type: '1' })).code).toBe(0)
    expect((await call('teacher', 'talkover_user_checkin/isExcellent', { ids: `${a},${b}`, type: '1' })).code).toBe(1)
    const detail = (await call('parent', 'talkover/detail', { id: String(task) })).data
    // The second work comes first although the ids were sent as a, b. Both entries were made at
    // the same clock reading, so their times can't decide the order.
    expect(detail.excellent_checkin_list.map((w: any) => w.id)).toEqual([Number(b), Number(a)])
    const byStudent = (await call('teacher', 'talkover_user_checkin/excellentRankingList', { talkover_id: String(task), type: '1' })).data
    // With type 1 the rows name the students, although it was their parents who checked in.
    expect(byStudent.map((r: any) => r.student_name)).toEqual(['张小明', '陈小红'])
    // Type 2 takes a mark off, and a teacher other than the one who set it may do so.
    await call('teacher2', 'talkover_user_checkin/isExcellent', { ids: a, type: '2' })
    expect((await entries('parent', { id: a }))[0].is_excellent).toBe(0)
  })

  it('deletes only one’s own entry', async () => {
    const task = await releaseTask()
    const id = await checkIn('parent', task)
    // The other parent can see this entry, since the task has mutual visibility, but seeing it
    // gives no right to delete it.
    expect((await call('parent2', 'talkover_user_checkin/del', { id })).code).toBe(0)
    expect((await call('parent', 'talkover_user_checkin/del', { id })).code).toBe(1)
    expect(await entries('parent', { id })).toEqual([])
  })
})

describe('today', () => {
  it('counts who has checked in today and the days left', async () => {
    const task = await releaseTask()
    await checkIn('parent', task)
    const stats = (await call('teacher', 'talkover_user_checkin/todayCount', { talkover_id: String(task) })).data
    // Here count is the days left with today included: the 5th, 6th and 7th make 3. The people are
    // the other two figures, 1 who has checked in and 2 who have not.
    expect(stats).toMatchObject({ count: 3, is_checkin_yes: 1, is_checkin_no: 2 })
    // The student is listed as a person of their own: the parent's check-in leaves the student's
    // figure at 0.
    expect(stats.list.map((r: any) => [r.name, r.is_checkin_yes])).toEqual([
      ['张妈妈', 1],
      ['陈爸爸', 0],
      ['张小明', 0],
    ])
  })

  it('likes today’s entries in one go, and reminds each author as a single like does', async () => {
    const task = await releaseTask()
    const a = await checkIn('parent', task)
    const b = await checkIn('parent2', task)
    const badge = async (who: Who) => (await call(who, 'index/newsNumber')).data.remind
    // Read after the check-ins and just before the likes, so the rise measured below comes from
    // the likes alone.
    const before = { parent: await badge('parent'), parent2: await badge('parent2') }
    expect((await call('teacher', 'talkover_user_checkin/batchZan', { talkover_id: String(task) })).data).toEqual({ count: 2 })
    for (const id of [a, b]) expect((await entries('teacher', { id }))[0].user_checkin_zan.map((l: any) => l.user_id)).toEqual([1001])
    for (const [who, id] of [
      ['parent', a],
      ['parent2', b],
    ] as const) {
      // The first row is the latest reminder; it must point at the author's own entry and still be
      // unread.
      const latest = (await call(who, 'remind/getlist', { page: '0', num: '10' })).data.list[0]
      expect(latest).toMatchObject({ user_checkin_id: id, type: 1, user_name: '王老师', is_read: 0 })
      expect(await badge(who)).toBe(before[who] + 1)
    }
  })
})

describe('likes in one go for the day a page shows', () => {
  // The first parent checks in on the 5th at 10:00 and the second on the 6th at 00:30. Naming the
  // 5th likes the first entry although today is the 6th; naming no day likes the second.
  it.each<[string, Record<string, string>, string[]]>([
    ['the day asked for, after midnight', { createdate: '2027-01-05' }, ['parent']],
    ['today, when no day is named', {}, ['parent2']],
  ])('likes the entries of %s, and only those', async (_case, fields, liked) => {
    const task = await releaseTask()
    const ids = { parent: await checkIn('parent', task), parent2: '' }
    clock = local(2027, 1, 6, 0, 30)
    ids.parent2 = await checkIn('parent2', task)
    expect((await call('teacher', 'talkover_user_checkin/batchZan', { talkover_id: String(task), ...fields })).data).toEqual({ count: 1 })
    for (const who of ['parent', 'parent2'] as const) {
      const likes = (await entries('teacher', { id: ids[who] }))[0].user_checkin_zan.map((l: any) => l.user_id)
      // The second argument is the message shown on failure, so a failed check tells whose entry
      // it was.
      expect(likes, who).toEqual(liked.includes(who) ? [1001] : [])
    }
  })

  it('refuses a day that is not one', async () => {
    const task = await releaseTask()
    // Comparing the whole envelope shows that a malformed day is refused and doesn't fall back to
    // today.
    expect(await call('teacher', 'talkover_user_checkin/batchZan', { talkover_id: String(task), createdate: '5 Jan' })).toEqual({
      code: 0,
      msg: '日期格式不正确',
      data: null,
    })
  })
})

describe('the seeded reading task', () => {
  it('holds a parent’s and the head teacher’s entries with their likes and comments, after those of the last days', async () => {
    // Twenty rows leave room for the seven entries on one page. The ids don't fall steadily, 8405
    // standing before 8406, so the order is not by id.
    const list = await entries('teacher', { talkover_id: '7003', num: '20' })
    expect(list.map((e: any) => [e.id, e.user_name, e.user_checkin_zan.length])).toEqual([
      [8407, '张妈妈', 1],
      [8405, '张妈妈', 1],
      [8406, '陈爸爸', 0],
      [8404, '张小明', 2],
      [8403, '陈爸爸', 1],
      [8401, '张妈妈', 2],
      [8402, '王老师', 1],
    ])
  })

  it('runs from five days ago over thirty days, with today’s figures from today’s check-ins', async () => {
    // The task's calendar is the publisher's phone's, at +08:00: 10:00 UTC is 18:00 there.
    const detail = (await call('teacher', 'talkover/detail', { id: '7003' })).data
    expect(detail.checkin_date).toHaveLength(30)
    expect(detail.checkin_date.slice(0, 6)).toEqual([
      { date: '2026-12-31', is_checkin_yes: 1 },
      { date: '2027-01-01', is_checkin_yes: 0 },
      { date: '2027-01-02', is_checkin_yes: 1 },
      { date: '2027-01-03', is_checkin_yes: 1 },
      { date: '2027-01-04', is_checkin_yes: 2 },
      { date: '2027-01-05', is_checkin_yes: 1 },
    ])
    // This matches the thirty days of the task and not the seven entries it holds.
    expect(detail.checkin_count).toBe(30)
    expect(detail.excellent_checkin_list.map((w: any) => w.id)).toEqual([8404, 8403])
    // Five of the thirty days have passed, so 25 are left with today included, while the one who
    // has checked in and the two who have not add up to the task's three people.
    expect((await call('teacher', 'talkover_user_checkin/todayCount', { talkover_id: '7003' })).data).toMatchObject({
      is_checkin_yes: 1,
      is_checkin_no: 2,
      count: 25,
    })
    const card = (await call('teacher', 'talkover/getlist', { page: '0', num: '20', screening: '0' })).data.list.find((r: any) => r.id === 7003)
    expect(card).toMatchObject({ today_user_checkin_count: 1, talkover_user_count: 3, is_talkover_yes: 1 })
  })
})

describe('the seeded survey', () => {
  it('asks one question of each kind and holds the answers of the parent who took part', async () => {
    const detail = (await call('teacher', 'talkover/detail', { id: '7004' })).data
    // The questions arrive as a JSON string inside the detail and need their own parse.
    const questions = JSON.parse(detail.problem)
    expect(questions.map((q: any) => q.type)).toEqual(['1', '2', '3', '4'])
    // One person took part, yet two options have a count, so this kind of question allows several
    // choices. The last two kinds hold their count on the question itself.
    expect(questions[1].option.map((o: any) => o.count)).toEqual([1, 0, 1])
    expect(questions.slice(2).map((q: any) => q.count)).toEqual([1, 1])
    expect(detail.is_talkover_yes).toBe(1)
  })
})

// A phone at +08:00 releases the task and checks in at 07:45 there, which is still the day before in UTC.
const at8 = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) => Date.UTC(y, m - 1, d, h - 8, min, sec)
const utcDay = (y: number, m: number, d: number) => String(Date.UTC(y, m - 1, d) / 1000)

describe.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('calendar days with this server in %s', (zone) => {
  let before: string | undefined
  beforeEach(() => {
    // The outer beforeEach runs first, so the app is already built and everyone signed in when the
    // zone changes.
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })

  async function releaseAt8(): Promise<number> {
    // An hour below zero rolls back a day in Date.UTC: 07:30 on the 5th at +08:00 becomes 23:30
    // UTC on the 4th. The days sent below are shifted the same way, so reading them in UTC would
    // give the 4th, 5th and 6th.
    clock = at8(2027, 1, 5, 7, 30)
    return releaseTask({
      endtime: s(at8(2027, 1, 7, 23, 59, 59)),
      checkin_date: [at8(2027, 1, 5, 7, 30), at8(2027, 1, 6, 7, 30), at8(2027, 1, 7, 7, 30)].map(s).join(','),
    })
  }

  it('takes the phone’s days for its days, its today and the day it asks for', async () => {
    const task = await releaseAt8()
    clock = at8(2027, 1, 5, 7, 45)
    const id = await checkIn('parent', task)
    const days = (await call('teacher', 'talkover/detail', { id: String(task) })).data.checkin_date
    expect(days).toEqual([
      { date: '2027-01-05', is_checkin_yes: 1 },
      { date: '2027-01-06', is_checkin_yes: 0 },
      { date: '2027-01-07', is_checkin_yes: 0 },
    ])
    expect((await entries('teacher', { talkover_id: String(task), createdate: '2027-01-05' })).map((e: any) => String(e.id))).toEqual([id])
    // The 4th is the UTC day of this check-in, and asking for it must find nothing.
    expect(await entries('teacher', { talkover_id: String(task), createdate: '2027-01-04' })).toEqual([])
    expect((await call('parent', 'talkover_user_checkin/checkinCalendar', { talkover_id: String(task), user_id: '2001' })).data[0]).toEqual({
      date: '2027-01-05',
      is_checkin_yes: 1,
    })
    expect((await call('teacher', 'talkover_user_checkin/todayCount', { talkover_id: String(task) })).data).toMatchObject({
      is_checkin_yes: 1,
      is_checkin_no: 2,
    })
    // At 23:30 on the phone the day is still the same one.
    clock = at8(2027, 1, 5, 23, 30)
    // 23:30 on the phone is 15:30 UTC on the 5th, while the check-in fell on the 4th in UTC, so
    // counting by UTC days would give 0. In Tokyo it is already 00:30 on the 6th, so counting by
    // the server's days would fail as well.
    expect((await call('teacher', 'talkover_user_checkin/todayCount', { talkover_id: String(task) })).data.is_checkin_yes).toBe(1)
    const work = (await call('teacher', 'talkover_user_checkin/excellentRankingList', { talkover_id: String(task), type: '2' })).data
    // No work of this task has been marked, and type 2 then answers with an empty object, not an
    // empty list.
    expect(work).toEqual({})
  })

  it('keeps the days an edit sends back as 00:00 UTC of each', async () => {
    const task = await releaseAt8()
    // 00:00 UTC on the 5th is 08:00 that day at +08:00 but 19:00 on the 4th in New York, so the
    // result must not depend on the server's zone.
    const edited = await call('teacher', 'talkover/edit', {
      id: String(task),
      endtime: s(at8(2027, 1, 7, 23, 59, 59)),
      checkin_date: [utcDay(2027, 1, 5), utcDay(2027, 1, 6), utcDay(2027, 1, 7)].join(','),
    })
    expect(edited.code).toBe(1)
    const days = (await call('teacher', 'talkover/detail', { id: String(task) })).data.checkin_date
    expect(days.map((d: any) => d.date)).toEqual(['2027-01-05', '2027-01-06', '2027-01-07'])
  })

  // A phone at -05:00: its 19:00 is 00:00 UTC of the next day, its noon 17:00 UTC of the same.
  const at5w = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) => Date.UTC(y, m - 1, d, h + 5, min, sec)
  const daysOf = async (task: number) => ((await call('teacher', 'talkover/detail', { id: String(task) })).data.checkin_date as any[]).map((d) => d.date)

  // In the last case the first day is sent as 00:00 UTC on the 6th and the second as 17:00 UTC on
  // the 6th. Read by UTC date, the two would fall together and the 5th would be lost.
  it.each([
    ['released with every day at 19:00 there (00:00 UTC of the next day)', [5, 6, 7].map((d) => at5w(2027, 1, d, 19))],
    ['edited with the days passed at noon and the others at the time of the edit', [at5w(2027, 1, 5, 12), at5w(2027, 1, 6, 9, 15), at5w(2027, 1, 7, 9, 15)]],
    ['edited with a day at 00:00 UTC among others', [at5w(2027, 1, 5, 19), at5w(2027, 1, 6, 12), at5w(2027, 1, 7, 12)]],
  ])('takes each day of a phone west of UTC as the day it names there: %s', async (_case, times) => {
    // 09:00 at -05:00 is 14:00 UTC, so the phone and UTC agree on today and just the days sent are
    // in question.
    clock = at5w(2027, 1, 5, 9)
    const task = await releaseTask({ endtime: s(at5w(2027, 1, 7, 23, 59, 59)), checkin_date: times.map(s).join(',') })
    expect(await daysOf(task)).toEqual(['2027-01-05', '2027-01-06', '2027-01-07'])
    // This edit sends the days without an end time, unlike the edit in the test above, and must
    // still keep the same three dates.
    const edited = await call('teacher', 'talkover/edit', { id: String(task), checkin_date: times.map(s).join(',') })
    expect(edited.code).toBe(1)
    expect(await daysOf(task)).toEqual(['2027-01-05', '2027-01-06', '2027-01-07'])
  })
})

describe('today’s figures across a day change and a delete', () => {
  // The same facts as different pages give them. The figures card, yes, listed and tookPart must
  // agree on today's check-ins, while dayOne follows the task's first day whatever today is.
  type Figures = { card: number; yes: number; no: number; listed: number; tookPart: number; memberToDo: boolean; memberTookPart: number; dayOne: number }
  async function figures(task: number, today: string): Promise<Figures> {
    const card = (await call('teacher', 'talkover/getlist', { page: '0', num: '20', screening: '1' })).data.list.find((r: any) => r.id === task)
    const stats = (await call('teacher', 'talkover_user_checkin/todayCount', { talkover_id: String(task) })).data
    // Screening 1 drops a task from the member's list once they have checked in today, and it
    // returns when that entry is deleted or the day changes.
    const toDo = (await call('parent', 'talkover/getlist', { page: '0', num: '20', screening: '1' })).data.list.map((r: any) => r.id)
    // The member's own card is read with screening 0, because under screening 1 it would be
    // missing after a check-in.
    const mine = (await call('parent', 'talkover/getlist', { page: '0', num: '20', screening: '0' })).data.list.find((r: any) => r.id === task)
    return {
      card: card.today_user_checkin_count,
      yes: stats.is_checkin_yes,
      no: stats.is_checkin_no,
      listed: (await entries('teacher', { talkover_id: String(task), createdate: today })).length,
      tookPart: card.is_talkover_yes,
      memberToDo: toDo.includes(task),
      memberTookPart: mine.is_talkover,
      dayOne: (await call('teacher', 'talkover/detail', { id: String(task) })).data.checkin_date[0].is_checkin_yes,
    }
  }

  it('counts only today’s entries, on every page alike', async () => {
    const task = await releaseTask()
    // Filled by the check-in steps as they run; the delete steps read it inside their functions,
    // so they see ids that don't exist yet when the table is built.
    const ids: Record<string, string> = {}
    // Each step builds on the state left by those before it, so their order matters. At 00:05 on
    // the 6th today's figures fall to 0 while dayOne stays 1; deleting the second entry leaves
    // dayOne alone, and deleting the first brings it to 0.
    const steps: Array<[string, number, () => Promise<unknown>, string, Figures]> = [
      [
        'before anyone',
        local(2027, 1, 5, 10),
        async () => {},
        '2027-01-05',
        { card: 0, yes: 0, no: 3, listed: 0, tookPart: 0, memberToDo: true, memberTookPart: 0, dayOne: 0 },
      ],
      [
        'the parent checks in',
        local(2027, 1, 5, 11),
        async () => (ids.first = await checkIn('parent', task)),
        '2027-01-05',
        { card: 1, yes: 1, no: 2, listed: 1, tookPart: 1, memberToDo: false, memberTookPart: 1, dayOne: 1 },
      ],
      [
        'the next day',
        local(2027, 1, 6, 0, 5),
        async () => {},
        '2027-01-06',
        { card: 0, yes: 0, no: 3, listed: 0, tookPart: 0, memberToDo: true, memberTookPart: 0, dayOne: 1 },
      ],
      [
        'the parent checks in again',
        local(2027, 1, 6, 9),
        async () => (ids.second = await checkIn('parent', task)),
        '2027-01-06',
        { card: 1, yes: 1, no: 2, listed: 1, tookPart: 1, memberToDo: false, memberTookPart: 1, dayOne: 1 },
      ],
      [
        'that entry is deleted',
        local(2027, 1, 6, 9, 30),
        () => call('parent', 'talkover_user_checkin/del', { id: ids.second }),
        '2027-01-06',
        { card: 0, yes: 0, no: 3, listed: 0, tookPart: 0, memberToDo: true, memberTookPart: 0, dayOne: 1 },
      ],
      [
        'the first one too',
        local(2027, 1, 6, 9, 40),
        () => call('parent', 'talkover_user_checkin/del', { id: ids.first }),
        '2027-01-06',
        { card: 0, yes: 0, no: 3, listed: 0, tookPart: 0, memberToDo: true, memberTookPart: 0, dayOne: 0 },
      ],
    ]
    for (const [step, time, act, today, expected] of steps) {
      // The clock moves before the action, so a check-in is stamped with its own step's time and
      // the figures are read at that same time.
      clock = time
      await act()
      // The step's name stands on both sides, so a failure shows which step it came from.
      expect({ step, ...(await figures(task, today)) }).toEqual({ step, ...expected })
    }
  })
})
