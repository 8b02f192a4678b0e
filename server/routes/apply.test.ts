/*
 * Drives the application list and the decision endpoint over HTTP as a class's head teacher, then
 * reads the class detail to see who was admitted. Each test gets its own app and a new sign-in, so
 * a decision in one test doesn't reach the next. The expected rows rest on three applications
 * seeded for class 501: 8221 and 8222 pending, 8223 already refused.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, post, signIn } from '../test-support'

vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const HEAD = { username: '13800000001', password: '123456' }
const PARENT = { username: '13900000001', password: '123456' }

let app: FastifyInstance
let head: string
beforeEach(async () => {
  app = await buildTestApp()
  head = await signIn(app, HEAD)
})
afterEach(() => app.close())

/**
 * The default token is read at call time, so it is the one the current beforeEach stored.
 */
const list = async (token = head, page = '0', num = '6') => (await post(app, '/api/classes_user_apply/getList', { classes_id: '501', page, num }, token)).body
const operate = async (id: string, status: string) => (await post(app, '/api/classes_user_apply/operate', { id, status }, head)).body

describe('join applications', () => {
  it('lists a class’s applications newest first, paged by offset', async () => {
    const { code, data } = await list()
    expect(code).toBe(1)
    expect(data.total).toBe(3)
    expect(data.list).toEqual([
      { id: 8222, avatar: '', user_name: '孙爸爸', inviter: '', user_type: 2, student_name: '孙小宇', relation: '爸爸', status: 0, auditor: '' },
      { id: 8221, avatar: '', user_name: '赵老师', inviter: '李老师', user_type: 1, student_name: '', relation: '', status: 0, auditor: '' },
      { id: 8223, avatar: '', user_name: '孙爸爸', inviter: '', user_type: 2, student_name: '孙小雪', relation: '爸爸', status: 2, auditor: '王老师' },
    ])
    // The page field is a row offset: 2 skips 8222 and 8221 and leaves 8223.
    expect((await list(head, '2', '6')).data.list.map((a: any) => a.id)).toEqual([8223])
  })

  it('shows them to managers only', async () => {
    expect((await list(await signIn(app, PARENT))).code).toBe(0)
  })

  it('admits a passed teacher and a passed parent with the child; a decision is taken once', async () => {
    expect((await operate('8221', '1')).code).toBe(1)
    expect((await operate('8222', '1')).code).toBe(1)
    expect((await operate('8222', '2')).code).toBe(0)
    // 8223 starts out refused, so it can't be passed later.
    expect((await operate('8223', '1')).code).toBe(0)
    const detail = (await post(app, '/api/classes/detail', { id: '501' }, head)).body.data
    // Passing 8221 adds the third teacher, and no pending application is left to count.
    expect([detail.teacher_count, detail.student_count, detail.classes_apply]).toEqual([3, 3, 0])
    expect((await list()).data.list.map((a: any) => [a.status, a.auditor])).toEqual([
      [1, '王老师'],
      [1, '王老师'],
      [2, '王老师'],
    ])
  })

  it('leaves a refused applicant outside', async () => {
    expect((await operate('8221', '2')).code).toBe(1)
    expect((await operate('8221', '3')).code).toBe(0)
    expect((await post(app, '/api/classes/detail', { id: '501' }, head)).body.data.teacher_count).toBe(2)
  })
})
