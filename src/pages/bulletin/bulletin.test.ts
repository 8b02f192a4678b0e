/*
 * Drives the bulletin page as a user would, against faked requests, storage and toasts, and judges
 * it by the requests it sends and the rows it draws. The fakes go in before the page is mounted,
 * because mounting already loads the feed. A handler in `fakes.http.replies` can be swapped
 * halfway through a test to refuse, delay or empty the replies that follow. After an action,
 * `settleNav` is awaited so that replies and redraws are done before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ListItem from '@/components/listItem/listItem.vue'
import DateTimeRangePicker from '@/components/pickers/DateTimeRangePicker.vue'
import { bindHistory, navState, navigateBack, navigateTo, onBrowserPop } from '@/platform/nav'
import { runHooks, startPullDownRefresh } from '@/platform/nav/stack'
import type { SentRequest } from '@/test/fakes'
import { installFakes, ok, refused } from '@/test/fakes'
import { heldRows, mountApp, settleNav, topFrame } from '@/test/mountApp'
import { parseLocalTime } from '@/utils/timeFormat'

/**
 * The two users differ in `type`, and the tests expect different things of them: 1 gets three tabs
 * and the teacher and class filters, 2 gets two tabs and no requests for filter data.
 */
const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 't', type: 1, name: '王老师' }
const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 'p', type: 2, name: '张妈妈' }
/**
 * Both classes share one school code, so the teacher request is expected to carry 'S001' once,
 * beside both ids joined as '501,502'.
 */
const classes = [
  { id: 501, name: '一年级一班', school_code: 'S001' },
  { id: 502, name: '一年级二班', school_code: 'S001' },
]
const FEED = '/api/talkover/getlist'

// A feed of 25 items; each row's title names the request that brought it.
function row(n: number, req: SentRequest) {
  // The title carries what the tests read back: its second word is the row number and its end is
  // the search text, so row 3 of a search for 'ab' is 'item 3 ab' with id 7003.
  return {
    id: 7000 + n,
    type: 2,
    status: '2',
    title: `item ${n} ${String(req.fields.search ?? '')}`,
    content: '',
    sendtime: 1,
    user_id: '1001',
    user_name: '王老师',
    classes_id: 501,
    classes_name: '一年级一班',
  }
}
const pageOf = (req: SentRequest) => {
  // `page` is a row offset, not a page number: 0 gives rows 1 to 10, 10 gives 11 to 20, and 20
  // gives only 21 to 25 because of the cap at 25. An offset of 25 or more gives an empty list.
  const page = Number(req.fields.page)
  const rows = []
  for (let n = Math.max(0, page) + 1; n <= Math.min(25, page + 10); n++) rows.push(row(n, req))
  return ok({ list: rows, total: 25 })
}

/**
 * Replaced by each `setUp`, and the helpers below read it when called, so they work only after a
 * test has set up its page.
 */
let fakes: ReturnType<typeof installFakes>
function setUp(user: object, stored: Record<string, unknown> = {}) {
  fakes = installFakes({ currentUser: user, ...stored })
  // The function itself is stored, not a finished reply, so each answer follows the offset and
  // search of its own request.
  fakes.http.replies[FEED] = pageOf
  fakes.http.replies['/api/teacher/getList'] = ok({ list: [{ id: 1002, name: '李老师' }], total: 1 })
  fakes.http.replies['/api/classes/getList'] = ok(classes)
}
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

/**
 * Looked up afresh on each call, since navigation changes the stack during a test.
 */
const top = () => navState.stack[navState.stack.length - 1]
const feedRequests = () => fakes.http.sentTo(FEED).map((r) => r.fields)
const lastFeed = () => feedRequests()[feedRequests().length - 1]
/**
 * Reads only rows drawn in the top frame. A long list may hold more than that, which is why the
 * paging test counts with `heldRows` instead.
 */
const titles = (w: Awaited<ReturnType<typeof mountApp>>) =>
  topFrame(w)
    .findAll('[data-test=list-item] [data-test=title]')
    .map((t) => t.text())
const vm = () => top().exposed.value as Record<string, any>

async function open(user: object, stored: Record<string, unknown> = {}) {
  setUp(user, stored)
  return mountApp('/pages/bulletin/bulletin')
}

describe('the feed’s requests', () => {
  it.each([
    ['a teacher', teacher, ['发布', '收到', '全部']],
    ['a parent', parent, ['待办', '全部']],
  ])('opens for %s on the first tab, asking for screening 1 with every field in order', async (_case, user, tabs) => {
    // The request is compared as a list of pairs, so the order of the fields counts as well as
    // their values. `page` and `num` must be numbers, while `screening` must be a string.
    const w = await open(user)
    expect(
      topFrame(w)
        .findAll('.bulletin__tabs [role=tab]')
        .map((t) => t.text()),
    ).toEqual(tabs)
    expect(topFrame(w).find('.bulletin__tabs [aria-selected=true]').text()).toBe(tabs[0])
    expect(Object.entries(feedRequests()[0])).toEqual([
      ['page', 0],
      ['num', 10],
      ['search', ''],
      ['classes_id', ''],
      ['user_id', ''],
      ['sendtime', ''],
      ['endtime', ''],
      ['status', ''],
      ['type', ''],
      ['screening', '1'],
    ])
    expect(titles(w)).toHaveLength(10)
    // The closing line is expected with only 10 of the 25 rows loaded, so its presence does not
    // show that the last page was reached.
    expect(topFrame(w).text()).toContain('没有更多内容了~~~')
    expect(fakes.ui.toasts[0]).toEqual({ title: '', icon: 'loading', duration: 500, mask: true })
  })

  // The screening value is not the tab's position: a teacher's tabs send 1, 2, 0 from left to
  // right, a parent's send 1, 0.
  it.each([
    [teacher, '收到', '2'],
    [teacher, '全部', '0'],
    [teacher, '发布', '1'],
    [parent, '全部', '0'],
    [parent, '待办', '1'],
  ])('asks with the screening of the tab (%#)', async (user, tab, screening) => {
    const w = await open(user)
    await topFrame(w).find(`[data-test=tab-${tab}]`).trigger('click')
    await settleNav()
    expect(lastFeed()).toMatchObject({ page: 0, screening })
    expect(topFrame(w).find('.bulletin__tabs [aria-selected=true]').text()).toBe(tab)
  })

  it.each([
    [teacher, '全部', ''],
    [parent, '全部', '作业'],
  ])('empties the search on a teacher’s tab tap and keeps it on a parent’s (%#)', async (user, tab, search) => {
    const w = await open(user)
    await topFrame(w).find('[data-test=search] input').setValue('作业')
    await settleNav()
    expect(lastFeed()).toMatchObject({ search: '作业', page: 0 })
    await topFrame(w).find(`[data-test=tab-${tab}]`).trigger('click')
    await settleNav()
    expect(lastFeed()).toMatchObject({ search, page: 0 })
    // The input is checked along with the request, so what the user sees and what was asked for
    // cannot drift apart.
    expect((topFrame(w).find('[data-test=search] input').element as HTMLInputElement).value).toBe(search)
  })

  it('appends further pages at growing offsets, and a pull-down starts again at 0 without the search', async () => {
    const w = await open(teacher)
    await topFrame(w).find('[data-test=search] input').setValue('item')
    await settleNav()
    runHooks(top(), 'reachBottom')
    await settleNav()
    runHooks(top(), 'reachBottom')
    await settleNav()
    // The first entry is the load on opening. Typing starts again at 0, and each reach of the
    // bottom then moves on by the ten rows already held.
    expect(feedRequests().map((f) => [f.page, f.search])).toEqual([
      [0, ''],
      [0, 'item'],
      [10, 'item'],
      [20, 'item'],
    ])
    // The list holds all three pages; only its first screens are drawn.
    expect(heldRows(w)).toBe(25)
    void startPullDownRefresh(top())
    await settleNav()
    expect(lastFeed()).toMatchObject({ page: 0, search: '' })
    expect(titles(w)).toHaveLength(10)
    expect(top().refreshing.value).toBe(false)
  })

  it('reloads from the first page each time it is shown again', async () => {
    const w = await open(teacher)
    // Growing the list to a second page first makes the check meaningful: the last request was at
    // offset 10, so a request at 0 with ten rows can only come from returning to the page.
    runHooks(top(), 'reachBottom')
    await settleNav()
    await navigateTo('/pages/remind/remind')
    await settleNav()
    await navigateBack()
    await settleNav()
    expect(lastFeed()).toMatchObject({ page: 0 })
    expect(titles(w)).toHaveLength(10)
  })

  it('shows only the rows of the last search when replies come back out of order', async () => {
    const w = await open(teacher)
    const waiting: Array<{ req: SentRequest; answer: (v: unknown) => void }> = []
    // Swapped in after the first load, so only the two searches hang. Each waits until the test
    // answers it by hand, in the order it chooses.
    fakes.http.replies[FEED] = (req: SentRequest) => new Promise((answer) => waiting.push({ req, answer }))
    const input = topFrame(w).find('[data-test=search] input')
    await input.setValue('a')
    await input.setValue('ab')
    await settleNav()
    expect(waiting.map((x) => x.req.fields.search)).toEqual(['a', 'ab'])
    // The newer search is answered first and the older one last. If the late reply for 'a' were
    // accepted, the titles would no longer end in ' ab'.
    waiting[1].answer(pageOf(waiting[1].req))
    await settleNav()
    waiting[0].answer(pageOf(waiting[0].req))
    await settleNav()
    expect(titles(w)).toHaveLength(10)
    expect(titles(w).every((t) => t.endsWith(' ab'))).toBe(true)
  })

  it('leaves the list as it was after a refusal', async () => {
    const w = await open(teacher)
    fakes.http.replies[FEED] = refused('服务器忙')
    runHooks(top(), 'reachBottom')
    await settleNav()
    expect(titles(w)).toHaveLength(10)
    expect(fakes.ui.lastToast()).toBe('服务器忙')
  })

  it('treats a reply without a list as an empty page', async () => {
    // Calls `setUp` and mounts by hand instead of using `open`, because the empty reply must be in
    // place before the first request goes out.
    setUp(teacher)
    fakes.http.replies[FEED] = ok(null)
    const w = await mountApp('/pages/bulletin/bulletin')
    expect(titles(w)).toEqual([])
    expect(topFrame(w).text()).toContain('没有更多内容了~~~')
  })
})

describe('the filter drawer', () => {
  it('fetches and stores the class list when none is stored, then asks for the teachers of those classes', async () => {
    const w = await open(teacher)
    expect(fakes.http.sentTo('/api/classes/getList')).toHaveLength(1)
    expect(fakes.storage.get('classesList')).toEqual(classes)
    // The teacher request is built from the class reply, so it can only be sent after the classes
    // have arrived.
    expect(fakes.http.sentTo('/api/teacher/getList').map((r) => Object.entries(r.fields))).toEqual([
      [
        ['page', 0],
        ['num', 0],
        ['school_code', 'S001'],
        ['classes_id', '501,502'],
      ],
    ])
    await topFrame(w).find('[data-test=filter]').trigger('click')
    await settleNav()
    expect(document.body.querySelectorAll('[data-test=class-chip]').length).toBe(2)
    // Stored now: later shows read it instead of asking again.
    expect(fakes.http.sentTo('/api/classes/getList')).toHaveLength(1)
  })

  it('asks for no class list or teachers for parents', async () => {
    await open(parent)
    expect(fakes.http.sentTo('/api/classes/getList')).toEqual([])
    expect(fakes.http.sentTo('/api/teacher/getList')).toEqual([])
  })

  it('filters by the chosen classes and teacher from the first page, and keeps those filters for further pages', async () => {
    // With the classes already in storage, the chips do not depend on a class request.
    const w = await open(teacher, { classesList: classes })
    await topFrame(w).find('[data-test=search] input').setValue('x')
    await topFrame(w).find('[data-test=filter]').trigger('click')
    await settleNav()
    expect(vm().drawerOpen).toBe(true)
    // A function rather than a fixed list, so each check queries the document as it is then. It
    // finds three chips: two classes and one teacher.
    const chips = () => [...document.body.querySelectorAll<HTMLElement>('[data-test=class-chip], [data-test=teacher-chip]')]
    chips().forEach((chip) => chip.click())
    await settleNav()
    expect(chips().every((c) => c.classList.contains('is-chosen'))).toBe(true)
    document.body.querySelector<HTMLElement>('[data-test=drawer-confirm]')!.click()
    await settleNav()
    expect(lastFeed()).toMatchObject({ page: 0, search: '', classes_id: '501,502', user_id: '1002', status: '' })
    expect(vm().drawerOpen).toBe(false)
    // Confirming clears the marks in the drawer, yet the next page still sends the same ids, so
    // the filters in force must be kept apart from the choices being made.
    expect(chips().some((c) => c.classList.contains('is-chosen'))).toBe(false)
    runHooks(top(), 'reachBottom')
    await settleNav()
    expect(lastFeed()).toMatchObject({ page: 10, classes_id: '501,502', user_id: '1002' })
  })

  it('keeps the choices and the drawer open when the load is refused, and "取消" closes it', async () => {
    await open(teacher, { classesList: classes })
    vm().drawerOpen = true
    await settleNav()
    document.body.querySelector<HTMLElement>('[data-test=class-chip]')!.click()
    // Refused only from here on: the page has opened normally, and the load started by confirming
    // is the one that fails.
    fakes.http.replies[FEED] = refused('忙')
    document.body.querySelector<HTMLElement>('[data-test=drawer-confirm]')!.click()
    await settleNav()
    expect(vm().drawerOpen).toBe(true)
    expect(vm().choiceList).toEqual([501])
    document.body.querySelector<HTMLElement>('[data-test=drawer-cancel]')!.click()
    await settleNav()
    expect(vm().drawerOpen).toBe(false)
    // Cancelling only closes the drawer; the class picked before the refusal is still chosen.
    expect(vm().choiceList).toEqual([501])
  })

  it('filters by time only once a range is picked, as local seconds', async () => {
    const w = await open(teacher, { classesList: classes })
    const range = vm().rangetime as string[]
    expect(range).toHaveLength(2)
    expect(range.every((d: string) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)
    // Days alone: the wheels open on the first day's start and the last day's end.
    const [from, to] = range.map((d) => parseLocalTime(d)!)
    expect(w.findComponent(DateTimeRangePicker).props('value')).toEqual([
      from.getTime(),
      new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 59, 59).getTime(),
    ])
    // The range shown at the start is only a suggestion: until one is confirmed, both time fields
    // go out empty.
    expect(lastFeed()).toMatchObject({ sendtime: '', endtime: '' })
    // Months count from 0, so 11 is December. The picker hands over milliseconds and the request
    // carries seconds, hence the division by 1000 below. Expected values come from the same local
    // constructor, so the test holds in any time zone.
    const picked = [new Date(2026, 11, 1).getTime(), new Date(2026, 11, 31, 23, 59, 59).getTime()]
    w.findComponent(DateTimeRangePicker).vm.$emit('confirm', picked)
    runHooks(top(), 'reachBottom')
    await settleNav()
    expect(lastFeed()).toMatchObject({
      sendtime: new Date(2026, 11, 1).getTime() / 1000,
      endtime: new Date(2026, 11, 31, 23, 59, 59).getTime() / 1000,
    })
    expect(vm().rangetime).toEqual(['2026-12-01 0:00:00', '2026-12-31 23:59:59'])
    expect(w.findComponent(DateTimeRangePicker).props('value')).toEqual(picked)
  })

  it('closes on the back action without leaving the page, and holds an entry only while open', async () => {
    const entries: unknown[] = []
    // Bound before the drawer opens so that the entry it pushes is caught in `entries`.
    bindHistory({ pushState: (state) => entries.push(state), replaceState: () => {}, go: () => {} })
    await open(teacher, { classesList: classes })
    vm().drawerOpen = true
    await settleNav()
    expect(entries.at(-1)).toMatchObject({ depth: 0, layer: 1 })
    // Back: the browser is on the entry below the drawer's
    onBrowserPop({ orvanta: 1, depth: 0, layer: 0 })
    await settleNav()
    expect(vm().drawerOpen).toBe(false)
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/bulletin/bulletin'])
    // The binding outlives the test, so it is released here; otherwise later tests would go on
    // pushing into this test's list.
    bindHistory(null)
  })
})

describe('a deleted row', () => {
  it('goes from the teacher’s list by its id, and the next page starts one row earlier', async () => {
    const w = await open(teacher)
    const cards = w.findAllComponents(ListItem)
    // The card hands back an index that no longer matches; the id decides.
    cards[2].vm.$emit('callbackFun', 7, 7003)
    await settleNav()
    // Row 3 is gone, the one with id 7003, although the index passed along was 7, which would have
    // taken row 8.
    expect(titles(w).map((t) => t.split(' ')[1])).toEqual(['1', '2', '4', '5', '6', '7', '8', '9', '10'])
    runHooks(top(), 'reachBottom')
    await settleNav()
    // The offset follows the rows still held: 10 less 1 is 9. Once the server has dropped the row
    // too, asking from 10 would skip one.
    expect(lastFeed()).toMatchObject({ page: 9 })
  })

  it('is removed by index when the card knows no id', async () => {
    const w = await open(teacher)
    // The index counts from 0, so 1 removes the second row, even though the event comes from the
    // first card.
    w.findAllComponents(ListItem)[0].vm.$emit('callbackFun', 1, '')
    await settleNav()
    expect(titles(w).map((t) => t.split(' ')[1])).toEqual(['1', '3', '4', '5', '6', '7', '8', '9', '10'])
  })
})
