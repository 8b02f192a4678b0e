/*
 * Checks three pages around survey results: the totals of a survey, the people behind one total,
 * and a page with fixed sample values. Tests call setUp themselves before mounting, since the
 * signed-in user and the survey reply decide what the first page shows. Tapping a total there
 * opens the participants page with a query naming survey, question, option and type; the
 * participants tests open that page directly with the same kind of query. Requests, the navigation
 * stack and picture previews are read back from the fakes and the shared navigation state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
/**
 * Same role as the teacher above but a different id, so the survey belongs to someone else.
 * user_id is a number here and text in the other two users.
 */
const otherTeacher = { ...teacher, id: 1002, uuid: 1002, user_id: 1002, name: '李老师' }
const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 'tok', type: 2, name: '张妈妈' }
const RESULTS = '/pages/investigation/investigationDetail'
const PARTICIPANTS = '/pages/investigation/participants'
const DETAIL = '/api/talkover/detail'
const ANSWERS = '/api/talkover_user_investigate/problemAnswer'

/**
 * Counts come both as numbers and as text ('1'). The fill-in question has no options and carries
 * its count itself, so the page renders three totals: two options, then the question.
 */
const PROBLEM = [
  {
    id: '0',
    type: '1',
    title: '午餐',
    is_answer: true,
    option: [
      { name: 'A', value: '米饭', count: 0 },
      { name: 'B', value: '面条', count: '1' },
    ],
  },
  { id: '1', type: '3', title: '建议', is_answer: false, fileList: [], count: 1 },
]
/**
 * The default survey belongs to teacher 1001 and went to 2 recipients, so a count of 1 is a share
 * of 50%. Both flags are 0: results hidden from members, names not anonymous.
 */
const survey = (extra: Record<string, unknown> = {}) => ({
  id: 8001,
  title: '午餐调查',
  content: '请填写',
  user_id: 1001,
  teacher_name: '王老师',
  classes_name: '一年级一班',
  classes_id: 501,
  sendtime: Math.floor(new Date(2027, 0, 5, 18, 30).getTime() / 1000),
  talkover_user_count: 2,
  is_see: 0,
  is_anonymous: 0,
  problem: JSON.stringify(PROBLEM),
  ...extra,
})

let fakes: ReturnType<typeof installFakes>
/**
 * Must run before mountApp, as nothing else here installs the fakes. detail is a complete reply
 * and not a survey, which lets a refusal be passed the same way.
 */
function setUp(user: Record<string, unknown>, detail: unknown = ok(survey())) {
  fakes = installFakes({ currentUser: user })
  fakes.http.replies[DETAIL] = detail
}
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

type Wrapper = Awaited<ReturnType<typeof mountApp>>
const page = (w: Wrapper) => topFrame(w)
/**
 * The entry currently on top of the navigation stack; its route and query show where a tap led.
 */
const top = () => navState.stack[navState.stack.length - 1]
/**
 * A flat list across questions: with PROBLEM, 0 and 1 are the options A and B, and 2 is the
 * fill-in question.
 */
const lines = (w: Wrapper) => page(w).findAll('[data-test=line]')

describe('the results page', () => {
  it('shows a teacher the statistics row and every count with its share', async () => {
    setUp(teacher)
    const w = await mountApp(`${RESULTS}?id=8001&talkoverCount=1`)
    expect(fakes.http.sentTo(DETAIL).map((r) => r.fields)).toEqual([{ id: '8001' }])
    // The survey's user_id is the signed-in teacher's, so 我 stands where the name would be.
    expect(page(w).find('[data-test=origin]').text()).toBe('我 | 一年级一班 | 2027-01-05 18:30')
    // The 1 comes from talkoverCount in the page's query, the 2 from talkover_user_count in the
    // survey.
    expect(page(w).find('[data-test=stats-count]').text()).toBe('1/2')
    expect(
      page(w)
        .findAll('[data-test=result]')
        .map((r) => r.find('[data-test=question-title]').text()),
    ).toEqual(['1、午餐', '2、建议'])
    // Shares are count divided by recipients: 0 of 2 is 0%, 1 of 2 is 50%. The last entry has no
    // label because it stands for the whole fill-in question.
    expect(
      page(w)
        .findAll('[data-test=option]')
        .map((o) => o.text()),
    ).toEqual(['A丶米饭0人作答 占比0%', 'B丶面条1人作答 占比50%', '1人作答 占比50%'])
    expect(
      page(w)
        .findAll('.van-progress__portion')
        .map((p) => (p.element as HTMLElement).style.width),
    ).toEqual(['0%', '50%', '50%'])
    await page(w).find('[data-test=remind]').trigger('click')
    await settleNav()
    expect([top().route, top().query]).toEqual(['/pagesA/bulletinrelate/viewDetails/viewDetails', { id: '8001', classes_id: '501', type: '1' }])
  })

  it('names the publisher for another teacher, comparing ids as text', async () => {
    setUp(otherTeacher, ok(survey({ user_id: '1001' })))
    const w = await mountApp(`${RESULTS}?id=8001&talkoverCount=0`)
    // Matches just the start of the line, so the class and the date are left to the first test.
    expect(page(w).find('[data-test=origin]').text()).toMatch(/^王老师 \| /)
  })

  it('shows 0 percent when the survey has no recipients', async () => {
    // Option B still counts 1 answer, and in JavaScript 1 / 0 is Infinity and 0 / 0 is NaN; the
    // page has to print 0% for both.
    setUp(teacher, ok(survey({ talkover_user_count: 0 })))
    const w = await mountApp(`${RESULTS}?id=8001&talkoverCount=0`)
    expect(
      page(w)
        .findAll('[data-test=option]')
        .map((o) => o.text()),
    ).toEqual(['A丶米饭0人作答 占比0%', 'B丶面条1人作答 占比0%', '1人作答 占比0%'])
  })

  // The flags arrive as numbers or as text, and '0' is truthy in JavaScript, so a bare truth test
  // would misread them. A teacher sees everything whatever the flags say; a member needs is_see
  // for the results, and the arrows appear when the survey is also not anonymous.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, { stats: boolean; results: boolean; arrows: boolean }]>([
    ['a teacher, results hidden, anonymous', teacher, { is_see: '0', is_anonymous: '1' }, { stats: true, results: true, arrows: true }],
    ['a member, results hidden', parent, { is_see: '0', is_anonymous: 0 }, { stats: false, results: false, arrows: false }],
    ['a member, results shown', parent, { is_see: 1, is_anonymous: '0' }, { stats: false, results: true, arrows: true }],
    ['a member, results shown, anonymous', parent, { is_see: '1', is_anonymous: 1 }, { stats: false, results: true, arrows: false }],
  ])('shows %s what it may see', async (_case, user, flags, expected) => {
    setUp(user, ok(survey(flags)))
    const w = await mountApp(`${RESULTS}?id=8001`)
    expect(page(w).find('[data-test=survey-title]').text()).toBe('午餐调查')
    expect({
      stats: page(w).find('[data-test=stats]').exists(),
      results: page(w).find('[data-test=results]').exists(),
      arrows: page(w).find('[data-test=arrow]').exists(),
    }).toEqual(expected)
    // Checks behaviour besides looks: where no arrow is drawn, a tap on the line must leave the
    // user on the results page. With the results hidden there is no line to tap.
    if (expected.results) {
      await lines(w)[1].trigger('click')
      await settleNav()
      expect(top().route).toBe(expected.arrows ? PARTICIPANTS : RESULTS)
    }
  })

  it('drills into an option with its name and into a question without one', async () => {
    setUp(teacher)
    // Needed because the tap opens the participants page, which sends this request at once.
    fakes.http.replies[ANSWERS] = ok([])
    const w = await mountApp(`${RESULTS}?id=8001&talkoverCount=1`)
    await lines(w)[1].trigger('click')
    await settleNav()
    // Comparing entries instead of an object pins the order of the query keys too.
    expect([top().route, Object.entries(top().query)]).toEqual([
      PARTICIPANTS,
      [
        ['talkover_id', '8001'],
        ['problem_id', '0'],
        ['answer', 'B'],
        ['type', '1'],
      ],
    ])
    // Drops the participants page straight from the stack, which puts the results page back on top
    // for the next tap.
    navState.stack.pop()
    await lines(w)[2].trigger('click')
    await settleNav()
    // A question without options passes no answer key at all, not an empty one.
    expect(Object.entries(top().query)).toEqual([
      ['talkover_id', '8001'],
      ['problem_id', '1'],
      ['type', '3'],
    ])
  })

  it('stays blank when the survey is refused', async () => {
    setUp(teacher, refused('内容不存在'))
    const w = await mountApp(`${RESULTS}?id=8001`)
    expect(page(w).find('[data-test=survey-title]').exists()).toBe(false)
  })
})

describe('the participants page', () => {
  // URLSearchParams escapes the values, so they reach the page unchanged whatever characters they
  // hold.
  const open = (query: Record<string, string>) => mountApp(`${PARTICIPANTS}?${new URLSearchParams(query)}`)
  const rows = (w: Wrapper) => page(w).findAll('[data-test=row]')

  it('lists who chose an option and opens a chat with one of them', async () => {
    setUp(teacher)
    // For an option the reply is a plain list of people; questions without options get an object
    // with yes and no lists, as in the fill-in test.
    fakes.http.replies[ANSWERS] = ok([
      { user_id: 2001, name: '张妈妈', avatar: '' },
      { user_id: 2002, name: '陈&爸爸', avatar: 'http://f/a.png?x=1&y=2' },
    ])
    const w = await open({ talkover_id: '8001', problem_id: '0', answer: 'B', type: '1' })
    // The type from the query steers the page's title and layout but is not sent to the server.
    expect(fakes.http.sentTo(ANSWERS).map((r) => r.fields)).toEqual([{ talkover_id: '8001', problem_id: '0', answer: 'B' }])
    expect(page(w).find('.van-nav-bar__title').text()).toBe('单选题')
    expect(page(w).text()).not.toContain('未作答')
    expect(page(w).find('[data-test=option-head]').text()).toBe('B选项2人')
    // The first avatar path is in no reply, so the page supplies it itself. The second shows the
    // address from the reply unchanged.
    expect(rows(w).map((r) => [r.find('[data-test=person-name]').text(), r.find('[data-test=person-avatar]').attributes('src')])).toEqual([
      ['张妈妈', '/static/avatar/female.png'],
      ['陈&爸爸', 'http://f/a.png?x=1&y=2'],
    ])
    await rows(w)[1].find('[data-test=person-chat]').trigger('click')
    await settleNav()
    // The name and the avatar address both contain &, which would split a query built without
    // escaping; they must arrive whole.
    expect([top().route, top().query]).toEqual(['/pages/chat/privateChat/privateChat', { to: '2002', name: '陈&爸爸', avatar: 'http://f/a.png?x=1&y=2' }])
  })

  it('shows fill-in answers with their text and pictures, and switches to who did not answer', async () => {
    setUp(teacher)
    // Every stored answer is JSON text. The broken one must still give a row, with no text after
    // the label, and the second file entry of the first answer must not become a picture.
    fakes.http.replies[ANSWERS] = ok({
      yes: [
        { user_id: 2001, name: '张妈妈', avatar: '', answer: JSON.stringify({ answer: '多点蔬菜', fileList: [{ url: 'http://f/a.png' }, { url: '' }] }) },
        { user_id: 3001, name: '张小明', avatar: '', answer: '{broken' },
      ],
      no: [{ user_id: 2002, name: '陈爸爸', avatar: '' }],
    })
    const w = await open({ talkover_id: '8001', problem_id: '1', type: '3' })
    // No answer was in the query, yet the field is still part of the request.
    expect(fakes.http.sentTo(ANSWERS)[0].fields).toEqual({ talkover_id: '8001', problem_id: '1', answer: '' })
    expect(page(w).find('.van-nav-bar__title').text()).toBe('填空题')
    expect(rows(w).map((r) => r.find('[data-test=answer]').text())).toEqual(['答案：多点蔬菜', '答案：'])
    expect(
      rows(w)[0]
        .findAll('[data-test=picture]')
        .map((p) => p.attributes('src')),
    ).toEqual(['http://f/a.png'])
    await rows(w)[0].find('[data-test=picture]').trigger('click')
    expect(fakes.media.previews).toEqual([{ urls: ['http://f/a.png'], current: 'http://f/a.png' }])
    const right = page(w).find('.van-nav-bar__right')
    expect(right.text()).toBe('未作答')
    await right.trigger('click')
    // The button names the list it would switch to, not the one on screen, so its text flips with
    // every tap.
    expect(right.text()).toBe('已作答')
    expect(rows(w).map((r) => [r.find('[data-test=person-name]').text(), r.find('[data-test=answer]').exists()])).toEqual([['陈爸爸', false]])
  })

  it.each([
    ['two addresses', 'http://f/1.png,http://f/2.png', 2],
    ['one address', 'http://f/1.png', 1],
    ['none', '', 0],
  ])('shows a picture answer of %s as that many pictures', async (_case, value, count) => {
    setUp(teacher)
    // A picture answer is a JSON string of comma-joined addresses, unlike the fill-in's object, so
    // it is encoded once more here. The last case guards against splitting nothing into one blank
    // picture.
    fakes.http.replies[ANSWERS] = ok({ yes: [{ user_id: 2001, name: '张妈妈', avatar: '', answer: JSON.stringify(value) }], no: [] })
    const w = await open({ talkover_id: '8001', problem_id: '3', type: '4' })
    expect(page(w).find('.van-nav-bar__title').text()).toBe('图片题')
    expect(rows(w)[0].findAll('[data-test=picture]')).toHaveLength(count)
  })

  // An empty list and a refusal must look the same to the user, and neither may show the option
  // heading even though the query names option A.
  it.each([
    ['nobody chose the option', ok([]), '2'],
    ['the server refuses', refused('无权查看'), '3'],
  ])('shows "暂无调查数据" when %s', async (_case, reply, type) => {
    setUp(teacher)
    fakes.http.replies[ANSWERS] = reply
    const w = await open({ talkover_id: '8001', problem_id: '0', answer: 'A', type })
    expect(page(w).find('[data-test=empty]').text()).toContain('暂无调查数据')
    expect(page(w).find('[data-test=option-head]').exists()).toBe(false)
  })
})

describe('the participation page', () => {
  it('shows its fixed sample values and switches tabs', async () => {
    setUp(teacher)
    const w = await mountApp('/pages/investigation/participation')
    // The figures below are built into the page, so opening it may not cause a single request.
    expect(fakes.http.sent).toEqual([])
    expect(page(w).find('[data-test=ring] svg').attributes('aria-label')).toBe('已参与 30，未参与 20')
    const tabs = page(w).findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['未参与：0', '已参与：0'])
    // Counted before any tab is tapped.
    expect(page(w).findAll('.van-tab__panel [data-test=row]')).toHaveLength(10)
    await tabs[1].trigger('click')
    await settleNav()
    // Checks that the tap activates the second tab; the rows it then shows are not compared.
    expect(tabs[1].classes()).toContain('van-tab--active')
  })
})
