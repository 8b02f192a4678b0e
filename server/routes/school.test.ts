/*
 * Checks the school pickers against the seeded data: which schools and physical classes come back,
 * in what order, and that a sign-in is needed.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, post, signIn } from '../test-support'

vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await buildTestApp()
  token = await signIn(app)
})
afterEach(() => app.close())

describe('schools', () => {
  it('lists the demo school first, then the others, as code and name only', async () => {
    expect((await post(app, '/api/school/getSchoolList', {}, token)).body).toEqual({
      code: 1,
      msg: '',
      data: [
        { code: 'S001', name: '示范实验小学' },
        { code: 'S002', name: '滨江第二小学' },
        { code: 'S003', name: '城南实验学校' },
      ],
    })
  })

  // Spaces around a code are trimmed. S003 is a listed school without classes, and it answers like
  // an empty or unknown code: success with an empty list.
  it.each([
    ['S001', ['一年级(1)班', '一年级(2)班', '二年级(1)班']],
    [' S002 ', ['一年级(1)班']],
    ['S003', []],
    ['', []],
    ['S999', []],
  ])('lists the physical classes of "%s"', async (school_code, names) => {
    const { body } = await post(app, '/api/school/physicalClassesList', { school_code }, token)
    expect(body.code).toBe(1)
    expect(body.data.map((r: { name: string }) => r.name)).toEqual(names)
    // The exact keys are compared, so the `school_code` used for filtering must not appear in the
    // reply.
    for (const row of body.data) expect(Object.keys(row)).toEqual(['id', 'name'])
  })

  it('needs a sign-in', async () => {
    // The call carries no token, and the refusal is read from the `code` in the body, not from the
    // HTTP status.
    expect((await post(app, '/api/school/getSchoolList', {})).body.code).toBe(401)
  })
})
