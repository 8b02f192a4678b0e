/*
 * Compares the per-recipient rows of talkover/situation with the counts shown in the teacher's
 * feed, and checks how talkover/alreadyRead moves both. Every test gets a newly built app with a
 * fixed clock and signs in all five users, so the helpers need just a key of USERS to act as that
 * person. State is read back through the API, so each check covers the write and the query
 * together.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, PARENT, post, signIn, TEACHER } from '../test-support'

// Vitest hoists this call above the imports, so the app is built with a hub whose functions do
// nothing.
vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const USERS = {
  teacher: TEACHER,
  teacher2: { username: '13800000002', password: '123456' },
  parent: PARENT,
  parent2: { username: '13900000002', password: '123456' },
  student: { username: '13700000001', password: '123456' },
}
type Who = keyof typeof USERS

let app: FastifyInstance
const tokens: Partial<Record<Who, string>> = {}
beforeEach(async () => {
  app = await buildTestApp({ now: () => Date.UTC(2027, 0, 1, 2, 0) })
  for (const [name, user] of Object.entries(USERS)) tokens[name as Who] = await signIn(app, user)
})
afterEach(() => app.close())

const call = async (who: Who, path: string, fields: Record<string, string> = {}) => (await post(app, `/api/${path}`, fields, tokens[who])).body
const situation = (who: Who, id: number, classId = '501') => call(who, 'talkover/situation', { classes_id: classId, talkover_id: String(id) })
/** The card's counts for the item, as the teacher's feed gives them. */
async function cardCounts(id: number) {
  // The item has to be among the first 50 feed rows; otherwise find gives undefined and the return
  // line throws.
  const { data } = await call('teacher', 'talkover/getlist', { page: '0', num: '50', screening: '0' })
  const row = data.list.find((r: any) => r.id === id)
  return [row.talkover_user_count, row.is_read_yes, row.is_talkover_yes]
}
const flagsOf = (rows: any[]) => rows.map((r) => [r.id, r.is_read, r.is_talkover])

describe('situation rows', () => {
  it('lists every recipient of the class with name, phone and flags, agreeing with the card', async () => {
    const { code, data } = await situation('teacher', 7002)
    expect(code).toBe(1)
    expect(data.map((r: any) => [r.id, r.name, r.username])).toEqual([
      [2001, '张妈妈', '13900000001'],
      [2002, '陈爸爸', '13900000002'],
      [3001, '张小明', '13700000001'],
    ])
    expect(flagsOf(data)).toEqual([
      [2001, 1, 1],
      [2002, 0, 0],
      [3001, 0, 0],
    ])
    // Same order as cardCounts: recipients, read, taking part. For 7002 the rows above give [3, 1,
    // 1].
    const counted = [data.length, data.filter((r: any) => r.is_read).length, data.filter((r: any) => r.is_talkover).length]
    expect(counted).toEqual(await cardCounts(7002))
  })

  // The last column is the expected row count, or null for a refusal. Class 502 with item 7002
  // succeeds with 0 rows, which is a different outcome from being refused.
  it.each<[string, Who, number, string, number | null]>([
    ['a teacher of the class who did not publish it', 'teacher2', 7002, '501', 3],
    ['another class than the item’s: no recipients of it', 'teacher', 7002, '502', 0],
    ['a parent: phone numbers are not theirs to see', 'parent', 7002, '501', null],
    ['a student', 'student', 7001, '501', null],
    ['an item that does not exist', 'teacher', 99999, '501', null],
    ['a scheduled item of another teacher', 'teacher2', 7009, '502', null],
  ])('%s', async (_, who, id, classId, rows) => {
    const reply = await situation(who, id, classId)
    if (rows === null) expect(reply.code).toBe(0)
    else expect([reply.code, reply.data.length]).toEqual([1, rows])
  })
})

describe('reading and taking part', () => {
  it('a read report sets read; is_talkover "1" sets taking part, and "0" never clears it', async () => {
    expect((await call('parent2', 'talkover/alreadyRead', { id: '7001', is_talkover: '0' })).code).toBe(1)
    // Index 1 is parent2's row; comparing the id as well makes a changed row order fail here.
    expect(flagsOf((await situation('teacher', 7001)).data)[1]).toEqual([2002, 1, 0])

    await call('parent2', 'talkover/alreadyRead', { id: '7005', is_talkover: '1' })
    await call('parent2', 'talkover/alreadyRead', { id: '7005', is_talkover: '0' })
    expect(flagsOf((await situation('teacher', 7005)).data)[1]).toEqual([2002, 1, 1])
    expect(await cardCounts(7005)).toEqual([3, 1, 1])
    // the parent's own row now says so
    const detail = (await call('parent2', 'talkover/detail', { id: '7005' })).data
    expect([detail.is_read, detail.is_talkover]).toEqual([1, 1])
  })

  it('counts only recipients: a teacher opening an item, or an outsider, changes nothing', async () => {
    await call('teacher2', 'talkover/alreadyRead', { id: '7001', is_talkover: '1' })
    // Had the teacher's report been counted, the last number would be 1, since it was sent with
    // is_talkover "1".
    expect(await cardCounts(7001)).toEqual([3, 1, 0])
    // 7008 is class 502's: parent 2002 is not in it and may not even see it
    expect((await call('parent2', 'talkover/alreadyRead', { id: '7008', is_talkover: '1' })).code).toBe(0)
    expect((await call('parent2', 'talkover/alreadyRead', { id: '7009', is_talkover: '1' })).code).toBe(0)
  })
})
