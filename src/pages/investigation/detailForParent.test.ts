/*
 * Mounts the survey page a parent fills in and checks what it shows and what it posts, with
 * network, toasts and picture picking replaced by fakes. A new set of fakes is installed before
 * each test, and replies are looked up by request path. A test that needs a different survey swaps
 * the reply before calling open, because the page fetches its survey as it opens. Taps go through
 * helpers that wait for the app to settle, after which the rendered page, the recorded requests,
 * the toasts or the navigation stack are compared. Uploads can be held open, so submitting halfway
 * through one can be played step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UNSENT_UPLOADS_TEXT } from '@/composables/useUploads'
import { navState } from '@/platform/nav'
import { fakeFile, installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import type { SurveyQuestion } from '@/types/survey'

const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 'tok', type: 2, name: '张妈妈' }
const ROUTE = '/pages/investigation/detailForParent'
const DETAIL = '/api/talkover/detail'
const ADD = '/api/talkover_user_investigate/add'
const READ = '/api/talkover/alreadyRead'

/**
 * One question of each type, '1' to '4', with ids that equal their positions. Tests that load a
 * single question still find it at position 0, while its entry in the posted answer keeps the
 * original id, such as '3'. The limits matter too: optionnum 2 is below the three options and
 * imgnum 2 below the three pictures offered later, so both caps can be exceeded.
 */
const QUESTIONS: SurveyQuestion[] = [
  {
    id: '0',
    type: '1',
    title: '午餐',
    is_answer: true,
    option: [
      { name: 'A', value: '米饭' },
      { name: 'B', value: '面条' },
    ],
  },
  {
    id: '1',
    type: '2',
    title: '兴趣',
    is_answer: false,
    optionnum: 2,
    option: [
      { name: 'A', value: '绘画' },
      { name: 'B', value: '音乐' },
      { name: 'C', value: '体育' },
    ],
  },
  { id: '2', type: '3', title: '建议', is_answer: false, fileList: [{ url: 'http://f/q.png' }] },
  { id: '3', type: '4', title: '照片', is_answer: false, imgnum: 2, fileList: [] },
]
/**
 * The question list travels as JSON text inside the survey, so overrides of problem must be
 * strings as well; extra is spread last and therefore wins. sendtime is in whole seconds and is
 * built from local date parts (month 0 is January), which keeps the expected 2027-01-05 8:03
 * independent of the machine's time zone.
 */
const survey = (extra: Record<string, unknown> = {}) => ({
  id: 8001,
  title: '午餐调查',
  content: '<img src=x onerror=alert(1)>',
  teacher_name: '王老师',
  classes_name: '一年级一班',
  sendtime: Math.floor(new Date(2027, 0, 5, 8, 3).getTime() / 1000),
  problem: JSON.stringify(QUESTIONS),
  ...extra,
})

let fakes: ReturnType<typeof installFakes>
// Fresh fakes keep requests and toasts of one test out of the next. The replies set here describe
// the successful path; tests replace single entries before they open the page.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: parent })
  fakes.http.replies[DETAIL] = ok(survey())
  fakes.http.replies[READ] = ok(null)
  fakes.http.replies[ADD] = ok(null)
  fakes.http.replies['/api/talkover/getlist'] = ok({ list: [] })
})
afterEach(() => {
  // One test swaps the timeout functions. Restoring them here, not at the end of that test, means
  // a failed assertion cannot leave later tests waiting on a frozen clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Wrapper = Awaited<ReturnType<typeof mountApp>>
const open = () => mountApp(`${ROUTE}?id=8001`)
const page = (w: Wrapper) => topFrame(w)
/**
 * Picks by position on the page, not by question id; the two differ once a test loads a shortened
 * list.
 */
const question = (w: Wrapper, i: number) => page(w).findAll('[data-test=question]')[i]
/**
 * The label must equal the whole rendered text, letter included, for example 'B丶面条'. A label that
 * matches nothing leaves choice undefined, so the helper throws at the tap instead of passing
 * silently.
 */
async function choose(w: Wrapper, i: number, label: string) {
  const choice = question(w, i)
    .findAll('[data-test=choice]')
    .find((c) => c.text() === label)!
  await choice.trigger('click')
  await settleNav()
}
/**
 * Settling does not finish uploads that a test is holding, so after this returns the answers may
 * still be unsent.
 */
async function submit(w: Wrapper) {
  await page(w).find('[data-test=submit]').trigger('click')
  await settleNav()
}
/**
 * The answer field is JSON text within the form fields and is parsed before comparing. With no
 * request at index n this throws, so calling it also proves that a submission went out.
 */
const sentAnswer = (n = 0) => JSON.parse(String(fakes.http.sentTo(ADD)[n].fields.answer))

describe('loading', () => {
  it('shows the survey, its questions and their controls, and reports it read with the id only', async () => {
    const w = await open()
    // Comparing the whole mapped list checks the number of requests as well as their fields: a
    // second fetch would fail here.
    expect(fakes.http.sentTo(DETAIL).map((r) => r.fields)).toEqual([{ id: '8001' }])
    expect(fakes.http.sentTo(READ).map((r) => r.fields)).toEqual([{ id: '8001' }])
    expect(page(w).find('[data-test=survey-title]').text()).toBe('午餐调查')
    expect(page(w).find('[data-test=origin]').text()).toBe('王老师 | 一年级一班 | 2027-01-05 8:03')
    // Markup in the description stays text.
    expect(page(w).find('[data-test=description-text]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(page(w).find('[data-test=description] img').exists()).toBe(false)
    expect(
      page(w)
        .findAll('[data-test=question-title]')
        .map((t) => t.text()),
    ).toEqual(['1、午餐', '2、兴趣', '3、建议', '4、照片'])
    expect(
      page(w)
        .findAll('[data-test=question]')
        .map((q) => q.find('[data-test=required]').exists()),
    ).toEqual([true, false, false, false])
    expect(
      question(w, 0)
        .findAll('[data-test=choice]')
        .map((c) => c.text()),
    ).toEqual(['A丶米饭', 'B丶面条'])
    expect(question(w, 2).find('[data-test=fill-in] textarea').attributes('placeholder')).toBe('请输入内容...')
    // The teacher's pictures of a question are neither shown nor applied here.
    expect(question(w, 2).find('[data-test=picture]').exists()).toBe(false)
    // Searching the raw HTML also catches the address in an attribute or a style, which the check
    // for the picture element above would miss.
    expect(page(w).html()).not.toContain('http://f/q.png')
    expect(page(w).text()).toContain('您今日未参与')
  })

  it.each([
    ['refused', refused('内容不存在')],
    ['another code', { code: 2, msg: '', data: survey() }],
  ])('stays blank and reports nothing when the survey comes back %s', async (_case, reply) => {
    // The second case carries a complete survey next to code 2, so the page has to judge the reply
    // by its code and not by whether data is present.
    fakes.http.replies[DETAIL] = reply
    const w = await open()
    expect(page(w).find('[data-test=survey-title]').exists()).toBe(false)
    expect(fakes.http.sentTo(READ)).toEqual([])
  })

  it('shows a survey with an unreadable question list without questions', async () => {
    // The text breaks off in the middle of an object, so JSON.parse throws on it. The title must
    // still appear, which means the parse error may not stop the rest of the page.
    fakes.http.replies[DETAIL] = ok(survey({ problem: '[{"id"' }))
    const w = await open()
    expect(page(w).find('[data-test=survey-title]').text()).toBe('午餐调查')
    expect(page(w).findAll('[data-test=question]')).toHaveLength(0)
  })
})

describe('sending', () => {
  it('sends one entry per question, the optional ones empty, then switches to Bulletin', async () => {
    // Installed before the page opens so that timeouts it sets are under the test's control. Just
    // these two functions are faked; promises keep running normally, which the awaits below depend
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    await choose(w, 0, 'B丶面条')
    await submit(w)
    expect(fakes.http.sentTo(ADD).map((r) => Object.keys(r.fields))).toEqual([['talkover_id', 'answer']])
    expect(fakes.http.sentTo(ADD)[0].fields.talkover_id).toBe('8001')
    // Skipped questions keep their entry. A skipped fill-in keeps its object with answer and
    // fileList, while the other types hold a plain string.
    expect(sentAnswer()).toEqual([
      { id: '0', value: 'B' },
      { id: '1', value: '' },
      { id: '2', value: { answer: '', fileList: [] } },
      { id: '3', value: '' },
    ])
    expect(fakes.ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 1000 }])
    // Once sent, further taps send nothing.
    await submit(w)
    expect(fakes.http.sentTo(ADD)).toHaveLength(1)
    // Runs the clock forward by the same 1000 ms the toast lasts; by then the page must have been
    // replaced, leaving Bulletin as the sole stack entry.
    vi.advanceTimersByTime(1000)
    await settleNav()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/bulletin/bulletin'])
  })

  it('sends ticks in the options’ order, no more than the question allows, a fill-in’s text and the pictures', async () => {
    const w = await open()
    await choose(w, 0, 'A丶米饭')
    // Ticks arrive as C, A, B with a limit of two. C and A fill the limit, B is not taken, and the
    // posted value is 'A,C' because option order counts, not tap order.
    await choose(w, 1, 'C丶体育')
    await choose(w, 1, 'A丶绘画')
    await choose(w, 1, 'B丶音乐')
    await question(w, 2).find('[data-test=fill-in] textarea').setValue('多点蔬菜')
    // Each inner list serves one pick: the first tap on an add control gets a.png, the second gets
    // three files, of which the question keeps b.png and c.png.
    fakes.media.images = [[fakeFile('a.png', 'image/png')], [fakeFile('b.png', 'image/png'), fakeFile('c.png', 'image/png'), fakeFile('d.png', 'image/png')]]
    await question(w, 2).find('[data-test=upload-add]').trigger('click')
    await settleNav()
    await question(w, 3).find('[data-test=upload-add]').trigger('click')
    await settleNav()
    // The picture question holds two at most.
    expect(question(w, 3).findAll('[data-test=upload-item]')).toHaveLength(2)
    expect(question(w, 3).find('[data-test=upload-add]').exists()).toBe(false)
    await submit(w)
    expect(sentAnswer()).toEqual([
      { id: '0', value: 'A' },
      { id: '1', value: 'A,C' },
      { id: '2', value: { answer: '多点蔬菜', fileList: [{ url: 'http://files/a.png' }] } },
      { id: '3', value: 'http://files/b.png,http://files/c.png' },
    ])
  })

  // The first case leaves two required questions open, yet one toast is expected. The picture case
  // marks the question with the text '1' instead of true, so both forms must count as required.
  it.each<[string, SurveyQuestion[]]>([
    ['an unanswered required single choice', [QUESTIONS[0], { ...QUESTIONS[1], is_answer: true }]],
    ['a required multiple choice without a tick', [{ ...QUESTIONS[1], is_answer: true }]],
    ['a required picture question without pictures', [{ ...QUESTIONS[3], is_answer: '1' as unknown as boolean }]],
    ['a required fill-in without text or pictures', [{ ...QUESTIONS[2], is_answer: true }]],
  ])('refuses %s with one toast and sends nothing', async (_case, questions) => {
    fakes.http.replies[DETAIL] = ok(survey({ problem: JSON.stringify(questions) }))
    const w = await open()
    await submit(w)
    expect(fakes.ui.toasts).toEqual([{ title: '您有必答题未填', icon: 'none', duration: 2000 }])
    expect(fakes.http.sentTo(ADD)).toEqual([])
  })

  it('counts a required picture question whose pictures were removed as unanswered', async () => {
    fakes.http.replies[DETAIL] = ok(survey({ problem: JSON.stringify([{ ...QUESTIONS[3], is_answer: true }]) }))
    const w = await open()
    fakes.media.images = [[fakeFile('a.png', 'image/png')]]
    await question(w, 0).find('[data-test=upload-add]').trigger('click')
    await settleNav()
    // Removing the last picture must bring the question back to unanswered; remembering that
    // something was once added would let this submission through.
    await question(w, 0).find('[data-test=upload-delete]').trigger('click')
    await submit(w)
    expect(fakes.ui.lastToast()).toBe('您有必答题未填')
    expect(fakes.http.sentTo(ADD)).toEqual([])
  })

  it('waits for a picture still being sent, so its address goes with the answers', async () => {
    fakes.http.replies[DETAIL] = ok(survey({ problem: JSON.stringify([{ ...QUESTIONS[3], is_answer: true }]) }))
    const w = await open()
    // Assigned when the fake upload is called, which happens after the add tap below. The test
    // then decides when the upload ends.
    let reply!: (v: { statusCode: number; data: string }) => void
    fakes.http.upload = () => new Promise((resolve) => (reply = resolve))
    fakes.media.images = [[fakeFile('a.png', 'image/png')]]
    await question(w, 0).find('[data-test=upload-add]').trigger('click')
    await settleNav()
    await submit(w)
    expect(fakes.http.sentTo(ADD)).toEqual([])
    // The body is JSON text whose data.fullurl is the address that ends up in the answer. No
    // second tap follows: the submission made earlier goes out by itself once the upload is done.
    reply({ statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: 'http://f/a.png' } }) })
    await settleNav()
    expect(sentAnswer()).toEqual([{ id: '3', value: 'http://f/a.png' }])
  })

  it('waits saying "提交结果" and how many pictures have finished, and sends only those that uploaded', async () => {
    fakes.http.replies[DETAIL] = ok(survey({ problem: JSON.stringify([{ ...QUESTIONS[3], imgnum: 3 }]) }))
    const w = await open()
    // Held uploads wait until the test ends them, in the order they were started: indexes 0 to 2
    // are a, b and c, and the retry below becomes index 3.
    fakes.http.holdUploads = true
    const held = fakes.http.heldUploads
    fakes.media.images = [['a', 'b', 'c'].map((n) => fakeFile(`${n}.png`, 'image/png'))]
    await question(w, 0).find('[data-test=upload-add]').trigger('click')
    await settleNav()
    await submit(w)
    const label = () => page(w).find('[data-test=submit]').text()
    expect(label()).toBe('提交结果 0/3')
    held[0].progress(70)
    await settleNav()
    expect(question(w, 0).find('[data-test=upload-item] [data-test=upload-percent]').text()).toBe('70%')
    // A failure counts as finished, so the label moves to 1/3, but the picture stays in the list
    // marked failed so that it can be sent again.
    held[0].fail({ statusCode: 500, data: 'busy' })
    await settleNav()
    expect(label()).toBe('提交结果 1/3')
    expect(
      question(w, 0)
        .findAll('[data-test=upload-item]')
        .map((i) => i.attributes('data-status')),
    ).toEqual(['failed', 'uploading', 'uploading'])
    held[1].succeed()
    await settleNav()
    held[2].succeed()
    await settleNav()
    // The failed picture holds the answers back: sent again, it goes with them.
    expect(fakes.http.sentTo(ADD)).toEqual([])
    expect(fakes.ui.lastToast()).toBe(UNSENT_UPLOADS_TEXT)
    await question(w, 0).find('[data-test=upload-retry]').trigger('click')
    await settleNav()
    held[3].succeed('http://files/a-again.png')
    await settleNav()
    // The earlier submission was dropped when a picture failed, so the retry alone posts nothing
    // and another tap is needed. The repeated picture finishes last but keeps its first place in
    // the joined addresses.
    await submit(w)
    expect(sentAnswer()).toEqual([{ id: '3', value: 'http://files/a-again.png,http://files/b.png,http://files/c.png' }])
  })

  it('sends no answers once the page is left while its pictures upload', async () => {
    fakes.http.replies[DETAIL] = ok(survey({ problem: JSON.stringify([{ ...QUESTIONS[3], imgnum: 3 }]) }))
    const w = await open()
    fakes.http.holdUploads = true
    fakes.media.images = [[fakeFile('a.png', 'image/png')]]
    await question(w, 0).find('[data-test=upload-add]').trigger('click')
    await settleNav()
    await submit(w)
    // Leaving has to abort the running upload and also cancel the submission waiting on it. The
    // empty toast list shows that the abort is not reported to the user as a failed upload.
    w.unmount()
    await settleNav()
    expect(fakes.http.heldUploads[0].aborted).toBe(true)
    expect(fakes.http.sentTo(ADD)).toEqual([])
    expect(fakes.ui.toasts).toEqual([])
  })

  it('sends "[]" for a survey without questions, and can send again after a refusal', async () => {
    fakes.http.replies[DETAIL] = ok(survey({ problem: '[]' }))
    fakes.http.replies[ADD] = refused('调查已结束')
    const w = await open()
    await submit(w)
    // The second tap must send again: a refusal releases the block on repeated sending that a
    // success keeps, and the user stays on the survey.
    await submit(w)
    expect(fakes.http.sentTo(ADD).map((r) => r.fields.answer)).toEqual(['[]', '[]'])
    expect(navState.stack.map((e) => e.route)).toEqual([ROUTE])
  })
})
