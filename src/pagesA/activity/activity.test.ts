/*
 * Mounts the activity page at its own address for a teacher, a parent or a student and checks what
 * is drawn, which requests go out and where the taps lead. Every test first calls `arrange`, which
 * installs new fakes with a chosen user and canned replies, and then `open`, which mounts the
 * page. The request log, toasts, dialogs and navigation stack are read afterwards. Tests that wait
 * for a delayed reload or move swap in fake timers only after the page is open, so that the delay
 * begins on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, navState } from '@/platform/nav'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const ROUTE = '/pagesA/activity/activity'
const DETAIL = '/api/talkover/editDetail'
const SITUATION = '/api/talkover/situation'
const READ = '/api/talkover/alreadyRead'
const DEL = '/api/talkover/del'

/**
 * `user_id` is a number here, while the record below carries the publisher as the string '1001'.
 * The publisher's menu and the "我" label therefore appear only if the page matches the two across
 * types.
 */
const teacher = { id: 1001, uuid: 1001, user_id: 1001, type: 1, name: '王老师', token: 't' }
const otherTeacher = { ...teacher, id: 1002, uuid: 1002, user_id: '1002', name: '李老师' }
const parent = { id: 2001, uuid: 2001, user_id: 2001, type: 2, name: '张妈妈', token: 't' }
const student = { id: 3001, uuid: 3001, user_id: 3001, type: 3, name: '张小明', token: 't' }

/**
 * `createtime` is in seconds and built from local date parts (month 11 is December), so the
 * expected "2026-12-10 10:00" holds in whatever time zone the tests run. `fields` is spread last
 * and overrides the defaults; `is_read` is absent unless a test adds it.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 7005,
  type: 5,
  title: '新年亲子游园会',
  content: '一月五日上午在学校操场举行，欢迎报名。',
  teacher_name: '王老师',
  classes_name: '一年级一班',
  createtime: new Date(2026, 11, 10, 10, 0).getTime() / 1000,
  user_id: '1001',
  files: '',
  is_talkover: 0,
  ...fields,
})

// 30 recipients: 12 have read it, 5 signed up.
const thirty = Array.from({ length: 30 }, (_, i) => ({
  id: 5000 + i,
  name: `家长${i}`,
  avatar: '',
  username: `139${i}`,
  is_read: i < 12 ? 1 : 0,
  is_talkover: i < 5 ? '1' : '0',
}))

let fakes: ReturnType<typeof installFakes>
/**
 * Must run before `open`, because the page asks for its detail while mounting. It replaces `fakes`
 * as a whole, so a test that wants another reply sets it after this call and before the request is
 * made.
 */
function arrange(user: object, detail: unknown = ok(record())) {
  fakes = installFakes({ currentUser: user })
  fakes.http.replies[DETAIL] = detail
  fakes.http.replies[SITUATION] = ok(thirty)
  fakes.http.replies[READ] = ok()
  fakes.http.replies[DEL] = ok()
  // Gives the tests that end on the Bulletin tab an empty list to load there.
  fakes.http.replies['/api/talkover/getlist'] = ok({ list: [] })
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Several tests end with the fake clock still installed; without this the next one would start
  // on it.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open() {
  const w = await mountApp(buildUrl(ROUTE, { id: '7005', classes_id: '501' }))
  // Looked up afresh on each use, since a tap may have put another page on top.
  const page = () => topFrame(w)
  return {
    page,
    has: (test: string) => page().find(`[data-test=${test}]`).exists(),
    tap: async (test: string) => {
      await page().find(`[data-test=${test}]`).trigger('click')
      await settle()
    },
  }
}
const top = () => navState.stack[navState.stack.length - 1]

describe('what each viewer sees', () => {
  // Both parents carry `is_read: 1`, otherwise opening would send a read report and the last check
  // would fail. `is_talkover` comes as the number 0 or the string '1', and both forms have to be
  // understood.
  it.each<[string, object, Record<string, unknown>, { menu: boolean; stats: boolean; bar: boolean; who: string }]>([
    ['the publisher', teacher, {}, { menu: true, stats: true, bar: false, who: '我' }],
    ['another teacher', otherTeacher, {}, { menu: false, stats: true, bar: false, who: '王老师' }],
    ['a parent who has not signed up', parent, { is_read: 1 }, { menu: false, stats: false, bar: true, who: '王老师' }],
    ['a parent who has signed up', parent, { is_read: 1, is_talkover: '1' }, { menu: false, stats: false, bar: false, who: '王老师' }],
    ['a student', student, {}, { menu: false, stats: false, bar: false, who: '王老师' }],
  ])('%s', async (_case, user, fields, expected) => {
    arrange(user, ok(record(fields)))
    const s = await open()
    expect(s.page().find('[data-test=top-bar] h1').text()).toBe('活动')
    expect(s.page().find('[data-test=origin]').text()).toBe(`${expected.who} | 一年级一班 | 2026-12-10 10:00`)
    expect([s.has('menu'), s.has('stats'), s.has('sign-up-bar')]).toEqual([expected.menu, expected.stats, expected.bar])
    // the counts are asked for teachers only
    expect(fakes.http.sentTo(SITUATION)).toHaveLength(expected.stats ? 1 : 0)
    // none of them had anything to report on opening
    expect(fakes.http.sentTo(READ)).toHaveLength(0)
  })

  // The rows mix numbers (`is_read` 1) and strings (`is_talkover` '1'). Of 30 rows, those with i <
  // 12 are read and those with i < 5 signed up, hence 12/30 and 5/30.
  it('counts read and signed up over every row', async () => {
    arrange(otherTeacher)
    const s = await open()
    expect(fakes.http.sentTo(SITUATION).map((r) => r.fields)).toEqual([{ classes_id: '501', talkover_id: '7005' }])
    expect(s.page().find('[data-test=read-count]').text()).toBe('12/30')
    expect(s.page().find('[data-test=part-count]').text()).toBe('5/30')
    await s.tap('remind')
    await settleNav()
    expect(top().route).toBe('/pagesA/activity/participation')
    expect(top().query).toEqual({ id: '7005', classes_id: '501' })
  })

  it('leaves the counts at 0/0 when the rows are refused', async () => {
    arrange(teacher)
    fakes.http.replies[SITUATION] = refused('无权查看')
    const s = await open()
    expect(s.page().find('[data-test=read-count]').text()).toBe('0/0')
  })

  // A refused detail stands for one that has not come: the user is a parent, who would otherwise
  // be offered the sign-up bar.
  it('shows only the top bar until the detail has come', async () => {
    arrange(parent, refused('内容不存在'))
    const s = await open()
    expect([s.has('top-bar'), s.has('publication'), s.has('sign-up-bar')]).toEqual([true, false, false])
  })

  it('shows markup as text, and an activity without attachments as its text only', async () => {
    arrange(parent, ok(record({ title: '<b>游园</b>', content: '<script>x()</script>', teacher_name: '<i>王</i>' })))
    const s = await open()
    expect(s.page().find('[data-test=title]').text()).toBe('<b>游园</b>')
    expect(s.page().find('[data-test=content]').text()).toBe('<script>x()</script>')
    expect(s.page().find('[data-test=origin]').text()).toContain('<i>王</i>')
    // The text checks above show that the tags are visible as characters; this one shows that no
    // element was built from them.
    expect(s.page().find('[data-test=title] b, [data-test=origin] i, [data-test=content] script').exists()).toBe(false)
    expect(s.page().findAll('[data-test=picture], [data-test=video], [data-test=voice]')).toHaveLength(0)
  })
})

describe('reading', () => {
  // The last column lists the expected reports as pairs of id and `is_talkover`. The same endpoint
  // takes both reports: '0' means merely read, '1' means taking part, so a parent who has already
  // signed up is reported with '1' even on a first opening.
  it.each<[string, object, Record<string, unknown>, string[][]]>([
    ['a parent opening it for the first time', parent, {}, [['7005', '0']]],
    ['a parent who signed up elsewhere but never opened it', parent, { is_talkover: 1 }, [['7005', '1']]],
    ['a parent who has read it', parent, { is_read: '1' }, []],
    ['its publisher', teacher, {}, []],
    ['a student', student, {}, []],
  ])('%s: the read report on opening', async (_case, user, fields, sent) => {
    arrange(user, ok(record(fields)))
    await open()
    expect(fakes.http.sentTo(READ).map((r) => [String(r.fields.id), String(r.fields.is_talkover)])).toEqual(sent)
  })

  it('is sent once: the detail reloaded after a sign-up reports nothing more', async () => {
    // The default record has no `is_read`, and the reload returns it unchanged. The reloaded
    // detail thus still looks unread, and only the page's own memory of having reported keeps a
    // third request away: '0' on opening, '1' on the tap, then nothing.
    arrange(parent)
    const s = await open()
    vi.useFakeTimers()
    await s.tap('sign-up')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fakes.http.sentTo(DETAIL)).toHaveLength(2)
    expect(fakes.http.sentTo(READ).map((r) => String(r.fields.is_talkover))).toEqual(['0', '1'])
  })
})

describe('signing up', () => {
  it('"报名" reports taking part once; a second later the reloaded page has no bar', async () => {
    arrange(parent, ok(record({ is_read: 1 })))
    const s = await open()
    vi.useFakeTimers()
    // Changed after opening and before the tap, so the first load shows the bar and the reload
    // finds the parent signed up.
    fakes.http.replies[DETAIL] = ok(record({ is_read: 1, is_talkover: 1 }))
    await s.tap('sign-up')
    // The bar is still on screen until the reload a second later, so this second tap does reach
    // the button and must send nothing.
    await s.tap('sign-up')
    expect(fakes.http.sentTo(READ).map((r) => [String(r.fields.id), String(r.fields.is_talkover)])).toEqual([['7005', '1']])
    expect(fakes.ui.toasts).toContainEqual({ title: '报名成功', icon: 'none', duration: 1000 })
    expect(s.has('sign-up-bar')).toBe(true)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fakes.http.sentTo(DETAIL)).toHaveLength(2)
    expect(s.has('sign-up-bar')).toBe(false)
  })

  it('a refused sign-up keeps the bar and can be tried again', async () => {
    arrange(parent, ok(record({ is_read: 1 })))
    // With `is_read: 1` opening sends no report, so this refusal answers the taps alone. Unlike
    // after a success, the second tap sends again: two requests, and still one load of the detail.
    fakes.http.replies[READ] = refused('活动已结束')
    const s = await open()
    await s.tap('sign-up')
    await s.tap('sign-up')
    expect(fakes.http.sentTo(READ)).toHaveLength(2)
    expect(fakes.http.sentTo(DETAIL)).toHaveLength(1)
    expect(s.has('sign-up-bar')).toBe(true)
  })
})

describe('the publisher’s menu', () => {
  it('"编辑" opens the activity form for this activity', async () => {
    arrange(teacher)
    const s = await open()
    // The answer is queued before the tap because the sheet is answered as soon as it opens. Index
    // 0 picks "编辑", index 1 picks "删除".
    fakes.ui.sheetAnswers.push(0)
    await s.tap('menu')
    await settleNav()
    expect(top().route).toBe('/pagesA/activity/releaseActivities')
    expect(top().query).toEqual({ id: '7005' })
  })

  it('"删除" asks "确定删除该活动", and a second after the toast is on the Bulletin tab', async () => {
    arrange(teacher)
    const s = await open()
    vi.useFakeTimers()
    fakes.ui.sheetAnswers.push(1)
    await s.tap('menu')
    expect(fakes.ui.modals.map((m) => m.content)).toEqual(['确定删除该活动'])
    expect(fakes.http.sentTo(DEL).map((r) => String(r.fields.id))).toEqual(['7005'])
    expect(fakes.ui.toasts).toContainEqual({ title: '删除成功', icon: 'none', duration: 1000 })
    // The timer has to fire before the real clock returns, since timers pending on the fake clock
    // are dropped with it and the move would never happen.
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await settleNav()
    expect(top().route).toBe('/pages/bulletin/bulletin')
  })

  it('a cancelled delete sends nothing; the back arrow goes to the Bulletin tab', async () => {
    arrange(teacher)
    const s = await open()
    fakes.ui.sheetAnswers.push(1)
    // Declines the confirmation; the delete test above leaves the answers alone and is taken as
    // confirmed.
    fakes.ui.modalAnswers = [false]
    await s.tap('menu')
    expect(fakes.http.sentTo(DEL)).toHaveLength(0)
    await s.tap('back')
    await settleNav()
    expect(top().route).toBe('/pages/bulletin/bulletin')
  })
})
