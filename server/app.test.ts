/*
 * Tests the assembled server: the reply envelope and token check, forced replies, the test hooks,
 * and the settings and app files it serves. Every test gets a fresh app from buildTestApp, and
 * those that need other settings or extra routes build a second one and close it themselves. The
 * messaging hub is replaced by spies that also keep the options buildApp hands over, so a test can
 * call verifyToken as the hub would. Requests made with inject run in process, without a listening
 * port.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signedInUserId } from './context'
import { ok } from './envelope'
import { buildTestApp, PARENT, post, postJson, signIn, TEACHER } from './test-support'
import { DEMO_OPERATOR } from './settings'

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be created by
 * vi.hoisted to exist by then. One object serves the whole file, and options holds those of the
 * app built last.
 */
const hub = vi.hoisted(() => ({
  reset: vi.fn(),
  clickNotification: vi.fn(),
  endSessions: vi.fn(),
  options: null as null | { appKey: string; testMode: boolean; verifyToken: (token: string) => string | null },
}))
// The three functions returned are what buildApp and the test hooks get as their hub. buildApp
// awaits this call, so hub.options is set by the time an app is returned.
vi.mock('./hub/index', () => ({
  registerHub: async (_app: unknown, options: typeof hub.options) => {
    hub.options = options
    return { reset: hub.reset, clickNotification: hub.clickNotification, endSessions: hub.endSessions }
  },
}))

let app: FastifyInstance

// The spies outlive each app, so their recorded calls are cleared before the next one is built.
// hub.options needs no clearing, since building the app overwrites it.
beforeEach(async () => {
  hub.reset.mockClear()
  hub.clickNotification.mockClear()
  hub.endSessions.mockClear()
  app = await buildTestApp()
})
// Closing also runs the app's onClose hooks, which remove the temporary upload directory if
// buildApp had to create one.
afterEach(() => app.close())

describe('sign-in check and envelope', () => {
  // The check drops a missing or empty token before any lookup, while the unknown one is looked up
  // and not found. All three must give the same answer, so a client cannot tell them apart.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers HTTP 200 with code 401 for %s', async (_case, token) => {
    const reply = await post(app, '/api/index/newsNumber', {}, token)
    expect(reply).toEqual({ status: 200, body: { code: 401, msg: '登录已过期', data: null } })
  })

  it('accepts the token a sign-in issued, and tells the hub whose it is', async () => {
    const token = await signIn(app)
    expect((await post(app, '/api/index/newsNumber', {}, token)).body.code).toBe(1)
    // Sessions hold the user id as a number and verifyToken turns it into text, hence '1001' and
    // not 1001.
    expect(hub.options?.verifyToken(token)).toBe('1001')
    expect(hub.options?.verifyToken('nobody')).toBeNull()
    expect(hub.options?.appKey).toMatch(/^[A-Z]{2}-[0-9a-f]{32}$/)
  })

  it('lets sign-in, registration, SMS and the version check through without a token', async () => {
    // These calls may well be refused by their own handlers, as the made-up login is. Any code
    // other than 401 shows that the request got past the token check.
    const replies = await Promise.all([
      post(app, '/api/user/login', { username: 'x', password: 'y' }),
      post(app, '/api/user/mobileLogin', { mobile: '', captcha: '', password: '', type: '1' }),
      post(app, '/api/sms/send', { mobile: '13911110000' }),
      app.inject({ method: 'GET', url: '/api/version/getData' }).then((r) => ({ status: r.statusCode, body: r.json() })),
    ])
    for (const reply of replies) {
      expect(reply.status).toBe(200)
      expect(reply.body.code).not.toBe(401)
    }
  })

  // A route that asks for the signed-in user where the token check let a request through without
  // one (a route marked public by mistake) answers as an ended sign-in, never as somebody.
  it('answers code 401 where a route asks for the signed-in user of a request that has none', async () => {
    // Routes have to be added before the first request, because Fastify takes no new ones once it
    // is ready.
    const fresh = await buildTestApp()
    fresh.post('/api/__whoami', { config: { public: true } }, async (request) => ok(signedInUserId(request)))
    fresh.post('/api/__whoami/guarded', async (request) => ok(signedInUserId(request)))
    try {
      // A valid token is sent on purpose: on a public route the hook returns before reading it, so
      // userId stays null and the error handler answers for NotSignedIn. The guarded twin below
      // runs the same handler and gets the parent's id.
      expect(await post(fresh, '/api/__whoami', {}, await signIn(fresh))).toEqual({ status: 200, body: { code: 401, msg: '登录已过期', data: null } })
      expect((await post(fresh, '/api/__whoami/guarded', {}, await signIn(fresh, PARENT))).body).toEqual({ code: 1, msg: '', data: PARENT.id })
    } finally {
      await fresh.close()
    }
  })

  it.each([
    ['POST', '/api/no/such'],
    ['GET', '/api/no/such'],
  ])('answers "接口不存在" for an unknown path (%s), once signed in', async (method, url) => {
    // Without a token the answer is 401, not "接口不存在", because the token hook runs before the
    // not-found handler. Whether a path exists therefore shows only after signing in.
    expect((await app.inject({ method: method as 'GET' | 'POST', url })).json().code).toBe(401)
    const reply = await app.inject({ method: method as 'GET' | 'POST', url, headers: { token: await signIn(app) } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it.each([
    ['broken JSON', 'application/json', '{"username":'],
    ['an unknown body type', 'text/xml', '<a/>'],
  ])('turns %s into a refusal envelope, still HTTP 200', async (_case, type, payload) => {
    // The sign-in path is public, so the request passes the token hook and fails later, while its
    // body is parsed. The error handler turns any status below 500 into code 0 here; the wording
    // of msg is left open.
    const reply = await app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': type }, payload })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, data: null })
  })
})

describe('forced replies', () => {
  it('forces the next reply only, as many times as asked, with the code exactly as given', async () => {
    const token = await signIn(app)
    // The code is the text '0', not the number, and must come back unconverted. With times set to
    // 2, the first two calls use up the forced reply and the third reaches the real route, which
    // answers 1.
    await postJson(app, '/__test/force', { path: '/api/index/newsNumber', code: '0', msg: '系统维护', times: 2 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await post(app, '/api/index/newsNumber', {}, token)).body)
    expect(codes[0]).toEqual({ code: '0', msg: '系统维护', data: null })
    expect(codes[1]).toEqual(codes[0])
    expect(codes[2].code).toBe(1)
  })

  it('sends a raw body that is not JSON', async () => {
    // A forced body is sent as it stands. Its content type depends on whether it parses as JSON,
    // and this one does not, so it goes out as plain text.
    await postJson(app, '/__test/force', { path: '/api/user/login', body: '<html>502 Bad Gateway</html>' })
    const reply = await app.inject({ method: 'POST', url: '/api/user/login', payload: {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('<html>502 Bad Gateway</html>')
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('comes before the sign-in check (a forced 401 on a public path, a forced 1 without a token)', async () => {
    // No msg is given in either request, so the reply fills in a default that depends on the code:
    // the expired sign-in text for 401, an empty one for 1.
    await postJson(app, '/__test/force', { path: '/api/sms/send', code: 401 })
    await postJson(app, '/__test/force', { path: '/api/index/newsNumber', code: 1, data: { remind: 9 } })
    expect((await post(app, '/api/sms/send', { mobile: '13911110000' })).body).toEqual({ code: 401, msg: '登录已过期', data: null })
    expect((await post(app, '/api/index/newsNumber')).body).toEqual({ code: 1, msg: '', data: { remind: 9 } })
  })

  it('delays a reply and then answers normally', async () => {
    // With a delay but neither code nor body, the hook only waits and then lets the request go on
    // to its route.
    await postJson(app, '/__test/force', { path: '/api/version/getData', delayMs: 120 })
    const started = Date.now()
    const reply = await app.inject({ method: 'GET', url: '/api/version/getData' })
    // The bound is 10 ms under the delay asked for, since a timer and Date.now need not agree to
    // the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
    expect(reply.json().code).toBe(1)
  })

  // In order: a path outside /api/, nothing to force, zero times, and a code that is an object.
  it.each([
    [{ path: '/settings.json', code: 0 }],
    [{ path: '/api/user/login' }],
    [{ path: '/api/user/login', code: 0, times: 0 }],
    [{ path: '/api/user/login', code: { nested: true } }],
  ])('refuses a force request it cannot honour: %j', async (force) => {
    expect((await postJson(app, '/__test/force', force)).body.code).toBe(0)
    // A normal sign-in afterwards shows that the refused request left nothing waiting for this
    // path.
    expect((await post(app, '/api/user/login', { username: TEACHER.username, password: TEACHER.password })).body.code).toBe(1)
  })
})

describe('test hooks', () => {
  it('reset brings back the seed: no registered users, no sign-ins, nothing forced, hub reset too', async () => {
    await post(app, '/api/sms/send', { mobile: '13955550000' })
    // The code is read back through the test hook, because registering needs the one that was
    // really issued.
    const { body: sms } = await app.inject({ method: 'GET', url: '/__test/sms?mobile=13955550000' }).then((r) => ({ body: r.json() }))
    const registered = await post(app, '/api/user/mobileLogin', { mobile: '13955550000', captcha: sms.code, password: 'pw', type: '2' })
    expect(registered.body.code).toBe(1)
    const token = await signIn(app)
    await postJson(app, '/__test/force', { path: '/api/user/login', code: 0 })

    expect((await postJson(app, '/__test/reset')).body.code).toBe(1)

    // The spy was cleared before this test, so the single call is the one made by this reset.
    expect(hub.reset).toHaveBeenCalledTimes(1)
    expect((await post(app, '/api/index/newsNumber', {}, token)).body.code).toBe(401)
    expect((await post(app, '/api/user/login', { username: '13955550000', password: 'pw' })).body.code).toBe(0)
    expect((await post(app, '/api/user/login', { username: TEACHER.username, password: TEACHER.password })).body.code).toBe(1)
  })

  it('expires one token, or every sign-in of a user, leaving others alone', async () => {
    // Two sign-ins of the same teacher give two separate tokens, so one can end while the other
    // stays live.
    const [phone, laptop, parent] = [await signIn(app), await signIn(app), await signIn(app, PARENT)]
    // Gives the codes in the order phone, laptop, parent: 1 for a live token, 401 for an ended
    // one.
    const live = async () => Promise.all([phone, laptop, parent].map(async (t) => (await post(app, '/api/index/newsNumber', {}, t)).body.code))

    expect((await postJson(app, '/__test/expire', { token: phone })).body.data).toEqual({ expired: 1 })
    expect(await live()).toEqual([401, 1, 1])

    // The teacher now has two live sign-ins, the laptop's and this new one. The phone's has
    // already ended and is not counted again, so the next call reports 2.
    await signIn(app)
    expect((await postJson(app, '/__test/expire', { userId: 1001 })).body.data).toEqual({ expired: 2 })
    expect(await live()).toEqual([401, 401, 1])
  })

  it('hands a notification click to the hub', async () => {
    const notification = { toType: 'private', senderId: '1001', senderData: { name: '王老师', avatar: '' }, title: '王老师', body: '你好' }
    await postJson(app, '/__test/notify-click', { userId: 2001, notification })
    // The user id is posted as a number but must reach the hub as text, while the notification is
    // passed on unchanged.
    expect(hub.clickNotification).toHaveBeenCalledWith('2001', notification)
  })

  it('exist only in test mode', async () => {
    const plain = await buildTestApp({ settings: { testMode: false } })
    try {
      const calls: Array<['GET' | 'POST', string]> = [
        ['POST', '/__test/reset'],
        ['POST', '/__test/expire'],
        ['POST', '/__test/force'],
        ['GET', '/__test/sms?mobile=13900000001'],
        ['POST', '/__test/version'],
        ['POST', '/__test/notify-click'],
        ['POST', '/__test/fill-class'],
      ]
      for (const [method, url] of calls) {
        const reply = await plain.inject({ method, url, payload: method === 'POST' ? {} : undefined })
        // These paths lie outside /api/, so an unregistered one gives a real HTTP 404 instead of
        // an envelope under 200. The second argument names the failing address.
        expect(reply.statusCode, url).toBe(404)
      }
      // The options are those of the plain app, which was built after the one from beforeEach.
      expect(hub.options?.testMode).toBe(false)
    } finally {
      await plain.close()
    }
  })
})

describe('the app itself', () => {
  it('serves settings.json pointing the app at its own origin', async () => {
    const reply = await app.inject({ method: 'GET', url: '/settings.json' })
    // toEqual compares the whole object, so a setting added to or dropped from the reply fails
    // here.
    expect(reply.json()).toEqual({
      serverBase: '',
      imHost: '',
      imAppKey: 'BC-3f2a9c1d7e5b4a6f8c0d2e4f6a8b0c1d',
      emojiBase: '/static/emoji/',
      timeoutMs: 60000,
      operatorName: DEMO_OPERATOR.name,
      operatorPhone: DEMO_OPERATOR.phone,
      operatorEmail: DEMO_OPERATOR.email,
    })
  })

  it('hands the app the operator it was started with', async () => {
    const named = await buildTestApp({ settings: { operator: { name: '青禾教育服务有限公司', phone: '0571-8000-1234', email: 'help@qinghe.example' } } })
    try {
      const reply = await named.inject({ method: 'GET', url: '/settings.json' })
      expect(reply.json()).toMatchObject({ operatorName: '青禾教育服务有限公司', operatorPhone: '0571-8000-1234', operatorEmail: 'help@qinghe.example' })
    } finally {
      await named.close()
    }
  })

  it('says how to build the app when dist/ is missing', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('npm run build')
  })

  it('serves the built app from dist/ without hiding the /api/ answers', async () => {
    const dist = await mkdtemp(path.join(os.tmpdir(), 'orvanta-dist-'))
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>')
    // index.html has to be in place before this call: buildApp looks for it once, while building,
    // and otherwise registers the notice tested above.
    const built = await buildTestApp({ settings: { distDir: dist } })
    try {
      const page = await built.inject({ method: 'GET', url: '/' })
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.body).toContain('<title>Orvanta</title>')
      const token = await signIn(built)
      // Signing in first matters, since without a token this path would answer 401 and not show
      // that the not-found handler still covers /api/.
      expect((await built.inject({ method: 'GET', url: '/api/no/such', headers: { token } })).json().msg).toBe('接口不存在')
      // A missing file must stay a 404 and not fall back to the index page.
      expect((await built.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
    } finally {
      await built.close()
      // The directory goes only after the app that serves from it has closed.
      await rm(dist, { recursive: true, force: true })
    }
  })
})
