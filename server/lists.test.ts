/*
 * Checks the class, feed, survey and check-in endpoints against a class filled with N extra
 * families. Before each test a new app is built, filled through its test hook and signed in to as
 * a teacher and as the first new parent, so tests share no stored data. Requests then go through
 * one helper that insists on success and hands back the data. Expected numbers are N plus what the
 * seed already holds. A spy on the store also limits how often one request works out a class's
 * recipients.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, post, postJson, signIn, TEACHER } from './test-support'
import { Store } from './store'

// Vitest hoists this above the imports, so the app is built with the stub in place of the real
// hub. The stub's three methods do nothing, which lets routes call them without any sockets.
vi.mock('./hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

// The lists at a school's size: class 501 filled with N families through the test hook. Each
// list must stay right and work each class's recipients out once per request, not once per row.

const N = 40
// Class 501's recipients before the fill: its two parents and the one student with an account.
const SEEDED_RECIPIENTS = 3

let app: FastifyInstance
let teacher = ''
let parent = ''
let firstParentId = 0
beforeEach(async () => {
  // The seeded tasks and surveys run until 2030; the clock stays well inside them.
  app = await buildTestApp({ now: () => Date.UTC(2027, 0, 6, 4, 0) })
  // The fill has to come before the parent's sign-in, because that account exists only once the
  // hook has answered with its name.
  const filled = await postJson(app, '/__test/fill-class', { classId: 501, count: N, surveyId: 7004, taskId: 7003 })
  expect(filled.body.code).toBe(1)
  firstParentId = filled.body.data.firstParentId
  teacher = await signIn(app, TEACHER)
  parent = await signIn(app, { username: filled.body.data.parentAccount, password: '123456' })
})
afterEach(() => {
  // Puts the real recipientsOf back on Store.prototype; the prototype is shared, so a spy left
  // there would reach into later tests.
  vi.restoreAllMocks()
  return app.close()
})

const call = async (token: string, path: string, fields: Record<string, string>) => {
  // Refusals show in the body's code, so it is checked here, with the path as the failure message.
  // A request expected to be refused must use postJson directly.
  const body = (await post(app, path, fields, token)).body
  expect(body.code, path).toBe(1)
  return body.data
}

describe('lists of a filled class', () => {
  it('gives a new parent the newest items first, counted over every recipient, and skips what they did today', async () => {
    const all = await call(parent, '/api/talkover/getlist', { page: '0', num: '10', screening: '0' })
    expect(all.list.map((row: any) => row.title)).toEqual(Array.from({ length: 10 }, (_, i) => `通知${i + 1}`))
    expect(all.total).toBe(N + 7)
    expect(all.list[0]).toMatchObject({ talkover_user_count: N + SEEDED_RECIPIENTS, is_read_yes: 0, is_read: 0 })

    // The parent answered the survey and checked in today: neither waits for them.
    const toDo = await call(parent, '/api/talkover/getlist', { page: '0', num: '0', screening: '1' })
    const ids = toDo.list.map((row: any) => row.id)
    expect(ids).not.toContain(7004)
    expect(ids).not.toContain(7003)
    // Keeps the two absences above from passing on an empty list. The total then drops by exactly
    // those two items, from 47 to 45.
    expect(ids).toContain(7002)
    expect(toDo.total).toBe(N + 5)
  })

  it('counts the task’s check-ins and the survey’s answers of every new parent', async () => {
    const task = await call(teacher, '/api/talkover/detail', { id: '7003' })
    // Ids from firstParentId up belong to the fill, which leaves the seeded parents out of the
    // ranking.
    const newcomers = task.ranking_list.filter((row: any) => row.user_id >= firstParentId)
    expect(newcomers).toHaveLength(N)
    expect(newcomers[0]).toMatchObject({ user_id: firstParentId, name: '家长1', count: 1 })
    const stats = await call(teacher, '/api/talkover_user_checkin/todayCount', { talkover_id: '7003' })
    // One seeded parent has checked in today too.
    expect([stats.is_checkin_yes, stats.is_checkin_no]).toEqual([N + 1, SEEDED_RECIPIENTS - 1])
    const today = await call(teacher, '/api/talkover_user_checkin/getList', { talkover_id: '7003', page: '0', num: '10', createdate: '2027-01-06' })
    expect([today.total, today.list[0].user_id, today.list[0].count]).toEqual([N + 1, String(firstParentId), 1])

    const survey = await call(teacher, '/api/talkover/detail', { id: '7004' })
    const problem = JSON.parse(survey.problem)
    expect(problem[0].option.map((o: any) => o.count)).toEqual([N + 1, 0])
    // With N = 40 this is 21, 20 and 21. The sum of 62 exceeds the 41 people who answered, since
    // one answer may pick several options. N must stay even for the halves to be whole.
    expect(problem[1].option.map((o: any) => o.count)).toEqual([N / 2 + 1, N / 2, N / 2 + 1])
    const choseA = await call(teacher, '/api/talkover_user_investigate/problemAnswer', { talkover_id: '7004', problem_id: '0', answer: 'A' })
    expect(choseA).toHaveLength(N + 1)
  })

  it('groups every new student with its parent and the parent’s relation, after the seeded ones', async () => {
    const groups = await call(teacher, '/api/classes/classesStudentSearch', { classes_id: '501', search: '' })
    expect(groups).toHaveLength(N + 2)
    // Index 2 is the first new student, after the two seeded ones. The student's id is a number
    // here while the parent's is text, and toEqual holds both to that.
    expect(groups[2]).toEqual([{ name: '学生1', student_id: firstParentId - 1, user_id: String(firstParentId), relation: '妈妈' }])
    expect(groups[3][0]).toMatchObject({ name: '学生2', relation: '爸爸' })
  })

  it.each<[string, string, Record<string, string>]>([
    ['a parent’s whole feed', '/api/talkover/getlist', { page: '0', num: '10', screening: '0' }],
    ['a parent’s to-do list', '/api/talkover/getlist', { page: '0', num: '10', screening: '1' }],
    ['a teacher’s feed', '/api/talkover/getlist', { page: '0', num: '10', screening: '0' }],
    ['a class’s history, further on', '/api/talkover/getlist', { page: '20', num: '10', classes_id: '501' }],
    ['who read a notice', '/api/talkover/situation', { talkover_id: '7001', classes_id: '501' }],
    ['today’s statistics', '/api/talkover_user_checkin/todayCount', { talkover_id: '7003' }],
    ['today’s check-ins', '/api/talkover_user_checkin/getList', { talkover_id: '7003', page: '0', num: '10', createdate: '' }],
    ['the task with its rankings', '/api/talkover/detail', { id: '7003' }],
    ['the survey’s results', '/api/talkover/detail', { id: '7004' }],
    ['who answered a fill-in question', '/api/talkover_user_investigate/problemAnswer', { talkover_id: '7004', problem_id: '2' }],
  ])('works out each class’s recipients once per request: %s', async (name, path, fields) => {
    const recipients = vi.spyOn(Store.prototype, 'recipientsOf')
    // The row's name picks the account: one starting with "a parent" runs as the parent, any other
    // as the teacher. Renaming a row can therefore change who asks.
    await call(name.startsWith('a parent') ? parent : teacher, path, fields)
    const perClass = new Map<number, number>()
    // Calls are counted by class id, so a feed spanning several classes may call once for each.
    // The spy starts after the setup, which keeps the fill's own calls out.
    for (const [classId] of recipients.mock.calls) perClass.set(classId, (perClass.get(classId) ?? 0) + 1)
    expect(Math.max(0, ...perClass.values())).toBeLessThanOrEqual(1)
  })
})

describe('the fill hook', () => {
  // The setup has already brought class 501 to 42 students, so 5999 more would make 6041, over the
  // cap of 6000.
  it.each<[string, Record<string, unknown>]>([
    ['no count', { classId: 501 }],
    // Class 501 has two students already: with them this passes the class cap.
    ['more students than the class cap holds', { classId: 501, count: 5999 }],
    ['an unknown class', { classId: 999, count: 1 }],
    ['a publisher who does not teach the class', { classId: 501, count: 1, teacherId: 2001 }],
    ['a survey of another class', { classId: 502, count: 1, surveyId: 7004 }],
    ['a task that is no clock-in task', { classId: 501, count: 1, taskId: 7004 }],
  ])('refuses %s and adds nobody', async (_name, body) => {
    const before = (await call(teacher, '/api/classes/classesStudentSearch', { classes_id: '501', search: '' })).length
    expect((await postJson(app, '/__test/fill-class', body)).body.code).toBe(0)
    expect(await call(teacher, '/api/classes/classesStudentSearch', { classes_id: '501', search: '' })).toHaveLength(before)
  })

  it('makes accounts, requests, files and applications that each page of the class shows', async () => {
    const pending = await call(teacher, '/api/classes_user_leave/getList', { page: '0', num: '6', classes_id: '501', status: '0' })
    expect(pending.total).toBe(N + 1)
    // The Class tab's card counts the same, each class's counts worked out in one pass.
    const classes = await call(teacher, '/api/classes/getList', { search: '' })
    expect(classes.find((c: any) => c.id === 501)).toMatchObject({ leave_request: N + 1 })
    // Only a lower bound, unlike the exact leave count, so seeded applications may add to it.
    expect(classes.find((c: any) => c.id === 501).classes_apply).toBeGreaterThanOrEqual(N)
    const files = await call(teacher, '/api/classes_file/getList', { page: '0', num: '8', classes_id: '501', classes_folder_id: '0', search: '' })
    expect(files.total).toBe(N)
    const applications = await call(teacher, '/api/classes_user_apply/getList', { page: '0', num: '6', classes_id: '501' })
    expect(applications.list[0]).toMatchObject({ user_name: '家长1', student_name: '学生1', relation: '妈妈', status: 0 })
    const register = await call(teacher, '/api/classes/physicalClassesStudentSearch', { classes_id: '501', name: '' })
    // 43 entries, one more than the 42 groups classesStudentSearch gives for the same class.
    expect(register).toHaveLength(N + 3)
  })
})
