/*
 * Mounts the survey form through the app's own navigation, over faked HTTP, storage and toasts,
 * and checks what it shows, refuses and sends. A fresh set of fakes goes in before each test; a
 * test that needs other classes or stored questions calls setUp again before open. Questions
 * travel through the stored investigationList: the form reads it on opening and on return from the
 * editor, and deletions and a loaded survey are written back to it. What the form finally does is
 * read from the recorded requests, the toasts and the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BoundedDateTimePicker from '@/components/pickers/BoundedDateTimePicker.vue'
import { navState } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import { installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import type { SurveyQuestion } from '@/types/survey'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const oneClass = [{ id: 501, name: '一年级一班' }]
const twoClasses = [...oneClass, { id: 502, name: '一年级二班' }]
const ROUTE = '/pages/investigation/releaseSurvey'
const EDITOR = '/pages/investigation/addtopic'
const ADD = '/api/talkover/add'
const EDIT = '/api/talkover/edit'

/**
 * Builds a choice question with two options. `extra` is spread last, so it overrides the defaults,
 * and a new key such as `id` lands after `option`. That order counts where a test compares the
 * questions as JSON text.
 */
const q = (title: string, extra: Partial<SurveyQuestion> = {}): SurveyQuestion => ({
  is_answer: true,
  type: '1',
  title,
  option: [
    { name: 'A', value: `${title}-a` },
    { name: 'B', value: `${title}-b` },
  ],
  ...extra,
})

let fakes: ReturnType<typeof installFakes>
/**
 * Replaces `fakes` as a whole, so replies set before a second call are lost; a test sets its
 * special replies after calling this. `stored` is merged over the signed-in teacher.
 */
function setUp(classes: unknown = oneClass, stored: Record<string, unknown> = {}) {
  fakes = installFakes({ currentUser: teacher, ...stored })
  fakes.http.replies['/api/classes/getList'] = ok(classes)
  fakes.http.replies[ADD] = ok({ ids: [8001] })
  fakes.http.replies[EDIT] = ok(null)
  fakes.http.replies['/api/talkover/getlist'] = ok({ list: [] })
}

beforeEach(() => {
  // Keeps console output of the failure cases out of the test run; restoreAllMocks puts the real
  // function back.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setUp()
})
afterEach(() => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Wrapper = Awaited<ReturnType<typeof mountApp>>
/**
 * The question mark is added only when there is something to put after it: { id: '8001' } opens
 * the route followed by ?id=8001.
 */
const open = (query: Record<string, string> = {}) => mountApp(Object.keys(query).length ? `${ROUTE}?${new URLSearchParams(query)}` : ROUTE)
const page = (w: Wrapper) => topFrame(w)
/**
 * `at` counts from 0 among the matching elements in page order. An index past the last match
 * throws and fails the test, and settleNav lets the page finish reacting before the caller looks
 * at it.
 */
async function tap(w: Wrapper, test: string, at = 0) {
  await page(w).findAll(`[data-test=${test}]`)[at].trigger('click')
  await settleNav()
}
/**
 * An empty text leaves its field untouched, which is how the refusal cases produce a form lacking
 * one entry.
 */
async function fillIn(w: Wrapper, title: string, content: string) {
  if (title) await page(w).find('[data-test=title] input').setValue(title)
  if (content) await page(w).find('[data-test=content] textarea').setValue(content)
}
const cell = (w: Wrapper, test: string) => page(w).find(`[data-test=${test}] .van-cell__value`).text()
/**
 * The fields of the requests to one path, in sending order; an empty array means nothing was sent
 * there.
 */
const sent = (path: string) => fakes.http.sentTo(path).map((r) => r.fields)
/**
 * Takes the month from 1, where Date counts from 0, and gives whole seconds in local time. Parts
 * left out are 0, so (2027, 1, 20, 8, 5) is 20 January 2027, 08:05:00.
 */
const localSeconds = (...p: number[]) => Math.floor(new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).getTime() / 1000)

describe('opening the form', () => {
  it('chooses the only class, ends 29 days on and publishes at once by default', async () => {
    // Only Date is faked, so the timers that mounting and settling may rely on still run. From 10
    // January, 21 days reach 31 January and 8 more give 8 February.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 10, 9, 30) })
    const w = await open()
    expect(navState.stack[0].title.value).toBe('发布调查')
    expect(
      page(w)
        .findAll('[data-test=class-chip].is-chosen')
        .map((c) => c.text()),
    ).toEqual(['一年级一班'])
    expect(cell(w, 'endtime')).toBe('2027-02-08')
    expect(cell(w, 'sendtime')).toBe('立即发布')
    expect(page(w).find('[data-test=questions]').exists()).toBe(false)
  })

  it('chooses none of several classes, and a tap toggles one', async () => {
    setUp(twoClasses)
    const w = await open()
    expect(page(w).findAll('[data-test=class-chip].is-chosen')).toHaveLength(0)
    // The second class goes on, the first goes on, then the second goes off again, which leaves
    // the first. This shows that a tap on one chip does not clear the other.
    await tap(w, 'class-chip', 1)
    await tap(w, 'class-chip', 0)
    await tap(w, 'class-chip', 1)
    expect(
      page(w)
        .findAll('[data-test=class-chip].is-chosen')
        .map((c) => c.text()),
    ).toEqual(['一年级一班'])
  })

  it('shows the questions left in the store, each with its kind, options or pictures', async () => {
    setUp(oneClass, {
      investigationList: [
        q('午餐'),
        { is_answer: false, type: '3', title: '建议', fileList: [{ url: 'http://f/a.png' }] },
        { is_answer: true, type: '4', title: '照片', imgnum: 2, fileList: [{ url: 'http://f/b.png' }] },
      ],
    })
    const w = await open()
    const rows = page(w).findAll('[data-test=question]')
    expect(rows.map((r) => [r.find('[data-test=question-title]').text(), r.find('[data-test=question-kind]').text()])).toEqual([
      ['1、午餐', '[单选题]'],
      ['2、建议', '[填空题]'],
      ['3、照片', '[图片题]'],
    ])
    expect(rows[0].findAll('[data-test=question-option]').map((o) => o.text())).toEqual(['A、午餐-a', 'B、午餐-b'])
    expect(rows[1].findAll('img').map((i) => i.attributes('src'))).toEqual(['http://f/a.png'])
    // This question has a file in its list as well, but pictures are drawn for kind 3 and not for
    // kind 4.
    expect(rows[2].findAll('img')).toHaveLength(0)
  })

  // Both rows carry a send time. The status decides what is shown: 3 gives the day, 2 gives the
  // text for publishing at once.
  it.each([
    ['a scheduled survey', { status: '3', sendtime: localSeconds(2027, 1, 20, 8, 5) }, '2027-01-20'],
    ['a published one', { status: '2', sendtime: localSeconds(2027, 1, 2, 8, 5) }, '立即发布'],
  ])('fills in %s for editing', async (_case, detail, sendText) => {
    // The reply mixes types on purpose of the check: is_see is the number 1 and is_anonymous the
    // text '0', and both must set their switch correctly. Times are in seconds, and the questions
    // arrive as JSON text.
    fakes.http.replies['/api/talkover/editDetail'] = ok({
      id: 8001,
      classes_name: '一年级一班',
      title: '旧标题',
      content: '旧内容',
      endtime: localSeconds(2027, 2, 1, 23, 59, 59),
      is_see: 1,
      is_anonymous: '0',
      problem: JSON.stringify([{ ...q('午餐'), id: '0' }]),
      ...detail,
    })
    const w = await open({ id: '8001' })
    expect(navState.stack[0].title.value).toBe('编辑调查')
    expect(
      page(w)
        .findAll('[data-test=class-chip]')
        .map((c) => c.text()),
    ).toEqual(['一年级一班'])
    expect(cell(w, 'sendtime')).toBe(sendText)
    expect(cell(w, 'endtime')).toBe('2027-02-01')
    expect(page(w).find('[data-test=is-see]').classes()).toContain('van-switch--on')
    expect(page(w).find('[data-test=is-anonymous]').classes()).not.toContain('van-switch--on')
    // The loaded questions go into the same stored list that a new survey uses, so deleting and
    // editing work alike in both modes.
    expect(fakes.storage.get('investigationList')).toEqual([{ ...q('午餐'), id: '0' }])
  })

  // Two ways for loading to fail: the server refuses, or it answers with success but the question
  // list breaks off and cannot be parsed.
  it.each([
    ['refused', refused('内容不存在')],
    ['with an unreadable question list', ok({ title: 't', content: 'c', status: '2', endtime: 0, problem: '[{' })],
  ])('stays in edit mode when the survey comes back %s', async (_case, reply) => {
    fakes.http.replies['/api/talkover/editDetail'] = reply
    const w = await open({ id: '8001' })
    expect(navState.stack[0].title.value).toBe('编辑调查')
    expect(page(w).findAll('[data-test=question]')).toHaveLength(0)
    await tap(w, 'publish')
    // Publishing may still stop at another check. What is ruled out is the demand for a class,
    // which belongs to a new survey and would show that the form had fallen out of edit mode.
    expect(fakes.ui.lastToast()).not.toBe('请选择接收班级')
  })
})

describe('publishing', () => {
  // Each row lacks exactly one thing, so the toast can be traced to a single check.
  it.each<[string, { classes?: unknown[]; title: string; content: string; list: SurveyQuestion[] }, string]>([
    ['no class', { classes: [], title: 't', content: 'c', list: [q('x')] }, '请选择接收班级'],
    ['no title', { title: '', content: 'c', list: [q('x')] }, '标题不能为空'],
    ['no description', { title: 't', content: '', list: [q('x')] }, '内容不能为空'],
    ['no question', { title: 't', content: 'c', list: [] }, '调查题目不能为空'],
  ])('refuses a survey with %s', async (_case, { classes, title, content, list }, text) => {
    // An empty array is not nullish, so the first row really gets no classes, while the rows
    // without `classes` fall back to one class.
    setUp(classes ?? oneClass, { investigationList: list })
    const w = await open()
    await fillIn(w, title, content)
    await tap(w, 'publish')
    // Comparing the complete list also proves that one tap gives one toast.
    expect(fakes.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(sent(ADD)).toEqual([])
  })

  it('lets a send time equal to the end pass, and refuses one after it', async () => {
    // Fake timers: the publish's switch to the Bulletin tab must not fire during a later test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setUp(oneClass, { investigationList: [q('x')] })
    const w = await open()
    await fillIn(w, 't', 'c')
    // The form is set through the page's exposed state, which bypasses the pickers and their own
    // limits. Its times are in milliseconds, while the request carries seconds.
    const vm = navState.stack[0].exposed.value as { form: { endtime: number; sendtime: number } }
    vm.form.sendtime = vm.form.endtime + 1000
    await tap(w, 'publish')
    expect(fakes.ui.lastToast()).toBe('定时发送时间不能大于结束时间')
    // Equality is the boundary that must still pass: the first tap sent nothing, so the request
    // read below comes from this second one.
    vm.form.sendtime = vm.form.endtime
    await tap(w, 'publish')
    expect(sent(ADD)[0]).toMatchObject({ status: '3', sendtime: Math.floor(vm.form.endtime / 1000) })
  })

  it('sends the fields of a new survey with the questions numbered after a deletion, once, then switches to Bulletin', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The first question carries an old id of 7 and the others have none. After the middle one is
    // deleted, the request must number the remaining two 0 and 1 by position.
    setUp(oneClass, { investigationList: [q('一', { id: '7' }), q('二'), { is_answer: false, type: '3', title: '三', fileList: [] }] })
    const w = await open()
    await fillIn(w, '午餐调查', '请填写')
    await tap(w, 'question-delete', 1)
    // The deletion reaches the store at once, without waiting for the survey to be published.
    expect(fakes.storage.get('investigationList')).toHaveLength(2)
    await page(w).find('[data-test=is-anonymous]').trigger('click')
    await tap(w, 'publish')
    // The first request has already been answered here, so this tap falls into the wait before the
    // tab switch. The lists compared below hold one request and one toast, so it must do nothing.
    await tap(w, 'publish')
    const vm = navState.stack[0].exposed.value as { form: { endtime: number } }
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names; the comparison below ignores order.
    expect(fakes.http.sentTo(ADD).map((r) => Object.keys(r.fields))).toEqual([
      ['classes_id', 'type', 'title', 'content', 'endtime', 'sendtime', 'status', 'is_anonymous', 'is_see', 'problem'],
    ])
    expect(sent(ADD)[0]).toEqual({
      classes_id: '501',
      type: 4,
      title: '午餐调查',
      content: '请填写',
      endtime: Math.floor(vm.form.endtime / 1000),
      sendtime: '',
      status: '2',
      is_anonymous: '1',
      is_see: '0',
      problem: JSON.stringify([
        { ...q('一'), id: '0' },
        { is_answer: false, type: '3', title: '三', fileList: [], id: '1' },
      ]),
    })
    expect(fakes.ui.toasts).toEqual([{ title: '发布成功', icon: 'none', duration: 2000 }])
    // The switch waits 2000 ms, as long as the toast. At 1999 ms the stored questions are still
    // there; the last millisecond brings both the switch and the clearing of the list.
    vi.advanceTimersByTime(1999)
    await settleNav()
    expect(fakes.storage.get('investigationList')).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await settleNav()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/bulletin/bulletin'])
    expect(fakes.storage.get('investigationList')).toBe('')
  })

  // The loaded survey gives its class by name alone. The id comes from the teacher's class list:
  // with one class it is 501, with two no id is picked and the edit still goes through.
  it.each([
    ['one class', oneClass, '501'],
    ['several classes', twoClasses, ''],
  ])('edits for a teacher of %s with that class list, keeping question ids, and leaves the stored list', async (_, classes, classesId) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setUp(classes)
    fakes.http.replies['/api/talkover/editDetail'] = ok({
      classes_name: '一年级一班',
      title: '旧',
      content: '旧内容',
      status: '3',
      sendtime: localSeconds(2030, 1, 20, 8, 5),
      endtime: localSeconds(2030, 2, 1, 23, 59, 59),
      is_see: '0',
      is_anonymous: 1,
      problem: JSON.stringify([q('一', { id: '0' }), q('二', { id: '1' }), q('三', { id: '2' })]),
    })
    const w = await open({ id: '8001' })
    // Deleting the question with id 0 must leave ids 1 and 2 as they are. A new survey would
    // renumber them to 0 and 1.
    await tap(w, 'question-delete', 0)
    await tap(w, 'publish')
    const fields = sent(EDIT)[0]
    // The same ten fields as for a new survey, in the same order, with the survey's id added at
    // the end.
    expect(Object.keys(fields)).toEqual(['classes_id', 'type', 'title', 'content', 'endtime', 'sendtime', 'status', 'is_anonymous', 'is_see', 'problem', 'id'])
    expect(fields).toMatchObject({ id: '8001', classes_id: classesId, status: '3', sendtime: localSeconds(2030, 1, 20, 8, 5), is_anonymous: '1', is_see: '0' })
    expect(JSON.parse(String(fields.problem)).map((x: SurveyQuestion) => x.id)).toEqual(['1', '2'])
    expect(fakes.ui.lastToast()).toBe('编辑成功')
    vi.advanceTimersByTime(2000)
    await settleNav()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/bulletin/bulletin'])
    // Three questions were loaded and one deleted. Unlike a new survey, an edit does not clear the
    // list after sending.
    expect(fakes.storage.get('investigationList')).toHaveLength(2)
  })

  it('can send again after the server refused', async () => {
    setUp(oneClass, { investigationList: [q('x')] })
    fakes.http.replies[ADD] = refused('只有老师可以发布')
    const w = await open()
    await fillIn(w, 't', 'c')
    await tap(w, 'publish')
    // A successful publish blocks further taps, but a refusal must lift that block, or the teacher
    // could not try again without reopening the form.
    await tap(w, 'publish')
    expect(sent(ADD)).toHaveLength(2)
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['只有老师可以发布', '只有老师可以发布'])
  })
})

describe('handing questions to the editor', () => {
  it('opens the editor for a new question of the kind picked, forgetting any question being edited', async () => {
    // A question left over from an earlier edit. If it stayed in the store, the editor could take
    // it for the one to open.
    setUp(oneClass, { editInvestigationList: q('old') })
    const w = await open()
    await tap(w, 'add-question')
    // Looked up in the whole document rather than in the page, so the button is found wherever the
    // popup is attached. A plain click() returns nothing to wait for; settleNav below does the
    // waiting.
    await (document.querySelector('[data-test=kind-2]') as HTMLElement).click()
    await settleNav()
    expect(fakes.storage.get('editInvestigationList')).toBe('')
    const top = navState.stack[navState.stack.length - 1]
    expect([top.route, top.query]).toEqual([EDITOR, { type: '2' }])
  })

  it('opens the editor on a question with its kind and position, and reads the list again on return', async () => {
    const list = [q('一'), { is_answer: true, type: '4', title: '照片', imgnum: 2, fileList: [] }]
    setUp(oneClass, { investigationList: list })
    const w = await open()
    await tap(w, 'question-edit', 1)
    expect(fakes.storage.get('editInvestigationList')).toEqual(list[1])
    const top = navState.stack[navState.stack.length - 1]
    // The position counts from 0 and travels as text, so the second question has index '1'.
    expect([top.route, top.query]).toEqual([EDITOR, { type: '4', index: '1' }])
    // Stands in for the editor saving and closing: the list is stored first, the top page is taken
    // off, then the show hook is run by hand. Popping the stack directly would not run the hook,
    // and the form would keep its old list.
    fakes.storage.set('investigationList', [q('一'), q('新')])
    navState.stack.pop()
    runHooks(navState.stack[0], 'show')
    await settleNav()
    expect(
      page(w)
        .findAll('[data-test=question-title]')
        .map((t) => t.text()),
    ).toEqual(['1、一', '2、新'])
  })

  it('checks the send time again at confirm: one no longer five minutes ahead is refused, the picker stays, and a send time has no seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2027, 0, 10, 9, 30, 30) })
    setUp(oneClass, { investigationList: [q('x')] })
    const w = await open()
    await fillIn(w, 't', 'c')
    await tap(w, 'sendtime')
    // The form holds two pickers in a fixed order, the end time first and the send time second.
    const send = w.findAllComponents(BoundedDateTimePicker)[1]
    // The earliest start offered: 9:35:30 brought up to a whole minute.
    expect(send.props()).toMatchObject({ show: true, min: new Date(2027, 0, 10, 9, 36).getTime() })

    // Two minutes later that minute is less than five minutes ahead.
    vi.setSystemTime(new Date(2027, 0, 10, 9, 32, 30))
    send.vm.$emit('confirm', new Date(2027, 0, 10, 9, 36).getTime())
    await settleNav()
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '请选择5分钟以后的时间', icon: 'none', duration: 2000 })
    // The refusal also moves the lower limit: 9:32:30 plus five minutes is 9:37:30, brought up to
    // 9:38.
    expect(send.props()).toMatchObject({ show: true, min: new Date(2027, 0, 10, 9, 38).getTime() })
    expect(cell(w, 'sendtime')).toBe('立即发布')

    // Accepted, since 9:38 is more than five minutes after 9:32:30. The 45 seconds are dropped, so
    // the request carries 9:38:00.
    send.vm.$emit('confirm', new Date(2027, 0, 10, 9, 38, 45).getTime())
    await settleNav()
    expect(send.props('show')).toBe(false)
    await tap(w, 'publish')
    expect(sent(ADD)[0]).toMatchObject({ status: '3', sendtime: localSeconds(2027, 1, 10, 9, 38) })
  })

  it('sets the end to the end of the picked day and a send time within it', async () => {
    setUp(oneClass, { investigationList: [q('x')] })
    const w = await open()
    await fillIn(w, 't', 'c')
    const [end, send] = w.findAllComponents(BoundedDateTimePicker)
    // Runs on the real clock, so the day is taken three days ahead; any time on it is then more
    // than five minutes away. setDate carries over the end of a month by itself.
    const day = new Date()
    day.setDate(day.getDate() + 3)
    // The picker hands over midnight at the start of the day, and the form moves it to 23:59:59.
    // Without that, the send time of 10:15 on the same day would lie after the end and be refused.
    end.vm.$emit('confirm', new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime())
    const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 15).getTime()
    send.vm.$emit('confirm', picked)
    await settleNav()
    expect(cell(w, 'sendtime')).toBe(cell(w, 'endtime'))
    await tap(w, 'publish')
    expect(sent(ADD)[0]).toMatchObject({
      endtime: Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59).getTime() / 1000),
      sendtime: Math.floor(picked / 1000),
      status: '3',
    })
  })
})
