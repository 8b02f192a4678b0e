/*
 * Exercises sign-in, SMS codes, registration and account cancellation through the HTTP routes. The
 * app reads its time from the shared `clock` variable, so a test moves time forward by adding
 * milliseconds to it instead of waiting. Registration tests follow one path: send a code, read it
 * back through the test endpoint, then register with it. The app, clock and printed lines are
 * renewed before each test, so accounts, codes and guess counts don't carry over.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, post, TEACHER } from '../test-support'

vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const FIVE_MINUTES = 5 * 60 * 1000
let app: FastifyInstance
let clock: number
let printed: string[]

beforeEach(async () => {
  clock = Date.UTC(2025, 2, 5, 9, 7)
  printed = []
  // The closure reads `clock` at each call, so later additions take effect in the running app.
  app = await buildTestApp({ now: () => clock, print: (line) => printed.push(line) })
})
afterEach(() => app.close())

const login = (username: string, password: string) => post(app, '/api/user/login', { username, password, school_code: '', openid: '' })
const sendCode = (mobile: string) => post(app, '/api/sms/send', { mobile })
const register = (fields: { mobile: string; captcha: string; password: string; type: string }) => post(app, '/api/user/mobileLogin', fields)
/**
 * Reading a code does not use it up: tests fetch it here and can still register with it.
 */
async function lastCode(mobile: string): Promise<string> {
  return (await app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json().code
}

describe('login', () => {
  it('returns the user record with id as a number and user_id as text', async () => {
    const { body } = await login(TEACHER.username, TEACHER.password)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      id: 1001,
      user_id: '1001',
      username: '13800000001',
      type: 1,
      name: '王老师',
      avatar: '',
      school_name: '示范实验小学',
      school_code: 'S001',
    })
    expect(body.data.token).toMatch(/^[0-9a-f]{48}$/)
    // toMatchObject ignores extra properties, so the absence of the hash needs its own check.
    expect(body.data).not.toHaveProperty('passwordHash')
  })

  it('gives each sign-in its own token, all of them usable', async () => {
    const first = (await login(TEACHER.username, TEACHER.password)).body.data.token
    const second = (await login(TEACHER.username, TEACHER.password)).body.data.token
    expect(first).not.toBe(second)
    // newsNumber merely serves as a route that needs a sign-in; the second login must not have
    // ended the first one's token.
    for (const token of [first, second]) expect((await post(app, '/api/index/newsNumber', {}, token)).body.code).toBe(1)
  })

  // An unknown account and a wrong password get the same message, so the reply doesn't tell
  // whether a number is registered. The trailing blank shows that passwords are compared
  // untrimmed.
  it.each([
    ['a wrong password', '13800000001', '654321'],
    ['an unknown account', '13811112222', '123456'],
    ['the password with a trailing blank', '13800000001', '123456 '],
    ['an empty form', '', ''],
    ['an empty password', '13800000001', ''],
  ])('refuses %s with "账号或密码错误"', async (_case, username, password) => {
    expect((await login(username, password)).body).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })
})

describe('SMS code', () => {
  // In order: empty, ten digits, twelve digits, a letter, and inner blanks. Blanks around the
  // number are accepted, as the next test shows.
  it.each(['', '1390000000', '139000000001', '1390000000a', '139 0000 0001'])('refuses the mobile "%s"', async (mobile) => {
    expect((await sendCode(mobile)).body).toEqual({ code: 0, msg: '手机号格式不正确', data: null })
  })

  it('keeps a six-digit code for the trimmed number and prints it only in test mode', async () => {
    expect((await sendCode(' 13911112222 ')).body).toEqual({ code: 1, msg: '发送成功', data: null })
    const code = await lastCode('13911112222')
    expect(code).toMatch(/^\d{6}$/)
    expect(printed.join('\n')).toContain(code)

    const quiet: string[] = []
    // A second app with its own state, so the code just sent to this number doesn't trigger the
    // 60-second spacing. afterEach closes only `app`, hence the finally block.
    const plain = await buildTestApp({ settings: { testMode: false }, print: (line) => quiet.push(line) })
    try {
      expect((await plain.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: '13911112222' } })).json().code).toBe(1)
      expect(quiet).toEqual([])
    } finally {
      await plain.close()
    }
  })
})

describe('registration', () => {
  const MOBILE = '13966660000'

  it('registers with the last code sent, after which the account signs in', async () => {
    await sendCode(MOBILE)
    const captcha = await lastCode(MOBILE)
    expect((await register({ mobile: MOBILE, captcha, password: 'secret1', type: '2' })).body).toEqual({ code: 1, msg: '注册成功', data: null })

    const { body } = await login(MOBILE, 'secret1')
    expect(body.code).toBe(1)
    // Registration asks for no name, so the mobile number stands in for it; the type sent as text
    // comes back as a number.
    expect(body.data).toMatchObject({ username: MOBILE, type: 2, name: MOBILE, avatar: '', school_code: '' })
    expect(String(body.data.id)).toBe(body.data.user_id)
    expect((await login(MOBILE, 'wrong')).body.code).toBe(0)
  })

  // Each row passes the checks before the one it targets and fails every check after it,
  // so a change in the order shows as a different message.
  it.each([
    ['a student type', { mobile: 'bad', captcha: '', password: '', type: '3' }, '请选择身份'],
    ['no type', { mobile: 'bad', captcha: '', password: '', type: '' }, '请选择身份'],
    ['a short mobile', { mobile: '1396666000', captcha: '', password: '', type: '1' }, '手机号格式不正确'],
    ['a wrong code', { mobile: MOBILE, captcha: '000000x', password: '', type: '1' }, '验证码错误'],
    ['an empty code', { mobile: MOBILE, captcha: '', password: '', type: '1' }, '验证码错误'],
    ['a wrong code for a taken number', { mobile: '13800000001', captcha: '000000x', password: '', type: '1' }, '验证码错误'],
    ['a code sent to another number', { mobile: '13966660001', captcha: 'CODE', password: '', type: '1' }, '验证码错误'],
    ['a taken number', { mobile: '13800000001', captcha: 'CODE:13800000001', password: '', type: '1' }, '该手机号已注册'],
    ['a blank password', { mobile: MOBILE, captcha: 'CODE', password: '  ', type: '1' }, '密码不能为空'],
    ['a password longer than the page takes', { mobile: MOBILE, captcha: 'CODE', password: 'p'.repeat(17), type: '1' }, '密码不能超过16位'],
  ])('refuses %s first', async (_case, fields, msg) => {
    await sendCode(MOBILE)
    // Sending two codes at the same clock time works because the spacing applies per number.
    await sendCode('13800000001')
    const codes: Record<string, string> = { CODE: await lastCode(MOBILE), 'CODE:13800000001': await lastCode('13800000001') }
    // CODE and CODE:… are placeholders for the codes just sent; other values go through unchanged.
    // "000000x" can never match, since real codes consist of six digits.
    const captcha = codes[fields.captcha] ?? fields.captcha
    // Together the rows fix the order of checks: type, mobile format, code, number taken, blank
    // password, password length.
    expect((await register({ ...fields, captcha })).body).toEqual({ code: 0, msg, data: null })
  })

  it('takes a password of 16 characters, counted as characters', async () => {
    // This character takes two UTF-16 units, so the string's `length` is 32. A limit based on
    // `length` would refuse it, while counting code points gives 16.
    const password = '𠀀'.repeat(16)
    await sendCode(MOBILE)
    expect((await register({ mobile: MOBILE, captcha: await lastCode(MOBILE), password, type: '2' })).body.code).toBe(1)
    expect((await login(MOBILE, password)).body.code).toBe(1)
  })

  it('takes a code for five minutes only', async () => {
    await sendCode(MOBILE)
    const captcha = await lastCode(MOBILE)
    // One millisecond past the lifetime is too late; the second half shows that exactly five
    // minutes, 300,000 ms, is still accepted.
    clock += FIVE_MINUTES + 1
    expect((await register({ mobile: MOBILE, captcha, password: 'pw', type: '1' })).body.msg).toBe('验证码错误')

    await sendCode(MOBILE)
    const fresh = await lastCode(MOBILE)
    clock += FIVE_MINUTES
    expect((await register({ mobile: MOBILE, captcha: fresh, password: 'pw', type: '1' })).body.code).toBe(1)
  })

  it('uses a code once', async () => {
    await sendCode(MOBILE)
    const captcha = await lastCode(MOBILE)
    expect((await register({ mobile: MOBILE, captcha, password: 'pw', type: '1' })).body.code).toBe(1)
    // The number is registered by now, yet the message is about the code, because the code is
    // checked before the number and the first registration used it up.
    expect((await register({ mobile: MOBILE, captcha, password: 'pw', type: '1' })).body.msg).toBe('验证码错误')
  })

  it('gives a number five wrong guesses while its codes live; a new code brings no new ones', async () => {
    await sendCode(MOBILE)
    // Picks a six-digit value sure to differ from the real code, so no guess succeeds by chance.
    const wrong = (captcha: string) => (captcha === '000000' ? '111111' : '000000')
    for (let i = 0; i < 4; i++) await register({ mobile: MOBILE, captcha: wrong(await lastCode(MOBILE)), password: 'pw', type: '1' })
    // A full minute has to pass, or the next send would be refused for spacing and not test the
    // guess limit.
    clock += 60_000
    expect((await sendCode(MOBILE)).body.code).toBe(1)
    // The fifth wrong guess, 4 + 1, made against the second code: the count belongs to the number,
    // not to a single code.
    await register({ mobile: MOBILE, captcha: wrong(await lastCode(MOBILE)), password: 'pw', type: '1' })
    const captcha = await lastCode(MOBILE)
    // The correct code is sent here, so the refusal can only come from the guess limit.
    expect((await register({ mobile: MOBILE, captcha, password: 'pw', type: '1' })).body.msg).toBe('验证码错误次数过多，请稍后再试')
    clock += 60_000
    expect((await sendCode(MOBILE)).body.msg).toBe('验证码错误次数过多，请稍后再试')
    // Once the last code has expired the number starts afresh.
    clock += FIVE_MINUTES
    // The last code was sent at 60 s and lives until 360 s; the clock now stands at 420 s.
    expect((await sendCode(MOBILE)).body.code).toBe(1)
    expect((await register({ mobile: MOBILE, captcha: await lastCode(MOBILE), password: 'pw', type: '1' })).body.code).toBe(1)
  })

  it('spaces codes to one number by the page’s 60-second countdown', async () => {
    expect((await sendCode(MOBILE)).body.code).toBe(1)
    clock += 59_000
    // 59 of the 60 seconds have passed, so the message names 1 remaining second. Another number is
    // free to send at once, and at exactly 60 seconds this one is too.
    expect((await sendCode(MOBILE)).body).toEqual({ code: 0, msg: '发送过于频繁，请1秒后再试', data: null })
    expect((await sendCode('13911113333')).body.code).toBe(1)
    clock += 1000
    expect((await sendCode(MOBILE)).body.code).toBe(1)
  })
})

describe('account cancellation', () => {
  it('deletes the account and ends its sign-ins', async () => {
    const token = (await login(TEACHER.username, TEACHER.password)).body.data.token
    expect((await post(app, '/api/user/logoff', {}, token)).body.code).toBe(1)
    // The token worked until the account was removed; 401 means the session is gone, while the
    // login below fails with code 0 like any unknown account.
    expect((await post(app, '/api/index/newsNumber', {}, token)).body.code).toBe(401)
    expect((await login(TEACHER.username, TEACHER.password)).body.code).toBe(0)
  })
})
