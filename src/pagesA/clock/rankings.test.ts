/*
 * Mounts the ranking pages against a fake server and checks what they show, send and open. setUp
 * replaces the shared fakes for a given user before each test, so a test that needs another user
 * calls it again before mounting and sets its own replies afterwards. The fake ranking endpoint
 * chooses its answer by the type field in the request, which is how one path serves both tabs. The
 * helpers look elements up by their data-test name in the top frame, and tap waits for navigation
 * to settle, so an assertion after it sees the finished page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showWork, worksByDate } from '@/components/checkin/works'
import { navState } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import { installFakes, ok, refused, settle, type SentRequest } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

// The excellence ranking, one student's works and the persistence ranking.
const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
/**
 * Shares user id 2001 with the first student and with work 11 below, so exactly one work in the
 * date list is this viewer's own.
 */
const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 'tok', type: 2, name: '张妈妈' }
const RANKING = '/api/talkover_user_checkin/excellentRankingList'
const EXCELLENT = '/api/talkover_user_checkin/isExcellent'
const DETAIL = '/api/talkover/detail'
/**
 * The picture addresses sit in one string, joined by a comma; a work shows the first of them,
 * p1.png.
 */
const PIC = '{"imgUrl":"http://f/p1.png,http://f/p2.png","videoUrl":""}'
const BOTH = '{"imgUrl":"http://f/p3.png","videoUrl":"http://f/v.mp4"}'

/**
 * Ids run from '2001' to '2005' and counts from 5 down to 1: three rows for the medals and two
 * left over for plain numbers.
 */
const students = ['张小明', '陈小红', '李雷', '韩梅梅', '王五'].map((student_name, i) => ({ user_id: String(2001 + i), student_name, excellent_count: 5 - i }))
/**
 * User ids come both as text and as a number, and the last work has files that do not parse, so
 * the page must cope with each. Being a function, it builds fresh objects for each reply.
 */
const byDate = () => ({
  '2027-03-04': [
    { id: 11, user_id: '2001', student_name: '张小明', files: PIC },
    { id: 12, user_id: 2002, student_name: '陈小红', files: BOTH },
  ],
  '2027-03-03': [{ id: 13, user_id: '2003', student_name: '李雷', files: 'not json' }],
})

let fakes: ReturnType<typeof installFakes>
/**
 * Installs new fakes as a whole, so replies and recorded requests from an earlier call are gone.
 */
function setUp(user: object) {
  fakes = installFakes({ currentUser: user })
  // The type is compared as text, so the branch works whether the page sends 1 or '1'. Other types
  // get an empty list.
  fakes.http.replies[RANKING] = (req: SentRequest) => ok(String(req.fields.type) === '1' ? students : String(req.fields.type) === '2' ? byDate() : [])
  fakes.http.replies[EXCELLENT] = ok(null)
}
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setUp(teacher)
})
afterEach(() => {
  // One test below switches to fake timers; the real ones return here even when that test fails
  // halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type W = Awaited<ReturnType<typeof mountApp>>
const find = (w: W, test: string) => topFrame(w).find(`[data-test="${test}"]`)
const all = (w: W, test: string) => topFrame(w).findAll(`[data-test="${test}"]`)
/**
 * Picks the element at position `at`, counted from 0, among those with the same name. If there is
 * none, the trigger throws and the test fails there.
 */
async function tap(w: W, test: string, at = 0) {
  await all(w, test)[at].trigger('click')
  await settleNav()
}

describe('works as shown', () => {
  // A video wins over pictures, and files that do not parse give an empty address instead of an
  // error.
  it.each([
    ['pictures only', PIC, 'http://f/p1.png', false],
    ['pictures and a video', BOTH, 'http://f/v.mp4', true],
    ['unreadable files', '{oops', '', false],
  ])('%s', (_, files, address, isVideo) => {
    expect(showWork({ id: 1, user_id: 1, student_name: '', files })).toMatchObject({ address, isVideo })
  })

  it('keeps the dates in the order received and reads an empty list reply as no dates', () => {
    // Sorting would put 'a-day' first, so this order shows that the dates are left alone. A date
    // without works is kept as well.
    expect(worksByDate({ 'b-day': [], 'a-day': [{ id: 1, files: '' }] }).map((g) => g.date)).toEqual(['b-day', 'a-day'])
    expect(worksByDate([])).toEqual([])
    expect(worksByDate(null)).toEqual([])
  })
})

describe('the excellence ranking', () => {
  it('ranks students with medals for the first three and opens a student', async () => {
    const w = await mountApp('/pagesA/clock/rankingList?talkover_id=7003')
    expect(fakes.http.sentTo(RANKING)[0].fields).toEqual({ talkover_id: '7003', type: 1 })
    // Medals and numbers share one count: places 1 to 3 are pictures, and the first plain number
    // is 4.
    expect(all(w, 'medal').map((m) => m.attributes('data-place'))).toEqual(['1', '2', '3'])
    expect(all(w, 'medal')[0].attributes('src')).toBe('/static/clock/no1.png')
    expect(all(w, 'place').map((p) => p.text())).toEqual(['4', '5'])
    expect(all(w, 'rank-count')[0].text()).toBe('作品展示次数:5')
    // Even a teacher gets no edit button here; it is offered on the date tab.
    expect(find(w, 'edit').exists()).toBe(false)
    await tap(w, 'student', 1)
    expect(navState.stack.at(-1)).toMatchObject({
      route: '/pagesA/clock/personalDetails',
      query: { talkover_id: '7003', user_id: '2002', user_name: '陈小红' },
    })
  })

  it('shows the empty state for no students and for no dates', async () => {
    fakes.http.replies[RANKING] = (req: SentRequest) => ok(String(req.fields.type) === '1' ? [] : [])
    const w = await mountApp('/pagesA/clock/rankingList?talkover_id=7003')
    expect(find(w, 'empty').text()).toContain('暂无打卡数据')
    await tap(w, 'tab-date')
    expect(find(w, 'empty').text()).toContain('暂无打卡数据')
  })

  it("groups works by date, marks the viewer's own and previews a picture alone", async () => {
    // Must run before the mount, so that the page opens with the parent signed in.
    setUp(parent)
    const w = await mountApp('/pagesA/clock/rankingList?talkover_id=7003')
    await tap(w, 'tab-date')
    expect(all(w, 'date').map((d) => d.text())).toEqual(['2027-03-04', '2027-03-03'])
    expect(all(w, 'work-name').map((d) => d.text())).toEqual(['张小明', '陈小红', '李雷'])
    expect(all(w, 'mine')).toHaveLength(1)
    // Position 1 is work 12, which has a picture and a video; the video is what the tile plays.
    expect(all(w, 'work')[1].find('[data-test=work-video]').attributes('src')).toBe('http://f/v.mp4')
    // A parent has no edit mode.
    expect(find(w, 'edit').exists()).toBe(false)
    // Work 11 has two pictures, yet the preview gets just the one that the tile shows.
    await tap(w, 'work-picture')
    expect(fakes.media.previews.at(-1)).toEqual({ urls: ['http://f/p1.png'], current: 'http://f/p1.png' })
  })

  it('ticks works one by one and all at once; "全选" follows the ticks', async () => {
    const w = await mountApp('/pagesA/clock/rankingList?talkover_id=7003')
    await tap(w, 'tab-date')
    await tap(w, 'edit')
    expect(find(w, 'edit').text()).toBe('关闭')
    // Vant marks a ticked box with a class on its icon, so the state is read from there, afresh on
    // each call.
    const allTicked = () => find(w, 'tick-all').find('.van-checkbox__icon').classes().includes('van-checkbox__icon--checked')
    const ticks = () => all(w, 'work-tick').map((t) => t.find('.van-checkbox__icon').classes().includes('van-checkbox__icon--checked'))
    expect(allTicked()).toBe(false)
    // The taps run one after another, each on the page as the last one left it. The third tick
    // completes the set and turns "全选" on.
    for (const i of [0, 1, 2]) await tap(w, 'work-tick', i)
    expect(allTicked()).toBe(true)
    await tap(w, 'work-tick', 1)
    expect(allTicked()).toBe(false)
    // Two of three are ticked at this point, so the tap fills in the missing one. The next tap
    // starts from a full set and clears it.
    await tap(w, 'tick-all')
    expect(ticks()).toEqual([true, true, true])
    await tap(w, 'tick-all')
    expect(ticks()).toEqual([false, false, false])
    // A tab change leaves edit mode.
    await tap(w, 'tab-student')
    expect(find(w, 'removal').exists()).toBe(false)
  })

  it('removes the ticked works after the question, then closes and reloads the date tab', async () => {
    // Faked before the mount, so that the delay after the removal waits for advanceTimersByTime.
    vi.useFakeTimers()
    const w = await mountApp('/pagesA/clock/rankingList?talkover_id=7003')
    await tap(w, 'tab-date')
    await tap(w, 'edit')
    // With nothing ticked, the tap ends in a toast and no request goes out.
    await tap(w, 'remove')
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '请选择要移除的作品', duration: 1000 })
    expect(fakes.http.sentTo(EXCELLENT)).toHaveLength(0)
    // Ticked in the order 13, then 11, but sent as '11,13': the ids follow the list, not the taps.
    await tap(w, 'work-tick', 2)
    await tap(w, 'work-tick', 0)
    // Queues one "no" for the next question. The later tap finds no queued answer, and the fake
    // then agrees.
    fakes.ui.modalAnswers.push(false)
    await tap(w, 'remove')
    expect(fakes.ui.modals.at(-1)?.content).toBe('确定移除选中作品')
    expect(fakes.http.sentTo(EXCELLENT)).toHaveLength(0)
    await tap(w, 'remove')
    expect(fakes.http.sentTo(EXCELLENT)[0].fields).toEqual({ ids: '11,13', type: 2 })
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 1000 })
    // Remembers how many ranking requests were made so far, so the slice below holds just the
    // reload.
    const asked = fakes.http.sentTo(RANKING).length
    // The panel is still open while the toast shows; it closes when the 1000 ms are over.
    expect(find(w, 'removal').exists()).toBe(true)
    vi.advanceTimersByTime(1000)
    await settleNav()
    expect(find(w, 'removal').exists()).toBe(false)
    // A single request of type 2: the student tab is not loaded again.
    expect(
      fakes.http
        .sentTo(RANKING)
        .slice(asked)
        .map((r) => r.fields.type),
    ).toEqual([2])
  })

  it('after a refused removal the panel stays open with the ticks', async () => {
    fakes.http.replies[EXCELLENT] = refused('只有本班老师可以设置优秀作品')
    const w = await mountApp('/pagesA/clock/rankingList?talkover_id=7003')
    await tap(w, 'tab-date')
    await tap(w, 'edit')
    await tap(w, 'tick-all')
    await tap(w, 'remove')
    await settle()
    expect(find(w, 'removal').exists()).toBe(true)
    // The ticks survive the refusal, so the same works can be sent again without choosing them
    // anew.
    expect(all(w, 'work-tick').every((t) => t.find('.van-checkbox__icon--checked').exists())).toBe(true)
  })
})

describe("one student's works", () => {
  // Runs after the outer beforeEach and replaces its reply with a flat list, since this page gets
  // works with a createdate instead of works grouped by date.
  beforeEach(() => {
    fakes.http.replies[RANKING] = ok([
      { id: 21, user_id: '2001', student_name: '张小明', files: PIC, createdate: '2027-03-04' },
      { id: 22, user_id: '2001', student_name: '张小明', files: BOTH, createdate: '2027-03-02' },
    ])
  })

  it('is titled with the name as passed, lists the works with dates and removes for teachers', async () => {
    // Unencoded, the & would end the user_name value after its first character, and the title
    // would lose the rest.
    const w = await mountApp('/pagesA/clock/personalDetails?talkover_id=7003&user_id=2001&user_name=' + encodeURIComponent('张&小明'))
    expect(find(w, 'nav').text()).toContain('张&小明')
    expect(fakes.http.sentTo(RANKING)[0].fields).toEqual({ talkover_id: '7003', type: 3, user_id: '2001' })
    expect(all(w, 'work-date').map((d) => d.text())).toEqual(['2027-03-04', '2027-03-02'])
    await tap(w, 'edit')
    // Position 1 is work 22, so a single id is sent, as text and without a comma.
    await tap(w, 'work-tick', 1)
    await tap(w, 'remove')
    expect(fakes.http.sentTo(EXCELLENT)[0].fields).toEqual({ ids: '22', type: 2 })
  })

  it('offers no edit mode to a parent and loads again on pull-down', async () => {
    // The new fakes drop the list set in beforeEach, which is why the reply is set again on the
    // next line.
    setUp(parent)
    fakes.http.replies[RANKING] = ok([])
    const w = await mountApp('/pagesA/clock/personalDetails?talkover_id=7003&user_id=2001&user_name=x')
    expect(find(w, 'edit').exists()).toBe(false)
    // The page was mounted alone, so it is at position 0 of the stack. Its pull-down hook makes
    // the second of the two requests expected below.
    runHooks(navState.stack[0], 'pullDownRefresh')
    await settleNav()
    expect(fakes.http.sentTo(RANKING)).toHaveLength(2)
  })
})

describe('the persistence ranking', () => {
  // Makes n members with ids from 3000 and counts from 10 downwards, none of them the viewer, and
  // puts the extra rows behind them.
  const rows = (n: number, extra: object[] = []) => [
    ...Array.from({ length: n }, (_, i) => ({ user_id: 3000 + i, name: `成员${i + 1}`, avatar: '', count: 10 - i })),
    ...extra,
  ]

  // The expected text starts with the place, directly followed by the name. In the last case the
  // viewer stands at places 1 and 5 with 9 and 1 days, and the bar shows place 5 and 1 day.
  it.each([
    ['absent', rows(3), '暂未打卡'],
    ['in fourth place', rows(3, [{ user_id: '2001', name: '张妈妈', avatar: '', count: 2 }]), '4张妈妈累积打卡:2天'],
    [
      'listed twice: the last row counts',
      [{ user_id: 2001, name: '张妈妈', avatar: '', count: 9 }, ...rows(3), { user_id: '2001', name: '张妈妈', avatar: '', count: 1 }],
      '5张妈妈累积打卡:1天',
    ],
  ])('the bottom bar when the viewer is %s', async (_, ranking, text) => {
    setUp(parent)
    fakes.http.replies[DETAIL] = ok({ id: 7003, ranking_list: ranking })
    const w = await mountApp('/pagesA/clock/insistRankingList?talkover_id=7003')
    expect(fakes.http.sentTo(DETAIL)[0].fields).toEqual({ id: '7003' })
    // The text of the bar includes its button, hence the label added at the end.
    expect(find(w, 'mine').text()).toBe(`${text}去打卡`)
  })

  it('lists the rows with medals then numbers, or the empty state', async () => {
    fakes.http.replies[DETAIL] = ok({ id: 7003, ranking_list: rows(5) })
    const w = await mountApp('/pagesA/clock/insistRankingList?talkover_id=7003')
    expect(all(w, 'medal')).toHaveLength(3)
    expect(all(w, 'place').map((p) => p.text())).toEqual(['4', '5'])
    expect(all(w, 'rank-count')[0].text()).toBe('累计打卡天数:10')
    w.unmount()
    // The reply has no ranking_list at all, and the page treats that like an empty one.
    fakes.http.replies[DETAIL] = ok({ id: 7003 })
    const v = await mountApp('/pagesA/clock/insistRankingList?talkover_id=7003')
    expect(find(v, 'empty').text()).toContain('暂无打卡数据')
  })
})
