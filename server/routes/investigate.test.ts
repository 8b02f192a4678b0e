/*
 * Drives the survey endpoints as signed-in users: a teacher publishes, members answer, and the
 * detail and the lists of participants are read back by different viewers. Tests publish their own
 * survey through publish and hand its id to the other helpers. App, tokens and clock are shared
 * variables that are set again before each test. Start and end times are worked out from that
 * clock, not from the real time.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, post, signIn } from '../test-support'

// Vitest lifts this call above the imports, so the test app is built with this stub, whose methods
// do nothing, in place of the real hub.
vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const USERS = {
  teacher: { username: '13800000001', password: '123456' },
  teacher2: { username: '13800000002', password: '123456' },
  parent: { username: '13900000001', password: '123456' },
  parent2: { username: '13900000002', password: '123456' },
  student: { username: '13700000001', password: '123456' },
}
type Who = keyof typeof USERS

let clock = Date.UTC(2027, 0, 1, 2, 0)
let app: FastifyInstance
const tokens: Partial<Record<Who, string>> = {}
beforeEach(async () => {
  clock = Date.UTC(2027, 0, 1, 2, 0)
  // The app gets a function, not a value, so it reads the variable anew whenever it asks for the
  // time.
  app = await buildTestApp({ now: () => clock })
  // Everyone signs in again with the new app, which overwrites the tokens obtained from the
  // previous one.
  for (const [who, user] of Object.entries(USERS)) tokens[who as Who] = await signIn(app, user)
})
afterEach(() => app.close())

const call = async (who: Who, path: string, fields: Record<string, string> = {}) => (await post(app, `/api/${path}`, fields, tokens[who])).body

// One question of every kind, numbered as the release form numbers them.
const PROBLEM = [
  {
    id: '0',
    type: '1',
    title: '午餐',
    is_answer: true,
    option: [
      { name: 'A', value: '米饭' },
      { name: 'B', value: '面条' },
    ],
  },
  {
    id: '1',
    type: '2',
    title: '兴趣',
    is_answer: false,
    optionnum: 2,
    option: [
      { name: 'A', value: '绘画' },
      { name: 'B', value: '音乐' },
      { name: 'C', value: '体育' },
    ],
  },
  { id: '2', type: '3', title: '建议', is_answer: false, fileList: [] },
  { id: '3', type: '4', title: '照片', is_answer: false, imgnum: 2, fileList: [] },
]

/**
 * The given fields are spread last and so replace the defaults, as in publish({ is_see: '0' }). By
 * default the survey ends 86400 seconds, one day, after the clock. Checking the code here makes a
 * refused publication fail at its source, not later at a missing id.
 */
async function publish(fields: Record<string, string> = {}): Promise<number> {
  const reply = await call('teacher', 'talkover/add', {
    classes_id: '501',
    type: '4',
    title: '午餐调查',
    content: '请填写',
    endtime: String(Math.floor(clock / 1000) + 86400),
    sendtime: '',
    status: '2',
    is_anonymous: '0',
    is_see: '1',
    problem: JSON.stringify(PROBLEM),
    ...fields,
  })
  expect(reply.code).toBe(1)
  return reply.data.ids[0]
}

/**
 * The list is typed unknown so that a test can also send something that is no list.
 */
const answer = (who: Who, id: number, list: unknown) => call(who, 'talkover_user_investigate/add', { talkover_id: String(id), answer: JSON.stringify(list) })
/**
 * The questions travel as JSON text inside the reply; they are parsed here so that tests can index
 * them.
 */
const detail = async (who: Who, id: number) => {
  const reply = await call(who, 'talkover/detail', { id: String(id) })
  return { ...reply.data, problem: JSON.parse(reply.data.problem) }
}
/**
 * The answer names an option and matters for choice questions; for the other kinds the route
 * ignores it, hence the empty default.
 */
const participants = (who: Who, id: number, problem_id: string, answer = '') =>
  call(who, 'talkover_user_investigate/problemAnswer', { talkover_id: String(id), problem_id, answer })

describe('answering', () => {
  it('stores a member’s answers once, marks taking part and refuses a second sending', async () => {
    const id = await publish()
    expect(await answer('parent', id, [{ id: '0', value: 'B' }])).toMatchObject({ code: 1 })
    // Sending answers also marks the survey as read, so is_read is 1 although this test has not
    // opened the detail.
    const row = (await call('parent', 'talkover/getlist', { page: '0', num: '50', screening: '0' })).data.list.find((r: any) => r.id === id)
    expect(row).toMatchObject({ is_talkover: 1, is_read: 1 })
    expect(await answer('parent', id, [{ id: '0', value: 'A' }])).toMatchObject({ code: 0, msg: '您已参与' })
    // A has 0 and B has 1: the first answer stands and the refused one left no trace.
    expect((await detail('teacher', id)).problem[0].option.map((o: any) => o.count)).toEqual([0, 1])
  })

  it.each<[string, Who, () => Promise<number>, unknown, string]>([
    ['a teacher', 'teacher', () => publish(), [], '只有班级成员可以参与调查'],
    ['a list that is not one', 'parent', () => publish(), { id: '0' }, '答案格式错误'],
    ['a survey that has ended', 'parent', () => publish({ endtime: String(Math.floor(clock / 1000) - 60) }), [], '调查已结束'],
    ['a survey still scheduled', 'parent', () => publish({ status: '3', sendtime: String(Math.floor(clock / 1000) + 3600) }), [], '调查不存在'],
  ])('refuses %s', async (_case, who, make, list, msg) => {
    // The table holds functions because it is built before beforeEach has run, when there is no
    // app yet to publish with.
    const id = await make()
    expect(await answer(who, id, list)).toMatchObject({ code: 0, msg })
  })
})

describe('counts in the detail', () => {
  it('counts choices per option and answered fill-in and picture questions, ignoring empty ones', async () => {
    const id = await publish()
    await answer('parent', id, [
      { id: '0', value: 'A' },
      { id: '1', value: 'A,C' },
      { id: '2', value: { answer: '多点蔬菜', fileList: [] } },
      { id: '3', value: '/uploads/1.png' },
    ])
    // Blank text and an empty picture value are stored but count as unanswered, so this member
    // adds to the first two questions only.
    await answer('parent2', id, [
      { id: '0', value: 'A' },
      { id: '1', value: 'C' },
      { id: '2', value: { answer: '  ', fileList: [] } },
      { id: '3', value: '' },
    ])
    const { problem, talkover_user_count, is_anonymous } = await detail('teacher', id)
    // This matches the three recipients 2001, 2002 and 3001, not the two members who answered.
    expect(talkover_user_count).toBe(3)
    expect(is_anonymous).toBe(0)
    expect(problem[0].option.map((o: any) => o.count)).toEqual([2, 0])
    // "A,C" adds one to A and one to C, and "C" adds another to C, giving 1, 0 and 2.
    expect(problem[1].option.map((o: any) => o.count)).toEqual([1, 0, 2])
    expect([problem[2].count, problem[3].count]).toEqual([1, 1])
  })

  it('gives members no counts when the survey keeps its results to the teachers, and drops counts sent back by an edit', async () => {
    const id = await publish({ is_see: '0' })
    await answer('parent', id, [{ id: '0', value: 'A' }])
    const seen = await detail('parent2', id)
    expect(seen.problem[0].option[0]).not.toHaveProperty('count')
    // The edit form sends the questions back as it loaded them, counts included.
    const loaded = (await call('teacher', 'talkover/editDetail', { id: String(id) })).data.problem
    // The teacher's copy carries counts. They must be stripped when the stored questions are read,
    // or a member would receive them as part of the question text.
    expect(
      (await call('teacher', 'talkover/edit', { id: String(id), title: '午餐调查', content: '请填写', problem: loaded, sendtime: '', status: '2' })).code,
    ).toBe(1)
    expect((await detail('parent2', id)).problem[0].option[0]).not.toHaveProperty('count')
    // The teacher's count is worked out afresh from the stored answers, which survive the edit.
    expect((await detail('teacher', id)).problem[0].option[0].count).toBe(1)
  })
})

describe('who answered what', () => {
  it('lists the members who chose an option, with their ids as the chat needs them', async () => {
    const id = await publish()
    await answer('parent', id, [
      { id: '0', value: 'B' },
      { id: '1', value: 'A,B' },
    ])
    await answer('parent2', id, [
      { id: '0', value: 'A' },
      { id: '1', value: 'B' },
    ])
    expect((await participants('teacher', id, '0', 'B')).data).toEqual([{ user_id: 2001, name: '张妈妈', avatar: '' }])
    // The value "A,B" is split at the commas, so 2001 is found under B along with 2002, who chose
    // B alone.
    expect((await participants('teacher', id, '1', 'B')).data.map((r: any) => r.user_id)).toEqual([2001, 2002])
    expect((await participants('teacher', id, '1', 'C')).data).toEqual([])
  })

  it('splits answered from unanswered recipients with the answer as JSON text', async () => {
    const id = await publish()
    // The second picture has an empty address and is dropped on storing, which is why the expected
    // text lists one.
    await answer('parent', id, [
      { id: '2', value: { answer: '好', fileList: [{ url: '/uploads/a.png' }, { url: '' }] } },
      { id: '3', value: '/uploads/1.png,/uploads/2.png' },
    ])
    const fill = (await participants('teacher', id, '2')).data
    // The answer is compared as text, so the order of its keys matters: answer first, then
    // fileList.
    expect(fill.yes).toEqual([{ user_id: 2001, name: '张妈妈', avatar: '', answer: '{"answer":"好","fileList":[{"url":"/uploads/a.png"}]}' }])
    expect(fill.no.map((r: any) => r.user_id)).toEqual([2002, 3001])
    // A picture question's value is itself a string, so its JSON form is a quoted string and
    // parsing gives back the comma-separated addresses.
    expect(JSON.parse((await participants('teacher', id, '3')).data.yes[0].answer)).toBe('/uploads/1.png,/uploads/2.png')
  })

  it.each<[string, Record<string, string>, Who, number]>([
    ['a member of an open survey', {}, 'parent2', 1],
    ['a member of an anonymous survey', { is_anonymous: '1' }, 'parent2', 0],
    ['a member of a survey that keeps its results', { is_see: '0' }, 'parent2', 0],
    ['a teacher of the class, anonymous or not', { is_anonymous: '1', is_see: '0' }, 'teacher2', 1],
  ])('answers %s accordingly', async (_case, fields, who, code) => {
    // The caller differs from the member who answered, so the case tests the right to see someone
    // else's name.
    const id = await publish(fields)
    await answer('parent', id, [{ id: '0', value: 'A' }])
    expect((await participants(who, id, '0', 'A')).code).toBe(code)
  })

  it('refuses an unknown question and a survey the caller cannot see', async () => {
    const id = await publish()
    expect(await participants('teacher', id, '9', 'A')).toMatchObject({ code: 0, msg: '题目不存在' })
    // The route gives this same message whether the id is unknown, of another kind or out of the
    // caller's sight, so the reply doesn't tell which.
    expect(await participants('teacher', 7001, '0', 'A')).toMatchObject({ code: 0, msg: '调查不存在' })
  })
})
