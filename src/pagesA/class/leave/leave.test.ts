/*
 * Covers both sides of class leave: a parent filling in a request and reading past ones, and a
 * teacher deciding on them. Both pages read the same list endpoint, which the tests answer through
 * rows, a fake that slices by the requested window. Cards, tabs and form fields are found in the
 * top frame, while values without an easy control are set or read through the page's exposed
 * instance. Each group installs its own user and replies before a page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import type { SentRequest } from '@/test/fakes'
import { installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 't', type: 2, name: '张妈妈' }
const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 't', type: 1, name: '王老师' }
const LIST = '/api/classes_user_leave/getList'
const ADD = '/api/classes_user_leave/add'
const OPERATE = '/api/classes_user_leave/operate'
const CHILDREN = '/api/user/classesChildren'
// 2023-11-15 6:13 in the test's local time, whatever the machine's zone.
const AT = new Date(2023, 10, 15, 6, 13).getTime() / 1000

/**
 * The extra fields are spread last, so a case can override any default, such as type or status.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  status: 0,
  cause: `原因${id}`,
  student_name: '张小明',
  starttime: AT,
  endtime: AT + 3600,
  user_name: '陈爸爸',
  user_id: '2002',
  user_avatar: 'http://a/x.png',
  createtime: AT,
  ...extra,
})

/** A server list of `count` rows answering the growing window page..page+num. */
function rows(count: number, extra: Record<string, unknown> = {}) {
  // Here num is the end of the window, not its size, and slice excludes it. With eight rows, 0 to
  // 6 gives six, 6 to 12 gives the last two, and 8 to 14 gives none, while total stays 8.
  const all = Array.from({ length: count }, (_, i) => row(8400 + i, extra))
  return (req: SentRequest) => ok({ list: all.slice(Number(req.fields.page), Number(req.fields.num)), total: count })
}

let fakes: ReturnType<typeof installFakes>
// Restores the real clock even when a test fails between faking and restoring it, so later tests
// do not hang on frozen timers.
afterEach(() => vi.useRealTimers())
const top = () => navState.stack[navState.stack.length - 1]
const cards = (w: Awaited<ReturnType<typeof mountApp>>) => topFrame(w).findAll('[data-test=leave-card]')
const tab = (w: Awaited<ReturnType<typeof mountApp>>, name: string) =>
  topFrame(w)
    .findAll('[role=tab]')
    .find((t) => t.text() === name)!

describe('leave request page', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes = installFakes({ currentUser: parent })
    // The class id is '501' for one child and 501 for another, and the page is opened with the
    // text '501' from the URL. Both must match, so the comparison cannot depend on type; the child
    // of 502 is dropped although it comes first.
    fakes.http.replies[CHILDREN] = ok([
      { name: '别班孩子', student_id: 3009, classes_id: 502 },
      { name: '张小明', student_id: 3001, classes_id: '501' },
      { name: '张小红', student_id: 3003, classes_id: 501 },
    ])
    fakes.http.replies[LIST] = rows(8)
    fakes.http.replies[ADD] = ok()
  })

  it('keeps the children of this class only, choosing the first', async () => {
    const w = await mountApp('/pagesA/class/leave/addleave?id=501')
    expect(topFrame(w).find('[data-test=child]').text()).toBe('张小明')
    // Answers are queued before the tap that opens the sheet. They are indexes, so 1 picks the
    // second entry, 张小红.
    fakes.ui.sheetAnswers.push(1)
    await topFrame(w).find('[data-row=请假人]').trigger('click')
    await settleNav()
    expect(fakes.ui.sheets[0]).toEqual(['张小明', '张小红'])
    expect(topFrame(w).find('[data-test=child]').text()).toBe('张小红')
  })

  it('sends the form as chosen, then clears it and shows the records from the start', async () => {
    const w = await mountApp('/pagesA/class/leave/addleave?id=501')
    const vm = top().exposed.value!
    // Index 1 selects 事假, which is sent as type 2: the value is the index plus one, leaving 0 for
    // nothing chosen.
    fakes.ui.sheetAnswers.push(1)
    await topFrame(w).find('[data-row=请假类型]').trigger('click')
    await settleNav()
    expect(topFrame(w).find('[data-test=leave-type]').text()).toBe('事假')
    vm.starttime = AT
    vm.endtime = AT - 60 // an end before the start goes as chosen: the server answers for it
    vm.content = '家中有事'
    // Faked just before submitting, so that the delayed switch to the records is scheduled on the
    // fake clock and can be held back while the state before it is checked.
    vi.useFakeTimers()
    await topFrame(w).find('[data-test=submit]').trigger('click')
    // No settling between the taps means the second arrives while the first is still in progress;
    // one recorded request shows it was dropped.
    await topFrame(w).find('[data-test=submit]').trigger('click')
    await settleNav()
    expect(fakes.http.sentTo(ADD).map((r) => r.fields)).toEqual([
      { student_id: 3001, classes_id: '501', type: 2, starttime: AT, endtime: AT - 60, cause: '家中有事' },
    ])
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'none', duration: 1000 })
    expect(vm.listitem).toBe(0)
    // The clock must advance before real timers return, as the pending switch lives on the fake
    // clock and would otherwise never run.
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await settleNav()
    expect(vm.listitem).toBe(1)
    expect(topFrame(w).find('[data-test=leave-type]').text()).toBe('请选择')
    expect(topFrame(w).find('[data-test=start]').text()).toBe('开始时间')
    expect(topFrame(w).find('[data-test=end]').text()).toBe('结束时间')
    expect(vm.content).toBe('')
    // The child goes back to the first of the class rather than to a placeholder, unlike the type
    // and the times.
    expect(topFrame(w).find('[data-test=child]').text()).toBe('张小明')
    expect(fakes.http.sentTo(LIST).map((r) => [r.fields.page, r.fields.num])).toEqual([[0, 6]])
  })

  it('keeps the form when the server refuses it, and lets it be sent again', async () => {
    fakes.http.replies[ADD] = refused('请选择请假类型')
    const w = await mountApp('/pagesA/class/leave/addleave?id=501')
    await topFrame(w).find('[data-test=submit]').trigger('click')
    await settleNav()
    // An untouched form is still sent, with type 0, leaving the check to the server.
    expect(fakes.http.sentTo(ADD)[0].fields).toMatchObject({ type: 0, starttime: '', endtime: '' })
    await topFrame(w).find('[data-test=submit]').trigger('click')
    await settleNav()
    // A refusal must release the guard against double sending; were it kept, this second tap would
    // send nothing.
    expect(fakes.http.sentTo(ADD)).toHaveLength(2)
    expect(top().exposed.value!.listitem).toBe(0)
  })

  it('each tap on the records tab asks for the rows after those shown', async () => {
    const w = await mountApp('/pagesA/class/leave/addleave?id=501')
    expect(topFrame(w).find('[data-test=empty]').exists()).toBe(true)
    await tab(w, '请假记录').trigger('click')
    await settleNav()
    expect(cards(w)).toHaveLength(6)
    // Six of eight rows are held, so more remain. The state turns to nomore once all eight are
    // shown.
    expect(topFrame(w).find('[data-test=load-more]').attributes('data-state')).toBe('loading')
    await tab(w, '请假记录').trigger('click')
    await settleNav()
    await tab(w, '请假记录').trigger('click')
    await settleNav()
    // Each window starts at the number of rows held and ends six later. The third starts at 8, not
    // 12, because the second reply brought just two rows.
    expect(fakes.http.sentTo(LIST).map((r) => [r.fields.page, r.fields.num, r.fields.classes_id])).toEqual([
      [0, 6, '501'],
      [6, 12, '501'],
      [8, 14, '501'],
    ])
    expect(cards(w)).toHaveLength(8)
    expect(topFrame(w).find('[data-test=load-more]').attributes('data-state')).toBe('nomore')
    expect(cards(w)[0].find('[data-test=time]').text()).toBe('请假时间:2023-11-15 6:13至2023-11-15 7:13')
  })
})

describe('leave approval page', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes = installFakes({ currentUser: teacher })
    // Status 0 gets three pending rows and any other status two approved ones, so the card count
    // tells which tab was loaded. String makes the choice work for a number or text.
    fakes.http.replies[LIST] = (req: SentRequest) => (String(req.fields.status) === '0' ? rows(3)(req) : rows(2, { status: 1 })(req))
    fakes.http.replies[OPERATE] = ok()
  })

  // Type 7 is an unlisted value and is drawn as 事假, the same as type 2.
  it.each([
    [{ type: 1, status: 0 }, '病假', '(审核中)', ''],
    [{ type: 2, status: 1 }, '事假', '(通过)', '#3D7EFF'],
    [{ type: 7, status: 2 }, '事假', '(拒绝)', '#FF3D54'],
  ])('draws %o as %s %s', async (fields, typeText, statusText, color) => {
    fakes.http.replies[LIST] = ok({ list: [row(1, fields)], total: 1 })
    const w = await mountApp('/pagesA/class/leave/leave?id=501')
    const card = cards(w)[0]
    expect(card.find('[data-test=type]').text()).toBe(typeText)
    expect(card.find('[data-test=status]').text()).toBe(statusText)
    // Browsers normally report style.color in rgb form, so this comparison relies on a test DOM
    // that keeps the hex text.
    expect((card.find('[data-test=status]').element as HTMLElement).style.color).toBe(color)
    expect(card.find('[data-test=submitter]').text()).toBe('提交人:陈爸爸')
    expect(card.find('[data-test=createtime]').text()).toBe('提交时间:2023-11-15 6:13')
  })

  it('loads the pending rows, and a tab tap starts that tab from the first row', async () => {
    const w = await mountApp('/pagesA/class/leave/leave?id=501')
    expect(cards(w)).toHaveLength(3)
    expect(cards(w)[0].find('[data-test=agree]').exists()).toBe(true)
    await tab(w, '已处理').trigger('click')
    await settleNav()
    expect(cards(w)).toHaveLength(2)
    expect(cards(w)[0].find('[data-test=agree]').exists()).toBe(false)
    expect(cards(w)[0].find('[data-test=time]').text()).toBe('请假时间:2023-11-15 6:13至2023-11-15 7:13')
    // Two rows are held, so the next window is 2 to 8, still with the status of the chosen tab.
    runHooks(top(), 'reachBottom')
    await settleNav()
    expect(fakes.http.sentTo(LIST).map((r) => [r.fields.page, r.fields.num, r.fields.status])).toEqual([
      [0, 6, 0],
      [0, 6, 1],
      [2, 8, 1],
    ])
  })

  it.each([
    ['agree', 1],
    ['refuse', 2],
  ])('%s sends status %i and removes that card only', async (button, status) => {
    const w = await mountApp('/pagesA/class/leave/leave?id=501')
    const tag = cards(w)[1].find(`[data-test=${button}]`)
    // Held after mounting, so the first list load is not blocked. The decision then stays
    // unanswered while the second tap lands, and a single request must result.
    fakes.http.hold = true
    await tag.trigger('click')
    await tag.trigger('click')
    fakes.http.release()
    await settleNav()
    expect(fakes.http.sentTo(OPERATE).map((r) => r.fields)).toEqual([{ id: 8401, status }])
    expect(cards(w).map((c) => c.attributes('data-id'))).toEqual(['8400', '8402'])
    expect(fakes.ui.lastToast()).toBe('提交成功')
  })

  it('after the last pending card goes, the list is empty but the count of the last reply stays', async () => {
    // Replaces the default three rows, so that one approval removes the last card.
    fakes.http.replies[LIST] = ok({ list: [row(1)], total: 1 })
    const w = await mountApp('/pagesA/class/leave/leave?id=501')
    await cards(w)[0].find('[data-test=agree]').trigger('click')
    await settleNav()
    expect(cards(w)).toHaveLength(0)
    expect(topFrame(w).find('[data-test=empty]').exists()).toBe(false)
    expect(topFrame(w).find('[data-test=load-more]').attributes('data-state')).toBe('loading')
  })

  it('a refused decision keeps the card', async () => {
    fakes.http.replies[OPERATE] = refused('该请假已处理')
    const w = await mountApp('/pagesA/class/leave/leave?id=501')
    await cards(w)[0].find('[data-test=agree]').trigger('click')
    await settleNav()
    // The card may leave the list only after the server accepts the decision; all three remain
    // here.
    expect(cards(w)).toHaveLength(3)
  })

  it('opens the private chat with the submitter', async () => {
    const w = await mountApp('/pagesA/class/leave/leave?id=501')
    await cards(w)[0].find('[data-test=chat]').trigger('click')
    await settleNav()
    expect(top().route).toBe('/pages/chat/privateChat/privateChat')
    // The chat is opened with the submitter's id, name and picture from the row, not with those of
    // the student on leave.
    expect(top().query).toEqual({ to: '2002', name: '陈爸爸', avatar: 'http://a/x.png' })
  })
})
