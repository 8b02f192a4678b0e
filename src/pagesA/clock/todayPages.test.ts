/*
 * Runs the check-in list, record, task and statistics pages against a fake server, with the date
 * set to a known day. The list replies come from listServer, which reads its rows at each request,
 * so a test changes `rows` and then sees which actions make the page fetch again. Scrolling,
 * refreshing and returning are played by `hook`, which runs the lifecycle hooks of the page on top
 * of the stack. `pages` then lists the offsets requested, which is how the tests tell a reload
 * from an untouched list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import { installFakes, ok, refused, settle, type SentRequest } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

// Today's check-ins, one member's record and today's statistics, on Thursday 2027-03-04.
const TODAY = new Date(2027, 2, 4, 10, 0)
const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const LIST = '/api/talkover_user_checkin/getList'
const BATCH = '/api/talkover_user_checkin/batchZan'
const EXCELLENT = '/api/talkover_user_checkin/isExcellent'
const ZAN = '/api/talkover_user_checkin/zan'
const CALENDAR = '/api/talkover_user_checkin/checkinCalendar'
const COUNT = '/api/talkover_user_checkin/todayCount'

/**
 * Entry 1 belongs to user '2001', entry 2 to '2002', and so on. `extra` is spread last, so its
 * values win over the defaults.
 */
function entry(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: String(2000 + id),
    user_name: `家长${id}`,
    student_name: `学生${id}`,
    avatar: '',
    user_type: 2,
    createtime: TODAY.getTime() / 1000,
    count: 1,
    content: `内容${id}`,
    files: '{"imgUrl":"http://f/p.png","videoUrl":""}',
    is_excellent: 0,
    user_checkin_zan: [],
    user_checkin_comment: [],
    ...extra,
  }
}

/** A server of `count` entries, newest first, paged by offset; a one-entry fetch finds by id. */
function listServer(rows: () => ReturnType<typeof entry>[]) {
  return (req: SentRequest) => {
    // Called for each request, so a row changed between two requests shows up in the second reply.
    const all = rows()
    // Ids are compared as text, so a number and its text form match.
    if (req.fields.id !== undefined) return ok({ list: all.filter((r) => String(r.id) === String(req.fields.id)) })
    // `page` is an offset in entries, not a page number. With 11 rows, page 10 and num 10 return
    // just the eleventh, and page 20 returns none.
    const page = Number(req.fields.page)
    return ok({ list: all.slice(page, page + Number(req.fields.num)), total: all.length })
  }
}

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  // Just the date is faked; timers keep running, so code that waits on them still gets on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: teacher })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type W = Awaited<ReturnType<typeof mountApp>>
const find = (w: W, test: string) => topFrame(w).find(`[data-test="${test}"]`)
const texts = (w: W, test: string) =>
  topFrame(w)
    .findAll(`[data-test="${test}"]`)
    .map((e) => e.text())
/**
 * Leaves out requests for one entry by id, such as the refetch after a like, so the list shows
 * paging alone.
 */
const pages = (path: string) =>
  fakes.http
    .sentTo(path)
    .filter((r) => r.fields.id === undefined)
    .map((r) => r.fields.page)
/**
 * Acts on the top page of the stack, and waits until the requests it started have settled.
 */
async function hook(name: 'reachBottom' | 'pullDownRefresh' | 'show') {
  runHooks(navState.stack[navState.stack.length - 1], name)
  await settleNav()
}

// Once an empty page has come, reaching the bottom asks for nothing more while the page stays
// open, also after a pull-down (and on today's check-ins after "一键点赞").
describe('the end of a check-in list stays reached', () => {
  // The last item of each case brings the page to the list under test. On the teacher's task page
  // that list is behind a tab; the other pages need no step.
  it.each<[string, string, (w: W) => Promise<void>]>([
    ["today's check-ins", '/pagesA/clock/clockIn?id=7003&today_count=0', async () => {}],
    ["a member's record", '/pagesA/clock/personalRecords?talkover_id=7003&user_id=2001', async () => {}],
    ["the teacher's own entries", '/pagesA/clock/clockTask?id=7003&today_count=0', (w) => find(w, 'tab-我的打卡').trigger('click')],
    ["the member's task page", '/pagesA/clock/clockPersonal?id=7003', async () => {}],
  ])('%s', async (_case, url, choose) => {
    // Three entries do not fill a page of ten, so the request at offset 10 comes back empty and
    // marks the end.
    fakes.http.replies[LIST] = listServer(() => [entry(1), entry(2), entry(3)])
    fakes.http.replies[CALENDAR] = ok([])
    fakes.http.replies['/api/talkover/detail'] = ok({ id: 7003, title: '跳绳', checkin_date: [], ranking_list: [], excellent_checkin_list: [] })
    fakes.http.replies[BATCH] = ok({ count: 3 })
    const w = await mountApp(url)
    await choose(w)
    await settleNav()
    await hook('reachBottom')
    // The offset grows by the page size of 10, not by the 3 entries received.
    expect(pages(LIST)).toEqual([0, 10])
    await hook('pullDownRefresh')
    expect(texts(w, 'entry-content')).toHaveLength(3)
    await hook('reachBottom')
    // The refresh added the last 0. Reaching the bottom after it added nothing, since a refresh
    // does not forget that the end was reached.
    expect(pages(LIST)).toEqual([0, 10, 0])
    // Of the four pages, this step is for the one with "一键点赞", which adds one more reload from 0.
    if (url.includes('clockIn')) {
      await find(w, 'like-all').trigger('click')
      await settleNav()
      await hook('reachBottom')
      expect(pages(LIST)).toEqual([0, 10, 0, 0])
    }
  })
})

describe("today's check-ins", () => {
  let rows: ReturnType<typeof entry>[]
  beforeEach(() => {
    // Eleven rows make one full page and a second page with a single entry, 内容11.
    rows = Array.from({ length: 11 }, (_, i) => entry(i + 1))
    // The arrow reads the variable at request time, so a test may assign a whole new array to
    // `rows`.
    fakes.http.replies[LIST] = listServer(() => rows)
    fakes.http.replies[BATCH] = ok({ count: 11 })
    fakes.http.replies[EXCELLENT] = ok(null)
  })

  it('is titled with the day, asks for that day and shows the missing count as passed', async () => {
    const w = await mountApp('/pagesA/clock/clockIn?id=7003&today_count=4')
    expect(find(w, 'nav').text()).toContain('3月4日')
    expect(find(w, 'missing-line').text()).toContain('4人未参与')
    // The day is sent as createdate, and the task id is the text from the page address.
    expect(fakes.http.sentTo(LIST)[0].fields).toMatchObject({ page: 0, num: 10, talkover_id: '7003', createdate: '2027-03-04' })
    // Past midnight it still asks for the day it was opened on, and likes that day's entries.
    vi.setSystemTime(new Date(2027, 2, 5, 0, 30))
    // It is now half past midnight on 5 March, but the page was opened on the 4th and must stay
    // with that day.
    await hook('pullDownRefresh')
    expect(fakes.http.sentTo(LIST).at(-1)!.fields.createdate).toBe('2027-03-04')
    await find(w, 'like-all').trigger('click')
    await settleNav()
    expect(fakes.http.sentTo(BATCH)[0].fields).toMatchObject({ createdate: '2027-03-04' })
  })

  it('shows one page at a time; the page past the end keeps the last one, and coming back reloads it', async () => {
    const w = await mountApp('/pagesA/clock/clockIn?id=7003&today_count=0')
    // Counts the entries on the screen, 10, and not the total of 11 that the server reports.
    expect(find(w, 'count').text()).toBe('10条打卡')
    await hook('reachBottom')
    // The second page replaces the first instead of being added to it.
    expect(texts(w, 'entry-content')).toEqual(['内容11'])
    expect(find(w, 'count').text()).toBe('1条打卡')
    await hook('reachBottom')
    // Offset 20 is past the end and returns nothing, so the single entry stays on the screen.
    expect(texts(w, 'entry-content')).toEqual(['内容11'])
    await hook('reachBottom')
    // The third time at the bottom made no request, because the empty page had already marked the
    // end.
    expect(pages(LIST)).toEqual([0, 10, 20])
    // Back from the statistics: the page that was shown, loaded afresh.
    await hook('show')
    // Asks for offset 10 again, the page on the screen, and not for 20, the last offset tried.
    expect(pages(LIST)).toEqual([0, 10, 20, 10])
    expect(texts(w, 'entry-content')).toEqual(['内容11'])
  })

  it('with nothing today shows the empty state and no "一键点赞"; a refresh starts over from the first page', async () => {
    rows = []
    const w = await mountApp('/pagesA/clock/clockIn?id=7003&today_count=3')
    expect(find(w, 'count').text()).toBe('0条打卡')
    expect(find(w, 'empty').exists()).toBe(true)
    expect(find(w, 'like-all').exists()).toBe(false)
    await hook('reachBottom')
    // An empty first page already counts as the end, so reaching the bottom asks for nothing.
    expect(pages(LIST)).toEqual([0])
    rows = [entry(1)]
    await hook('pullDownRefresh')
    expect(texts(w, 'entry-content')).toEqual(['内容1'])
  })

  it('"一键点赞" likes the task and reloads from the first page; refused, it keeps the entries', async () => {
    const w = await mountApp('/pagesA/clock/clockIn?id=7003&today_count=0')
    // Moves to the second page first; otherwise a reload from the first page could not be told
    // from staying put.
    await hook('reachBottom')
    await find(w, 'like-all').trigger('click')
    await settleNav()
    expect(fakes.http.sentTo(BATCH)[0].fields).toEqual({ talkover_id: '7003', createdate: '2027-03-04' })
    expect(pages(LIST)).toEqual([0, 10, 0])
    expect(texts(w, 'entry-content')).toHaveLength(10)
    // From here the server refuses, and the page must neither reload nor lose its ten entries.
    fakes.http.replies[BATCH] = refused('不行')
    await find(w, 'like-all').trigger('click')
    await settleNav()
    expect(pages(LIST)).toEqual([0, 10, 0])
    expect(texts(w, 'entry-content')).toHaveLength(10)
  })

  it('marks and unmarks a work; a text-only excellent entry shows the tag without the icon', async () => {
    // The second entry has neither pictures nor a video. It keeps its tag, but the icon for
    // marking is missing.
    rows = [entry(1), entry(2, { files: '{"imgUrl":"","videoUrl":""}', is_excellent: 1 })]
    fakes.http.replies[EXCELLENT] = (req: SentRequest) => {
      // The fake server keeps the mark in its own rows, so the page sees the change when it
      // fetches the entry again.
      rows[0] = entry(1, { is_excellent: req.fields.type === 1 ? 1 : 0 })
      return ok(null)
    }
    const w = await mountApp('/pagesA/clock/clockIn?id=7003&today_count=0')
    const cards = topFrame(w).findAll('[data-test=entry]')
    expect(cards[1].find('[data-test=excellent-tag]').exists()).toBe(true)
    expect(cards[1].find('[data-test=excellent-icon]').exists()).toBe(false)
    await cards[0].find('[data-test=excellent-icon]').trigger('click')
    await settleNav()
    expect(fakes.http.sentTo(EXCELLENT)[0].fields).toEqual({ ids: 1, type: 1 })
    expect(topFrame(w).findAll('[data-test=entry]')[0].find('[data-test=excellent-tag]').exists()).toBe(true)
    // The card is looked up again, so the tap lands on what was drawn after the refetch.
    await topFrame(w).findAll('[data-test=entry]')[0].find('[data-test=excellent-icon]').trigger('click')
    await settleNav()
    // Marked after the fetch again, so the next tap unmarks.
    expect(fakes.http.sentTo(EXCELLENT).map((r) => r.fields.type)).toEqual([1, 2])
  })

  it('a like changes that entry in place and a page tap closes the tool bars', async () => {
    rows = [entry(1), entry(2)]
    fakes.http.replies[ZAN] = ok(null)
    const w = await mountApp('/pagesA/clock/clockIn?id=7003&today_count=0')
    // A function, so each use finds the second card as it is drawn at that moment.
    const card = () => topFrame(w).findAll('[data-test=entry]')[1]
    await card().find('[data-test=more]').trigger('click')
    // The like is put into the server's row before the tap, since the fake reply to the like
    // itself changes nothing; the name can appear only through a refetch.
    rows[1] = entry(2, { user_checkin_zan: [{ user_id: 1001, user_name: '王老师' }] })
    await card().find('[data-test=like]').trigger('click')
    await settleNav()
    expect(texts(w, 'likes')).toEqual(['王老师'])
    expect(card().find('[data-test=likes]').exists()).toBe(true)
    // Still one paged request: the liked entry was fetched by its id, and the list was not
    // reloaded.
    expect(pages(LIST)).toEqual([0])
    await card().find('[data-test=more]').trigger('click')
    expect(find(w, 'tool-bar').exists()).toBe(true)
    // The count line lies outside the card, so this stands for a tap anywhere on the page.
    await find(w, 'count-line').trigger('click')
    expect(find(w, 'tool-bar').exists()).toBe(false)
  })

  it('pushes the statistics and the check-in form with the task id', async () => {
    // The statistics page asks for its figures when it opens; a refusal is enough here, as just
    // the navigation is checked.
    fakes.http.replies[COUNT] = refused('x')
    const w = await mountApp('/pagesA/clock/clockIn?id=7003&today_count=0')
    await find(w, 'stats').trigger('click')
    await settleNav()
    expect(navState.stack.at(-1)).toMatchObject({ route: '/pagesA/clock/statisticsToday', query: { id: '7003' } })
    w.unmount()
    const v = await mountApp('/pagesA/clock/clockIn?id=7003&today_count=0')
    await find(v, 'check-in').trigger('click')
    await settleNav()
    expect(navState.stack.at(-1)).toMatchObject({ route: '/pagesA/clock/releaseClock', query: { id: '7003' } })
  })
})

describe("a member's record", () => {
  // Ten days from 2027-03-01; today is the fourth; days 1 and 3 kept.
  const days = Array.from({ length: 10 }, (_, i) => ({ date: `2027-03-${String(i + 1).padStart(2, '0')}`, is_checkin_yes: i === 0 ? 1 : i === 2 ? '1' : 0 }))
  let rows: ReturnType<typeof entry>[]
  beforeEach(() => {
    // Twenty-five rows give pages of 10, 10 and 5. The avatar is set because the header shows it.
    rows = Array.from({ length: 25 }, (_, i) => entry(i + 1, { avatar: 'http://f/a.png' }))
    fakes.http.replies[LIST] = listServer(() => rows)
    fakes.http.replies[CALENDAR] = ok(days)
  })

  it('counts the days and draws each cell against today', async () => {
    rows = []
    const w = await mountApp('/pagesA/clock/personalRecords?talkover_id=7003&user_id=2001')
    expect(fakes.http.sentTo(CALENDAR)[0].fields).toEqual({ talkover_id: '7003', user_id: '2001' })
    expect(fakes.http.sentTo(LIST)[0].fields).toEqual({ page: 0, num: 10, talkover_id: '7003', user_id: '2001' })
    // Day 1 carries the number 1 and day 3 the text '1', and both count as kept.
    expect(find(w, 'kept').text()).toContain('2')
    // Ten days minus the two kept: today and the six days still to come count as missed here too.
    expect(find(w, 'missed').text()).toContain('8')
    // A kept day has a tick and a past day without a check-in reads 未参与. The fourth says 今天
    // instead of its number, and days 5 to 10 have not begun.
    expect(texts(w, 'day')).toEqual(['✔第1天', '未参与第2天', '✔第3天', '未参与今天', ...Array.from({ length: 6 }, (_, i) => `暂未开始第${i + 5}天`)])
    // No entries: no header, the empty state.
    expect(find(w, 'head').exists()).toBe(false)
    expect(find(w, 'empty').exists()).toBe(true)
    expect(find(w, 'calendar').classes()).toContain('is-collapsed')
    await find(w, 'toggle').trigger('click')
    expect(find(w, 'toggle').text()).toBe('收起')
    expect(find(w, 'calendar').classes()).not.toContain('is-collapsed')
  })

  it('a refused calendar leaves the grid empty and both counts at 0', async () => {
    fakes.http.replies[CALENDAR] = refused('无')
    const w = await mountApp('/pagesA/clock/personalRecords?talkover_id=7003&user_id=2001')
    expect(texts(w, 'day')).toEqual([])
    expect(find(w, 'kept').text()).toContain('0')
    expect(find(w, 'missed').text()).toContain('0')
  })

  it('puts each new page in front; a refresh shows the first page again', async () => {
    const w = await mountApp('/pagesA/clock/personalRecords?talkover_id=7003&user_id=2001')
    expect(find(w, 'head-name').text()).toBe('学生1')
    expect(find(w, 'head-avatar').attributes('src')).toBe('http://f/a.png')
    // This is the total from the reply, 25, while only the first ten entries are loaded.
    expect(find(w, 'works-total').text()).toContain('25')
    await hook('reachBottom')
    await hook('reachBottom')
    // Drops the two characters 内容 in front, so '内容21' becomes 21.
    const order = texts(w, 'entry-content').map((t) => Number(t.slice(2)))
    // Each page keeps its inner order but goes before what is already shown: 21 to 25, then 11 to
    // 20, then 1 to 10.
    expect(order).toEqual([21, 22, 23, 24, 25, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await hook('reachBottom')
    // After this the list is back to ten entries; the pages added by scrolling are gone.
    await hook('pullDownRefresh')
    expect(texts(w, 'entry-content')).toHaveLength(10)
    // The refresh reloads the entries only; the calendar is fetched once, on opening.
    expect(fakes.http.sentTo(CALENDAR)).toHaveLength(1)
  })

  it('excellence taps mark the entry; the card has no tag and no delete', async () => {
    // User '1001' is the signed-in teacher, so the missing delete button is not due to the entry
    // being someone else's.
    rows = [entry(1, { user_id: '1001', is_excellent: 1 })]
    fakes.http.replies[EXCELLENT] = ok(null)
    const w = await mountApp('/pagesA/clock/personalRecords?talkover_id=7003&user_id=1001')
    expect(find(w, 'excellent-tag').exists()).toBe(false)
    await find(w, 'more').trigger('click')
    expect(find(w, 'delete').exists()).toBe(false)
    await find(w, 'excellent-icon').trigger('click')
    await settleNav()
    // The entry is already marked, so the first tap sends type 2, which unmarks it.
    expect(fakes.http.sentTo(EXCELLENT)[0].fields).toEqual({ ids: 1, type: 2 })
  })
})

describe("today's statistics", () => {
  // The flags come as 0, '1' and '0'. In JavaScript the text '0' is truthy, so the members must be
  // split by value and not by truthiness.
  const stats = (extra: Record<string, unknown> = {}) => ({
    count: 3,
    endtime: new Date(2027, 2, 6, 23, 59, 59).getTime() / 1000,
    is_checkin_yes: 1,
    is_checkin_no: 2,
    list: [
      { id: 2001, name: '张妈妈', avatar: '', username: '13900000001', is_checkin_yes: 0 },
      { id: 2002, name: '陈&爸爸', avatar: 'http://f/b.png?x=1&y=2', username: '13900000002', is_checkin_yes: '1' },
      { id: '2003', name: '李奶奶', avatar: 'http://f/c.png', username: '13900000003', is_checkin_yes: '0' },
    ],
    ...extra,
  })

  it('is blank until the statistics come; a refused reply keeps it blank', async () => {
    fakes.http.replies[COUNT] = refused('任务不存在')
    const w = await mountApp('/pagesA/clock/statisticsToday?id=7003')
    expect(fakes.http.sentTo(COUNT)[0].fields).toEqual({ talkover_id: '7003' })
    // A refusal leaves no figures on the screen, not even zeros.
    expect(find(w, 'stats').exists()).toBe(false)
  })

  it('shows the figures and splits the members by flag, in order, without asking again', async () => {
    fakes.http.replies[COUNT] = ok(stats())
    const w = await mountApp('/pagesA/clock/statisticsToday?id=7003')
    // The days left are the `count` of the reply, 3, and are not worked out from the end time.
    expect(find(w, 'days-left').text()).toBe('剩余天数：3天')
    expect(find(w, 'end').text()).toBe('结束时间：2027-03-06')
    // The reply has no field of its own for the third figure; with one participant it reads 1.
    expect([find(w, 'fig-yes').text(), find(w, 'fig-no').text(), find(w, 'fig-works').text()]).toEqual(['1今日已参与', '2今日未参与', '1今日成果数'])
    // The page opens on those who have not taken part, in the order of the reply. The third
    // member's flag is the text '0' and lands here.
    expect(texts(w, 'person-name')).toEqual(['张妈妈', '李奶奶'])
    // The first member has an empty avatar and gets the default picture.
    expect(topFrame(w).find('[data-test=person] img').attributes('src')).toBe('/static/avatar/female.png')
    await find(w, 'tab-yes').trigger('click')
    expect(texts(w, 'person-name')).toEqual(['陈&爸爸'])
    // Changing tabs splits the list already loaded, so there is still one request.
    expect(fakes.http.sentTo(COUNT)).toHaveLength(1)
  })

  it('still shows who took part once no day is left', async () => {
    fakes.http.replies[COUNT] = ok(stats({ count: 0 }))
    const w = await mountApp('/pagesA/clock/statisticsToday?id=7003')
    expect(find(w, 'days-left').text()).toBe('剩余天数：0天')
    // With a count of 0 the member list still has to be drawn, although 0 is falsy.
    expect(texts(w, 'person-name')).toEqual(['张妈妈', '李奶奶'])
  })

  it('phones after the question and opens the chat with the exact name and picture', async () => {
    fakes.http.replies[COUNT] = ok(stats())
    const w = await mountApp('/pagesA/clock/statisticsToday?id=7003')
    await find(w, 'tab-yes').trigger('click')
    // Two answers in order: the first tap on the phone is declined, the second confirmed.
    fakes.ui.modalAnswers.push(false, true)
    await find(w, 'phone').trigger('click')
    await settle()
    // After the "no", nothing may be dialled.
    expect(fakes.media.calls).not.toContain('tel:13900000002')
    await find(w, 'phone').trigger('click')
    await settle()
    expect(fakes.ui.modals.at(-1)?.content).toBe('确定拨打陈&爸爸 13900000002')
    expect(fakes.media.calls).toContain('tel:13900000002')
    await find(w, 'chat').trigger('click')
    await settleNav()
    // The & in the name and the ?, = and & in the picture address must arrive unchanged. Put into
    // an address unencoded, the name would be cut off at its &.
    expect(navState.stack.at(-1)).toMatchObject({
      route: '/pages/chat/privateChat/privateChat',
      query: { to: '2002', name: '陈&爸爸', avatar: 'http://f/b.png?x=1&y=2' },
    })
  })
})

describe('an empty comment', () => {
  const COMMENT = '/api/talkover_user_checkin/comment'
  beforeEach(() => {
    fakes.http.replies[LIST] = listServer(() => [entry(1)])
    fakes.http.replies[CALENDAR] = ok([])
    // The server is the one that rejects an empty text, so the message expected below comes from
    // this reply.
    fakes.http.replies[COMMENT] = refused('评论内容不能为空')
  })

  it.each([
    ["today's check-ins", '/pagesA/clock/clockIn?id=7003&today_count=0'],
    ['personal records', '/pagesA/clock/personalRecords?talkover_id=7003&user_id=2001'],
  ])('is sent from %s, and the refusal shows with the panel kept open', async (_page, url) => {
    const w = await mountApp(url)
    await find(w, 'more').trigger('click')
    await find(w, 'comment').trigger('click')
    await settleNav()
    // Searched from document.body and not through `find`, which also reaches a panel drawn outside
    // the page's own element.
    const area = document.body.querySelector('[data-test=comment-text] textarea') as HTMLTextAreaElement
    // Enter sends the comment. The event has to bubble, so that a listener on a surrounding
    // element hears it as well.
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settleNav()
    // The empty text goes out as it is, with the entry's id; the page does not stop it beforehand.
    expect(fakes.http.sentTo(COMMENT).map((r) => r.fields)).toEqual([{ id: 1, content: '' }])
    expect(fakes.ui.lastToast()).toBe('评论内容不能为空')
    // A hidden panel may stay in the document, so its display style is checked and not merely its
    // presence.
    expect((document.body.querySelector('[data-test=comment-panel]') as HTMLElement).style.display).not.toBe('none')
  })
})
