/*
 * Drives the form shared by notices (type '2') and discussions (type '1') from opening to the
 * request it sends, including uploads and voice notes. `setUp` installs fakes for user, classes,
 * media and recorder before each test; `open` then mounts the form with a query, and `tap`, `type`
 * and `pick` act on it. Results are read from the request log, the toasts, the navigation stack
 * and the state the page exposes. Replies and media overrides belong after the last `setUp` and
 * before the step that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DateTimePicker from '@/components/pickers/DateTimePicker.vue'
import type { LocalFile, UploadRequest } from '@/platform/http'
import { navState } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import { installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { momentOfText } from '@/utils/timeFormat'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const oneClass = [{ id: 501, name: '一年级一班', school_code: 'S001' }]
const twoClasses = [...oneClass, { id: 502, name: '一年级二班', school_code: 'S001' }]
const ROUTE = '/pagesA/bulletinrelate/releaseNotice/releaseNotice'
const ADD = '/api/talkover/add'
const EDIT = '/api/talkover/edit'
const EMPTY_FILES = '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}'
/**
 * Local time in seconds, with the month as 1 to 12, which is the form the server's times have in
 * these tests.
 */
const seconds = (...p: number[]) => new Date(p[0], p[1] - 1, p[2], p[3], p[4]).getTime() / 1000

const file = (name: string): LocalFile => ({ path: `blob:${name}`, blob: new Blob(['x']), name, size: 1, type: 'application/octet-stream' })

// A recorder the test drives: it reports a stop when told to.
function fakeRecorder() {
  // `stop` only counts the call. The recorded file arrives when the test calls `stopHandler`, so a
  // test can look at the form in the gap between stopping and receiving the recording.
  const rec = {
    recording: false,
    starts: 0,
    stops: 0,
    disposed: false,
    // Does nothing until the form registers its own handler through `onStop`, which replaces it.
    // Tests must therefore read it from `recorder` when they call it and not keep an earlier copy.
    stopHandler: (_: LocalFile) => {},
    start: async () => void (rec.starts += 1),
    stop: () => void (rec.stops += 1),
    onStop: (h: (f: LocalFile) => void) => void (rec.stopHandler = h),
    onError: () => {},
    dispose: () => void (rec.disposed = true),
  }
  return rec
}

let fakes: ReturnType<typeof installFakes>
let recorder: ReturnType<typeof fakeRecorder>
let played: string[]
/**
 * A test that needs two classes calls this again before `open`. That discards the previous fakes
 * entirely, including replies already set on them.
 */
function setUp(classes = oneClass) {
  fakes = installFakes({ currentUser: teacher })
  fakes.http.replies['/api/classes/getList'] = ok(classes)
  fakes.http.replies[ADD] = ok({ ids: [1] })
  fakes.http.replies[EDIT] = ok(null)
  fakes.http.replies['/api/talkover/getlist'] = ok({ list: [] })
  recorder = fakeRecorder()
  played = []
  fakes.media.createRecorder = () => recorder
  fakes.media.createAudioPlayer = () => ({ playing: false, play: (src) => void played.push(src), pause() {}, stop() {}, onEnded() {}, dispose() {} })
  // Numbers the chosen pictures p1.png, p2.png and so on, starting again with each `setUp`. Only a
  // call to the chooser advances it, so the names also show how often the chooser really opened.
  let n = 0
  fakes.media.chooseImage = async () => [file(`p${++n}.png`)]
  fakes.media.chooseVideo = async () => file('v.mp4')
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setUp()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(query: Record<string, string>) {
  return mountApp(`${ROUTE}?${new URLSearchParams(query)}`)
}
const page = (w: Awaited<ReturnType<typeof open>>) => topFrame(w)
/**
 * The state exposed by the page on top, read anew each time. `form` holds the fields directly,
 * while the entries of `attachments` are refs and need `.value`.
 */
const vm = () => navState.stack[navState.stack.length - 1].exposed.value as Record<string, any>
/**
 * Settling after the click lets requests and uploads with immediate replies finish, so a test may
 * check their outcome on the next line.
 */
async function tap(w: Awaited<ReturnType<typeof open>>, test: string) {
  await page(w).find(`[data-test=${test}]`).trigger('click')
  await settleNav()
}
async function type(w: Awaited<ReturnType<typeof open>>, test: string, text: string) {
  await page(w)
    .find(`[data-test=${test}] ${test === 'content' ? 'textarea' : 'input'}`)
    .setValue(text)
}
function pick(w: Awaited<ReturnType<typeof open>>, which: 0 | 1, text: string) {
  // The pickers in page order: the end time (discussions only) comes first. They give moments.
  const pickers = w.findAllComponents(DateTimePicker)
  // `which` counts only when two pickers are mounted; otherwise the first is used whatever was
  // asked for. On a discussion 0 gives the end time and 1 the send time.
  pickers[pickers.length === 2 ? which : 0].vm.$emit('confirm', momentOfText(text))
}
/**
 * Pairs keep the order of the fields, which comparing plain objects would not check.
 */
const sent = (path: string) => fakes.http.sentTo(path).map((r) => Object.entries(r.fields))

describe('opening the form', () => {
  // The type comes from the address and is therefore a string. It decides the title and whether an
  // end time and the visibility switch are offered.
  it.each([
    [{ type: '2' }, '发布通知'],
    [{ type: '1' }, '发布讨论'],
  ])('titles a new item %j "%s" and chooses the only class', async (query, title) => {
    const w = await open(query)
    expect(navState.stack[0].title.value).toBe(title)
    expect(
      page(w)
        .findAll('[data-test=class-chip].is-chosen')
        .map((c) => c.text()),
    ).toEqual(['一年级一班'])
    expect(page(w).text()).toContain('立即发送')
    expect(page(w).text().includes('不限时')).toBe(query.type === '1')
    expect(page(w).find('[data-test=is-see]').exists()).toBe(query.type === '1')
  })

  it('chooses none of two classes, and refuses to publish without one', async () => {
    // Needed because a sole class is chosen automatically, which would hide the missing choice.
    setUp(twoClasses)
    const w = await open({ type: '2' })
    expect(page(w).findAll('[data-test=class-chip]')).toHaveLength(2)
    expect(page(w).findAll('[data-test=class-chip].is-chosen')).toHaveLength(0)
    await type(w, 'content', '内容')
    await tap(w, 'publish')
    expect(fakes.ui.toasts).toContainEqual({ title: '请选择接收班级', icon: 'none', duration: 2000 })
    expect(fakes.http.sentTo(ADD)).toEqual([])
  })

  // The form takes a stored send time only for a scheduled item (status '3'); a published one gets
  // an empty field even though the server returns its time. The published notice also has an end
  // time and `is_see: 0`, yet its form shows no end time and `is_see` true: those two fields are
  // read for discussions only. `is_see` may come as the number 0 or the string '1'.
  it.each([
    [
      'a scheduled discussion',
      { type: '1' },
      { status: '3', sendtime: seconds(2030, 2, 20, 8, 5), endtime: seconds(2030, 3, 1, 18, 0), is_see: 0 },
      '编辑讨论',
      ['2030-02-20 8:05', '2030-03-01 18:00', false],
    ],
    ['a published discussion', { type: '1' }, { status: '1', sendtime: seconds(2026, 12, 1, 9, 0), endtime: '', is_see: '1' }, '编辑讨论', ['', '', true]],
    [
      'a published notice',
      { type: '2' },
      { status: '2', sendtime: seconds(2026, 12, 1, 9, 0), endtime: seconds(2030, 3, 1, 18, 0), is_see: 0 },
      '编辑通知',
      ['', '', true],
    ],
  ])('fills in %s to edit', async (_case, query, detail, title, [sendtime, endtime, isSee]) => {
    fakes.http.replies['/api/talkover/editDetail'] = ok({
      id: 7002,
      title: '旧标题',
      content: '旧内容',
      classes_name: '一年级一班',
      files: '{"imgUrl":"http://f/a.png,http://f/b.png","videoUrl":"","voicePath":"http://f/v.webm","audioDuration":5}',
      ...detail,
    })
    const w = await open({ ...query, id: '7002' })
    expect(navState.stack[0].title.value).toBe(title)
    expect(fakes.http.sentTo('/api/talkover/editDetail').map((r) => r.fields)).toEqual([{ id: '7002' }])
    expect(vm().form).toMatchObject({ id: '7002', title: '旧标题', content: '旧内容', classes_name: '一年级一班', sendtime, endtime, is_see: isSee })
    expect(
      page(w)
        .findAll('[data-test=class-chip]')
        .map((c) => c.text()),
    ).toEqual(['一年级一班'])
    // `imgUrl` is one string with the addresses joined by commas; two addresses must give two
    // pictures.
    expect(page(w).findAll('[data-test=picture]')).toHaveLength(2)
    expect(page(w).find('[data-test=voice-length]').text()).toBe("5'")
    expect(page(w).text()).toContain(sendtime || '立即发送')
    // The wheels open on the times shown (on now, when none is).
    const opened = w.findAllComponents(DateTimePicker).map((p) => p.props('value'))
    expect(opened).toEqual([momentOfText(endtime), momentOfText(sendtime)])
  })

  it('shows an item with unreadable files as one without attachments', async () => {
    // '{oops' is not valid JSON. The failure to parse it must stay confined to the attachments, so
    // the content is still expected in the form.
    fakes.http.replies['/api/talkover/editDetail'] = ok({ id: 7002, title: 't', content: 'c', status: '2', files: '{oops' })
    const w = await open({ type: '2', id: '7002' })
    expect(vm().form.content).toBe('c')
    expect(page(w).find('[data-test=picture]').exists()).toBe(false)
  })

  it('lets nothing be saved while the item to edit has not come', async () => {
    fakes.http.replies['/api/talkover/editDetail'] = refused('内容不存在')
    const w = await open({ type: '2', id: '7002' })
    // Content is typed so that the content check cannot be the reason why nothing is sent.
    await type(w, 'content', '新内容')
    await tap(w, 'publish')
    expect(fakes.http.sentTo(EDIT)).toEqual([])
  })
})

describe('checks before publishing', () => {
  // The class is checked first, then the content, then the times. A send time one minute past the
  // end, 9:01 against 9:00, is already refused.
  it.each<[string, Record<string, string>, string[], string]>([
    ['no class and no content: the class comes first', {}, [], '请选择接收班级'],
    ['no content', { content: '' }, ['class'], '内容不能为空'],
    ['a send time after the end time', { content: 'c', end: '2030-01-01 9:00', send: '2030-01-01 9:01' }, ['class'], '定时发送时间不能大于结束时间'],
  ])('refuses %s', async (_case, input, steps, toast) => {
    // With two classes none is chosen in advance, so the first case really starts without one; the
    // others tap a class themselves.
    setUp(twoClasses)
    const w = await open({ type: '1' })
    if (steps.includes('class')) await tap(w, 'class-chip')
    if (input.content) await type(w, 'content', input.content)
    if (input.end) pick(w, 0, input.end)
    if (input.send) pick(w, 1, input.send)
    await tap(w, 'publish')
    expect(fakes.ui.toasts.filter((t) => t.icon === 'none')).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(fakes.http.sentTo(ADD)).toEqual([])
  })

  // The counterpart of the refusals above: 9:00 against 9:00 passes, so only a later send time is
  // refused, and without an end time there is nothing to compare. The title may be empty here. The
  // sole class is already chosen, so none is tapped.
  it.each([
    ['an empty title', {}],
    ['a send time equal to the end time', { end: '2030-01-01 9:00', send: '2030-01-01 9:00' }],
    ['a send time without an end time', { send: '2031-01-01 9:00' }],
  ])('accepts %s', async (_case, input: Record<string, string>) => {
    const w = await open({ type: '1' })
    await type(w, 'content', 'c')
    if (input.end) pick(w, 0, input.end)
    if (input.send) pick(w, 1, input.send)
    await tap(w, 'publish')
    expect(fakes.http.sentTo(ADD)).toHaveLength(1)
  })
})

describe('the request', () => {
  // Tapping both chips gives '501,502', joined in one field. `is_see` and `endtime` must be absent
  // altogether for a notice, not merely empty, and the whole list is compared to make sure of it.
  it('sends a new notice with its fields in order, no discussion fields, and all four file keys', async () => {
    setUp(twoClasses)
    const w = await open({ type: '2' })
    for (const chip of page(w).findAll('[data-test=class-chip]')) await chip.trigger('click')
    await type(w, 'title', '标题')
    await type(w, 'content', '内容')
    await tap(w, 'publish')
    expect(sent(ADD)).toEqual([
      [
        ['classes_id', '501,502'],
        ['type', '2'],
        ['title', '标题'],
        ['content', '内容'],
        ['files', EMPTY_FILES],
        ['sendtime', ''],
        ['status', '2'],
      ],
    ])
  })

  it('sends a discussion’s visibility and end time, and "3" with the planned time', async () => {
    const w = await open({ type: '1' })
    await type(w, 'content', '内容')
    // The switch starts on, so one tap turns it off and '0' is sent.
    await page(w).find('[data-test=is-see]').trigger('click')
    pick(w, 0, '2030-03-01 18:00')
    pick(w, 1, '2030-02-20 8:05')
    await tap(w, 'publish')
    expect(sent(ADD)).toEqual([
      [
        ['classes_id', '501'],
        ['type', '1'],
        ['title', ''],
        ['content', '内容'],
        ['files', EMPTY_FILES],
        ['sendtime', seconds(2030, 2, 20, 8, 5)],
        ['status', '3'],
        ['is_see', '0'],
        ['endtime', seconds(2030, 3, 1, 18, 0)],
      ],
    ])
  })

  // A discussion published at once has status '1', where a notice has '2'. The untouched switch
  // sends '1' and the missing end time an empty string.
  it('sends a discussion without an end time as open, seen by all', async () => {
    const w = await open({ type: '1' })
    await type(w, 'content', '内容')
    await tap(w, 'publish')
    expect(Object.fromEntries(sent(ADD)[0])).toMatchObject({ status: '1', sendtime: '', is_see: '1', endtime: '' })
  })

  // The published item returns its old send time, but the edit sends '' and keeps status '1'; the
  // scheduled one sends the same seconds back with '3'. `id` comes after `status` and before the
  // two discussion fields, and no `classes_id` is sent.
  it.each([
    ['a published item, sent as published', { status: '1', sendtime: seconds(2026, 12, 1, 9, 0) }, '', '1'],
    ['a scheduled item, scheduled again', { status: '3', sendtime: seconds(2030, 2, 20, 8, 5) }, seconds(2030, 2, 20, 8, 5), '3'],
  ])('edits %s, without classes and with its id', async (_case, detail, sendtime, status) => {
    fakes.http.replies['/api/talkover/editDetail'] = ok({
      id: 7002,
      title: 't',
      content: 'c',
      classes_name: '一年级一班',
      files: '',
      endtime: '',
      is_see: 1,
      ...detail,
    })
    const w = await open({ type: '1', id: '7002' })
    await tap(w, 'publish')
    expect(sent(EDIT)).toEqual([
      [
        ['type', '1'],
        ['title', 't'],
        ['content', 'c'],
        ['files', EMPTY_FILES],
        ['sendtime', sendtime],
        ['status', status],
        ['id', '7002'],
        ['is_see', '1'],
        ['endtime', ''],
      ],
    ])
  })

  it('publishes once however often "发布" is tapped, then switches to the Bulletin tab', async () => {
    // Only the timeout functions are faked, so `Date` and the other timers stay real. It is done
    // before `open`, and so before publishing starts the two-second wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open({ type: '2' })
    await type(w, 'content', '内容')
    await tap(w, 'publish')
    await tap(w, 'publish')
    expect(fakes.http.sentTo(ADD)).toHaveLength(1)
    expect(fakes.ui.toasts).toContainEqual({ title: '发布成功', icon: 'none', duration: 2000 })
    // One millisecond short of the 2000 the toast lasts: the form is still open and a further tap
    // must still send nothing. The last millisecond below then triggers the switch, which leaves
    // the Bulletin tab alone on the stack.
    vi.advanceTimersByTime(1999)
    await settleNav()
    await tap(w, 'publish')
    expect(fakes.http.sentTo(ADD)).toHaveLength(1)
    expect(navState.stack.map((e) => e.route)).toEqual([ROUTE])
    vi.advanceTimersByTime(1)
    await settleNav()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/bulletin/bulletin'])
  })

  it('says "编辑成功" after an edit', async () => {
    fakes.http.replies['/api/talkover/editDetail'] = ok({ id: 7001, title: 't', content: 'c', status: '2', files: '' })
    const w = await open({ type: '2', id: '7001' })
    await tap(w, 'publish')
    expect(fakes.ui.toasts).toContainEqual({ title: '编辑成功', icon: 'none', duration: 2000 })
  })

  // The block on repeated taps has to be lifted when the server refuses, or the teacher could not
  // try again. The second tap meets an accepting reply, so two requests and both toasts are
  // expected.
  it('lets the form be sent again after a refusal', async () => {
    fakes.http.replies[ADD] = refused('无权向该班级发布')
    const w = await open({ type: '2' })
    await type(w, 'content', '内容')
    await tap(w, 'publish')
    await settleNav()
    // No fake clock is installed here, so this is a real pause in which work started by the
    // refusal can finish before the reply is changed.
    await new Promise((resolve) => setTimeout(resolve, 5))
    fakes.http.replies[ADD] = ok({ ids: [1] })
    await tap(w, 'publish')
    expect(fakes.http.sentTo(ADD)).toHaveLength(2)
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(['无权向该班级发布', '发布成功']))
  })
})

describe('attachments', () => {
  // Reads the first publish request, so it may be called only once one has been sent; before that
  // the index finds nothing and the call throws.
  const files = () => JSON.parse(String(fakes.http.sentTo(ADD)[0].fields.files))

  it('uploads pictures with the content-type field and videos without, and sends their addresses', async () => {
    const w = await open({ type: '2' })
    await tap(w, 'add-picture')
    await tap(w, 'add-video')
    await type(w, 'content', 'c')
    await tap(w, 'publish')
    // Each upload carries the teacher's token in its form data. Only pictures add the content-type
    // entry, and the exact comparison would notice it on a video.
    expect(fakes.http.uploads.map((u: UploadRequest) => [u.fileType, u.formData])).toEqual([
      ['image', { token: 'tok', 'content-type': 'multipart/form-data' }],
      ['video', { token: 'tok' }],
    ])
    expect(files()).toEqual({ imgUrl: 'http://files/p1.png', videoUrl: 'http://files/v.mp4', voicePath: '', audioDuration: '' })
  })

  it('refuses a fifth picture before the chooser opens, and takes another once one is deleted', async () => {
    // Wraps the numbering chooser from `setUp`, so names are still handed out while the calls are
    // counted.
    const chooser = vi.fn(fakes.media.chooseImage)
    fakes.media.chooseImage = chooser
    const w = await open({ type: '2' })
    for (let i = 0; i < 5; i++) await tap(w, 'add-picture')
    expect(chooser).toHaveBeenCalledTimes(4)
    expect(fakes.ui.toasts).toContainEqual({ title: '最多上传4张图片', icon: 'none', duration: 2000 })
    expect(chooser.mock.calls[0][0]).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    await page(w).findAll('[data-test=remove-picture]')[1].trigger('click')
    await tap(w, 'add-picture')
    expect(chooser).toHaveBeenCalledTimes(5)
    // The second picture was removed, which leaves p1, p3 and p4. The refused fifth tap never
    // reached the chooser, so the number stood at 4 and the next picture is p5.
    expect(vm().attachments.pictures.value).toEqual(['http://files/p1.png', 'http://files/p3.png', 'http://files/p4.png', 'http://files/p5.png'])
  })

  it('adds nothing for failed uploads, whose tiles stay marked failed without a toast', async () => {
    // Used up in order, one for each upload: a body that is not JSON, a request that throws, and a
    // success code without an address. The third shows that code 1 alone is not enough; without
    // `fullurl` nothing may be added.
    fakes.http.uploadReplies.push({ statusCode: 200, data: 'not json' }, new Error('offline'), { statusCode: 200, data: '{"code":1,"data":{}}' })
    const w = await open({ type: '2' })
    await tap(w, 'add-picture')
    await tap(w, 'add-picture')
    await tap(w, 'add-video')
    expect(page(w).find('[data-test=picture]').exists()).toBe(false)
    expect(page(w).find('[data-test=video]').exists()).toBe(false)
    expect(
      page(w)
        .findAll('[data-test=upload-tile]')
        .map((t) => [t.attributes('data-kind'), t.attributes('data-state')]),
    ).toEqual([
      ['video', 'failed'],
      ['image', 'failed'],
      ['image', 'failed'],
    ])
    expect(fakes.ui.toasts).toEqual([])
  })

  it('previews the tapped picture and removes a video with its "X"', async () => {
    const previews: unknown[] = []
    fakes.media.previewImage = (o) => void previews.push(o)
    const w = await open({ type: '2' })
    await tap(w, 'add-picture')
    await tap(w, 'add-picture')
    await tap(w, 'add-video')
    // The second picture is tapped, so `current` must be p2 while `urls` still holds the whole
    // list to leaf through.
    await page(w).findAll('[data-test=picture] img')[1].trigger('click')
    expect(previews).toEqual([{ urls: ['http://files/p1.png', 'http://files/p2.png'], current: 'http://files/p2.png' }])
    await tap(w, 'remove-video')
    expect(page(w).find('[data-test=video]').exists()).toBe(false)
  })

  it('waits for a running upload before sending, so the picture goes with the item', async () => {
    let finish: (v: { statusCode: number; data: string }) => void = () => {}
    // Replaces the upload with one that stays open until the test calls `finish`. The real
    // resolver is stored only once an upload starts, so the picture must be added before `finish`
    // is called. The request is logged by hand because this override bypasses the fake's own
    // logging.
    fakes.http.upload = async (request) => {
      fakes.http.uploads.push(request)
      return new Promise((resolve) => (finish = resolve))
    }
    const w = await open({ type: '2' })
    await tap(w, 'add-picture')
    await type(w, 'content', 'c')
    await tap(w, 'publish')
    // Publishing has been tapped but is held back: no request yet, and the button shows that it is
    // loading. The request follows by itself when the upload ends, without a second tap.
    expect(fakes.http.sentTo(ADD)).toEqual([])
    expect(page(w).find('[data-test=publish]').classes()).toContain('van-button--loading')
    finish({ statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: 'http://files/late.png' } }) })
    await settleNav()
    expect(files().imgUrl).toBe('http://files/late.png')
  })

  describe('the voice note', () => {
    let now = 0
    beforeEach(() => {
      now = 1_700_000_000_000
      // The clock is read through the variable, so raising `now` lets a recording last many
      // seconds without waiting. The start value is a whole second, which the rounding cases below
      // rely on. The outer `afterEach` restores the real clock.
      vi.spyOn(Date, 'now').mockImplementation(() => now)
    })

    // Plays one recording from start to upload. The same button starts and stops it, and `now`
    // moves on between the two taps because they fix the length. The loading notice must be gone
    // at the stop, before the file has arrived.
    async function record(w: Awaited<ReturnType<typeof open>>, ms: number, upload?: { statusCode: number; data: string }) {
      await tap(w, 'record')
      expect(page(w).find('[data-test=record]').text()).toBe('结束录音')
      expect(fakes.ui.loading).toMatchObject({ shown: true, title: '录音中' })
      now += ms
      await tap(w, 'record')
      expect(page(w).find('[data-test=record]').text()).toBe('音频')
      expect(fakes.ui.loading.shown).toBe(false)
      // Queued before the file is handed over, since that is what starts the upload.
      if (upload) fakes.http.uploadReplies.push(upload)
      recorder.stopHandler(file(`r${now}.webm`))
      await settleNav()
    }

    it('takes the whole seconds between the taps as its length, uploads it and plays it', async () => {
      const w = await open({ type: '2' })
      // 3400 ms count as 3 seconds. The length is sent as the number 3, whereas a form without a
      // note sends an empty string.
      await record(w, 3400)
      expect(recorder.starts).toBe(1)
      expect(recorder.stops).toBe(1)
      expect(fakes.http.uploads.map((u) => [u.fileType, u.formData])).toEqual([['audio', { token: 'tok' }]])
      expect(page(w).find('[data-test=voice-length]').text()).toBe("3'")
      await tap(w, 'play-voice')
      expect(played).toEqual([`http://files/r${now}.webm`])
      await type(w, 'content', 'c')
      await tap(w, 'publish')
      expect(files()).toEqual({ imgUrl: '', videoUrl: '', voicePath: `http://files/r${now}.webm`, audioDuration: 3 })
    })

    // The length is the difference between the whole seconds of the two taps, not the rounded
    // duration. Starting 900 ms into a second and lasting 200 ms runs from 0.9 to 1.1, which gives
    // 1 - 0 = 1, while 999 ms from a full second gives 0. The label shows at least 1', but the
    // stored value stays 0.
    it.each([
      [0, 999, "1'", 0],
      [900, 200, "1'", 1],
      [0, 3400, "3'", 3],
      [0, 12_000, "12'", 12],
    ])('counts a recording started %i ms into a second and lasting %i ms as %s', async (into, ms, label, length) => {
      now = 1_700_000_000_000 + into
      const w = await open({ type: '2' })
      await record(w, ms)
      expect(page(w).find('[data-test=voice-length]').text()).toBe(label)
      expect(vm().attachments.audioDuration.value).toBe(length)
    })

    it('keeps the old note with its own length when a new recording fails to upload', async () => {
      const w = await open({ type: '2' })
      await record(w, 3000)
      const first = vm().attachments.voicePath.value
      // The clock has moved on, so this recording has a different file name and an accidental
      // replacement would show in the path. The new length of 8 must be dropped together with the
      // failed file, leaving 3'.
      await record(w, 8000, { statusCode: 500, data: 'gateway' })
      expect(vm().attachments.voicePath.value).toBe(first)
      expect(page(w).find('[data-test=voice-length]').text()).toBe("3'")
    })

    // Removing the note empties the path but leaves the duration of 2 in the request, so an empty
    // `voicePath` is what marks an item without a note.
    it('goes away with its "X", the form keeping the last length it held', async () => {
      const w = await open({ type: '2' })
      await record(w, 2000)
      await tap(w, 'remove-voice')
      expect(page(w).find('[data-test=voice]').exists()).toBe(false)
      await type(w, 'content', 'c')
      await tap(w, 'publish')
      expect(files()).toMatchObject({ voicePath: '', audioDuration: 2 })
    })

    it('is finished and sent when "发布" is tapped during the recording', async () => {
      const w = await open({ type: '2' })
      await type(w, 'content', 'c')
      await tap(w, 'record')
      now += 4000
      // Publishing takes the place of the second tap on the record button: it stops the recorder
      // and fixes the length at 4 seconds. The request must then wait for both the file and its
      // upload, which is why nothing has been sent until `stopHandler` is called.
      await tap(w, 'publish')
      expect(recorder.stops).toBe(1)
      expect(fakes.http.sentTo(ADD)).toEqual([])
      recorder.stopHandler(file('last.webm'))
      await settleNav()
      expect(files()).toMatchObject({ voicePath: 'http://files/last.webm', audioDuration: 4 })
    })

    it('stops the recorder when the form is left', async () => {
      await open({ type: '2' })
      // Runs the page's unload hooks directly, without navigating. The recorder has to be released
      // there, since a form that has been left can no longer stop it.
      runHooks(navState.stack[0], 'unload')
      expect(recorder.disposed).toBe(true)
    })
  })
})
