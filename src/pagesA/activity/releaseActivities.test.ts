/*
 * Fills in and submits the form that publishes or edits an activity, then compares the request
 * field by field with what is expected. `beforeEach` installs fakes with a teacher and one class,
 * `open` mounts the form, with an `id` in the query for editing, and returns helpers that tap,
 * type and pick times. A test that edits must set the detail reply before `open`, because the form
 * loads it on mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DateTimePicker from '@/components/pickers/DateTimePicker.vue'
import { buildUrl, navState } from '@/platform/nav'
import { fakeFile, installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { momentOfText } from '@/utils/timeFormat'

const ROUTE = '/pagesA/activity/releaseActivities'
const ADD = '/api/talkover/add'
const EDIT = '/api/talkover/edit'
const DETAIL = '/api/talkover/detail'
/**
 * The form sends its attachments as one JSON string, so key order and the empty strings are
 * compared literally, including "" for a missing duration.
 */
const EMPTY_FILES = '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}'
const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
/**
 * Takes the month as 1 to 12 and returns local time in seconds: seconds(2030, 1, 4, 9, 0) is 4
 * January 2030, 9:00.
 */
const seconds = (...p: number[]) => new Date(p[0], p[1] - 1, p[2], p[3], p[4]).getTime() / 1000

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: teacher })
  fakes.http.replies['/api/classes/getList'] = ok([{ id: 501, name: '一年级一班', school_code: 'S001' }])
  fakes.http.replies[ADD] = ok({ ids: [7100] })
  fakes.http.replies[EDIT] = ok(null)
  fakes.http.replies['/api/talkover/getlist'] = ok({ list: [] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(query: Record<string, string> = {}) {
  const w = await mountApp(buildUrl(ROUTE, query))
  const page = () => topFrame(w)
  return {
    page,
    tap: async (test: string) => {
      await page().find(`[data-test=${test}]`).trigger('click')
      await settleNav()
    },
    type: (test: string, text: string) =>
      page()
        .find(`[data-test=${test}] ${test === 'content' ? 'textarea' : 'input'}`)
        .setValue(text),
    // the end time comes first, then the send time
    pick: (which: 0 | 1, text: string) => w.findAllComponents(DateTimePicker)[which].vm.$emit('confirm', momentOfText(text)),
  }
}
/**
 * Returns pairs instead of an object because `toEqual` ignores the key order of objects but not
 * the order of an array.
 */
const fieldsSent = (path: string) => fakes.http.sentTo(path).map((r) => Object.entries(r.fields))
const title = () => navState.stack[0].title.value

describe('a new activity', () => {
  // One class is on offer and still has to be tapped, whereas the notice and discussion form
  // chooses a sole class by itself.
  it('keeps its title, chooses no class in advance, offers an end time and no visibility switch', async () => {
    const s = await open()
    expect(title()).toBe('发布活动')
    expect(
      s
        .page()
        .findAll('[data-test=class-chip]')
        .map((c) => c.text()),
    ).toEqual(['一年级一班'])
    expect(s.page().findAll('[data-test=class-chip].is-chosen')).toHaveLength(0)
    expect(s.page().find('[data-test=title] input').attributes('placeholder')).toBe('请输入活动标题')
    expect(s.page().find('[data-test=content] textarea').attributes('placeholder')).toBe('请输入活动内容')
    expect(s.page().text()).toContain('活动标题')
    expect(s.page().text()).toContain('不限时')
    expect(s.page().text()).toContain('立即发送')
    expect(s.page().find('[data-test=is-see]').exists()).toBe(false)
  })

  // The checks run in the order class, title, content and stop at the first failure: the toast
  // list is compared whole, so a second message would fail the test. Unlike a notice, an activity
  // needs a title.
  it.each<[string, string[], string]>([
    ['nothing filled in: the class first', [], '请选择接收班级'],
    ['no title, no content: the title next', ['class'], '标题不能为空'],
    ['no content', ['class', 'title'], '内容不能为空'],
    ['a class and content but no title', ['class', 'content'], '标题不能为空'],
  ])('refuses %s', async (_case, steps, toast) => {
    const s = await open()
    if (steps.includes('class')) await s.tap('class-chip')
    if (steps.includes('title')) await s.type('title', '游园会')
    if (steps.includes('content')) await s.type('content', '欢迎报名')
    await s.tap('publish')
    expect(fakes.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(fakes.http.sentTo(ADD)).toEqual([])
  })

  // The second case sends on 5 January 8:30 although the activity ends on 4 January 9:00; this
  // form does not compare the two times. Without a send time the status is '2' and `sendtime` is
  // empty, with one it is '3' and the time goes out in seconds.
  it.each([
    ['sent at once', {}, { sendtime: '', status: '2', endtime: '' }],
    [
      'scheduled after its end, which is accepted',
      { end: '2030-01-04 9:00', send: '2030-01-05 8:30' },
      { sendtime: seconds(2030, 1, 5, 8, 30), status: '3', endtime: seconds(2030, 1, 4, 9, 0) },
    ],
  ])('publishes one %s, fields in order, kind 5', async (_case, times: Record<string, string>, expected) => {
    // The fake clock is already running when the form mounts, so it is made to move along with
    // real time; waits during mounting and settling can then still end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const s = await open()
    await s.tap('class-chip')
    await s.type('title', '游园会')
    await s.type('content', '欢迎报名')
    if (times.end) s.pick(0, times.end)
    if (times.send) s.pick(1, times.send)
    await s.tap('publish')
    // Falls within the two seconds before the form is left and must not add a second request.
    await s.tap('publish')
    expect(fieldsSent(ADD)).toEqual([
      [
        ['classes_id', '501'],
        ['title', '游园会'],
        ['content', '欢迎报名'],
        ['files', EMPTY_FILES],
        ['sendtime', expected.sendtime],
        ['status', expected.status],
        ['type', 5],
        ['endtime', expected.endtime],
      ],
    ])
    expect(fakes.ui.toasts).toContainEqual({ title: '发布成功', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(2000)
    await settleNav()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/bulletin/bulletin'])
  })

  it('sends its pictures with the activity', async () => {
    fakes.media.images.push([fakeFile('a.png', 'image/png')])
    const s = await open()
    await s.tap('class-chip')
    await s.type('title', '游园会')
    await s.type('content', '欢迎报名')
    await s.tap('add-picture')
    // Lets the upload finish, so that its address is in the form before publishing.
    await settle()
    await s.tap('publish')
    expect(JSON.parse(String(fakes.http.sentTo(ADD)[0].fields.files)).imgUrl).toBe('http://files/a.png')
  })
})

describe('editing an activity', () => {
  // For a published activity the past send time is dropped: the form shows "立即发送" and sends an
  // empty `sendtime` with status '2'. A scheduled one keeps its time, shown as "2030-01-02 8:00"
  // with no zero before the hour, and goes back with status '3'.
  it.each([
    ['a published one', { status: '2', sendtime: seconds(2026, 12, 10, 10, 0) }, ''],
    ['a scheduled one', { status: '3', sendtime: seconds(2030, 1, 2, 8, 0) }, '2030-01-02 8:00'],
  ])('fills in %s from talkoverDetail, with its end time and only a planned send time', async (_case, detail, sendtime) => {
    fakes.http.replies[DETAIL] = ok({
      id: 7005,
      type: 5,
      title: '新年亲子游园会',
      content: '欢迎报名',
      classes_name: '一年级一班',
      endtime: seconds(2030, 1, 4, 23, 59),
      files: '{"imgUrl":"http://f/a.png","videoUrl":"","voicePath":"","audioDuration":""}',
      ...detail,
    })
    const s = await open({ id: '7005' })
    expect(title()).toBe('编辑活动')
    expect(fakes.http.sentTo(DETAIL).map((r) => r.fields)).toEqual([{ id: '7005' }])
    expect(fakes.http.sentTo('/api/talkover/editDetail')).toHaveLength(0)
    expect(
      s
        .page()
        .findAll('[data-test=class-chip]')
        .map((c) => c.text()),
    ).toEqual(['一年级一班'])
    expect(s.page().findAll('[data-test=picture]')).toHaveLength(1)
    expect(s.page().find('[data-test=endtime]').text()).toContain('2030-01-04 23:59')
    expect(s.page().find('[data-test=sendtime]').text()).toContain(sendtime || '立即发送')

    await s.tap('publish')
    // Nothing was changed, so this is a round trip: files and end time return exactly as loaded.
    // No `classes_id` is sent when editing, and `id` stands between `status` and `type`.
    expect(fieldsSent(EDIT)).toEqual([
      [
        ['title', '新年亲子游园会'],
        ['content', '欢迎报名'],
        ['files', '{"imgUrl":"http://f/a.png","videoUrl":"","voicePath":"","audioDuration":""}'],
        ['sendtime', sendtime ? seconds(2030, 1, 2, 8, 0) : ''],
        ['status', sendtime ? '3' : '2'],
        ['id', '7005'],
        ['type', 5],
        ['endtime', seconds(2030, 1, 4, 23, 59)],
      ],
    ])
    expect(fakes.ui.toasts).toContainEqual({ title: '编辑成功', icon: 'none', duration: 2000 })
  })

  it('saves nothing while the activity has not come', async () => {
    fakes.http.replies[DETAIL] = refused('内容不存在')
    const s = await open({ id: '7005' })
    // Title and content are filled in so that an empty field cannot be what stops the request.
    await s.type('title', 't')
    await s.type('content', 'c')
    await s.tap('publish')
    expect(fakes.http.sentTo(EDIT)).toEqual([])
  })
})
