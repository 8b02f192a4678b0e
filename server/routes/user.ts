import type { FastifyInstance } from 'fastify'
import type { CurrentUser } from '../../src/types/records'
import { textField, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { UNMATCHABLE_HASH, verifyPassword } from '../passwords'
import type { UserRow } from '../store'
import { MOBILE_FORMAT } from './sms'

/** The user record of the sign-in reply. `id` goes out as a number and `user_id` as text, as the real server sends them. */
export function userRecord(user: UserRow, token: string): Omit<CurrentUser, 'uuid'> {
  return {
    id: user.id,
    user_id: String(user.id),
    username: user.username,
    token,
    type: user.type,
    name: user.name,
    avatar: user.avatar,
    sex: user.sex,
    mobile: user.mobile,
    school_name: user.school_name,
    school_code: user.school_code,
    createtime: user.createtime,
  }
}

export async function userRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, sessions } = ctx

  app.post('/api/user/login', { config: { public: true } }, async (request) => {
    const username = textField(request.body, 'username').trim()
    const password = textField(request.body, 'password')
    const user = username ? store.findUserByUsername(username) : undefined
    // An unknown account is checked against a dummy hash so it takes as long as a wrong password.
    const matches = await verifyPassword(password, user?.passwordHash ?? UNMATCHABLE_HASH)
    if (!user || !matches || password === '') return fail('账号或密码错误')
    return ok(userRecord(user, sessions.login(user.id)), '登录成功')
  })

  // Registration with an SMS code (the endpoint's name is the real server's).
  app.post('/api/user/mobileLogin', { config: { public: true } }, async (request) => {
    const body = request.body
    const type = textField(body, 'type').trim()
    const mobile = textField(body, 'mobile').trim()
    const captcha = textField(body, 'captcha').trim()
    const password = textField(body, 'password')

    // Students get their accounts from the school; only teachers and parents register.
    if (type !== '1' && type !== '2') return fail('请选择身份')
    if (!MOBILE_FORMAT.test(mobile)) return fail('手机号格式不正确')

    const sent = store.smsCodes.get(mobile)
    const live = sent !== undefined && ctx.now() - sent.sentAt <= ctx.settings.smsCodeTtlMs
    if (!sent || !live || !captcha || sent.code !== captcha) {
      if (sent && !live) store.smsCodes.delete(mobile)
      else if (sent) {
        // Six digits can be guessed given enough tries: a few wrong ones and the code is gone.
        sent.wrongAttempts++
        if (sent.wrongAttempts >= ctx.settings.smsMaxAttempts) store.smsCodes.delete(mobile)
      }
      return fail('验证码错误')
    }

    if (store.findUserByUsername(mobile)) return fail('该手机号已注册')
    if (password.trim() === '') return fail('密码不能为空')

    store.smsCodes.delete(mobile)
    await store.addUser({ username: mobile, password, type: type === '1' ? 1 : 2, now: ctx.now() })
    return ok(null, '注册成功')
  })

  // Deletes the signed-in account; its sign-ins end with it.
  app.post('/api/user/logoff', async (request) => {
    const userId = request.userId!
    if (!store.users.delete(userId)) return fail('账号不存在')
    sessions.expire(userId)
    return ok(null, '注销成功')
  })
}
