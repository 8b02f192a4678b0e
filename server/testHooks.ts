import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { fail, ok } from './envelope'
import { fillClass, fillRefusal } from './bulkFill'
import type { Hub } from './hub/index'

// Hooks for the end-to-end tests. Registered only in test mode; otherwise /__test/ does not exist.

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
}

function isScalar(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number'
}

export async function registerTestHooks(app: FastifyInstance, ctx: ServerContext, hub: Hub): Promise<void> {
  // Back to the seed: data, sign-ins, forced replies and the hub's state.
  app.post('/__test/reset', async () => {
    ctx.store.reset()
    ctx.sessions.reset()
    ctx.forced.clear()
    ctx.throttles.signInFailures.reset()
    ctx.throttles.smsSends.reset()
    hub.reset()
    return ok(null)
  })

  // Ends one token, or every sign-in of a user, so the next call answers 401.
  app.post('/__test/expire', async (request) => {
    const { token, userId } = record(request.body)
    let expired = 0
    if (isScalar(token) && token !== '') expired += ctx.sessions.expire(String(token))
    if (isScalar(userId) && userId !== '') expired += ctx.sessions.expire(String(userId))
    return ok({ expired })
  })

  // The next `times` replies of an /api/ path: a given code, a raw body, and/or a delay first.
  app.post('/__test/force', async (request) => {
    const { path, code, msg, data, body, delayMs, times } = record(request.body)
    if (typeof path !== 'string' || !path.startsWith('/api/')) return fail('path must be an /api/ path')
    if (code !== undefined && !isScalar(code)) return fail('code must be a number or text')
    if (body !== undefined && typeof body !== 'string') return fail('body must be text')
    const delay = delayMs === undefined ? 0 : Number(delayMs)
    if (!Number.isFinite(delay) || delay < 0) return fail('delayMs must be a positive number')
    const count = times === undefined ? 1 : Number(times)
    if (!Number.isInteger(count) || count < 1) return fail('times must be a whole number from 1')
    if (code === undefined && body === undefined && delay === 0) return fail('give code, body or delayMs')
    ctx.forced.set(path, { code, msg: typeof msg === 'string' ? msg : undefined, data, body, delayMs: delay }, count)
    return ok(null)
  })

  // The last SMS code sent to a mobile number (null when none was).
  app.get<{ Querystring: { mobile?: string } }>('/__test/sms', async (request) => {
    const mobile = String(request.query.mobile ?? '').trim()
    return { code: ctx.store.smsCodes.get(mobile)?.code ?? null }
  })

  // The release the version check reports; without `url` the server's own download address.
  app.post('/__test/version', async (request) => {
    const { version, url } = record(request.body)
    if (!isScalar(version)) return fail('version must be a number or text')
    if (url !== undefined && typeof url !== 'string') return fail('url must be text')
    ctx.store.release = { version, url: url ?? '' }
    return ok(null)
  })

  // A school's size in one class (see bulkFill.ts): {classId, count, teacherId?, surveyId?, taskId?}.
  app.post('/__test/fill-class', async (request) => {
    const { classId, count, teacherId, surveyId, taskId } = record(request.body)
    const optional = (value: unknown) => (value === undefined ? undefined : Number(value))
    const fill = { classId: Number(classId), count: Number(count), teacherId: optional(teacherId), surveyId: optional(surveyId), taskId: optional(taskId) }
    const refusal = fillRefusal(ctx.store, fill)
    if (refusal) return fail(refusal)
    return ok(fillClass(ctx.store, fill, ctx.now()))
  })

  // As if the user had tapped a chat notification.
  app.post('/__test/notify-click', async (request) => {
    const { userId, notification } = record(request.body)
    if (!isScalar(userId) || userId === '') return fail('userId is needed')
    hub.clickNotification(String(userId), notification)
    return ok(null)
  })
}
