/*
 * Checks a class timetable picture: who may see or change it, and how an upload or deletion
 * reaches both the server and the class detail page below. Permission cases open the page directly
 * by URL, while the editing and preview cases go through openFromDetail, which first mounts a
 * small substitute for the detail page. The record that page exposes is shared by the tests, so it
 * is reset before each one. A change must show in the request, in the page itself and in that
 * record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, reactive } from 'vue'
import { navigateTo, navState } from '@/platform/nav'
import { fakeFile, installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { navConfig } from '@/routes'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 't', type: 1, name: '王老师' }
const EDIT = '/api/classes/edit'
const PIC = 'http://files/old.png'
/**
 * The class record travels as encoded JSON in the query, and fields in the argument override the
 * defaults.
 */
const url = (record: object) => '/pagesA/class/schedule/schedule?mess=' + encodeURIComponent(JSON.stringify({ id: 501, name: '一年级一班', ...record }))

// A stand-in for the class detail below: it keeps the record the timetable writes into.
const below = reactive({ id: 501, class_schedule: PIC })
/**
 * Renders nothing and exposes the shared record as mess, which is how the timetable page's changes
 * can be observed from here.
 */
const Detail = defineComponent({ setup: (_, { expose }) => (expose({ mess: below }), () => null) })
/**
 * Copies the real routes and swaps one loader, so the timetable itself is still loaded through its
 * normal route.
 */
function config() {
  const base = navConfig()
  return { ...base, loaders: { ...base.loaders, '/pages/class/detail/detail': async () => Detail } }
}

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: teacher })
  below.class_schedule = PIC
})
type W = Awaited<ReturnType<typeof mountApp>>
const has = (w: W, test: string) => topFrame(w).find(`[data-test=${test}]`).exists()

describe('timetable', () => {
  // Columns are auth, picture, elements that must appear and elements that must not. Auth 1 and
  // '2' allow changes, 0 and '0' only viewing, and -1 shows none of the three blocks. Mixing
  // numbers and text checks that the type of the value does not matter.
  it.each([
    [1, '', ['upload'], []],
    ['2', PIC, ['frame', 'delete', 'reupload'], []],
    [0, PIC, ['frame'], ['delete', 'upload']],
    ['0', '', ['empty'], ['frame', 'upload']],
    ['', PIC, [], ['frame', 'upload', 'empty']],
    [-1, PIC, [], ['frame', 'upload', 'empty']],
  ])('auth %j with %j shows %j', async (auth, class_schedule, shown, hidden) => {
    const w = await mountApp(url({ auth, class_schedule }))
    // The second argument to expect is the failure message, so a failing case names the element
    // concerned.
    for (const s of shown) expect(has(w, s), s).toBe(true)
    for (const s of hidden) expect(has(w, s), s).toBe(false)
    if (shown.includes('empty')) expect(topFrame(w).text()).toContain('老师未上传课程表')
    if (shown.includes('upload')) expect(topFrame(w).text()).toContain('点击上传课程表')
  })

  // Leaves two pages on the stack, which the tests of the write-back need: a page mounted by URL
  // alone has no detail page beneath it. Here the record is passed as an object instead of through
  // the query.
  async function openFromDetail(record: object) {
    const w = await mountApp('/pages/class/detail/detail', config())
    await navigateTo('/pagesA/class/schedule/schedule', { mess: { id: 501, auth: 1, ...record } })
    await settleNav()
    return w
  }

  it('uploads a new picture, then shows it and tells the page below', async () => {
    fakes.http.replies[EDIT] = ok()
    // Each queued entry is one answer of the picker and is itself a list of files.
    fakes.media.images.push([fakeFile('new.png', 'image/png')])
    const w = await openFromDetail({ class_schedule: PIC })
    await topFrame(w).find('[data-test=reupload]').trigger('click')
    await settleNav()
    expect(fakes.http.uploads[0].formData).toMatchObject({ 'content-type': 'multipart/form-data' })
    expect(fakes.http.sentTo(EDIT).map((r) => r.fields)).toEqual([{ id: 501, class_schedule: 'http://files/new.png' }])
    expect(topFrame(w).find('[data-test=frame] img').attributes('src')).toBe('http://files/new.png')
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'none', duration: 2000 })
    expect(below.class_schedule).toBe('http://files/new.png')
  })

  it('keeps the old picture when the change is refused or the upload gives no address', async () => {
    fakes.http.replies[EDIT] = refused('没有权限')
    // Two picks are paired in order with two upload replies. The first upload succeeds but the
    // edit is refused; the second fails with status 500 and a body that is not JSON, so no edit
    // follows. That is why exactly one edit is recorded after two rounds.
    fakes.media.images.push([fakeFile('new.png', 'image/png')], [fakeFile('bad.png', 'image/png')])
    fakes.http.uploadReplies.push(
      { statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: 'http://files/new.png' } }) },
      { statusCode: 500, data: 'oops' },
    )
    const w = await openFromDetail({ class_schedule: PIC })
    for (let i = 0; i < 2; i++) {
      await topFrame(w).find('[data-test=reupload]').trigger('click')
      await settleNav()
    }
    expect(fakes.http.sentTo(EDIT)).toHaveLength(1)
    expect(topFrame(w).find('[data-test=frame] img').attributes('src')).toBe(PIC)
    // The record below may change only once the server has accepted the edit, otherwise both pages
    // would show a picture that was never saved.
    expect(below.class_schedule).toBe(PIC)
  })

  it('deletes at once, shows the upload prompt and clears the page below', async () => {
    fakes.http.replies[EDIT] = ok()
    const w = await openFromDetail({ class_schedule: PIC })
    await topFrame(w).find('[data-test=delete]').trigger('click')
    await settleNav()
    // Deletion uses the same edit endpoint as an upload, and no confirmation is answered in
    // between.
    expect(fakes.http.sentTo(EDIT).map((r) => r.fields)).toEqual([{ id: 501, class_schedule: '' }])
    expect(has(w, 'upload')).toBe(true)
    expect(fakes.ui.lastToast()).toBe('删除成功')
    expect(below.class_schedule).toBe('')
    // Both pages are still on the stack, so deleting does not leave the timetable page.
    expect(navState.stack).toHaveLength(2)
  })

  it('opens the full-screen preview from the frame', async () => {
    const w = await openFromDetail({ class_schedule: PIC })
    await topFrame(w).find('[data-test=frame]').trigger('click')
    expect(fakes.media.previews).toEqual([{ urls: [PIC], current: PIC }])
  })
})
