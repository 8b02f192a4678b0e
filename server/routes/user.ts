import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { USER_TYPE, type CurrentUser } from '../../src/types/records'
import { originOf, signedInUserId, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { hashPassword, UNMATCHABLE_HASH, verifyPassword } from '../passwords'
import type { Store } from '../store'
import { charLength, overLimit, PASSWORD_MAX, PASSWORD_MIN, TEXT_LIMITS } from '../limits'
import { isOwnPicture } from '../uploadAddress'
import { API_PATHS, RECHARGE_ORDER_PATH } from '../../src/ajax/paths'
import { codeOf, textField, idOf, hasField } from '../fields'
import type { UserRow } from '../rows'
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

  app.post(API_PATHS.login, { config: { public: true } }, async (request) => {
    const username = textField(request.body, 'username').trim()
    const password = textField(request.body, 'password')
    // Too many wrong passwords for one account, known or not: its sign-in waits, right password or not.
    const failures = ctx.throttles.signInFailures
    const locked = failures.blocked(username)
    if (locked.blocked) return fail(`密码错误次数过多，请${Math.max(1, Math.ceil(locked.retryAfterMs / 60_000))}分钟后再试`)
    const user = username ? store.findUserByUsername(username) : undefined
    // An unknown account is checked against a dummy hash so it takes as long as a wrong password.
    const matches = await verifyPassword(password, user?.passwordHash ?? UNMATCHABLE_HASH)
    if (!user || !matches || password === '') {
      failures.add(username)
      return fail('账号或密码错误')
    }
    failures.clear(username)
    return ok(userRecord(user, sessions.login(user.id)), '登录成功')
  })

  // Registration with an SMS code (the endpoint's name is the real server's).
  app.post(API_PATHS.mobileLogin, { config: { public: true } }, async (request) => {
    const body = request.body
    const type = codeOf(textField(body, 'type').trim(), [USER_TYPE.teacher, USER_TYPE.parent])
    const mobile = textField(body, 'mobile').trim()
    const captcha = textField(body, 'captcha').trim()
    const password = textField(body, 'password')

    // Students get their accounts from the school; only teachers and parents register.
    if (type === null) return fail('请选择身份')
    if (!MOBILE_FORMAT.test(mobile)) return fail('手机号格式不正确')

    const sent = store.smsCodes.get(mobile)
    const live = sent !== undefined && ctx.now() - sent.sentAt <= ctx.settings.smsCodeTtlMs
    if (sent && !live) store.smsCodes.delete(mobile)
    // Six digits can be guessed given enough tries: a few wrong ones and the number takes no code
    // until its last one has expired (the entry stays, so a new code cannot bring new guesses).
    if (sent && live && sent.wrongAttempts >= ctx.settings.smsMaxAttempts) return fail('验证码错误次数过多，请稍后再试')
    if (!sent || !live || !captcha || sent.code !== captcha) {
      if (sent && live) sent.wrongAttempts++
      return fail('验证码错误')
    }

    if (store.findUserByUsername(mobile)) return fail('该手机号已注册')
    if (password.trim() === '') return fail('密码不能为空')
    if (charLength(password) > PASSWORD_MAX) return fail(`密码不能超过${PASSWORD_MAX}位`)

    store.smsCodes.delete(mobile)
    await store.addUser({ username: mobile, password, type, now: ctx.now() })
    return ok(null, '注册成功')
  })

  // Deletes the signed-in account; its sign-ins end with it.
  app.post(API_PATHS.logoff, async (request) => {
    const userId = signedInUserId(request)
    if (!store.users.delete(userId)) return fail('账号不存在')
    sessions.expire(userId)
    return ok(null, '注销成功')
  })

  await accountRoutes(app, ctx)
  await ideaRoutes(app, ctx)
}

// ---- Account pages: profile, password, children, top-up ----

const NAME_MAX = TEXT_LIMITS.personName
const TOP_UP_MAX_YUAN = 5000
const MONEY_FORMAT = /^\d{1,6}(?:\.\d{1,2})?$/

/** A child as the children lists give it; `classes_name` names every class the child is in. */
export function childRows(store: Store, parent: UserRow): Array<Record<string, unknown>> {
  if (parent.type !== USER_TYPE.parent) return []
  return parent.children.flatMap((studentId) => {
    const student = store.students.get(studentId)
    if (!student) return []
    const classes = [...store.classes.values()].filter((c) => c.students.includes(studentId))
    return [{ name: student.name, student_id: student.id, student_no: student.num ?? '', classes_name: classes.map((c) => c.name).join('、') }]
  })
}

/** One row per child and class. */
export function childClassRows(store: Store, parent: UserRow): Array<Record<string, unknown>> {
  if (parent.type !== USER_TYPE.parent) return []
  return parent.children.flatMap((studentId) => {
    const student = store.students.get(studentId)
    if (!student) return []
    return [...store.classes.values()]
      .filter((c) => c.students.includes(studentId))
      .map((c) => ({ name: student.name, student_id: student.id, student_no: student.num ?? '', classes_name: c.name, classes_id: c.id }))
  })
}

export async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, sessions } = ctx

  // One change per call: the avatar, the name, or the school. The reply is the whole record, token included.
  app.post(API_PATHS.userProfile, async (request) => {
    const user = store.users.get(signedInUserId(request))
    if (!user) return fail('账号不存在')
    const body = request.body
    const changes = [hasField(body, 'avatar'), hasField(body, 'name'), hasField(body, 'school_code') || hasField(body, 'school_name')].filter(Boolean).length
    if (changes !== 1) return fail('请选择要修改的内容')

    if (hasField(body, 'avatar')) {
      const avatar = textField(body, 'avatar').trim()
      if (avatar.length > TEXT_LIMITS.address || !isOwnPicture(avatar, originOf(request, ctx.settings))) return fail('头像地址无效')
      user.avatar = avatar
    } else if (hasField(body, 'name')) {
      // Students are registered by their school under their real names.
      if (user.type === USER_TYPE.student) return fail('学生姓名由学校维护')
      const name = textField(body, 'name').trim()
      if (name === '') return fail('名字不能为空')
      if (charLength(name) > NAME_MAX) return fail(`名字不能超过${NAME_MAX}个字`)
      user.name = name
    } else {
      if (user.type !== USER_TYPE.teacher) return fail('只有教师可以修改学校')
      // The name is the school's own, whatever label the picker showed.
      const school = store.schools.find((s) => s.code === textField(body, 'school_code').trim())
      if (!school) return fail('学校不存在')
      user.school_code = school.code
      user.school_name = school.name
    }
    const token = typeof request.headers.token === 'string' ? request.headers.token : ''
    return ok(userRecord(user, token), '修改成功')
  })

  // A changed password ends every sign-in of the account, this one included: the app signs in again.
  app.post(API_PATHS.userChangepwd, async (request) => {
    const userId = signedInUserId(request)
    const user = store.users.get(userId)
    if (!user) return fail('账号不存在')
    const oldPassword = textField(request.body, 'oldpassword')
    const newPassword = textField(request.body, 'newpassword')
    if (!(await verifyPassword(oldPassword, user.passwordHash))) return fail('旧密码错误')
    if (newPassword.trim() === '') return fail('新密码不能为空')
    // Sign-in sends the password as typed, so blanks at either end could never be typed back.
    if (newPassword !== newPassword.trim()) return fail('密码首尾不能有空格')
    const length = charLength(newPassword)
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return fail(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
    user.passwordHash = await hashPassword(newPassword)
    sessions.expire(userId)
    return ok(null, '修改成功')
  })

  app.post(API_PATHS.userChildren, async (request) => {
    const user = store.users.get(signedInUserId(request))
    return ok(user ? childRows(store, user) : [])
  })

  app.post(API_PATHS.classesChildren, async (request) => {
    const user = store.users.get(signedInUserId(request))
    return ok(user ? childClassRows(store, user) : [])
  })

  // A top-up order for one of the parent's children. There is no merchant account behind the
  // stand-in: the payment parameters have the real shape, but no payment client could use them.
  app.post(RECHARGE_ORDER_PATH, async (request) => {
    const user = store.users.get(signedInUserId(request))
    if (!user || user.type !== USER_TYPE.parent) return fail('只有家长可以充值')
    const studentId = textField(request.body, 'student_id').trim()
    if (!user.children.some((id) => String(id) === studentId) || !store.students.has(idOf(studentId))) return fail('请选择充值的孩子')
    const money = textField(request.body, 'money').trim()
    const yuan = Number(money)
    if (!MONEY_FORMAT.test(money) || !(yuan > 0) || yuan > TOP_UP_MAX_YUAN) return fail('请输入正确的充值金额')
    const orderNo = `${Math.floor(ctx.now() / 1000)}${randomBytes(4).toString('hex')}`
    return ok(
      {
        order_no: orderNo,
        money: yuan.toFixed(2),
        wechat: {
          timeStamp: String(Math.floor(ctx.now() / 1000)),
          nonceStr: randomBytes(16).toString('hex'),
          package: `prepay_id=wx${orderNo}`,
          signType: 'RSA',
          paySign: randomBytes(32).toString('base64'),
        },
      },
      '下单成功',
    )
  })
}

// ---- Feedback ----

const IDEA_MAX = TEXT_LIMITS.feedback

/** Feedback: text with pictures and a voice note (`files`, JSON text), kept as sent. */
export async function ideaRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx

  app.post(API_PATHS.addIdea, async (request) => {
    const content = textField(request.body, 'content')
    if (content.trim() === '') return fail('反馈意见不能为空')
    if (charLength(content) > IDEA_MAX) return fail(`反馈意见不能超过${IDEA_MAX}字`)
    const files = textField(request.body, 'files')
    if (overLimit('附件', files, TEXT_LIMITS.files)) return fail('附件格式错误')
    let bundle: unknown
    try {
      bundle = files === '' ? {} : JSON.parse(files)
    } catch {
      bundle = null
    }
    if (!bundle || typeof bundle !== 'object' || Array.isArray(bundle)) return fail('附件格式错误')
    store.ideas.push({ userId: signedInUserId(request), content, files, time: Math.floor(ctx.now() / 1000) })
    return ok(null, '反馈成功')
  })
}
