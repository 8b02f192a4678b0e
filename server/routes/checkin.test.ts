import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, PARENT, post, signIn, TEACHER } from '../test-support'

vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const TEACHER2 = { username: '13800000002', password: '123456' }
const PARENT2 = { username: '13900000002', password: '123456' }

// The stand-in's clock, fixed at 2027-01-05 10:00 local and movable by the tests.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()
let clock = local(2027, 1, 5, 10)
let app: FastifyInstance
const tokens: Record<string, string> = {}
beforeEach(async () => {
  clock = local(2027, 1, 5, 10)
  app = await buildTestApp({ now: () => clock })
  for (const [name, user] of Object.entries({ teacher: TEACHER, teacher2: TEACHER2, parent: PARENT, parent2: PARENT2 })) tokens[name] = await signIn(app, user)
})
afterEach(() => app.close())

type Who = 'teacher' | 'teacher2' | 'parent' | 'parent2'
const call = async (who: Who, path: string, fields: Record<string, string> = {}) => (await post(app, `/api/${path}`, fields, tokens[who])).body
const s = (ms: number) => String(Math.floor(ms / 1000))

/** A task in class 501 on 5, 6 and 7 January (given grouped, not sorted, as the form sends them). */
async function releaseTask(fields: Record<string, string> = {}): Promise<number> {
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
const checkIn = async (who: Who, task: number, files = '{"imgUrl":"http://x/a.png","videoUrl":""}') => {
  const reply = await call(who, 'talkover_user_checkin/add', { content: `${who}的打卡`, files, talkover_id: String(task) })
  expect(reply.code).toBe(1)
  return String(reply.data.id)
}
const entries = async (who: Who, fields: Record<string, string>) => (await call(who, 'talkover_user_checkin/getList', { page: '0', num: '10', ...fields })).data.list

describe('a task with its check-ins', () => {
  it('gives the days in date order with their counts, the ranking and the rule', async () => {
    const task = await releaseTask()
    await checkIn('parent', task)
    clock = local(2027, 1, 6, 9)
    await checkIn('parent', task)
    await checkIn('parent2', task)
    const detail = (await call('teacher', 'talkover/detail', { id: String(task) })).data
    expect(detail).toMatchObject({ frequency: '1,2,3,4,5,6,7', checkin_count: 3, alarm_time: '08:30', talkover_user_count: 3 })
    expect(detail.checkin_date).toEqual([
      { date: '2027-01-05', is_checkin_yes: 1 },
      { date: '2027-01-06', is_checkin_yes: 2 },
      { date: '2027-01-07', is_checkin_yes: 0 },
    ])
    expect(detail.ranking_list.map((r: any) => [r.user_id, r.name, r.count])).toEqual([
      [2001, '张妈妈', 2],
      [2002, '陈爸爸', 1],
    ])
    expect((await call('parent', 'talkover_user_checkin/checkinCalendar', { talkover_id: String(task), user_id: '2002' })).data).toEqual([
      { date: '2027-01-05', is_checkin_yes: 0 },
      { date: '2027-01-06', is_checkin_yes: 1 },
      { date: '2027-01-07', is_checkin_yes: 0 },
    ])
  })

  it('pages entries newest first, by author, and fetches one again by its id alone', async () => {
    const task = await releaseTask()
    const first = await checkIn('parent', task)
    clock += 60_000
    await checkIn('parent2', task)
    expect((await entries('teacher', { talkover_id: String(task) })).map((e: any) => e.user_name)).toEqual(['陈爸爸', '张妈妈'])
    expect((await entries('teacher', { talkover_id: String(task), user_id: '2001' })).map((e: any) => e.id)).toEqual([Number(first)])
    expect(await entries('teacher', { talkover_id: String(task), page: '10' })).toEqual([])
    const again = await entries('parent2', { id: first })
    expect(again).toHaveLength(1)
    expect(again[0]).toMatchObject({ user_id: '2001', count: 1, files: '{"imgUrl":"http://x/a.png","videoUrl":""}', is_excellent: 0 })
  })

  it('shows a task without mutual visibility only one’s own entries, and the teacher everything', async () => {
    const task = await releaseTask({ is_see: '0' })
    await checkIn('parent', task)
    await checkIn('parent2', task)
    expect((await entries('parent', { talkover_id: String(task) })).map((e: any) => e.user_id)).toEqual(['2001'])
    expect(await entries('teacher', { talkover_id: String(task) })).toHaveLength(2)
  })

  it('refuses check-ins after the end and on tasks the caller cannot see', async () => {
    const task = await releaseTask()
    clock = local(2027, 1, 8, 9)
    expect(await call('parent', 'talkover_user_checkin/add', { content: '', files: '', talkover_id: String(task) })).toMatchObject({ code: 0, msg: '打卡任务已结束' })
    expect((await call('parent2', 'talkover_user_checkin/add', { content: '', files: '', talkover_id: '7008' })).code).toBe(0)
  })
})

describe('likes, comments, marks and deletion', () => {
  it('keeps likes in order once each and takes them back', async () => {
    const task = await releaseTask()
    const id = await checkIn('parent', task)
    await call('parent2', 'talkover_user_checkin/zan', { id })
    await call('teacher', 'talkover_user_checkin/zan', { id })
    await call('teacher', 'talkover_user_checkin/zan', { id })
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
    expect(await call('parent', 'talkover_user_checkin/comment', { id, content: '  ' })).toMatchObject({ code: 0, msg: '评论内容不能为空' })
    expect((await entries('parent2', { id }))[0].user_checkin_comment.map((c: any) => [c.name, c.content, c.parent_name, c.parent_user_id])).toEqual([
      ['王老师', '真棒', '', ''],
      ['张妈妈', '谢谢', '王老师', '1001'],
    ])
  })

  it('lets only the class’s teachers mark works, several at once, and lists them', async () => {
    const task = await releaseTask()
    const a = await checkIn('parent', task)
    const b = await checkIn('parent2', task, '{"imgUrl":"http://x/b.png","videoUrl":"http://x/b.mp4"}')
    expect((await call('parent', 'talkover_user_checkin/isExcellent', { ids: a, type: '1' })).code).toBe(0)
    expect((await call('teacher', 'talkover_user_checkin/isExcellent', { ids: `${a},${b}`, type: '1' })).code).toBe(1)
    const detail = (await call('parent', 'talkover/detail', { id: String(task) })).data
    expect(detail.excellent_checkin_list.map((w: any) => w.id)).toEqual([Number(b), Number(a)])
    const byStudent = (await call('teacher', 'talkover_user_checkin/excellentRankingList', { talkover_id: String(task), type: '1' })).data
    expect(byStudent.map((r: any) => r.student_name)).toEqual(['张小明', '陈小红'])
    await call('teacher2', 'talkover_user_checkin/isExcellent', { ids: a, type: '2' })
    expect((await entries('parent', { id: a }))[0].is_excellent).toBe(0)
  })

  it('deletes only one’s own entry', async () => {
    const task = await releaseTask()
    const id = await checkIn('parent', task)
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
    expect(stats).toMatchObject({ count: 3, is_checkin_yes: 1, is_checkin_no: 2 })
    expect(stats.list.map((r: any) => [r.name, r.is_checkin_yes])).toEqual([
      ['张妈妈', 1],
      ['陈爸爸', 0],
      ['张小明', 0],
    ])
  })

  it('likes today’s entries in one go', async () => {
    const task = await releaseTask()
    const a = await checkIn('parent', task)
    const b = await checkIn('parent2', task)
    expect((await call('teacher', 'talkover_user_checkin/batchZan', { talkover_id: String(task) })).data).toEqual({ count: 2 })
    for (const id of [a, b]) expect((await entries('teacher', { id }))[0].user_checkin_zan.map((l: any) => l.user_id)).toEqual([1001])
  })
})

describe('the seeded reading task', () => {
  it('holds a parent’s and the head teacher’s entries with their likes and comments', async () => {
    const list = await entries('teacher', { talkover_id: '7003' })
    expect(list.map((e: any) => [e.id, e.user_name, e.user_checkin_zan.length])).toEqual([
      [8401, '张妈妈', 2],
      [8402, '王老师', 1],
    ])
  })
})
