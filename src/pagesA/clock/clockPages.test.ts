/*
 * Mounts the two pages that show a running task, one signed in as the teacher and one as a member.
 * Each group installs fakes for its own user, with replies for the task, the entry list and the
 * calendar, before a page is opened. The tests then switch tabs or run the page hooks (show,
 * pull-down, reach bottom) by hand, and check both the text shown and which requests went out with
 * which fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

// Both task pages on 2027-01-06, the second day of a three-day task.
const TODAY = new Date(2027, 0, 6, 10, 0)
const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 'tok', type: 2, name: '张妈妈' }
const LIST = '/api/talkover_user_checkin/getList'
const CALENDAR = '/api/talkover_user_checkin/checkinCalendar'
const DETAIL = '/api/talkover/detail'

/**
 * The task reply, with ids and counts partly as numbers and partly as text, so the pages have to
 * cope with both. `extra` is spread last and replaces whole fields, such as the ranking.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    id: 7003,
    title: '三天跳绳',
    teacher_name: '王老师',
    classes_name: '一年级一班',
    sendtime: new Date(2027, 0, 5, 9, 5).getTime() / 1000,
    content: '每天跳绳',
    files: '{"imgUrl":"","videoUrl":"","voicePath":"http://f/v.webm","audioDuration":""}',
    talkover_user_count: 3,
    checkin_count: 30,
    checkin_date: [
      { date: '2027-01-05', is_checkin_yes: 2 },
      { date: '2027-01-06', is_checkin_yes: '1' },
      { date: '2027-01-07', is_checkin_yes: 0 },
    ],
    ranking_list: [
      { user_id: 2002, name: '陈爸爸', avatar: '', count: 7 },
      { user_id: '3001', name: '张小明', avatar: 'http://f/a.png', count: 5 },
    ],
    excellent_checkin_list: [{ files: '{"imgUrl":"http://f/p.png","videoUrl":"http://f/w.mp4"}' }],
    ...extra,
  }
}

let fakes: ReturnType<typeof installFakes>
function setUp(user: object) {
  fakes = installFakes({ currentUser: user })
  fakes.http.replies[DETAIL] = ok(detail())
  fakes.http.replies[LIST] = ok({ list: [] })
  // Here `is_checkin_yes` is 1 or 0 for one member's day, while in the task reply it counts the
  // members who checked in.
  fakes.http.replies[CALENDAR] = ok([
    { date: '2027-01-05', is_checkin_yes: 1 },
    { date: '2027-01-06', is_checkin_yes: 0 },
    { date: '2027-01-07', is_checkin_yes: 0 },
  ])
}
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const texts = (w: Awaited<ReturnType<typeof mountApp>>, test: string) =>
  topFrame(w)
    .findAll(`[data-test=${test}]`)
    .map((e) => e.text())
/**
 * Waits after the click, so that a request or a page opened by it is there for the next check.
 */
async function tap(w: Awaited<ReturnType<typeof mountApp>>, test: string) {
  await topFrame(w).find(`[data-test="${test}"]`).trigger('click')
  await settleNav()
}

describe("the teacher's overview", () => {
  beforeEach(() => setUp(teacher))

  it('shows the task, the missing count, the works and the days against today', async () => {
    const w = await mountApp('/pagesA/clock/clockTask?id=7003&today_count=2')
    expect(topFrame(w).find('[data-test=task-origin]').text()).toBe('王老师 \u00a0|\u00a0 一年级一班 \u00a0|\u00a0 2027-01-05 9:05')
    expect(topFrame(w).find('[data-test=today-line]').text()).toContain('今日2人未打卡')
    // The recording has an empty duration, and the page still shows a length of 1.
    expect(topFrame(w).find('[data-test=voice-length]').text()).toBe("1'")
    // The work has both a picture and a video; the video element must get the video address.
    expect(topFrame(w).find('[data-test=work] video').attributes('src')).toBe('http://f/w.mp4')
    // Out of the 3 members of the task, 2 checked in on the first day and 1 today; a day still to
    // come shows no numbers.
    expect(texts(w, 'day')).toEqual(['2/3第1天', '1/3第2天', '暂未开始第3天'])
    expect(
      topFrame(w)
        .findAll('[data-test=day]')
        .map((d) => d.classes().find((c) => c.startsWith('is-'))),
    ).toEqual(['is-past', 'is-today', 'is-future'])
  })

  it('opens on the ranking with `type`, with bars in whole percent, and 0 missing without a count', async () => {
    const w = await mountApp('/pagesA/clock/clockTask?id=7003&type=2')
    expect(topFrame(w).find('[data-test=tabs] [aria-selected=true]').text()).toBe('排名')
    // The number missing comes from `today_count` in the address, which is absent here.
    expect(topFrame(w).find('[data-test=today-line]').text()).toContain('今日0人未打卡')
    expect(texts(w, 'rank-row').map((t) => t.replace(/\s/g, ''))).toEqual(['陈爸爸参与打卡7天', '张小明参与打卡5天'])
    // Shares of the task's `checkin_count` of 30, rounded to the nearest: 7/30 is 23.3 and gives
    // 23, 5/30 is 16.7 and gives 17.
    expect(
      topFrame(w)
        .findAll('[data-test=rank-bar]')
        .map((b) => b.attributes('data-percent')),
    ).toEqual(['23', '17'])
    // The first row has an empty avatar and falls back to the default picture.
    expect(
      topFrame(w)
        .findAll('.rank__avatar')
        .map((i) => i.attributes('src')),
    ).toEqual(['/static/avatar/female.png', 'http://f/a.png'])
  })

  it('lists only the teacher’s own entries, and a pull-down elsewhere reloads nothing', async () => {
    const w = await mountApp('/pagesA/clock/clockTask?id=7003&today_count=2')
    // The tab shown first has no entry list, so the pull-down must not ask for one.
    runHooks(navState.stack[0], 'pullDownRefresh')
    await settle()
    expect(fakes.http.sentTo(LIST)).toEqual([])
    await tap(w, 'tab-我的打卡')
    expect(fakes.http.sentTo(LIST).map((r) => r.fields)).toEqual([{ page: 0, num: 10, talkover_id: '7003', user_id: '1001' }])
    runHooks(navState.stack[0], 'pullDownRefresh')
    await settle()
    // The first request came from opening the tab, the second from the pull-down, which now has a
    // list to reload.
    expect(fakes.http.sentTo(LIST)).toHaveLength(2)
  })

  it('loads the task again on every show, and keeps the page empty without it', async () => {
    fakes.http.replies[DETAIL] = refused('内容不存在')
    const w = await mountApp('/pagesA/clock/clockTask?id=7003')
    expect(topFrame(w).find('[data-test=task-header]').exists()).toBe(false)
    expect(topFrame(w).text()).toContain('暂无优秀作品')
    runHooks(navState.stack[0], 'show')
    await settle()
    // One request from opening the page and one from the hook: a refusal does not stop the next
    // try.
    expect(fakes.http.sentTo(DETAIL)).toHaveLength(2)
  })
})

describe("the member's task page", () => {
  beforeEach(() => setUp(parent))

  it.each([
    [
      [
        { user_id: 2002, name: 'A' },
        { user_id: 3001, name: 'B' },
        { user_id: '2001', name: 'C' },
      ],
      '暂列第3',
      ['A第一名', 'B第二名', 'C第三名'],
    ],
    [
      [
        { user_id: 2002, name: 'A' },
        { user_id: 3001, name: 'B' },
      ],
      '未上榜',
      ['A第一名', 'B第二名'],
    ],
    [[], '未上榜', []],
  ])('places the viewer in %j', async (ranking, rank, podium) => {
    // Replaces the reply from `setUp` before the page asks for it. In the first case the viewer's
    // id is the text '2001' while the signed-in user has the number 2001, and they must still
    // match.
    fakes.http.replies[DETAIL] = ok(detail({ ranking_list: ranking }))
    const w = await mountApp('/pagesA/clock/clockPersonal?id=7003')
    expect(topFrame(w).find('[data-test=rank]').text()).toBe(rank)
    expect(texts(w, 'podium-place')).toEqual(podium)
  })

  it('forgets a place the new ranking no longer holds', async () => {
    fakes.http.replies[DETAIL] = ok(detail({ ranking_list: [{ user_id: 2001, name: 'C' }] }))
    const w = await mountApp('/pagesA/clock/clockPersonal?id=7003')
    expect(topFrame(w).find('[data-test=rank]').text()).toBe('暂列第1')
    // Changed while the page is open; the show hook fetches it. The place has to be cleared when
    // the viewer is not found, or the old first place would remain.
    fakes.http.replies[DETAIL] = ok(detail({ ranking_list: [] }))
    runHooks(navState.stack[0], 'show')
    await settleNav()
    expect(topFrame(w).find('[data-test=rank]').text()).toBe('未上榜')
  })

  it('lists everyone’s entries, then one’s own from the start, then the calendar', async () => {
    const w = await mountApp('/pagesA/clock/clockPersonal?id=7003')
    await tap(w, 'tab-我的打卡')
    await tap(w, 'tab-全班打卡')
    // The first request comes from opening the page. Each switch starts again at page 0, and
    // `user_id` is sent only for one's own entries; left in, it would narrow the class list to the
    // viewer.
    expect(fakes.http.sentTo(LIST).map((r) => r.fields)).toEqual([
      { page: 0, num: 10, talkover_id: '7003' },
      { page: 0, num: 10, talkover_id: '7003', user_id: '2001' },
      { page: 0, num: 10, talkover_id: '7003' },
    ])
    await tap(w, 'tab-日历')
    expect(fakes.http.sentTo(CALENDAR).map((r) => r.fields)).toEqual([{ user_id: '2001', talkover_id: '7003' }])
    expect(texts(w, 'day')).toEqual(['✔第1天', '未参与今天', '暂未开始第3天'])
    expect(
      topFrame(w)
        .findAll('[data-test=day]')
        .map((d) => d.classes('is-kept')),
    ).toEqual([true, false, false])
    // The calendar tab pages no entries; a refused calendar keeps the days shown.
    runHooks(navState.stack[0], 'reachBottom')
    fakes.http.replies[CALENDAR] = refused('失败')
    await tap(w, 'tab-日历')
    // Still the three requests from before: neither reaching the bottom nor tapping the calendar
    // tab again asked for entries.
    expect(fakes.http.sentTo(LIST)).toHaveLength(3)
    expect(texts(w, 'day')).toHaveLength(3)
  })

  it('opens the check-in form from "参与"', async () => {
    const w = await mountApp('/pagesA/clock/clockPersonal?id=7003')
    await tap(w, 'join')
    // The form is put on top of the task page, which stays below it, and the task id is handed on
    // in the query.
    expect(navState.stack.map((p) => [p.route, p.query])).toEqual([
      ['/pagesA/clock/clockPersonal', { id: '7003' }],
      ['/pagesA/clock/releaseClock', { id: '7003' }],
    ])
  })
})
