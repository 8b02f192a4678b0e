/*
 * Runs the survey question editor above the release form and checks its fields by kind, what
 * confirming stores and how pictures are uploaded. The query sets the mode: `type` picks the kind,
 * and `index` together with the question stored under editInvestigationList edits instead of
 * adding. The result goes to the form through storage, in investigationList. A test that needs
 * stored values calls `setUp` again before `open`; picked pictures and upload behaviour are set on
 * `fakes` after that and before the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UNSENT_UPLOADS_TEXT } from '@/composables/useUploads'
import { navState, navigateTo } from '@/platform/nav'
import { fakeFile, installFakes } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import type { SurveyQuestion } from '@/types/survey'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const FORM = '/pages/investigation/releaseSurvey'
const ROUTE = '/pages/investigation/addtopic'

let fakes: ReturnType<typeof installFakes>
/**
 * Installs new fakes, so anything set on the earlier ones is lost. Entries in `stored` come after
 * the user and would replace it under the same key.
 */
function setUp(stored: Record<string, unknown> = {}) {
  fakes = installFakes({ currentUser: teacher, ...stored })
  fakes.http.replies['/api/classes/getList'] = { code: 1, msg: '', data: [] }
}
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setUp()
})
afterEach(() => vi.restoreAllMocks())

type Wrapper = Awaited<ReturnType<typeof mountApp>>
/** The editor opened above the release form, as the form opens it. */
async function open(query: Record<string, string>) {
  // The form must be in the stack first, because a confirmed question leads back to it.
  const w = await mountApp(FORM)
  await navigateTo(ROUTE, query)
  await settleNav()
  return w
}
const page = (w: Wrapper) => topFrame(w)
/**
 * Looked up at each call, and therefore the editor's state only while the editor is on top.
 */
const vm = () => navState.stack[navState.stack.length - 1].exposed.value as Record<string, any>
/**
 * Taps the first element with that name, so with several alike the order on the page decides. It
 * then waits for navigation that the tap may start.
 */
async function tap(w: Wrapper, test: string) {
  await page(w).find(`[data-test=${test}]`).trigger('click')
  await settleNav()
}
async function confirm(w: Wrapper) {
  await page(w).find('[data-test=topic-bar] .van-nav-bar__right').trigger('click')
  await settleNav()
}
/**
 * Fills the options by position. The fields must already be there, so a third option needs a tap
 * on 'option-add' first. Options left out of the call keep their text.
 */
async function write(w: Wrapper, title: string, options: string[] = []) {
  await page(w).find('[data-test=topic-title] textarea').setValue(title)
  const fields = page(w).findAll('[data-test=option] textarea')
  for (const [i, text] of options.entries()) await fields[i].setValue(text)
}
const names = (w: Wrapper) =>
  page(w)
    .findAll('[data-test=option-name]')
    .map((n) => n.text())
/**
 * A key that was never written reads as '', which lets tests tell that nothing was stored from an
 * empty list.
 */
const stored = () => fakes.storage.get<SurveyQuestion[]>('investigationList')
/**
 * For tests that go through the questions: '' becomes an empty list.
 */
const storedList = () => (stored() || []) as SurveyQuestion[]
const routes = () => navState.stack.map((e) => e.route)

describe('the form by kind', () => {
  // Kinds 1 and 2 have options, and of these just 2 limits the number of choices. Kinds 3 and 4
  // take pictures, and just 4 asks for a number of them.
  it.each([
    ['1', '添加单选题', { options: true, optionnum: false, imgnum: false, uploader: false }],
    ['2', '添加多选题', { options: true, optionnum: true, imgnum: false, uploader: false }],
    ['3', '添加填空题', { options: false, optionnum: false, imgnum: false, uploader: true }],
    ['4', '添加图片题', { options: false, optionnum: false, imgnum: true, uploader: true }],
  ])('kind %s is titled "%s"', async (type, title, parts) => {
    const w = await open({ type })
    expect(page(w).find('.van-nav-bar__title').text()).toBe(title)
    expect({
      options: page(w).find('[data-test=options]').exists(),
      optionnum: page(w).find('[data-test=optionnum]').exists(),
      imgnum: page(w).find('[data-test=imgnum]').exists(),
      uploader: page(w).find('[data-test=uploader]').exists(),
    }).toEqual(parts)
  })

  it('letters options by position up to six, removing only the last while more than two remain', async () => {
    const w = await open({ type: '2' })
    expect(names(w)).toEqual(['A', 'B'])
    expect(page(w).find('[data-test=option-delete]').exists()).toBe(false)
    // Two options at the start and four more make six, the limit.
    for (let i = 0; i < 4; i++) await tap(w, 'option-add')
    expect(names(w)).toEqual(['A', 'B', 'C', 'D', 'E', 'F'])
    // The seventh is refused with a toast and the list stays as it is.
    await tap(w, 'option-add')
    expect(fakes.ui.toasts).toEqual([{ title: '选项最多为6个', icon: 'none', duration: 2000 }])
    expect(names(w)).toHaveLength(6)
    // The last option alone can be deleted, so the letters never have a gap.
    expect(page(w).findAll('[data-test=option-delete]')).toHaveLength(1)
    await tap(w, 'option-delete')
    expect(names(w)).toEqual(['A', 'B', 'C', 'D', 'E'])
    // The upper limit for the choices follows the options: five are left, so it is 5.
    expect(page(w).find('[data-test=optionnum] input').attributes('aria-valuemax')).toBe('5')
  })

  it('lowers the most choices when options are removed below it', async () => {
    const w = await open({ type: '2' })
    await tap(w, 'option-add')
    // Set on the form directly. With three options, 3 is the highest value allowed.
    vm().form.optionnum = 3
    await tap(w, 'option-delete')
    // Two options are left, so a limit of 3 could not be reached and is lowered to 2.
    expect(vm().form.optionnum).toBe(2)
  })
})

describe('confirming', () => {
  // `enter` fills the form, and the record is what must be stored for it. Fields of other kinds
  // must be absent: `optionnum` belongs to kind 2 alone and `imgnum` to kind 4 alone. Where a case
  // does not touch them they show the starting values, 2 choices and 1 picture.
  it.each<[string, string, (w: Wrapper) => Promise<void>, SurveyQuestion]>([
    [
      'single choice',
      '1',
      (w) => write(w, '午餐', ['米饭', '面条']),
      {
        is_answer: true,
        type: '1',
        title: '午餐',
        option: [
          { name: 'A', value: '米饭' },
          { name: 'B', value: '面条' },
        ],
      },
    ],
    [
      'multiple choice',
      '2',
      async (w) => {
        await tap(w, 'option-add')
        await write(w, '兴趣', ['绘画', '音乐', '体育'])
        // `is_answer` starts as true, so one tap turns it off.
        await page(w).find('[data-test=is-answer]').trigger('click')
      },
      {
        is_answer: false,
        type: '2',
        title: '兴趣',
        option: [
          { name: 'A', value: '绘画' },
          { name: 'B', value: '音乐' },
          { name: 'C', value: '体育' },
        ],
        optionnum: 2,
      },
    ],
    ['fill-in without pictures', '3', (w) => write(w, '建议'), { is_answer: true, type: '3', title: '建议', fileList: [] }],
    ['picture question', '4', (w) => write(w, '照片'), { is_answer: true, type: '4', title: '照片', imgnum: 1, fileList: [] }],
  ])('stores a %s with the fields of its kind and goes back', async (_case, type, enter, record) => {
    // One question is stored beforehand, to show that the new one goes behind it and leaves it
    // unchanged.
    setUp({ investigationList: [{ is_answer: true, type: '3', title: '旧', fileList: [] }] })
    const w = await open({ type })
    await enter(w)
    await confirm(w)
    expect(stored()).toEqual([{ is_answer: true, type: '3', title: '旧', fileList: [] }, record])
    expect(routes()).toEqual([FORM])
  })

  // In each case one thing is missing and the rest is filled in, so the toast can be traced to
  // that check.
  it.each([
    ['an empty question text', '', ['a', 'b'], '调查题干不能为空'],
    ['an empty option', '午餐', ['a', ''], '选项内容不能为空'],
  ])('refuses %s and stays open', async (_case, title, options, text) => {
    const w = await open({ type: '1' })
    await write(w, title, options)
    await confirm(w)
    expect(fakes.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(stored()).toBe('')
    // The editor is still on top, so what was typed is not lost.
    expect(routes()).toEqual([FORM, ROUTE])
  })

  it('replaces only the edited question, keeping its id, and forgets it', async () => {
    const list: SurveyQuestion[] = ['一', '二', '三', '四'].map((t, i) => ({
      id: String(i),
      is_answer: true,
      type: '1',
      title: t,
      option: [
        { name: 'A', value: 'a' },
        { name: 'B', value: 'b' },
      ],
    }))
    // The edited question is stored twice: in the list and under its own key, from which the
    // editor takes its starting values.
    setUp({ investigationList: list, editInvestigationList: list[2] })
    // The position comes as text and counts from 0, so '2' is the third question.
    const w = await open({ type: '1', index: '2' })
    // The title depends on the kind alone and reads "添加" for an edited question as well.
    expect(page(w).find('.van-nav-bar__title').text()).toBe('添加单选题')
    expect((page(w).find('[data-test=topic-title] textarea').element as HTMLTextAreaElement).value).toBe('三')
    // Only the title is written; the options keep the values loaded with the question, or the
    // check for empty options would refuse it.
    await write(w, '三改')
    await confirm(w)
    // The id '2' survives although the form does not show it, and the neighbours keep their
    // places.
    expect(storedList().map((x) => [x.id, x.title])).toEqual([
      ['0', '一'],
      ['1', '二'],
      ['2', '三改'],
      ['3', '四'],
    ])
    // Confirming also empties the key of the edited question.
    expect(fakes.storage.get('editInvestigationList')).toBe('')
  })

  it('adds the question when the position is outside the list', async () => {
    setUp({ investigationList: [], editInvestigationList: { is_answer: true, type: '3', title: '旧', fileList: [] } })
    // Position 5 does not exist in an empty list. The question is added at the end instead, so no
    // answers are lost and the list gets no holes.
    const w = await open({ type: '3', index: '5' })
    await confirm(w)
    expect(stored()).toEqual([{ is_answer: true, type: '3', title: '旧', fileList: [] }])
  })

  it('stores nothing when left by the back arrow', async () => {
    const w = await open({ type: '3' })
    // Something is typed first, so that leaving really drops a change.
    await write(w, '建议')
    await page(w).find('[data-test=topic-bar] .van-nav-bar__left').trigger('click')
    await settleNav()
    expect(routes()).toEqual([FORM])
    expect(stored()).toBe('')
  })
})

describe('pictures', () => {
  it('uploads picked pictures one after another, each address on its own picture, a failed one kept marked but not stored', async () => {
    const w = await open({ type: '3' })
    fakes.http.hold = false
    const replies: Array<(v: { statusCode: number; data: string }) => void> = []
    // Takes the place of the fake's own upload. It records the request and leaves it open;
    // `replies[i]` answers the upload that was started as number i, so the test decides when each
    // one ends.
    fakes.http.upload = (request) => {
      fakes.http.uploads.push(request)
      return new Promise((resolve) => replies.push(resolve))
    }
    fakes.media.images = [[fakeFile('a.png', 'image/png'), fakeFile('b.png', 'image/png'), fakeFile('c.png', 'image/png')]]
    await tap(w, 'upload-add')
    expect(
      page(w)
        .findAll('[data-test=upload-message]')
        .map((m) => m.text()),
    ).toEqual(['上传中', '上传中', '上传中'])
    // One request is out, though three pictures read '上传中': the other two are waiting for their
    // turn.
    expect(fakes.http.uploads.map((u) => [u.file.name, u.formData])).toEqual([['a.png', { token: 'tok', 'content-type': 'multipart/form-data' }]])
    // The first picture is removed while it is being sent; its address then goes nowhere.
    await page(w).findAll('[data-test=upload-delete]')[0].trigger('click')
    // The answer for the removed picture still matters to the queue, because the next upload
    // starts after it.
    replies[0]({ statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: 'http://f/a.png' } }) })
    await settleNav()
    expect(fakes.http.uploads).toHaveLength(2)
    // A server error with a body that is not JSON must count as a failed upload and must not stop
    // the queue, so the third picture is sent next.
    replies[1]({ statusCode: 500, data: '<html>error</html>' })
    await settleNav()
    replies[2]({ statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: 'http://f/c.png' } }) })
    await settleNav()
    // The failed picture still shows the local file, the uploaded one the address from the server.
    // Had the addresses been assigned by position in the list, removing the first picture would
    // have moved them.
    expect(
      page(w)
        .findAll('[data-test=upload-item]')
        .map((i) => [i.attributes('data-status'), i.find('img').attributes('src')]),
    ).toEqual([
      ['failed', 'blob:local/b.png'],
      ['success', 'http://f/c.png'],
    ])
    await write(w, '建议')
    // The failed picture holds the question back until it is removed (or sent again).
    await confirm(w)
    expect(fakes.ui.lastToast()).toBe(UNSENT_UPLOADS_TEXT)
    expect(storedList()).toEqual([])
    // The first picture is gone, so the failed one is now at position 0.
    await page(w).findAll('[data-test=upload-delete]')[0].trigger('click')
    await confirm(w)
    // Just the address is stored; status and local preview stay in the editor.
    expect(stored()).toEqual([{ is_answer: true, type: '3', title: '建议', fileList: [{ url: 'http://f/c.png' }] }])
  })

  it('shows a picture the server refused with its reason, to be deleted, not sent again', async () => {
    const w = await open({ type: '4' })
    // The request itself succeeds with 200, and the refusal is in the code 0 of the body. That
    // separates it from a failed upload: the same file would be refused again, so no retry is
    // offered.
    fakes.http.uploadReplies.push({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片格式不支持' }) })
    fakes.media.images = [[fakeFile('a.heic', 'image/heic')]]
    await tap(w, 'upload-add')
    const item = page(w).find('[data-test=upload-item]')
    expect([item.attributes('data-status'), item.find('[data-test=upload-message]').text()]).toEqual(['refused', '图片格式不支持'])
    expect(item.find('[data-test=upload-retry]').exists()).toBe(false)
  })

  it('waits for pictures still being sent before storing the question', async () => {
    const w = await open({ type: '4' })
    let reply!: (v: { statusCode: number; data: string }) => void
    // `reply` gets its value when the upload starts, so it can be called only after the picture
    // was picked.
    fakes.http.upload = () => new Promise((resolve) => (reply = resolve))
    fakes.media.images = [[fakeFile('a.png', 'image/png')]]
    await tap(w, 'upload-add')
    await write(w, '照片')
    await confirm(w)
    expect(stored()).toBe('')
    // The confirm button shows the progress while it waits: none of one picture is done.
    expect(page(w).find('[data-test=topic-bar] .van-nav-bar__right').text()).toBe('上传中 0/1')
    reply({ statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: 'http://f/a.png' } }) })
    await settleNav()
    // There was no second tap: the first confirm waited for the answer, then stored the question
    // and went back.
    expect(stored()).toEqual([{ is_answer: true, type: '4', title: '照片', imgnum: 1, fileList: [{ url: 'http://f/a.png' }] }])
    expect(routes()).toEqual([FORM])
  })

  it('shows the percent beside "上传中", keeps a failed picture marked and sends it again on a tap, and cancels one removed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = await open({ type: '3' })
    // Keeps uploads open and lists them in `heldUploads` in the order they started; the test moves
    // each on with `progress`, `fail` or `succeed`.
    fakes.http.holdUploads = true
    const held = fakes.http.heldUploads
    fakes.media.images = [[fakeFile('a.png', 'image/png'), fakeFile('b.png', 'image/png'), fakeFile('c.png', 'image/png')]]
    await tap(w, 'upload-add')
    const items = () =>
      page(w)
        .findAll('[data-test=upload-item]')
        .map((i) => [
          i.attributes('data-status'),
          i.find('[data-test=upload-message]').exists() ? i.find('[data-test=upload-message]').text() : '',
          i.find('[data-test=upload-percent]').exists() ? i.find('[data-test=upload-percent]').text() : '',
        ])
    held[0].progress(30)
    await settleNav()
    // Waiting pictures already read '上传中', at 0%, before their request exists.
    expect(items()).toEqual([
      ['uploading', '上传中', '30%'],
      ['uploading', '上传中', '0%'],
      ['uploading', '上传中', '0%'],
    ])
    held[0].fail()
    await settleNav()
    // The next one starts only when the one before has answered.
    expect(held.map((h) => h.request.file.name)).toEqual(['a.png', 'b.png'])
    expect(items()[0]).toEqual(['failed', '上传失败', ''])
    // The failed picture joins the end of the queue: it shows as uploading at once, but is sent
    // after b and c.
    await tap(w, 'upload-retry')
    expect(items()[0]).toEqual(['uploading', '上传中', '0%'])
    // b is removed while it is sent: its request is cancelled and c goes next, then a again.
    await page(w).findAll('[data-test=upload-delete]')[1].trigger('click')
    await settleNav()
    // Removing a picture that is being sent cancels its request, and c starts without waiting for
    // an answer to b.
    expect(held[1].aborted).toBe(true)
    expect(held.map((h) => h.request.file.name)).toEqual(['a.png', 'b.png', 'c.png'])
    await write(w, '建议')
    // Confirmed while c is being sent and a is waiting; the question is stored later without
    // another tap.
    await confirm(w)
    expect(page(w).find('[data-test=topic-bar] .van-nav-bar__right').text()).toBe('上传中 1/3')
    held[2].succeed()
    await settleNav()
    // The answer for c moves the count on by one.
    expect(page(w).find('[data-test=topic-bar] .van-nav-bar__right').text()).toBe('上传中 2/3')
    // The fourth request is the retry, and it sends the very file picked at first, so nothing has
    // to be chosen again.
    expect(held[3].request.file).toBe(held[0].request.file)
    held[3].succeed()
    await settleNav()
    // The stored order is that of the pictures on the page, a before c, although c finished first.
    expect(stored()).toEqual([{ is_answer: true, type: '3', title: '建议', fileList: [{ url: 'http://files/a.png' }, { url: 'http://files/c.png' }] }])
  })

  it('holds at most three pictures', async () => {
    const w = await open({ type: '3' })
    // Four files in a single pick, so the limit must also cut a selection, not just hide the
    // button.
    fakes.media.images = [['a', 'b', 'c', 'd'].map((n) => fakeFile(`${n}.png`, 'image/png'))]
    await tap(w, 'upload-add')
    expect(page(w).findAll('[data-test=upload-item]')).toHaveLength(3)
    // At three pictures the button for adding is gone.
    expect(page(w).find('[data-test=upload-add]').exists()).toBe(false)
  })
})
