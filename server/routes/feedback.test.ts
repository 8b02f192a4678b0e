/*
 * Runs the idea routes alone in a bare Fastify app, where a request hook supplies the signed-in
 * user, and compares the replies with what the store then holds. The store and app are rebuilt
 * before each test, so a kept record comes from that test's own calls. Refusals are checked
 * against the store too, because a code of 0 would not by itself show that nothing was written.
 */
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerContext } from '../context'
import { Store } from '../store'
import { ideaRoutes } from './user'

// The feedback endpoint on its own, signed in as the parent 2001, so the kept record can be read.
const NOW = Date.UTC(2027, 0, 3, 2, 0)
let app: FastifyInstance
let store: Store

beforeEach(async () => {
  store = new Store()
  app = Fastify()
  // Fastify has no built-in parser for url-encoded bodies; without this plugin the posts would be
  // refused before the handler ran.
  await app.register(formbody)
  app.decorateRequest('userId', null)
  app.addHook('onRequest', async (request) => void (request.userId = 2001))
  // The cast hides that the context holds just a store and a clock; a route that starts reading
  // another member finds undefined here.
  await ideaRoutes(app, { store, now: () => NOW } as unknown as ServerContext)
})
afterEach(() => app.close())

async function idea(fields: Record<string, string>) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/user/addIdea',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return reply.json()
}

describe('feedback', () => {
  it('keeps the user, the text as typed, the attachments and the time', async () => {
    const files = '{"imgUrl":"http://x/a.png","voicePath":"","audioDuration":0}'
    expect(await idea({ content: ' 希望增加夜间模式 ', files })).toEqual({ code: 1, msg: '反馈成功', data: null })
    // The clock runs in milliseconds and the record keeps seconds, hence the division.
    expect(store.ideas).toEqual([{ userId: 2001, content: ' 希望增加夜间模式 ', files, time: NOW / 1000 }])
  })

  it.each([
    ['no text', { content: '', files: '{"imgUrl":"","voicePath":""}' }, '反馈意见不能为空'],
    ['blanks only', { content: ' \n ', files: '{"imgUrl":"","voicePath":""}' }, '反馈意见不能为空'],
    ['more than 300 characters', { content: '意'.repeat(301), files: '{}' }, '反馈意见不能超过300字'],
    ['unreadable files', { content: 'ok', files: '{oops' }, '附件格式错误'],
    ['files that are no record', { content: 'ok', files: '["a"]' }, '附件格式错误'],
  ])('refuses %s and keeps nothing', async (_case, fields, msg) => {
    expect(await idea(fields)).toEqual({ code: 0, msg, data: null })
    expect(store.ideas).toEqual([])
  })

  it('takes exactly 300 characters, and no files at all', async () => {
    expect((await idea({ content: '意'.repeat(300) })).code).toBe(1)
    expect(store.ideas).toHaveLength(1)
  })

  it('a reset forgets the feedback', async () => {
    await idea({ content: 'x', files: '{}' })
    store.reset()
    expect(store.ideas).toEqual([])
  })
})
