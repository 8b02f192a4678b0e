/*
 * Exercises the page where a user searches for a class and applies to join it, as teacher, student
 * or parent. The open helper installs the fakes, mounts the class index page and navigates to the
 * join page on top of it, so that there is a page to go back to. From there applyTo taps a row's
 * button and confirm accepts the dialog. Assertions read the recorded requests, the toasts and the
 * navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, navigateTo } from '@/platform/nav'
import { installFakes, ok, settle, type SentRequest } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
/**
 * The type is the string '2' here while the teacher and student carry numbers, so the page has to
 * accept either form.
 */
const parent = { ...teacher, id: 8202, user_id: '8202', type: '2', name: '孙爸爸' }
const student = { ...teacher, id: 3001, user_id: '3001', type: 3, name: '张小明' }
/**
 * The flag comes as the number 1 and the string '0'. As '0' is truthy in JavaScript, a plain truth
 * test would wrongly show class 502 as joined.
 */
const CLASSES = [
  { id: 501, name: '一年级一班', teacher_name: '王老师', is_exist: 1 },
  { id: 502, name: '一年级二班', teacher_name: '李老师', is_exist: '0' },
]
const ADD = '/api/classes/addClasses'
const kids = (n: number) =>
  [
    { name: '孙小宇', student_id: 17 },
    { name: '孙小雪', student_id: 18 },
    { name: '孙小乐', student_id: 19 },
  ].slice(0, n)

let fakes: ReturnType<typeof installFakes>
/**
 * Replies must be in place before mounting, since both pages may load on opening. The returned
 * page is a function, so each call looks up the top frame again instead of holding on to an old
 * wrapper.
 */
async function open(user: object, children = kids(3)) {
  fakes = installFakes({ currentUser: user })
  fakes.http.replies['/api/classes/schoolClasses'] = (req: SentRequest) => ok(CLASSES.filter((c) => c.name.includes(String(req.fields.search))))
  fakes.http.replies['/api/user/children'] = ok(children)
  fakes.http.replies[ADD] = ok(null)
  fakes.http.replies['/api/classes/getList'] = ok([])
  const w = await mountApp('/pages/class/index/index').catch(() => null)
  await navigateTo('/pagesA/class/join/join')
  await settleNav()
  return { page: () => topFrame(w!) }
}
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function applyTo(page: ReturnType<Awaited<ReturnType<typeof open>>['page']>, id: number) {
  await page.find(`[data-test=class-row][data-id="${id}"] [data-test=apply]`).trigger('click')
  await settle()
}
const confirm = async (page: ReturnType<Awaited<ReturnType<typeof open>>['page']>) => {
  await page.find('.van-dialog__confirm').trigger('click')
  await settle()
}

describe('the class rows', () => {
  it('shows joined classes as "已加入", which does nothing, and searches on every change', async () => {
    const { page } = await open(teacher)
    const rows = page().findAll('[data-test=class-row]')
    expect(rows.map((r) => r.text())).toEqual(['一年一年级一班班级ID：501 \u00a0 班主任：王老师已加入', '一年一年级二班班级ID：502 \u00a0 班主任：李老师加入'])
    await rows[0].find('[data-test=joined]').trigger('click')
    await settle()
    expect(page().find('[data-test=join-modal]').exists()).toBe(false)
    // Neither class name contains 三班, so the filtered reply is an empty list and the empty state
    // appears. No search button is pressed: the change alone sends the request.
    await page().find('[data-test=search] input').setValue('三班')
    await settle()
    expect(fakes.http.sentTo('/api/classes/schoolClasses').map((r) => r.fields.search)).toEqual(['', '三班'])
    expect(page().find('[data-test=empty]').exists()).toBe(true)
  })
})

describe('applying', () => {
  // The teacher and student cases still have three children on the server, which shows that the
  // role decides whether children count. A single child is sent without being offered as a choice,
  // giving '17'.
  it.each([
    ['a teacher', teacher, kids(3), [], ''],
    ['a student', student, kids(3), [], ''],
    ['a parent of one child', parent, kids(1), [], '17'],
    ['a parent of three, second unchecked', parent, kids(3), [1], '17,19'],
  ])('%s applies with the right student_ids', async (_case, user, children, uncheck, ids) => {
    const { page } = await open(user, children)
    await applyTo(page(), 502)
    const boxes = page().findAll('[data-test=child]')
    expect(boxes).toHaveLength(String((user as { type: unknown }).type) === '2' && children.length > 1 ? children.length : 0)
    // Boxes start checked, so a click removes a child: unchecking index 1 drops 18 and leaves
    // '17,19'.
    for (const at of uncheck) await boxes[at].trigger('click')
    await settle()
    await confirm(page())
    expect(fakes.http.sentTo(ADD).map((r) => r.fields)).toEqual([{ classes_id: 502, student_ids: ids }])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '申请成功', icon: 'none', duration: 1000 })
  })

  it('asks for a child when a parent unchecks them all, and sends nothing', async () => {
    const { page } = await open(parent, kids(2))
    await applyTo(page(), 502)
    for (const box of page().findAll('[data-test=child]')) await box.trigger('click')
    await confirm(page())
    expect(fakes.http.sentTo(ADD)).toHaveLength(0)
    expect(fakes.ui.lastToast()).toBe('请选择孩子')
  })

  it('sends once and goes back a second later', async () => {
    // Faked before the page schedules its return, because a timer already set on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { page } = await open(teacher)
    await applyTo(page(), 502)
    await confirm(page())
    // The second application falls inside the one-second wait before the page goes back, so it
    // must not send another request.
    await applyTo(page(), 502)
    await confirm(page())
    expect(fakes.http.sentTo(ADD)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await settleNav()
    expect(navState.stack.at(-1)!.route).toBe('/pages/class/index/index')
  })
})
