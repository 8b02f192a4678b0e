/*
 * Follows exam items, created with type 6, from creation through score entry to the figures,
 * access rules and history read from them. Most tests go through the HTTP routes: `newExam`
 * creates an exam, `talkover/edit` stores its subjects and scores as JSON text, and the detail
 * endpoints return them in another shape. Every test gets a new app and new tokens for three
 * users. The last one skips the routes and calls `returnedScores` on a store of its own, to reach
 * data the edit endpoint would not accept.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Store } from '../store'
import { buildTestApp, PARENT, post, signIn, TEACHER } from '../test-support'
import { returnedScores } from './score'

vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const TEACHER2 = { username: '13800000002', password: '123456' }

let app: FastifyInstance
/**
 * The object outlives the tests, but `beforeEach` overwrites every entry, so `call` uses tokens of
 * the current app.
 */
const tokens: Record<string, string> = {}
beforeEach(async () => {
  app = await buildTestApp()
  for (const [name, user] of Object.entries({ teacher: TEACHER, teacher2: TEACHER2, parent: PARENT })) tokens[name] = await signIn(app, user)
})
afterEach(() => app.close())

type Who = 'teacher' | 'teacher2' | 'parent'
const call = async (who: Who, path: string, fields: Record<string, string> = {}) => (await post(app, `/api/${path}`, fields, tokens[who])).body

/**
 * Kept as text because form fields carry text, and the detail replies are expected to give this
 * very string back.
 */
const SUBJECTS = JSON.stringify([
  { id: 1, name: '语文' },
  { id: 2, name: '数学' },
])

async function newExam(): Promise<number> {
  const body = await call('teacher', 'talkover/add', { classes_id: '501', type: '6', title: '期中', test_type: '1', subject: SUBJECTS, content: 'ts' })
  // Checked here so that a failed creation shows up at once and not as a puzzling error in a later
  // step.
  expect(body.code).toBe(1)
  return body.data
}

/**
 * Builds one student's line in the shape that is sent, with subject ids as text and the total
 * under the number 0. Scores pass through unchanged, as text or number, and only the total is
 * converted: '90' and '80' give 170.
 */
const row = (student: number | string, a: unknown, b: unknown) => ({
  student_id: String(student),
  subject: [
    { id: '1', score: a },
    { id: '2', score: b },
    { id: 0, score: Number(a) + Number(b) },
  ],
})

describe('exam items', () => {
  it('offers the subjects and exam kinds', async () => {
    const body = await call('teacher', 'common/scoreBaseData')
    expect(body.data.subject[0]).toEqual({ id: 1, name: '语文' })
    expect(body.data.test_type[0]).toMatchObject({ id: 1, name: '期中考试', title: expect.any(String) })
  })

  it('creates an exam of one class and answers with its bare id; other kinds keep their reply', async () => {
    const id = await newExam()
    expect(typeof id).toBe('number')
    const notice = await call('teacher', 'talkover/add', { classes_id: '501', type: '2', title: 't', content: 'c' })
    // The same endpoint answers a notice with a list of ids, so a caller has to know which kind it
    // created.
    expect(notice.data).toEqual({ ids: [expect.any(Number)] })
  })

  it('gives the stored scores back as lists with names, the total kept, unknown students dropped', async () => {
    const id = await newExam()
    // The second student has zeros, once as text and once as a number, and must still be listed.
    // No student has the id 99999, so that row has to disappear.
    const score = JSON.stringify([row(3001, '90', '80'), row(3002, '0', 0), row(99999, '50', '50')])
    expect((await call('teacher', 'talkover/edit', { id: String(id), subject: SUBJECTS, score, type: '6' })).code).toBe(1)
    // Both read endpoints must return the same exam fields and scores.
    for (const path of ['talkover/editDetail', 'talkover/detail']) {
      const { data } = await call('teacher', path, { id: String(id) })
      expect(data).toMatchObject({ classes_id: 501, classes_name: '一年级一班', subject: SUBJECTS, test_type: '1', show_type: 1, is_share: 0 })
      // Text turns into numbers on the way out: student '3001' becomes 3001 and score '90' becomes
      // 90. The total stays last under subject 0.
      expect(data.score).toEqual([
        {
          student_id: 3001,
          student_name: '张小明',
          subject: [
            { subject_id: 1, subject_name: '语文', subject_score: 90 },
            { subject_id: 2, subject_name: '数学', subject_score: 80 },
            { subject_id: 0, subject_name: '总分', subject_score: 170 },
          ],
        },
        expect.objectContaining({ student_id: 3002, student_name: '陈小红' }),
      ])
    }
  })

  it('works out per-subject figures behind a first entry kept for the total', async () => {
    const id = await newExam()
    const score = JSON.stringify([row(3001, '90', '81'), row(3002, '60', '80')])
    await call('teacher', 'talkover/edit', { id: String(id), subject: SUBJECTS, score, type: '6' })
    const { data } = await call('teacher', 'talkover/detail', { id: String(id) })
    // Index 0 belongs to the total, so the figures of the first subject are at index 1.
    expect(data.subject_score.map((s: { subject_id: unknown }) => s.subject_id)).toEqual([0, 1, 2])
    // From 90 and 60: the average is 150 / 2 = 75, over two students.
    expect(data.subject_score[1]).toEqual({ subject_id: 1, subject_name: '语文', max: 90, min: 60, avg: 75, centre: 75, headcount: 2 })
    // 81 and 80 average to 80.5, which shows the average is not rounded to a whole number.
    expect(data.subject_score[2]).toMatchObject({ max: 81, min: 80, avg: 80.5 })
  })

  it('stores the report settings as sent', async () => {
    const id = await newExam()
    // Sends no subjects or scores, only the settings, so an edit may carry just some of the
    // fields.
    await call('teacher', 'talkover/edit', {
      id: String(id),
      show_type: '2',
      is_share: '1',
      user_see_content: '["总数"]',
      score_section: '{"sumRankbox":""}',
      type: '6',
    })
    const { data } = await call('teacher', 'talkover/detail', { id: String(id) })
    // The two flags come back as numbers, but the JSON settings come back as the text that was
    // sent, unparsed.
    expect(data).toMatchObject({ show_type: 2, is_share: 1, user_see_content: '["总数"]', score_section: '{"sumRankbox":""}' })
  })

  it('shows an exam only to the class teachers: every student score is in it', async () => {
    const id = await newExam()
    // The second teacher did not create the exam, so access follows from teaching the class and
    // not from authorship.
    expect((await call('teacher2', 'talkover/editDetail', { id: String(id) })).code).toBe(1)
    expect((await call('parent', 'talkover/editDetail', { id: String(id) })).code).toBe(0)
    expect((await call('parent', 'talkover/detail', { id: String(id) })).code).toBe(0)
  })

  it('survives subjects that are not JSON, and refuses a score sheet that is not', async () => {
    const id = await newExam()
    // A score sheet that can't be parsed is refused with a message, before the subjects are tried.
    expect((await call('teacher', 'talkover/edit', { id: String(id), score: 'not json', type: '6' })).msg).toBe('成绩格式错误')
    // With subjects that can't be parsed, the detail still succeeds: no score rows, and only the
    // first entry kept for the total.
    await call('teacher', 'talkover/edit', { id: String(id), subject: '{', type: '6' })
    const { code, data } = await call('teacher', 'talkover/detail', { id: String(id) })
    expect(code).toBe(1)
    expect(data.score).toEqual([])
    expect(data.subject_score).toHaveLength(1)
  })
})

describe('historical scores and a student score', () => {
  it('lists the class exams that hold the subject, for its teachers only', async () => {
    const id = await newExam()
    // No scores have been entered, so the exam is found by its subject list alone. Subject 2 is in
    // that list and subject 3 is not, which gives totals of 1 and 0.
    const body = await call('teacher', 'talkover_user_score/historicalScore', { page: '0', num: '8', classes_id: '501', subject_id: '2' })
    expect(body.data).toMatchObject({ total: 1, list: [{ id, title: '期中' }] })
    expect((await call('teacher', 'talkover_user_score/historicalScore', { page: '0', num: '8', classes_id: '501', subject_id: '3' })).data.total).toBe(0)
    expect((await call('parent', 'talkover_user_score/historicalScore', { classes_id: '501' })).code).toBe(0)
  })

  it('gives a parent the scores of their own child, not of another', async () => {
    const id = await newExam()
    // Both students get scores, so the refusal for 3002 can't be put down to an empty sheet.
    await call('teacher', 'talkover/edit', {
      id: String(id),
      subject: SUBJECTS,
      score: JSON.stringify([row(3001, '90', '80'), row(3002, '70', '60')]),
      type: '6',
    })
    const own = await call('parent', 'talkover_user_score/getStudnetScore', { id: String(id), student_id: '3001' })
    expect(own.data).toMatchObject({ student_id: 3001, student_name: '张小明' })
    expect((await call('parent', 'talkover_user_score/getStudnetScore', { id: String(id), student_id: '3002' })).code).toBe(0)
  })

  it('serves the report card trophy without a sign-in', async () => {
    // Injected directly because `call` always adds a token. The path ends in .png but the reply is
    // SVG, so the content type is what gets checked.
    const reply = await app.inject({ method: 'GET', url: '/invite/img/trophy.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('a score sheet stored before its cells were checked', () => {
  it('is read without its bad cells and rows, and never breaks the read', () => {
    // A new store already knows student 3001, which is where the expected name comes from.
    const store = new Store()
    // Added straight to the store, because `talkover/edit` checks the sheet and this one must get
    // past that.
    const exam = store.addTalkover({
      type: 6,
      status: '2',
      title: '期中',
      content: 'ts',
      files: '',
      sendtime: 0,
      endtime: 0,
      userId: 1001,
      classId: 501,
      isSee: '1',
      createtime: 0,
      extra: {
        subject: '[{"id":1,"name":"语文"}]',
        score: JSON.stringify([{ student_id: '3001', subject: [null, { id: '1', score: '88' }, { id: {} }] }, null, { student_id: '3002', subject: 'x' }]),
      },
      readBy: new Set(),
      tookPart: new Set(),
    })
    // In the first row the null cell and the cell whose id is an object are dropped, and '88' is
    // kept as 88. The null row goes, and so does the row of 3002, whose subjects are text instead
    // of a list. No total appears, because none was stored and the read doesn't work one out.
    expect(returnedScores(store, exam)).toEqual([
      { student_id: 3001, student_name: '张小明', subject: [{ subject_id: 1, subject_name: '语文', subject_score: 88 }] },
    ])
  })
})
