/*
 * Checks the account routes: profile changes, password changes, a parent's children and top-up
 * orders. Requests go through a newly built app for each test, signed in with seeded accounts.
 * Refusals are compared whole, as code 0 with the exact message and null data, and for profile and
 * password the account is then read again to show that nothing changed. One test skips the app and
 * calls the row builders on a Store of its own, because it needs a child who is in two classes.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { seed } from '../seed'
import { Store } from '../store'
import { buildTestApp, PARENT, post, signIn, TEACHER } from '../test-support'
import { childClassRows, childRows } from './user'

// Vitest lifts this call above the imports, so the app is built with a hub whose methods do
// nothing.
vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const PARENT2 = { username: '13900000002', password: '123456' }
const STUDENT = { username: '13700000001', password: '123456' }
/**
 * An address under the app's own uploads. The script address refused below also contains
 * `uploads/`, so finding that text somewhere in the address is not enough to accept it.
 */
const AVATAR = 'http://localhost/uploads/0123abcd.png'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

describe('profile', () => {
  // The sent value and the kept value can differ: blanks around a name are trimmed, and a school
  // is known by its code, so S002 brings the server's name whatever name was sent with it.
  it.each([
    ['the avatar', { avatar: AVATAR }, { avatar: AVATAR }],
    ['the name', { name: '  王大老师 ' }, { name: '王大老师' }],
    ['the school, named as the server knows it', { school_name: '随便写的', school_code: 'S002' }, { school_code: 'S002', school_name: '滨江第二小学' }],
  ])('changes %s and returns the whole record with the caller token', async (_case, fields, changed) => {
    const token = await signIn(app, TEACHER)
    const { body } = await post(app, '/api/user/profile', fields, token)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ id: 1001, user_id: '1001', username: '13800000001', type: 1, token, ...changed })
    expect(body.data).not.toHaveProperty('passwordHash')
    // The change is kept: a new sign-in sees it.
    const again = await post(app, '/api/user/login', { username: TEACHER.username, password: TEACHER.password })
    expect(again.body.data).toMatchObject(changed)
  })

  // Twenty-one characters is the first length over the limit. A call must carry exactly one
  // change, which is why none and two get the same message.
  it.each([
    ['a name of blanks', TEACHER, { name: '   ' }, '名字不能为空'],
    ['a name over 20 characters', TEACHER, { name: '一'.repeat(21) }, '名字不能超过20个字'],
    ['a student renaming', STUDENT, { name: '小明' }, '学生姓名由学校维护'],
    ['a parent changing school', PARENT, { school_name: '滨江第二小学', school_code: 'S002' }, '只有教师可以修改学校'],
    ['an unknown school', TEACHER, { school_name: 'X', school_code: 'S999' }, '学校不存在'],
    ['a foreign avatar address', TEACHER, { avatar: 'https://tracker.example/pixel.png' }, '头像地址无效'],
    ['a script avatar address', TEACHER, { avatar: 'javascript:alert(1)//uploads/' }, '头像地址无效'],
    ['two changes at once', TEACHER, { name: '王', avatar: AVATAR }, '请选择要修改的内容'],
    ['no change', TEACHER, {}, '请选择要修改的内容'],
  ])('refuses %s and keeps the record', async (_case, user, fields, msg) => {
    // Signing in again shows what is stored. Only the four editable fields are kept, leaving out
    // the token that comes with the sign-in.
    const record = async () => {
      const { name, avatar, school_code, school_name } = (await post(app, '/api/user/login', { username: user.username, password: user.password })).body.data
      return { name, avatar, school_code, school_name }
    }
    // Taken before the refused call, so the comparison at the end covers that call alone.
    const before = await record()
    const token = await signIn(app, user)
    expect((await post(app, '/api/user/profile', fields, token)).body).toEqual({ code: 0, msg, data: null })
    expect(await record()).toEqual(before)
  })
})

describe('password change', () => {
  const change = (token: string, oldpassword: string, newpassword: string) => post(app, '/api/user/changepwd', { oldpassword, newpassword }, token)
  const login = (password: string) => post(app, '/api/user/login', { username: TEACHER.username, password })

  // Two sign-ins of the same teacher must both end, including the one that made the change, while
  // the parent's goes on. The 401 is read from the `code` in the body.
  it('takes the new password and ends every sign-in of the account', async () => {
    const here = await signIn(app, TEACHER)
    const elsewhere = await signIn(app, TEACHER)
    const other = await signIn(app, PARENT)
    expect((await change(here, '123456', 'abc12345')).body.code).toBe(1)
    for (const token of [here, elsewhere]) expect((await post(app, '/api/index/newsNumber', {}, token)).body.code).toBe(401)
    expect((await post(app, '/api/index/newsNumber', {}, other)).body.code).toBe(1)
    expect((await login('123456')).body.code).toBe(0)
    expect((await login('abc12345')).body.code).toBe(1)
  })

  // Five and seventeen characters lie just outside the 6 to 16 allowed. The password with blanks
  // is 10 characters long, so its length is fine and the blanks alone refuse it.
  it.each([
    ['a wrong old password', '654321', 'abc12345', '旧密码错误'],
    ['an empty new password', '123456', '', '新密码不能为空'],
    ['blanks around the new password', '123456', ' abc12345 ', '密码首尾不能有空格'],
    ['five characters', '123456', 'abcde', '密码长度为6-16位'],
    ['seventeen characters', '123456', 'a'.repeat(17), '密码长度为6-16位'],
  ])('refuses %s and keeps the old one', async (_case, oldpassword, newpassword, msg) => {
    const token = await signIn(app, TEACHER)
    expect((await change(token, oldpassword, newpassword)).body).toEqual({ code: 0, msg, data: null })
    // A refused change must not end the sign-in that asked for it.
    expect((await post(app, '/api/index/newsNumber', {}, token)).body.code).toBe(1)
    expect((await login('123456')).body.code).toBe(1)
  })
})

describe('children', () => {
  it('lists a parent their children, once each and per class', async () => {
    const token = await signIn(app, PARENT2)
    expect((await post(app, '/api/user/children', {}, token)).body.data).toEqual([
      { name: '陈小红', student_id: 3002, student_no: '20240100501002', classes_name: '一年级一班' },
    ])
    expect((await post(app, '/api/user/classesChildren', {}, token)).body.data).toEqual([
      { name: '陈小红', student_id: 3002, student_no: '20240100501002', classes_name: '一年级一班', classes_id: 501 },
    ])
  })

  it('gives a child in two classes one row per class, and names both classes in the plain list', () => {
    // Class 502 is replaced by a copy holding child 3001, who is already in 501. The spreads build
    // new objects, so the seed shared with the other tests keeps its own class list.
    const store = new Store({ ...seed, classes: seed.classes.map((c) => (c.id === 502 ? { ...c, students: [3001] } : c)) })
    const parent = store.users.get(2001)!
    expect(childClassRows(store, parent).map((r) => [r.name, r.classes_name, r.classes_id])).toEqual([
      ['张小明', '一年级一班', 501],
      ['张小明', '一年级二班', 502],
    ])
    // The plain list merges the two class rows into one and joins the class names with 、.
    expect(childRows(store, parent)).toEqual([{ name: '张小明', student_id: 3001, student_no: '20240100501001', classes_name: '一年级一班、一年级二班' }])
  })

  // `%#` puts the case's index in the title. Not being a parent is no error here: the answer is
  // code 1 with an empty list.
  it.each([TEACHER, STUDENT])('has no children for a user who is not a parent (%#)', async (user) => {
    const token = await signIn(app, user)
    expect((await post(app, '/api/user/children', {}, token)).body).toMatchObject({ code: 1, data: [] })
    expect((await post(app, '/api/user/classesChildren', {}, token)).body).toMatchObject({ code: 1, data: [] })
  })
})

describe('top-up order', () => {
  it('gives the five payment parameters for a child of the parent', async () => {
    const token = await signIn(app, PARENT)
    const { body } = await post(app, '/api/user/rechargeOrder', { student_id: '3001', money: '20' }, token)
    expect(body.code).toBe(1)
    expect(body.data.money).toBe('20.00')
    // Sorting makes the order of the keys irrelevant, while a missing or extra parameter still
    // fails.
    expect(Object.keys(body.data.wechat).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(body.data.wechat.package).toMatch(/^prepay_id=/)
  })

  // Child 3002 exists but belongs to the other parent, and gets the same message as no child at
  // all. The amounts sit just past the rules: 5000.01 is one cent over the limit, and 1.005 has
  // one decimal too many.
  it.each([
    ['a teacher', TEACHER, '3001', '20', '只有家长可以充值'],
    ['somebody else’s child', PARENT, '3002', '20', '请选择充值的孩子'],
    ['no child', PARENT, '', '20', '请选择充值的孩子'],
    ['zero', PARENT, '3001', '0', '请输入正确的充值金额'],
    ['a negative amount', PARENT, '3001', '-5', '请输入正确的充值金额'],
    ['three decimals', PARENT, '3001', '1.005', '请输入正确的充值金额'],
    ['text', PARENT, '3001', '十元', '请输入正确的充值金额'],
    ['more than 5000', PARENT, '3001', '5000.01', '请输入正确的充值金额'],
  ])('refuses %s', async (_case, user, student_id, money, msg) => {
    const token = await signIn(app, user)
    expect((await post(app, '/api/user/rechargeOrder', { student_id, money }, token)).body).toEqual({ code: 0, msg, data: null })
  })
})
