/*
 * Checks the contacts page of one class for a teacher, who has tabs and invitations, and for a
 * parent, who has a plain teacher list. `setup` installs the fakes and the three list replies
 * before each test; a test then mounts the page at `URL`, acts on the top frame and compares the
 * recorded requests, the exposed state or the page opened. A changed reply has to be set before
 * mounting, because the first requests go out as the page loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { installFakes, ok } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 't', type: 1, name: '王老师' }
const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 't', type: 2, name: '张妈妈' }
const TEACHERS = '/api/classes/classesTeacherSearch'
const STUDENTS = '/api/classes/classesStudentSearch'
const PHYSICAL = '/api/classes/physicalClassesStudentSearch'
/**
 * This name hides the global URL class inside this module. The `&` in the class name is
 * deliberate: without encoding it would end the `mess` parameter early.
 */
const URL = '/pages/contacts/contacts?mess=' + encodeURIComponent(JSON.stringify({ id: 501, name: '一年级一班&二班', auth: 1 }))

/**
 * With `auth` undefined the key is left out altogether, which differs from an empty string; both
 * forms occur in the replies below.
 */
const t = (id: number, auth: unknown) => ({ id, name: `老师${id}`, avatar: '', subject: `科${id}`, ...(auth === undefined ? {} : { auth }) })

let fakes: ReturnType<typeof installFakes>
const top = () => navState.stack[navState.stack.length - 1]
type W = Awaited<ReturnType<typeof mountApp>>
const headers = (w: W) =>
  topFrame(w)
    .findAll('[data-test=teachers] .contacts__header')
    .map((h) => h.text())
/**
 * Finds a tab by its exact text. The assertion means a missing tab shows up as an error at the
 * following click.
 */
const tab = (w: W, name: string) =>
  topFrame(w)
    .findAll('[role=tab]')
    .find((b) => b.text() === name)!

function setup(user: object) {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: user })
  fakes.http.replies[TEACHERS] = ok([t(1, 1), t(2, '2'), t(3, 0), t(4, ''), t(5, undefined), t(6, '1')])
  // The reply is nested: one inner array per student, one row per parent. The first student has
  // two parents, so two rows repeat the same `student_id` with different `user_id` values.
  fakes.http.replies[STUDENTS] = ok([
    [
      { name: '张小明', student_id: 3001, user_id: '2001', relation: '妈妈' },
      { name: '张小明', student_id: 3001, user_id: '2003', relation: '爸爸' },
    ],
    [{ name: '陈小红', student_id: 3002, user_id: '2002', relation: '爸爸' }],
    // Came with the roster; no parent has joined for her.
    [{ name: '刘小雨', student_id: 3005, user_id: '', relation: '' }],
  ])
  // This list is flat, and its picture field is spelled `studnet_avatar`. The page reads it under
  // that name, as the chat query below shows, so the spelling must be kept.
  fakes.http.replies[PHYSICAL] = ok([{ student_id: 3001, name: '张小明', studnet_avatar: 'http://a/s.png' }])
}

describe('contacts for a teacher', () => {
  beforeEach(() => setup(teacher))

  // Roles come as numbers or text: 1 and '1' make ids 1 and 6 head teachers, '2' makes id 2 an
  // administrator, and 0, '' or no `auth` leave 3, 4 and 5 as subject teachers.
  it('splits the teachers by role, keeping the reply order, and loads the class students only on their tab', async () => {
    const w = await mountApp(URL)
    const vm = top().exposed.value!
    expect(vm.headmasterList.map((r: { id: number }) => r.id)).toEqual([1, 6])
    expect(vm.masterList.map((r: { id: number }) => r.id)).toEqual([2])
    expect(vm.teacherList.map((r: { id: number }) => r.id)).toEqual([3, 4, 5])
    expect(headers(w)).toEqual(['班主任', '管理员', '任课老师'])
    expect(fakes.http.sentTo(TEACHERS)[0].fields).toEqual({ search: '', classes_id: 501 })
    expect(fakes.http.sentTo(PHYSICAL)[0].fields).toEqual({ name: '', classes_id: 501 })
    // The list with parents is not asked for until its tab is opened, though the physical class
    // already is.
    expect(fakes.http.sentTo(STUDENTS)).toHaveLength(0)
  })

  // Two groups of one row each draw 2 dividers, while a single group or none draws 0; headings of
  // empty groups must not appear.
  it.each([
    [[t(2, 2), t(3, 0)], ['管理员', '任课老师'], 2],
    [[t(1, 1)], ['班主任'], 0],
    [[], [], 0],
  ])('draws only the groups that hold rows (%#)', async (reply, shown, dividers) => {
    fakes.http.replies[TEACHERS] = ok(reply)
    const w = await mountApp(URL)
    expect(headers(w)).toEqual(shown)
    expect(topFrame(w).findAll('[data-test=teachers] [data-test=divider]')).toHaveLength(dividers)
  })

  it('asks each tab with the keyword kept, and sends it as `name` for the physical class', async () => {
    const w = await mountApp(URL)
    await topFrame(w).find('input[type=search]').setValue('张')
    await tab(w, '家长').trigger('click')
    await settleNav()
    await tab(w, '学生').trigger('click')
    await settleNav()
    await topFrame(w).find('[data-test=search]').trigger('click')
    await settleNav()
    expect(fakes.http.sentTo(STUDENTS).map((r) => r.fields)).toEqual([{ search: '张', classes_id: 501 }])
    // The three requests come from loading, from switching to the tab and from the search button.
    // Typing by itself sends none here, and the keyword survives the tab changes.
    expect(fakes.http.sentTo(PHYSICAL).map((r) => r.fields.name)).toEqual(['', '张', '张'])
  })

  it.each([
    ['teacher', 'teacher', 0, '/pages/contactsrelate/stuMessage/stuMessage', { id: '1', classes_id: '501', type: '1' }],
    ['student', 'student', 1, '/pages/contactsrelate/stuMessage/stuMessage', { id: '3001', classes_id: '501', type: '3' }],
    ['parent', 'parent', 1, '/pages/contactsrelate/stuMessage/stuMessage', { id: '2003', classes_id: '501', type: '2' }],
    ['physical student', 'physical-student', 2, '/pages/chat/privateChat/privateChat', { to: '3001', name: '张小明', avatar: 'http://a/s.png' }],
  ])('a %s row opens its page', async (_, target, tabIndex, route, query) => {
    const w = await mountApp(URL)
    // Tab 0 is already showing after mounting, so it needs no click.
    if (tabIndex) {
      await topFrame(w).findAll('[role=tab]')[tabIndex].trigger('click')
      await settleNav()
    }
    const rows = topFrame(w).findAll(`[data-test=${target}]`)
    // The second parent row is taken to prove that each line carries its own `user_id`: it must
    // give 2003, where the first would give 2001.
    await rows[target === 'parent' ? 1 : 0].trigger('click')
    await settleNav()
    expect(top().route).toBe(route)
    expect(top().query).toEqual(query)
  })

  it('draws one block per student with a line per parent, and none for a row without a parent', async () => {
    const w = await mountApp(URL)
    await tab(w, '家长').trigger('click')
    await settleNav()
    const groups = topFrame(w).findAll('[data-test=student-group]')
    expect(groups.map((g) => g.find('[data-test=student-name]').text())).toEqual(['张小明', '陈小红', '刘小雨'])
    // The third student's row has an empty `user_id` and `relation`, so her block has no parent
    // lines, yet her name still opens her page.
    expect(groups.map((g) => g.findAll('[data-test=parent]').map((p) => p.text()))).toEqual([['妈妈', '爸爸'], ['爸爸'], []])
    await groups[2].find('[data-test=student]').trigger('click')
    await settleNav()
    expect(top().query).toEqual({ id: '3005', classes_id: '501', type: '3' })
  })

  it('invites with the class’s link, its values encoded, and the modal’s title by kind', async () => {
    const w = await mountApp(URL)
    await topFrame(w).find('[data-test=invite-teacher]').trigger('click')
    await settleNav()
    const vm = top().exposed.value!
    expect(vm.title).toBe('邀请老师')
    expect(vm.modalshow).toBe(true)
    // Goes through `globalThis` because the constant `URL` above is a string in this module.
    const link = new globalThis.URL(vm.qrtext)
    expect(link.pathname).toBe('/invite/share.html')
    // The whole name, `&` included, comes back from one parameter; unencoded, it would break off
    // at "一年级一班".
    expect(Object.fromEntries(link.searchParams)).toEqual({
      type: '1',
      classes_name: '一年级一班&二班',
      classes_id: '501',
      inviter: '王老师',
      inviter_id: '1001',
    })
    // Pressed while the modal is still open: the title has to follow the newest choice.
    await topFrame(w).find('[data-test=invite-parent]').trigger('click')
    expect(vm.title).toBe('邀请家长')
  })
})

describe('contacts for a parent', () => {
  beforeEach(() => setup(parent))

  // Without tabs, the search button has one list to ask: an empty search on loading, then "王" once
  // it is pressed.
  it('has the title, no tabs and no invitations, and searching asks for teachers', async () => {
    const w = await mountApp(URL)
    expect(topFrame(w).find('[data-test=title]').text()).toBe('联系人')
    expect(topFrame(w).findAll('[role=tab]')).toHaveLength(0)
    expect(topFrame(w).find('[data-test=invite-teacher]').exists()).toBe(false)
    await topFrame(w).find('input[type=search]').setValue('王')
    await topFrame(w).find('[data-test=search]').trigger('click')
    await settleNav()
    expect(fakes.http.sentTo(TEACHERS).map((r) => r.fields.search)).toEqual(['', '王'])
  })
})
