// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, PARENT, post, TEACHER } from './test-support'
import { connectPeer, listenLocally } from './hub/testPeer'

// Signing in against guessing: wrong passwords per account, SMS codes per client address, and
// sign-ins that end once unused for a while.

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

let app: FastifyInstance
/**
 * The app reads the time through a closure over this variable, so adding to it moves the app's
 * time at once, without waiting. It is set back before each test.
 */
let clock = Date.UTC(2026, 0, 5, 2, 0)
beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 2, 0)
  app = await buildTestApp({ now: () => clock })
})
afterEach(() => app.close())

const login = async (username: string, password: string) => (await post(app, '/api/user/login', { username, password })).body
/**
 * Sends through inject directly because the limit under test goes by client address, which
 * remoteAddress sets for a single request.
 */
const sms = async (mobile: string, from = '127.0.0.1') =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/sms/send',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=${mobile}`,
    })
  ).json()

describe('wrong passwords', () => {
  it('ten in a row stop an account signing in, even with the right one, for fifteen minutes; others go on', async () => {
    // The clock stands still through all ten, so the full fifteen minutes are still to run when
    // the right password is tried next.
    for (let i = 0; i < 10; i++) expect(await login(TEACHER.username, 'wrong')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login(TEACHER.username, TEACHER.password)).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    expect(await login(PARENT.username, PARENT.password)).toMatchObject({ code: 1 })
    // 14 of the 15 minutes have passed, hence the 1 in the message. One more minute reaches
    // exactly 15, and at that point the account is open again.
    clock += 14 * MINUTE
    expect(await login(TEACHER.username, TEACHER.password)).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
    clock += MINUTE
    expect(await login(TEACHER.username, TEACHER.password)).toMatchObject({ code: 1 })
  })

  it('a right one starts the count again', async () => {
    // Nine is one short of the limit of ten. The two rounds make 18 failures at one moment of the
    // clock, so the last sign-in works only if the success between them cleared the count.
    for (let i = 0; i < 9; i++) await login(TEACHER.username, 'wrong')
    expect((await login(TEACHER.username, TEACHER.password)).code).toBe(1)
    for (let i = 0; i < 9; i++) await login(TEACHER.username, 'wrong')
    expect((await login(TEACHER.username, TEACHER.password)).code).toBe(1)
  })

  it('an account that does not exist is counted the same, so the answer tells nothing', async () => {
    for (let i = 0; i < 10; i++) await login('13812345678', 'wrong')
    expect(await login('13812345678', 'wrong')).toMatchObject({ msg: '密码错误次数过多，请15分钟后再试' })
  })
})

describe('SMS codes from one client address', () => {
  it('twenty an hour, whatever numbers they go to; another address is not held back', async () => {
    // The padding gives twenty different 11-digit numbers, 13912340000 to 13912340019, so the wait
    // between two codes to one number never comes into play.
    for (let i = 0; i < 20; i++) expect(await sms(`1391234${String(i).padStart(4, '0')}`)).toMatchObject({ code: 1 })
    // This number has had no code yet, so the refusal can only come from the address. The same
    // number is then accepted from another address, which shows that the refused try did not block
    // the number.
    expect(await sms('13912349999')).toMatchObject({ code: 0, msg: '验证码发送次数过多，请稍后再试' })
    expect(await sms('13912349999', '10.1.2.3')).toMatchObject({ code: 1 })
    clock += 60 * MINUTE
    expect(await sms('13912348888')).toMatchObject({ code: 1 })
  })
})

describe('a sign-in unused for a week', () => {
  it('ends: the next request is told the sign-in expired, and its hub socket closes; every use keeps it going', async () => {
    const token = (await login(TEACHER.username, TEACHER.password)).data.token
    const ask = async () => (await post(app, '/api/index/newsNumber', {}, token)).body.code
    // Twice six days is 12 days since signing in, longer than the week allowed. The second request
    // passes only because the first one started the wait again.
    clock += 6 * DAY
    expect(await ask()).toBe(1)
    clock += 6 * DAY
    expect(await ask()).toBe(1)

    // Injected requests need no open port, but the hub socket connects to a real address, so the
    // app starts listening here.
    const base = await listenLocally(app)
    const socket = await connectPeer(base, String(TEACHER.id), token)
    // Exactly seven days since the last use is already too long, as the idle check uses >=.
    clock += 7 * DAY
    // This request has to come before the wait for the socket: no timer ends an idle token. It
    // ends when it is next looked up or swept, and the listeners are told then.
    expect(await ask()).toBe(401)
    await socket.until(() => socket.closed ?? undefined, 'the socket closed')
    // Signing in again works as ever.
    expect((await login(TEACHER.username, TEACHER.password)).code).toBe(1)
  })
})
