/*
 * Checks the page of one class member: the rows it draws for a teacher ('1'), a parent ('2') and a
 * student ('3'), and what chatting, calling, changing the role and removing do. `open` takes the
 * member and the type separately, because the page gets the type from the query and the rest from
 * the userDetail reply; a test has to pass a pair that fits. Replies that a test wants to differ
 * are set after `open`, which installs new fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, navigateTo } from '@/platform/nav'
import { installFakes, ok, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
/**
 * `auth` comes as a number for some members and as text for `plain`, so '0' has to be read like 0.
 * `lonely` has neither a name nor children, for the last fallback of the chat name.
 */
const MEMBERS: Record<string, object> = {
  head: { id: 1001, avatar: '', name: '王老师', stuednt: [], subject: '语文', classes_name: '一年级一班', auth: 1, gender: '', username: '13800000001' },
  plain: {
    id: 1003,
    avatar: 'http://x/a.png',
    name: '周老师',
    stuednt: [],
    subject: '',
    classes_name: '一年级一班',
    auth: '0',
    gender: '',
    username: '13800000003',
  },
  parent: {
    id: 2001,
    avatar: '',
    name: '张妈妈',
    stuednt: [
      { name: '张小明', relation: '妈妈' },
      { name: '张小红', relation: '妈妈' },
    ],
    subject: '',
    classes_name: '一年级一班',
    auth: 0,
    gender: '',
    username: '13900000001',
  },
  lonely: { id: 2009, avatar: '', name: '', stuednt: [], subject: '', classes_name: '一年级一班', auth: 0, gender: '', username: '13900000009' },
  student: { id: 3001, avatar: '', name: '张小明', stuednt: [], subject: '', classes_name: '一年级一班', auth: 0, gender: '男', username: '20240100501001' },
}

let fakes: ReturnType<typeof installFakes>
async function open(member: keyof typeof MEMBERS, type: string) {
  fakes = installFakes({ currentUser: teacher })
  fakes.http.replies['/api/classes/userDetail'] = ok(MEMBERS[member])
  // Nothing is stored under classesList at the start, so finding this list there later proves that
  // it was fetched after the removal.
  fakes.http.replies['/api/classes/getList'] = ok([{ id: 501 }])
  fakes.http.replies['/api/classes/classesKick'] = ok(null)
  fakes.http.replies['/api/classes/appointAdmin'] = ok(null)
  const w = await mountApp('/pages/mine/mine').catch(() => null)
  // The ids are passed as numbers and arrive as text, which is why requests built from the query
  // carry '501' and '3001'.
  await navigateTo('/pages/contactsrelate/stuMessage/stuMessage', { id: (MEMBERS[member] as { id: number }).id, classes_id: 501, type })
  await settleNav()
  return { page: () => topFrame(w!) }
}
/**
 * Turns the page into pairs of row name and shown text, in page order. Several values in a row are
 * joined, so two children give '张小明妈妈|张小红妈妈', and a row without a value gives ''.
 */
const rows = (page: ReturnType<Awaited<ReturnType<typeof open>>['page']>) =>
  page.findAll('[data-row]').map((r) => [
    r.attributes('data-row'),
    r
      .findAll('[data-test=value],[data-test=child]')
      .map((v) => v.text())
      .join('|'),
  ])
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => {
  // The removal test freezes setTimeout; this frees it again even if that test stops early.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('rows by member type', () => {
  // Since whole lists are compared, a row too many or out of order fails too. An empty subject
  // drops its row instead of leaving it blank, and a student has no name, class or role row. The
  // last value tells whether the chat button is drawn.
  it.each([
    [
      'a head teacher',
      'head',
      '1',
      [
        ['头像', ''],
        ['班级称呼', '王老师'],
        ['学科', '语文'],
        ['关系班级', '一年级一班'],
        ['班级身份', '管理员'],
        ['请出班级', ''],
      ],
      true,
    ],
    [
      'a teacher without subject',
      'plain',
      '1',
      [
        ['头像', ''],
        ['班级称呼', '周老师'],
        ['关系班级', '一年级一班'],
        ['班级身份', '任课教师'],
        ['请出班级', ''],
      ],
      true,
    ],
    [
      'a parent of two',
      'parent',
      '2',
      [
        ['头像', ''],
        ['班级称呼', '张小明妈妈|张小红妈妈'],
        ['关系班级', '一年级一班'],
        ['班级身份', '学生家长'],
        ['请出班级', ''],
      ],
      true,
    ],
    [
      'a student',
      'student',
      '3',
      [
        ['头像', ''],
        ['性别', '男'],
        ['学号', '20240100501001'],
        ['请出班级', ''],
      ],
      false,
    ],
  ] as const)('%s', async (_case, member, type, expected, buttons) => {
    const { page } = await open(member, type)
    expect(fakes.http.sentTo('/api/classes/userDetail')[0].fields).toEqual({ classes_id: '501', type, id: String((MEMBERS[member] as { id: number }).id) })
    expect(rows(page())).toEqual(expected)
    expect(page().find('[data-test=chat]').exists()).toBe(buttons)
  })
})

describe('actions', () => {
  // A parent is named after the first child: '张小明' and '妈妈' give '张小明妈妈', not the account's own
  // name '张妈妈'. Without children the name is '家长'.
  it.each([
    ['a teacher', 'plain', '1', { to: '1003', name: '周老师', avatar: 'http://x/a.png' }],
    ['a parent', 'parent', '2', { to: '2001', name: '张小明妈妈', avatar: '' }],
    ['a parent without children', 'lonely', '2', { to: '2009', name: '家长', avatar: '' }],
  ] as const)('chats with %s', async (_case, member, type, query) => {
    const { page } = await open(member, type)
    await page().find('[data-test=chat]').trigger('click')
    await settleNav()
    expect(navState.stack.at(-1)!.route).toBe('/pages/chat/privateChat/privateChat')
    expect(navState.stack.at(-1)!.query).toEqual(query)
  })

  it('calls the member’s account', async () => {
    const { page } = await open('parent', '2')
    await page().find('[data-test=call]').trigger('click')
    // The number dialled is the member's `username`; the reply has no separate phone field.
    expect(fakes.media.calls).toContain('tel:13900000001')
  })

  // The first choice is accepted, the second refused with the reason in `data.msg`. The sheet's
  // '管理员' sends 2, while the head teacher loaded here, with `auth` 1, is shown under that same
  // word.
  it.each([
    ['任课老师', 0, { code: 1, msg: '', data: null }, '修改成功'],
    ['管理员', 2, { code: 2, msg: '', data: { msg: '不能修改班主任的身份' } }, '不能修改班主任的身份'],
  ])('"%s" sends auth %s, tells the outcome and reloads', async (label, auth, reply, toast) => {
    const { page } = await open('head', '1')
    // Replaces the accepting reply from `open`, so it has to stand after that call.
    fakes.http.replies['/api/classes/appointAdmin'] = reply
    await page().find('[data-row=班级身份]').trigger('click')
    await settle()
    const action = page()
      .findAll('.van-action-sheet__item')
      .find((i) => i.text() === label)!
    await action.trigger('click')
    await settle()
    // `user_id` is a number here, as in the loaded member, whereas the removal below sends the id
    // as text.
    expect(fakes.http.sentTo('/api/classes/appointAdmin').map((r) => r.fields)).toEqual([{ classes_id: '501', user_id: 1001, auth }])
    expect(fakes.ui.lastToast()).toBe(toast)
    // The first load and one reload. The reload comes after a refusal as well, so the row shows
    // the role the server kept.
    expect(fakes.http.sentTo('/api/classes/userDetail')).toHaveLength(2)
  })

  it('removes a student by id after asking, stores the classes and goes back', async () => {
    // The page goes back after a delay. With setTimeout frozen, the toast and the stored classes
    // can be checked before it leaves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { page } = await open('student', '3')
    await page().find('[data-row=请出班级]').trigger('click')
    await settle()
    // The question is confirmed by default, as no answer was queued for it.
    expect(fakes.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要其请出该班级' })
    expect(fakes.http.sentTo('/api/classes/classesKick').map((r) => r.fields)).toEqual([{ classes_id: '501', student_id: '3001' }])
    expect(fakes.ui.lastToast()).toBe('移除成功')
    expect(fakes.storage.get('classesList')).toEqual([{ id: 501 }])
    vi.advanceTimersByTime(1000)
    await settleNav()
    // One step back from the member page is the page that `open` mounted first.
    expect(navState.stack.at(-1)!.route).toBe('/pages/mine/mine')
  })

  // The id of a teacher or a parent also travels in the field `student_id`, and the member type is
  // not sent.
  it.each([
    ['a teacher', 'plain', '1', '1003'],
    ['a parent', 'parent', '2', '2001'],
  ])('removes %s by the class and the id alone', async (_case, member, type, id) => {
    const { page } = await open(member as keyof typeof MEMBERS, type)
    await page().find('[data-row=请出班级]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/classes/classesKick').map((r) => r.fields)).toEqual([{ classes_id: '501', student_id: id }])
  })

  it('sends nothing when the removal is cancelled', async () => {
    const { page } = await open('student', '3')
    // Queued before the tap, because the question takes its answer as soon as it is asked.
    fakes.ui.modalAnswers.push(false)
    await page().find('[data-row=请出班级]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/classes/classesKick')).toHaveLength(0)
  })
})
