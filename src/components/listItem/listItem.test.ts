/*
 * Tests the bulletin list card at two levels: the pure functions that choose a route and query for
 * an item, and the mounted component that pushes them, draws the item and runs the publisher's
 * menu. Navigation is a spy, while server, storage and dialogs are fakes rebuilt before each test,
 * so a test queues its answers first, triggers clicks, waits with settle() and then reads what was
 * recorded. The item and viewer fixtures mix numbers and text for the same ids and kinds, so a
 * strict comparison in the card would show up as a failure.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TalkoverItem } from '@/types/talkover'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import ListItem from './listItem.vue'
import { detailTarget, situationTarget } from './targets'

/**
 * vi.mock is moved above the imports, so the spy its factory uses must be created by vi.hoisted,
 * or it would not exist yet when the factory runs.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_route: string, _query?: Record<string, unknown>) => true) }))
// Only navigateTo is replaced; the rest of the module stays real for whatever else the card
// imports from it.
vi.mock('@/platform/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: nav.navigateTo }))

/**
 * Builds seconds from local calendar parts, with the month counted from 1, so the expected texts
 * such as "2026-12-20 9:05" hold in any time zone.
 */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime() / 1000

// Ids of items and users differ on purpose: a card comparing the wrong ones shows it.
function item(extra: Partial<TalkoverItem> = {}): TalkoverItem {
  // The baseline is a sent notice by user 1001 with 3 recipients, 2 of whom have read it, 1 taken
  // part and 1 checked in today. Most expected numbers below come from these: "2/3" read, "1/3"
  // taken part, and a today_count of 3 - 1 = 2 still to check in.
  return {
    id: 7001,
    type: 2,
    status: '2',
    title: '寒假安全须知',
    content: '注意安全',
    sendtime: local(2026, 12, 20, 9, 5),
    endtime: '',
    user_id: '1001',
    user_name: '王老师',
    classes_id: 501,
    classes_name: '一年级一班',
    talkover_user_count: 3,
    is_read_yes: 2,
    is_talkover_yes: 1,
    today_user_checkin_count: 1,
    is_read: 0,
    is_talkover: 0,
    ...extra,
  }
}

/**
 * The id is a number here and text in the item's user_id, so the publisher is recognised only if
 * the two are compared regardless of type.
 */
const teacher = { user_id: 1001, type: 1, name: '王老师' }
const otherTeacher = { user_id: '1002', type: '1', name: '李老师' }
const parent = { user_id: '2001', type: 2 }
const student = { user_id: '3001', type: 3 }

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  // The stored survey draft is seeded for every test so that the menu tests can tell which edits
  // clear it and which leave it alone.
  fakes = installFakes({ currentUser: teacher, investigationList: [{ q: 1 }] })
  // mockClear drops the recorded calls but keeps the implementation, so navigateTo goes on
  // resolving to true.
  nav.navigateTo.mockClear()
})
// Some delete tests switch to fake timers; without this, a later test that waits on real time
// could hang.
afterEach(() => vi.useRealTimers())

/**
 * Defaults to the publisher looking at their own item; a test's props come last and override that.
 * The cast lets tests pass incomplete users and roles.
 */
const card = (props: Record<string, unknown>) => mount(ListItem, { props: { identity: 'teach', userInfo: teacher, ...props } as never })
/** The pushes made, each as route plus its query as [key, value] pairs in order. */
const pushes = () => nav.navigateTo.mock.calls.map(([route, query]) => [route, Object.entries(query ?? {})])

describe('where a tap leads', () => {
  // Queries are listed as pairs rather than objects because toEqual ignores key order in objects
  // but not in arrays, so the parameter order is checked too. A null target means the tap leads
  // nowhere.
  it.each<[string, Partial<TalkoverItem>, Record<string, unknown>, [string, Array<[string, unknown]>] | null]>([
    [
      'a notice, for anyone',
      { type: 2 },
      parent,
      [
        '/pagesA/bulletinrelate/viewDetails/detailForParent',
        [
          ['type', 2],
          ['id', 7001],
          ['classes_id', 501],
          ['count', 3],
          ['readCount', 2],
          ['talkoverCount', 1],
        ],
      ],
    ],
    [
      'a discussion, for a teacher',
      { type: '1' },
      teacher,
      [
        '/pagesA/bulletinrelate/viewDetails/detailForParent',
        [
          ['type', '1'],
          ['id', 7001],
          ['classes_id', 501],
          ['count', 3],
          ['readCount', 2],
          ['talkoverCount', 1],
        ],
      ],
    ],
    [
      'a clock-in task, for a teacher',
      { type: 3 },
      teacher,
      [
        '/pagesA/clock/clockTask',
        [
          ['id', 7001],
          ['today_count', 2],
        ],
      ],
    ],
    [
      'a clock-in task everybody checked in to',
      { type: 3, today_user_checkin_count: '3' },
      teacher,
      [
        '/pagesA/clock/clockTask',
        [
          ['id', 7001],
          ['today_count', 0],
        ],
      ],
    ],
    ['a clock-in task, for a member', { type: 3 }, student, ['/pagesA/clock/clockPersonal', [['id', 7001]]]],
    [
      'a survey, for a teacher',
      { type: 4 },
      teacher,
      [
        '/pages/investigation/investigationDetail',
        [
          ['id', 7001],
          ['talkoverCount', 1],
        ],
      ],
    ],
    ['a survey a parent answered', { type: 4, is_talkover: '1' }, parent, ['/pages/investigation/investigationDetail', [['id', 7001]]]],
    ['a survey a parent has not answered', { type: 4, is_talkover: 0 }, parent, ['/pages/investigation/detailForParent', [['id', 7001]]]],
    [
      'an activity',
      { type: 5 },
      parent,
      [
        '/pagesA/activity/activity',
        [
          ['id', 7001],
          ['classes_id', 501],
        ],
      ],
    ],
    ['an exam score report', { type: 6 }, teacher, null],
    ['a scheduled notice', { type: 2, status: 3 }, teacher, null],
    ['a scheduled survey', { type: 4, status: '3' }, teacher, null],
  ])('%s', (_case, extra, user, expected) => {
    // The && passes a null target straight through, so the rows expecting null compare against
    // null itself.
    const target = detailTarget(item(extra), user)
    expect(target && [target.route, Object.entries(target.query)]).toEqual(expected)
  })

  // Kind 4 is the odd one: it shares the page of kinds 1 and 2 but sends type 1 instead of its own
  // kind, and places it last. Kind 6 has no statistics at all.
  it.each<[number, [string, Array<[string, unknown]>] | null]>([
    [
      1,
      [
        '/pagesA/bulletinrelate/viewDetails/viewDetails',
        [
          ['type', 1],
          ['id', 7001],
          ['classes_id', 501],
        ],
      ],
    ],
    [
      2,
      [
        '/pagesA/bulletinrelate/viewDetails/viewDetails',
        [
          ['type', 2],
          ['id', 7001],
          ['classes_id', 501],
        ],
      ],
    ],
    [
      4,
      [
        '/pagesA/bulletinrelate/viewDetails/viewDetails',
        [
          ['id', 7001],
          ['classes_id', 501],
          ['type', 1],
        ],
      ],
    ],
    [
      5,
      [
        '/pagesA/activity/participation',
        [
          ['id', 7001],
          ['classes_id', 501],
        ],
      ],
    ],
    [3, ['/pagesA/clock/statisticsToday', [['id', 7001]]]],
    [6, null],
  ])('the statistics of kind %i', (type, expected) => {
    const target = situationTarget(item({ type }))
    expect(target && [target.route, Object.entries(target.query)]).toEqual(expected)
  })

  it('pushes what a tap on the card leads to, and nothing for a scheduled item', async () => {
    await card({ item: item({ type: 5 }) }).trigger('click')
    await card({ item: item({ status: '3' }) }).trigger('click')
    // Two cards were tapped but one push is expected, which proves that the scheduled one, status
    // '3', added nothing.
    expect(pushes()).toEqual([
      [
        '/pagesA/activity/activity',
        [
          ['id', 7001],
          ['classes_id', 501],
        ],
      ],
    ])
  })

  it('opens the clock-in pages from their own controls, never also the card', async () => {
    const w = card({ item: item({ type: 3 }) })
    await w.find('[data-test=today-checkins]').trigger('click')
    await w.find('[data-test=today-count]').trigger('click')
    await w.find('[data-test=ranking]').trigger('click')
    // Three clicks must give exactly three pushes. If a click on an inner control also reached the
    // card, an extra clockTask push would appear in the list. The ranking opens that same page,
    // told apart by type 2.
    expect(pushes()).toEqual([
      [
        '/pagesA/clock/clockIn',
        [
          ['id', 7001],
          ['today_count', 2],
        ],
      ],
      ['/pagesA/clock/statisticsToday', [['id', 7001]]],
      [
        '/pagesA/clock/clockTask',
        [
          ['id', 7001],
          ['today_count', 2],
          ['type', 2],
        ],
      ],
    ])
  })

  it('opens the statistics from the counts row alone', async () => {
    await card({ item: item({ type: 1 }) })
      .find('[data-test=counts]')
      .trigger('click')
    // A kind 1 card would open detailForParent, so a single viewDetails push shows the counts row
    // replaced the card's own action.
    expect(pushes()).toEqual([
      [
        '/pagesA/bulletinrelate/viewDetails/viewDetails',
        [
          ['type', 1],
          ['id', 7001],
          ['classes_id', 501],
        ],
      ],
    ])
  })

  it('lets a parent’s "去打卡" open the check-in form, while "阅读" counts as a tap on the card', async () => {
    const task = card({ identity: 'parent', userInfo: parent, item: item({ type: 3 }) })
    await task.find('[data-test=label]').trigger('click')
    const notice = card({ identity: 'parent', userInfo: parent, item: item({ type: 2 }) })
    await notice.find('[data-test=label]').trigger('click')
    // The same label element behaves in two ways: on a clock-in task it has its own route, on a
    // notice it ends at the route the card itself opens.
    expect(pushes().map(([route]) => route)).toEqual(['/pagesA/clock/releaseClock', '/pagesA/bulletinrelate/viewDetails/detailForParent'])
  })
})

describe('reached without a pointer', () => {
  /** The card's controls in Tab order, each by the name a screen reader gives it. */
  const controls = (w: ReturnType<typeof card>) =>
    w.findAll('button, [tabindex], a[href]').map((e) => (e.attributes('aria-label') ?? e.text()).replace(/\s+/g, ' ').trim())

  // Each list is complete and in document order, so a control that is added, lost or moved fails
  // the row. Items that open nothing have no title button, which leaves the publisher with the
  // menu alone, and viewers who did not publish the item get no "更多".
  it.each<[string, Record<string, unknown>, Partial<TalkoverItem>, string[]]>([
    ['a teacher’s own notice', { userInfo: teacher }, { type: 2 }, ['通知寒假安全须知', '更多', '统计：已读 2/3']],
    ['a notice of another teacher', { userInfo: otherTeacher }, { type: 2 }, ['通知寒假安全须知', '统计：已读 2/3']],
    ['a discussion', { userInfo: teacher }, { type: 1, title: '讨论题' }, ['讨论讨论题', '更多', '统计：已读 2/3，参与 1/3']],
    ['a clock-in task', { userInfo: teacher }, { type: 3, title: '每日阅读' }, ['打卡每日阅读', '更多', '今日打卡', '今日统计：已打卡 1/3', '排行榜']],
    ['a scheduled item, which opens nothing', { userInfo: teacher }, { status: '3' }, ['更多']],
    ['an exam score report, which opens nothing', { userInfo: teacher }, { type: 6, title: '期中考试成绩' }, ['更多']],
    ['a parent’s unread notice', { identity: 'parent', userInfo: parent }, { type: 2 }, ['通知寒假安全须知New']],
    ['a parent’s clock-in task', { identity: 'parent', userInfo: parent }, { type: 3, title: '每日阅读', is_read: 1 }, ['打卡每日阅读', '去打卡']],
    ['a student’s survey', { identity: 'student', userInfo: student }, { type: 4, title: '调查' }, ['调查调查']],
  ])('%s: every control is a button named for what it does', (_case, props, extra, expected) => {
    expect(controls(card({ ...props, item: item(extra) }))).toEqual(expected)
  })

  it('opens the card once from its title button, the way Enter or Space on it does', async () => {
    const w = card({ item: item({ type: 5 }) })
    const open = w.find('[data-test=open]')
    // A native button turns Enter and Space into a click, which is why triggering click covers the
    // keyboard as well.
    expect(open.element.tagName).toBe('BUTTON')
    await open.trigger('click')
    // The button sits inside a card that opens on click too, so one route here means the
    // activation was not handled twice.
    expect(pushes().map(([route]) => route)).toEqual(['/pagesA/activity/activity'])
  })

  it('keeps an inner control’s activation to itself', async () => {
    const w = card({ item: item({ type: 4 }) })
    await w.find('button[data-test=counts]').trigger('click')
    // No sheet answer is queued, so the menu opens and is dismissed; it must push nothing, neither
    // for itself nor for the card.
    await w.find('button[data-test=more]').trigger('click')
    await settle()
    expect(pushes().map(([route]) => route)).toEqual(['/pagesA/bulletinrelate/viewDetails/viewDetails'])
  })
})

describe('what the card shows', () => {
  const texts = (w: ReturnType<typeof card>, test: string) => w.findAll(`[data-test=${test}]`).map((e) => e.text())

  it('shows a scheduled item with its planned time, the tagged title and no counts', () => {
    const w = card({ item: item({ status: '3', type: 1, sendtime: local(2030, 2, 20, 8, 0) }) })
    // The hour is written without a leading zero, 8:00 and not 08:00, while month and day keep
    // theirs.
    expect(w.find('[data-test=scheduled]').text()).toBe('定时发送 2030-02-20 8:00')
    expect(texts(w, 'tag')).toEqual(['讨论'])
    expect(texts(w, 'title')).toEqual(['寒假安全须知'])
    expect(w.find('[data-test=counts]').exists()).toBe(false)
    expect(w.find('[data-test=more]').exists()).toBe(true)
  })

  // Kind 4 is expected without a tag when scheduled, whereas kinds 1 and 3 keep theirs; the
  // clock-in rows vanish because nobody can have checked in yet.
  it('shows a scheduled survey without a tag, and a scheduled clock-in task without its rows', () => {
    expect(texts(card({ item: item({ status: 3, type: 4 }) }), 'tag')).toEqual([])
    const task = card({ item: item({ status: 3, type: 3 }) })
    expect(texts(task, 'tag')).toEqual(['打卡'])
    expect(task.find('[data-test=clock-rows]').exists()).toBe(false)
  })

  // A notice has only a read count, as there is nothing to take part in. Kinds 3 and 6 show
  // neither: a clock-in task has its own rows for today's numbers.
  it.each<[number, string[], string[]]>([
    [2, ['2/3'], []],
    [1, ['2/3'], ['1/3']],
    [4, ['2/3'], ['1/3']],
    [5, ['2/3'], ['1/3']],
    [3, [], []],
    [6, [], []],
  ])('counts of kind %i: read %j, taken part %j', (type, read, part) => {
    const w = card({ item: item({ type }) })
    expect(texts(w, 'read-count')).toEqual(read)
    expect(texts(w, 'part-count')).toEqual(part)
  })

  it('shows today’s check-ins over the recipients on a clock-in task', () => {
    expect(
      card({ item: item({ type: 3 }) })
        .find('[data-test=today-count]')
        .text(),
    ).toBe('1/3')
  })

  it('shows the end of surveys and activities', () => {
    expect(
      card({ item: item({ type: 4, endtime: local(2030, 1, 10, 23, 59) }) })
        .find('[data-test=end]')
        .text(),
    ).toBe('2030-01-10 23:59结束')
    // The notice is given the same end time on purpose: the kind decides whether the end is drawn,
    // not the presence of a value.
    expect(
      card({ item: item({ type: 2, endtime: local(2030, 1, 10, 23, 59) }) })
        .find('[data-test=end]')
        .exists(),
    ).toBe(false)
  })

  it.each<[string, object, boolean, string]>([
    ['the publisher, ids as number and text', teacher, true, '我'],
    ['another teacher', otherTeacher, false, '王老师'],
    ['a viewer without an id', {}, false, '王老师'],
  ])('shows the menu and "我" only to %s', (_case, user, menu, who) => {
    const w = card({ userInfo: user, item: item() })
    expect(w.find('[data-test=more]').exists()).toBe(menu)
    expect(w.find('[data-test=origin]').text()).toBe(`${who} \u00a0|\u00a0 一年级一班 \u00a0|\u00a0 2026-12-20 9:05`)
  })

  it('gives an item without a publisher id no menu even when the viewer has none either', () => {
    // Two missing ids must not count as equal, or a viewer without an id would be offered to edit
    // and delete the item.
    expect(
      card({ userInfo: {}, item: item({ user_id: '' }) })
        .find('[data-test=more]')
        .exists(),
    ).toBe(false)
  })

  // The "New" mark follows is_read alone: the first row keeps the baseline 0 and is the only one
  // expected to show it. The label depends on the kind and, for kinds 1 and 4, on is_talkover,
  // given once as text and once as a number.
  it.each<[string, Partial<TalkoverItem>, string[], boolean]>([
    ['an unread notice', { type: 2 }, ['阅读'], true],
    ['a read notice', { type: 2, is_read: 1 }, ['已阅'], false],
    ['a discussion not yet joined', { type: 1, is_read: 1 }, ['去参与'], false],
    ['a joined discussion', { type: 1, is_read: 1, is_talkover: '1' }, ['已参与'], false],
    ['a clock-in task', { type: 3, is_read: 1 }, ['去打卡'], false],
    ['an activity', { type: 5, is_read: 1 }, ['报名'], false],
    ['a survey', { type: 4, is_read: 1 }, ['参与'], false],
    ['an answered survey', { type: 4, is_read: 1, is_talkover: 1 }, ['已参与'], false],
  ])('gives a parent %s the labels %j', (_case, extra, labels, isNew) => {
    const w = card({ identity: 'parent', userInfo: parent, item: item(extra) })
    expect(texts(w, 'label')).toEqual(labels)
    expect(w.find('[data-test=new]').exists()).toBe(isNew)
    expect(w.find('[data-test=more]').exists()).toBe(false)
  })

  it('gives students neither the "New" mark nor labels, and an unknown role nothing at all', () => {
    const w = card({ identity: 'student', userInfo: student, item: item({ type: 1 }) })
    expect(w.find('[data-test=new]').exists()).toBe(false)
    expect(texts(w, 'label')).toEqual([])
    // An empty identity overrides the default 'teach', and then not even the card's root element
    // is drawn, although the viewer is the item's publisher.
    expect(card({ identity: '', item: item() }).html()).not.toContain('list-item')
  })

  // The two colours swap places: normally a white card holds grey rows, on a white page a grey
  // card holds white ones, so card and rows stay distinguishable either way.
  it('draws the colours for a white page when asked', () => {
    const plain = card({ item: item({ type: 3 }) })
    expect(plain.attributes('style')).toContain('#FFFFFF')
    expect(plain.find('[data-test=clock-rows]').attributes('style')).toContain('#F5F6FA')
    const white = card({ item: item({ type: 3 }), backgroundcolor: 'white' })
    expect(white.attributes('style')).toContain('#F5F6FA')
    expect(white.find('[data-test=clock-rows]').attributes('style')).toContain('#FFFFFF')
  })

  it('shows markup in titles and contents as text', () => {
    const w = card({ item: item({ title: '<b>x</b>', content: '<img src=x onerror=alert(1)>' }) })
    expect(w.find('[data-test=title]').text()).toBe('<b>x</b>')
    // The typed-in tag must not become an element; finding an img would mean the content was
    // inserted as HTML.
    expect(w.find('img').exists()).toBe(false)
  })
})

describe('the publisher’s menu', () => {
  it.each<[number, [string, Array<[string, unknown]>] | null]>([
    [
      1,
      [
        '/pagesA/bulletinrelate/releaseNotice/releaseNotice',
        [
          ['type', 1],
          ['id', 7001],
        ],
      ],
    ],
    [
      2,
      [
        '/pagesA/bulletinrelate/releaseNotice/releaseNotice',
        [
          ['type', 2],
          ['id', 7001],
        ],
      ],
    ],
    [3, ['/pagesA/clock/clock', [['id', 7001]]]],
    [4, ['/pages/investigation/releaseSurvey', [['id', 7001]]]],
    [5, ['/pagesA/activity/releaseActivities', [['id', 7001]]]],
    [6, null],
  ])('"编辑" of kind %i opens its form', async (type, expected) => {
    // Answers are indexes into the sheet's entries: 0 picks "编辑" and 1 picks "删除". They must be
    // queued before the click that opens the sheet.
    fakes.ui.sheetAnswers.push(0)
    await card({ item: item({ type }) })
      .find('[data-test=more]')
      .trigger('click')
    await settle()
    expect(fakes.ui.sheets).toEqual([['编辑', '删除']])
    // Kind 6 still offers "编辑" in the sheet, but choosing it pushes nothing.
    expect(pushes()).toEqual(expected ? [expected] : [])
    // Editing a survey empties the stored investigationList before its form opens, so questions
    // left from another survey do not carry over; every other kind must leave the list untouched.
    expect(fakes.storage.get('investigationList')).toEqual(type === 4 ? '' : [{ q: 1 }])
  })

  it('deletes after the confirmation, then hands back the row’s index and id', async () => {
    // Fake timers go in before the click, because the delay between the success toast and the
    // callback has to be scheduled on the fake clock.
    vi.useFakeTimers()
    fakes.http.replies['/api/talkover/del'] = ok()
    fakes.ui.sheetAnswers.push(1)
    const w = card({ item: item({ type: 6, title: '期中成绩' }), keys: 4 })
    await w.find('[data-test=more]').trigger('click')
    await settle()
    // No modal answer was queued, so the fake confirms by default; a test that wants a cancel has
    // to queue false.
    expect(fakes.ui.modals).toEqual([{ content: '确定删除期中成绩', showCancel: true }])
    expect(fakes.http.sentTo('/api/talkover/del').map((r) => r.fields)).toEqual([{ id: 7001 }])
    expect(fakes.ui.toasts).toContainEqual({ title: '删除成功', icon: 'none', duration: 1000 })
    // The server has already deleted the item, yet the parent is not told until the toast's second
    // has passed: 500 ms below, then another 500.
    expect(w.emitted('callbackFun')).toBeUndefined()
    // Until its row is gone the card stays locked: a second delete of it asks and sends nothing.
    vi.advanceTimersByTime(500)
    fakes.ui.sheetAnswers.push(1)
    await w.find('[data-test=more]').trigger('click')
    await settle()
    // The counts stay at one from the first round: the second click did not even open the sheet,
    // so the answer queued for it remains unused.
    expect(fakes.ui.sheets).toHaveLength(1)
    expect(fakes.http.sentTo('/api/talkover/del')).toHaveLength(1)
    vi.advanceTimersByTime(500)
    // One event carries the row's index from keys and then the item's id; a second entry would
    // mean the parent was told to remove the row twice.
    expect(w.emitted('callbackFun')).toEqual([[4, 7001]])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  // The arrangements are functions because the table is built while tests are collected, before
  // beforeEach has assigned fakes.
  it.each<[string, () => void]>([
    ['the confirmation is cancelled', () => fakes.ui.modalAnswers.push(false)],
    ['the server refuses', () => (fakes.http.replies['/api/talkover/del'] = refused('只能删除自己发布的内容'))],
    ['the server answers another code', () => (fakes.http.replies['/api/talkover/del'] = { code: 2, msg: '', data: null })],
  ])('keeps the row when %s', async (_case, arrange) => {
    vi.useFakeTimers()
    arrange()
    fakes.ui.sheetAnswers.push(1)
    const w = card({ item: item(), keys: 0 })
    await w.find('[data-test=more]').trigger('click')
    await settle()
    // Five seconds is well beyond the one-second delay of a successful delete, so a callback
    // wrongly scheduled after a failure would have fired by now.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(w.emitted('callbackFun')).toBeUndefined()
    expect(fakes.ui.toasts.map((t) => t.title)).not.toContain('删除成功')
    // The card can be deleted again.
    fakes.ui.sheetAnswers.push(1)
    await w.find('[data-test=more]').trigger('click')
    await settle()
    // A second sheet proves that the lock was released after the failure; a successful delete
    // keeps it, as the test above shows.
    expect(fakes.ui.sheets).toHaveLength(2)
  })

  it('does nothing when the menu is dismissed', async () => {
    // With no answer queued the fake sheet counts as dismissed, so neither the confirmation nor an
    // edit form may follow.
    await card({ item: item() }).find('[data-test=more]').trigger('click')
    await settle()
    expect(fakes.ui.modals).toEqual([])
    expect(pushes()).toEqual([])
  })
})
