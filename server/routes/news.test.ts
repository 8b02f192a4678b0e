import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { buildTestApp, PARENT, post, signIn, TEACHER } from '../test-support'

vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

// The first two counts travel as text and the last as a number, as the real server sends them.
it.each([
  ['the seeded teacher', TEACHER, { classes_apply: '2', leave_request: '1', remind: 3 }],
  ['a parent with nothing pending', PARENT, { classes_apply: '0', leave_request: '0', remind: 0 }],
])('gives %s their badge counts', async (_case, user, counts) => {
  const token = await signIn(app, user)
  expect((await post(app, '/api/index/newsNumber', {}, token)).body).toEqual({ code: 1, msg: '', data: counts })
})
