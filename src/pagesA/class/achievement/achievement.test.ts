/*
 * Exercises the pages that make up an exam report inside the mounted app: index, creation, score
 * grid, settings, detail and preview. Fresh fakes with a successful reply for each address are
 * installed before each case, so a case replaces only the reply it is about, and does so before
 * mounting. Most steps go through tap, which clicks in the page on top and waits for navigation to
 * settle. The results are read from the fields sent, from the navigation stack and from the page;
 * where the markup does not tell enough, vm reads the state the page exposes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, navigateBack } from '@/platform/nav'
import { installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const BASE = '/api/common/scoreBaseData'
const ADD = '/api/talkover/add'
/**
 * The score grid and the settings both store through this address. Cases that pass through either
 * pick their call by position or count the calls.
 */
const EDIT = '/api/talkover/edit'
/**
 * The score grid and the preview load the exam from here, while the settings and the report detail
 * load it from DETAIL. An override for one has no effect on pages that read the other.
 */
const EDIT_DETAIL = '/api/talkover/editDetail'
const DETAIL = '/api/talkover/detail'
const STUDENTS = '/api/classes/classesStudentSearch'
const HISTORY = '/api/talkover_user_score/historicalScore'

/**
 * The exam below uses the first two subjects, which leaves 英语 on offer for the cases that add one.
 */
const base = {
  subject: [
    { id: 1, name: '语文' },
    { id: 2, name: '数学' },
    { id: 3, name: '英语' },
  ],
  test_type: [
    { id: 1, name: '期中考试', title: '期中' },
    { id: 2, name: '期末考试', title: '期末' },
  ],
}
/**
 * A list of lists, with one inner list for each student. The second has a blank user_id and
 * relation and must still get a row in the grid.
 */
const students = [[{ student_id: 3001, name: '张小明', user_id: '2001', relation: '妈妈' }], [{ student_id: 3002, name: '陈小红', user_id: '', relation: '' }]]
/**
 * Scores for the first student only; the second shows what a student without stored scores looks
 * like. The entry with subject_id 0 is the total, 95 + 100 = 195, and not a subject.
 */
const returned = [
  {
    student_id: 3001,
    student_name: '张小明',
    subject: [
      { subject_id: 1, subject_name: '语文', subject_score: 95 },
      { subject_id: 2, subject_name: '数学', subject_score: 100 },
      { subject_id: 0, subject_name: '总分', subject_score: 195 },
    ],
  },
]
/**
 * The subjects come as JSON text, the scores as a real array. Fields passed in extra win over the
 * defaults because they are spread last.
 */
const exam = (extra: Record<string, unknown> = {}) => ({
  id: 77,
  classes_id: 501,
  classes_name: '一年级一班',
  test_type: 1,
  subject: JSON.stringify(base.subject.slice(0, 2)),
  score: [],
  show_type: 1,
  is_share: 0,
  subject_score: [{ subject_id: 0, subject_name: '总分' }],
  ...extra,
})

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: teacher })
  fakes.http.replies[BASE] = ok(base)
  // The reply to a creation is the bare id of the new exam, which the next page then carries in
  // its query.
  fakes.http.replies[ADD] = ok(77)
  fakes.http.replies[EDIT] = ok(null)
  fakes.http.replies[EDIT_DETAIL] = ok(exam())
  fakes.http.replies[DETAIL] = ok(exam())
  fakes.http.replies[STUDENTS] = ok(students)
  fakes.http.replies[HISTORY] = ok({ list: [], total: 0 })
})
afterEach(() => vi.restoreAllMocks())

type Wrapper = Awaited<ReturnType<typeof mountApp>>
const top = () => navState.stack[navState.stack.length - 1]
/**
 * Reads the page on top at the moment of the call, so it must be called again after a navigation.
 */
const vm = () => top().exposed.value as Record<string, any>
/**
 * Settles after each click, so two calls are two separate steps. Cases about quick double taps
 * trigger the clicks directly instead, since here the first request would be over before the
 * second click.
 */
async function tap(w: Wrapper, selector: string, index = 0) {
  await topFrame(w).findAll(selector)[index].trigger('click')
  await settleNav()
}
const sentFields = (path: string) => fakes.http.sentTo(path).map((r) => r.fields)

describe('exam index', () => {
  // Held replies are let go in two rounds, because the history request does not exist until the
  // base data has arrived. The first release answers the base data, the second the history. The
  // class id is text from the URL, the subject id the number 1 from the base data.
  it('asks for the history of the first subject once the base data is there', async () => {
    fakes.http.hold = true
    await mountApp('/pagesA/class/achievement/index?id=501')
    expect(fakes.http.sentTo(HISTORY)).toHaveLength(0)
    fakes.http.release()
    await settleNav()
    fakes.http.release()
    await settleNav()
    expect(sentFields(HISTORY)).toEqual([{ page: 0, num: 8, classes_id: '501', subject_id: 1 }])
  })

  it('asks for no history when no subject is on offer, and still shows the page', async () => {
    // The base data has no subject list at all here, which is harder on the page than an empty
    // one.
    fakes.http.replies[BASE] = ok({})
    const w = await mountApp('/pagesA/class/achievement/index?id=501')
    expect(fakes.http.sentTo(HISTORY)).toHaveLength(0)
    expect(topFrame(w).text()).toContain('历史成绩')
  })
})

describe('exam creation', () => {
  it('sends what was chosen, even nothing, and opens the grid of the new exam', async () => {
    const w = await mountApp('/pagesA/class/achievement/addExam?id=501')
    await tap(w, '[data-test=create]')
    // Choices left open are sent as empty values, with '[]' for the subjects; the page does not
    // insist on any of them.
    expect(sentFields(ADD)).toEqual([{ classes_id: '501', type: 6, title: '', test_type: '', subject: '[]', content: 'ts' }])
    expect(top()).toMatchObject({ route: '/pagesA/class/achievement/quickEntry', query: { id: '77' } })
  })

  // Two taps that each reach the server show that the lock is lifted after every kind of failure.
  // A success without an id counts as one, because there is no exam to open.
  it.each([
    ['a refusal', refused('无权向该班级发布')],
    ['a reply other than success', { code: 2, msg: '', data: null }],
    ['a success without an id', ok(null)],
  ])('stays after %s, ready to send again', async (_, reply) => {
    fakes.http.replies[ADD] = reply
    const w = await mountApp('/pagesA/class/achievement/addExam?id=501')
    await tap(w, '[data-test=create]')
    await tap(w, '[data-test=create]')
    expect(top().route).toBe('/pagesA/class/achievement/addExam')
    expect(fakes.http.sentTo(ADD)).toHaveLength(2)
  })

  it('sends one exam for quick double taps', async () => {
    fakes.http.hold = true
    const w = await mountApp('/pagesA/class/achievement/addExam?id=501')
    // Lets the page's own loading through. Hold stays on, so the creation sent next remains open
    // during the second click, which is when the lock must work.
    fakes.http.release()
    await settleNav()
    await topFrame(w).find('[data-test=create]').trigger('click')
    await topFrame(w).find('[data-test=create]').trigger('click')
    fakes.http.release()
    await settleNav()
    expect(fakes.http.sentTo(ADD)).toHaveLength(1)
  })

  // Ticked as third, then first, yet sent as first, then third. The subjects go out as the objects
  // the server offered, so the JSON text must match theirs exactly.
  it('sends the ticked subjects as the server gave them, in the order offered', async () => {
    const w = await mountApp('/pagesA/class/achievement/addExam?id=501')
    await tap(w, '[data-test=subject-row]')
    await tap(w, '[data-test=subject-option]', 2)
    await tap(w, '[data-test=subject-option]', 0)
    await tap(w, '[data-test=subject-confirm]')
    await tap(w, '[data-test=type-row]')
    await tap(w, '[data-test=type-option]', 1)
    await topFrame(w).find('[data-test=exam-title] input').setValue('期末')
    await tap(w, '[data-test=create]')
    expect(sentFields(ADD)[0]).toMatchObject({ title: '期末', test_type: 2, subject: JSON.stringify([base.subject[0], base.subject[2]]) })
  })
})

describe('score entry', () => {
  const open = () => mountApp('/pagesA/class/achievement/quickEntry?id=77')
  // Rows count from 0. Columns are named by kind and key, such as 'subject:1' or 'fixed:sum', so a
  // lookup still holds after columns are added or removed.
  const cell = (w: Wrapper, row: number, col: string) => topFrame(w).findAll('[data-test=grid-row]')[row].find(`[data-col="${col}"]`)
  // Confirms without checking the outcome, so it serves for refused scores too; the case itself
  // looks at the cell or the toast.
  async function enter(w: Wrapper, row: number, col: string, text: string) {
    await cell(w, row, col).trigger('click')
    await settleNav()
    await topFrame(w).find('input[name=score]').setValue(text)
    await tap(w, '[data-test=score-panel] .van-dialog__confirm')
  }

  it('gives every score cell and subject head a named button, and nothing else a control', async () => {
    fakes.http.replies[EDIT_DETAIL] = ok(exam({ score: returned }))
    const w = await open()
    const grid = topFrame(w).find('[data-test=score-grid]')
    const buttons = grid.findAll('button')
    // Two heads come first, then two subject cells for each of two students, six in all. The
    // student number, name and total get no button because nothing can be done with them.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual([
      '语文，列操作',
      '数学，列操作',
      '张小明的语文成绩：95',
      '张小明的数学成绩：100',
      '陈小红的语文成绩：0',
      '陈小红的数学成绩：0',
    ])
    expect(buttons.every((b) => b.attributes('type') === 'button' && b.attributes('aria-haspopup') === 'dialog')).toBe(true)
    // Enter or Space on a cell's button is a tap on the cell.
    await buttons[3].trigger('click')
    await settleNav()
    // The fourth button is the second subject of the first student, hence key '2' and row 0. A
    // head reports row -1, which is how a tap on it is told from one on a score.
    expect(vm().tapped).toMatchObject({ key: '2', row: 0, value: '100' })
    await buttons[0].trigger('click')
    await settleNav()
    expect(vm().tapped).toMatchObject({ key: '1', row: -1 })
  })

  it('gives the read-only grid of the report no buttons', async () => {
    fakes.http.replies[DETAIL] = ok(exam({ score: returned }))
    const w = await mountApp('/pagesA/class/achievement/detail?id=77')
    expect(topFrame(w).find('[data-test=grid-cell]').exists()).toBe(true)
    expect(topFrame(w).find('[data-test=score-grid] button').exists()).toBe(false)
  })

  it('places the stored scores and totals', async () => {
    fakes.http.replies[EDIT_DETAIL] = ok(exam({ score: returned }))
    const w = await open()
    expect(cell(w, 0, 'subject:1').text()).toBe('95')
    expect(cell(w, 0, 'fixed:sum').text()).toBe('195')
    expect(cell(w, 1, 'fixed:sum').text()).toBe('0')
  })

  // Confirming the panel a second time with the same ticks must not rebuild the columns, or the 70
  // just typed would fall back to 0.
  it('keeps the scores of an added subject when the subject panel is confirmed again', async () => {
    const w = await open()
    await tap(w, '[data-test=open-subjects]')
    await tap(w, '[data-test=subject-option]', 2)
    await tap(w, '[data-test=subject-confirm]')
    await enter(w, 0, 'subject:3', '70')
    await tap(w, '[data-test=open-subjects]')
    await tap(w, '[data-test=subject-confirm]')
    expect(cell(w, 0, 'subject:3').text()).toBe('70')
    expect(cell(w, 0, 'fixed:sum').text()).toBe('70')
  })

  // Before the removal the total is 88 + 12 = 100; afterwards it must be 12, so the total follows
  // the columns that are left. The tick in the panel goes with the column, and a subject ticked
  // again starts at 0 rather than with its old 88.
  it('removes a column from its head, and brings a removed subject back empty from the panel', async () => {
    const w = await open()
    await enter(w, 0, 'subject:1', '88')
    await enter(w, 0, 'subject:2', '12')
    await tap(w, '[data-test=grid-head]', 0)
    await tap(w, '[data-test=delete-column]')
    expect(
      topFrame(w)
        .findAll('[data-test=grid-head]')
        .map((h) => h.text()),
    ).toEqual(['数学', '学号', '姓名', '总分'])
    expect(cell(w, 0, 'fixed:sum').text()).toBe('12')
    expect(vm().ticked).toEqual(['2'])
    await tap(w, '[data-test=open-subjects]')
    await tap(w, '[data-test=subject-option]', 0)
    await tap(w, '[data-test=subject-confirm]')
    expect(cell(w, 0, 'subject:1').text()).toBe('0')
  })

  // Unlike removal, this keeps the column and sets its scores to 0; the total drops from 100 to
  // 12.
  it('clears a column with "删除该列分数"', async () => {
    const w = await open()
    await enter(w, 0, 'subject:1', '88')
    await enter(w, 0, 'subject:2', '12')
    await tap(w, '[data-test=grid-head]', 0)
    await tap(w, '[data-test=clear-column]')
    expect(cell(w, 0, 'subject:1').text()).toBe('0')
    expect(cell(w, 0, 'fixed:sum').text()).toBe('12')
  })

  // The name starts with the same digit as the subject's key. The tap must be recognised as one on
  // a head, with row -1, and not be taken for a score.
  it('opens the column panel from a head whose name begins with a number', async () => {
    fakes.http.replies[EDIT_DETAIL] = ok(exam({ subject: JSON.stringify([{ id: 1, name: '1号语文' }]) }))
    const w = await open()
    await tap(w, '[data-test=grid-head]', 0)
    expect(vm().tapped).toMatchObject({ key: '1', row: -1 })
    expect(topFrame(w).find('[data-test=delete-column]').isVisible()).toBe(true)
  })

  // The box keeps what was typed; what the whole-number rule refuses leaves the cell as it was.
  it.each([
    ['88.5', '请输入0-1000的整数分数', '70', 70],
    ['-5', '请输入0-1000的整数分数', '70', 70],
    ['95分', '请输入0-1000的整数分数', '70', 70],
    ['1001', '请输入0-1000的整数分数', '70', 70],
    ['', '', '0', 0],
    ['90', '', '90', 90],
  ])('typed over 70: %j', async (typed, refusal, shown, total) => {
    // Each row starts from a cell holding 70, so a refused entry can be seen to change nothing,
    // neither the cell nor the total. An empty box is accepted and means 0.
    const w = await open()
    await enter(w, 0, 'subject:1', '70')
    await cell(w, 0, 'subject:1').trigger('click')
    await settleNav()
    const input = topFrame(w).find('input[name=score]')
    await input.setValue(typed)
    // The box does not filter or trim the text while typing; the check comes only on confirming.
    expect((input.element as HTMLInputElement).value).toBe(typed)
    await tap(w, '[data-test=score-panel] .van-dialog__confirm')
    if (refusal) expect(fakes.ui.lastToast()).toBe(refusal)
    else expect(fakes.ui.toasts).toEqual([])
    expect(cell(w, 0, 'subject:1').text()).toBe(shown)
    expect(cell(w, 0, 'fixed:sum').text()).toBe(String(total))
    // A refused score leaves the panel open with the text, to be corrected.
    expect(topFrame(w).find('input[name=score]').element).toHaveProperty('value', refusal ? typed : '')
  })

  // 1000 is the highest score allowed, so 1001 is the first to be refused. The cell was never
  // filled here, so it stays at its starting 0.
  it('refuses a score above the highest one, and keeps the cell', async () => {
    const w = await open()
    await enter(w, 0, 'subject:1', '1001')
    expect(fakes.ui.lastToast()).toBe('请输入0-1000的整数分数')
    expect(cell(w, 0, 'subject:1').text()).toBe('0')
  })

  it('sends every row with its total last, then opens the settings; stays when refused', async () => {
    fakes.http.replies[EDIT] = refused('只能修改自己发布的内容')
    const w = await open()
    // Confirming an empty box stores the number 0, while untouched cells hold the text '0'. Both
    // forms appear in the scores sent below.
    await enter(w, 1, 'subject:2', '')
    await tap(w, '[data-test=next]')
    expect(top().route).toBe('/pagesA/class/achievement/quickEntry')
    fakes.http.replies[EDIT] = ok(null)
    await tap(w, '[data-test=next]')
    // The second call: the first was the refused one, after which the page stayed and could send
    // again.
    const sent = sentFields(EDIT)[1]
    expect(sent).toMatchObject({ id: '77', type: 6, subject: JSON.stringify(base.subject.slice(0, 2)) })
    // The total closes each row as the entry with id 0. Students without a single score are sent
    // as well, with zeros.
    expect(JSON.parse(String(sent.score))).toEqual([
      {
        student_id: '3001',
        subject: [
          { id: '1', score: '0' },
          { id: '2', score: '0' },
          { id: 0, score: 0 },
        ],
      },
      {
        student_id: '3002',
        subject: [
          { id: '1', score: '0' },
          { id: '2', score: 0 },
          { id: 0, score: 0 },
        ],
      },
    ])
    expect(top()).toMatchObject({ route: '/pagesA/class/achievement/setPush', query: { id: '77' } })
  })
})

describe('a step that succeeded', () => {
  // Each step keeps its button locked while the next page opens; Back reopens it, so a corrected
  // step can be sent again.
  it.each([
    ['creating an exam', '/pagesA/class/achievement/addExam?id=501', '[data-test=create]', ADD, '/pagesA/class/achievement/quickEntry'],
    ['storing the scores', '/pagesA/class/achievement/quickEntry?id=77', '[data-test=next]', EDIT, '/pagesA/class/achievement/setPush'],
    ['storing the settings', '/pagesA/class/achievement/setPush?id=77', '[data-test=next]', EDIT, '/pagesA/class/achievement/detail'],
  ])('%s is locked until the next page is up, and usable again after Back', async (_, url, button, path, next) => {
    const w = await mountApp(url)
    const own = top().route
    // Set after mounting, so the page has its data and only the step itself is held. Both clicks
    // fall while that request is open, and just one may be sent.
    fakes.http.hold = true
    await topFrame(w).find(button).trigger('click')
    await topFrame(w).find(button).trigger('click')
    fakes.http.release()
    await settleNav()
    expect(fakes.http.sentTo(path)).toHaveLength(1)
    expect(top().route).toBe(next)
    // Replies flow again, so the second round after Back can run through without a release.
    fakes.http.hold = false
    await navigateBack()
    await settleNav()
    expect(top().route).toBe(own)
    expect(topFrame(w).find(button).attributes('disabled')).toBeUndefined()
    await tap(w, button)
    // Two calls in all, one for each visit: a lock left on after Back would keep this at one.
    expect(fakes.http.sentTo(path)).toHaveLength(2)
    expect(top().route).toBe(next)
  })
})

describe('report settings', () => {
  const open = () => mountApp('/pagesA/class/achievement/setPush?id=77')
  // Takes the latest call and parses the three fields that travel as JSON text, so the cases can
  // compare values instead of strings.
  const sent = () => {
    const f = sentFields(EDIT).at(-1)!
    return {
      ...f,
      user_see_content: JSON.parse(String(f.user_see_content)),
      score_section: JSON.parse(String(f.score_section)),
      subject: JSON.parse(String(f.subject)),
    }
  }

  // The stored full marks of 150, the line of 130 and the stored choice 总数 are all ignored: the
  // form starts at 100 with nothing ticked. The bands sit in a field of the same name inside
  // score_section, and sumRankbox is an empty string as long as the total is not ranked.
  it('starts from the defaults, whatever was stored, and sends them', async () => {
    fakes.http.replies[DETAIL] = ok(exam({ subject: JSON.stringify([{ id: 1, name: '语文', score: 150, good: '130' }]), user_see_content: '["总数"]' }))
    const w = await open()
    expect(topFrame(w).find('[data-test=full-input]').element).toHaveProperty('value', '100')
    await tap(w, '[data-test=next]')
    expect(sent()).toMatchObject({
      id: '77',
      is_share: 0,
      show_type: 1,
      type: 6,
      user_see_content: [],
      subject: [{ id: 1, name: '语文', score: 100, good: '', pass: '', fail: '' }],
      score_section: { score_section: [{ id: 1, score: 100 }], sumRankbox: '' },
    })
    expect(top()).toMatchObject({ route: '/pagesA/class/achievement/detail', query: { id: '77' } })
  })

  // The flag may arrive as a number or as text. A plain truth test would turn '0' into true, since
  // any text that is not empty is truthy.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('reads is_share %j as the switch %s', async (flag, on) => {
    fakes.http.replies[DETAIL] = ok(exam({ is_share: flag }))
    await open()
    expect(vm().is_share).toBe(on)
  })

  // Mode 3 is labelled 等第制 in the row, yet opens no block: the label and the blocks are decided
  // separately. Choosing a mode by hand brings its block up.
  it('shows neither block for a mode other than 1 or 2 until one is chosen', async () => {
    fakes.http.replies[DETAIL] = ok(exam({ show_type: 3 }))
    const w = await open()
    expect(topFrame(w).find('[data-test=mode-row]').text()).toContain('等第制')
    expect(topFrame(w).find('[data-test=score-block]').exists()).toBe(false)
    expect(topFrame(w).find('[data-test=grade-subject]').exists()).toBe(false)
    await tap(w, '[data-test=mode-row]')
    await tap(w, '[data-test=mode-score]')
    expect(topFrame(w).find('[data-test=score-block]').exists()).toBe(true)
  })

  it('keeps ticks across mode switches and sends the total bands with the exam full marks', async () => {
    const w = await open()
    await tap(w, '.settings__seen-item', 0)
    await tap(w, '.settings__seen-item', 4)
    // The first subject goes to 120 and the second keeps its 100, which makes the 220 expected
    // below. Typed marks are sent as text, while the untouched default stays a number.
    await topFrame(w).findAll('[data-test=full-input]')[0].setValue('120')
    await tap(w, '[data-test=mode-row]')
    await tap(w, '[data-test=mode-grade]')
    expect(topFrame(w).find('[data-test=exam-full]').text()).toBe('考试满分为220')
    await tap(w, '[data-test=sum-ranked]')
    await topFrame(w).find('[data-test=sum-good] ').setValue('200')
    await topFrame(w).findAll('[data-test=good-input]')[1].setValue('90')
    await tap(w, '[data-test=share]')
    await tap(w, '[data-test=next]')
    // The items at index 0 and 4 were ticked in the other mode and are still sent. With the total
    // ranked, sumRankbox is an object with the full marks and the lines, and those left blank go
    // as empty strings.
    expect(sent()).toMatchObject({
      show_type: 2,
      is_share: 1,
      user_see_content: ['总数', '最高分'],
      subject: [{ score: '120' }, { score: 100, good: '90' }],
      score_section: { sumRankbox: { full: 220, good: '200', pass: '', fail: '' } },
    })
  })

  // Score mode has one input for each of two subjects. Grade mode has four for each and three more
  // for the ranked total, 2 × 4 + 3 = 11. Checkboxes are left out of the count.
  it('names every input by its subject and what it holds, in both modes', async () => {
    const w = await open()
    const names = () =>
      topFrame(w)
        .findAll('input:not([type=checkbox])')
        .map((i) => i.attributes('aria-label'))
    expect(names()).toEqual(['语文满分', '数学满分'])
    await tap(w, '[data-test=mode-row]')
    await tap(w, '[data-test=mode-grade]')
    await tap(w, '[data-test=sum-ranked]')
    expect(names()).toEqual([
      '语文满分',
      '语文优秀分数线',
      '语文良好分数线',
      '语文及格分数线',
      '数学满分',
      '数学优秀分数线',
      '数学良好分数线',
      '数学及格分数线',
      '总分优秀分数线',
      '总分良好分数线',
      '总分及格分数线',
    ])
    expect(topFrame(w).find('[data-test=mode-row]').element.tagName).toBe('BUTTON')
  })

  it('stays with its settings when the server refuses them', async () => {
    fakes.http.replies[EDIT] = refused('内容不存在')
    const w = await open()
    await tap(w, '[data-test=share]')
    await tap(w, '[data-test=next]')
    expect(top().route).toBe('/pagesA/class/achievement/setPush')
    // The switch keeps the user's choice; the page does not fall back to the stored 0 after a
    // refusal.
    expect(vm().is_share).toBe(true)
  })
})

describe('report preview', () => {
  const open = () => mountApp('/pagesA/class/achievement/exhibition?id=77')
  // Runs after the outer setup and replaces its exam. One full mark is a number and the other
  // text, so the page has to convert before adding: 100 + 120 must give 220, not '100120'.
  beforeEach(() => {
    const subjects = [
      { id: 1, name: '语文', score: 100 },
      { id: 2, name: '数学', score: '120' },
    ]
    fakes.http.replies[EDIT_DETAIL] = ok(exam({ subject: JSON.stringify(subjects), score: returned }))
  })

  // The stored row holds three entries, but the one with subject_id 0 is the total and must not
  // become a line. The first student is selected without a tap.
  it("shows the first student's subjects against their full marks, not the total sent with the row", async () => {
    const w = await open()
    expect(
      topFrame(w)
        .findAll('[data-test=score-line]')
        .map((l) => l.text()),
    ).toEqual(['语文95/100', '数学100/120'])
    expect(topFrame(w).find('[data-test=full-marks]').text()).toBe('满分220')
    expect(topFrame(w).find('.preview__joined').text()).toBe('科目：语文、数学')
    expect(topFrame(w).find('.preview__student.is-selected').text()).toBe('张小明')
  })

  // The second student has no entry among the stored scores, so a lookup finds nothing and the
  // page must still name the student.
  it('shows a student without scores by name, without breaking', async () => {
    const w = await open()
    await tap(w, '[data-test=strip-name]', 1)
    expect(topFrame(w).find('[data-test=no-scores]').text()).toContain('陈小红')
    expect(topFrame(w).find('[data-test=no-scores]').text()).toContain('暂无成绩')
  })

  // The totals are 195 and 0. The student without scores counts as 0 in the average: 195 / 2 =
  // 97.5.
  it('heads the overview with the total worked out from the grid', async () => {
    const w = await open()
    const cards = topFrame(w).findAll('[data-test=stat-card]')
    expect(cards[0].find('[data-test=stat-tag]').classes()).toContain('is-total')
    expect(cards[0].find('[data-test=stat-max]').text()).toBe('最高分195')
    expect(cards[0].find('[data-test=stat-avg]').text()).toBe('平均分97.5')
  })
})

describe('report detail', () => {
  it('opens the preview with "预览发布", over the detail', async () => {
    const w = await mountApp('/pagesA/class/achievement/detail?id=77')
    await tap(w, '[data-test=preview]')
    expect(top()).toMatchObject({ route: '/pagesA/class/achievement/exhibition', query: { id: '77' } })
    await settleNav()
    // The detail stays mounted beneath the preview, so its frame is still in the document.
    const detailFrame = w.find('section.page-frame[data-route="/pagesA/class/achievement/detail"]')
    expect(detailFrame.exists()).toBe(true)
  })

  // The way leads through the settings first, so that there is a page below the detail to go back
  // to.
  it('"仅保存" goes back one page', async () => {
    const w = await mountApp('/pagesA/class/achievement/setPush?id=77')
    await tap(w, '[data-test=next]')
    expect(top().route).toBe('/pagesA/class/achievement/detail')
    await tap(w, '[data-test=save-only]')
    expect(top().route).toBe('/pagesA/class/achievement/setPush')
  })
})
