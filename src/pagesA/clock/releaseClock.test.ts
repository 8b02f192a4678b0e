/*
 * Drives the check-in form against a fake server: what an entry sends, which attachments exclude
 * each other, and how unfinished or failed uploads hold an entry back. A test pushes files into
 * fakes.media, and the next tap on an add button receives them as the user's choice. In the first
 * group uploads finish by themselves; the second group holds them, and the test itself decides
 * through heldUploads when each one progresses, succeeds or fails. What reached the server is read
 * with `sent`, which lists the fields of the add requests in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UNSENT_UPLOADS_TEXT } from '@/composables/useUploads'
import { navState } from '@/platform/nav'
import { fakeFile, installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 'tok', type: 2, name: '张妈妈' }
const ADD = '/api/talkover_user_checkin/add'
/**
 * `from` shifts the numbering, so a second batch gets new names: pictures(9, 8) gives p8.png to
 * p16.png.
 */
const pictures = (n: number, from = 0) => Array.from({ length: n }, (_, i) => fakeFile(`p${from + i}.png`, 'image/png'))

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: parent })
  // Publishing succeeds unless a test replaces this reply.
  fakes.http.replies[ADD] = ok({ id: 1 })
  fakes.http.replies['/api/talkover/getlist'] = ok({ list: [] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = () => mountApp('/pagesA/clock/releaseClock?id=7003')
const has = (w: Awaited<ReturnType<typeof open>>, test: string) => topFrame(w).find(`[data-test=${test}]`).exists()
/**
 * Taps the first match, so repeated taps on a remove button take the attachments away one after
 * another.
 */
async function tap(w: Awaited<ReturnType<typeof open>>, test: string) {
  await topFrame(w).find(`[data-test=${test}]`).trigger('click')
  await settleNav()
}
const sent = () => fakes.http.sentTo(ADD).map((r) => r.fields)

describe('the check-in form', () => {
  it('sends an empty entry as it is, with both addresses empty', async () => {
    const w = await open()
    await tap(w, 'publish')
    // The files field is JSON text, not an object, and both keys are present even when nothing is
    // attached. The task id is the text taken from the page address.
    expect(sent()).toEqual([{ content: '', files: '{"imgUrl":"","videoUrl":""}', talkover_id: '7003' }])
  })

  it('uploads every chosen picture, hides "视频", and brings it back when the last picture goes', async () => {
    const w = await open()
    // One push is one choice; here the user picks two files at once.
    fakes.media.images.push(pictures(2))
    await tap(w, 'add-picture')
    // objectContaining lets the form carry further fields; the token and the content type are what
    // must be there.
    expect(fakes.http.uploads.map((u) => [u.file.name, u.formData])).toEqual(
      [
        ['p0.png', { 'content-type': 'multipart/form-data', token: 'tok' }],
        ['p1.png', { 'content-type': 'multipart/form-data', token: 'tok' }],
      ].map(([name, form]) => [name, expect.objectContaining(form as object)]),
    )
    expect(has(w, 'add-video')).toBe(false)
    await topFrame(w).find('[data-test=content] textarea').setValue('读完了')
    await tap(w, 'publish')
    // The addresses are joined by a comma in the order in which the pictures were chosen.
    expect(sent()[0]).toEqual({ content: '读完了', files: '{"imgUrl":"http://files/p0.png,http://files/p1.png","videoUrl":""}', talkover_id: '7003' })
    // One of the two pictures is left after this tap, so "视频" stays hidden until the second
    // removal.
    await tap(w, 'remove-picture')
    expect(has(w, 'add-video')).toBe(false)
    await tap(w, 'remove-picture')
    expect(has(w, 'add-video')).toBe(true)
  })

  it('answers a tap with nine pictures attached with the limit, and takes a choice of nine on top of eight', async () => {
    const w = await open()
    // The limit is checked at the tap, against what is already attached. With 8 attached the
    // choice opens and all 9 new files are taken, giving 17; the next tap finds 17 and gets the
    // toast instead.
    fakes.media.images.push(pictures(8))
    await tap(w, 'add-picture')
    fakes.media.images.push(pictures(9, 8))
    await tap(w, 'add-picture')
    expect(topFrame(w).findAll('[data-test=picture]')).toHaveLength(17)
    await tap(w, 'add-picture')
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '最多上传9张图片', icon: 'none', duration: 2000 })
  })

  it('takes one video, hiding "图片", and says so for a second', async () => {
    const w = await open()
    fakes.media.videos.push(fakeFile('v.mp4', 'video/mp4'))
    await tap(w, 'add-video')
    expect(has(w, 'add-picture')).toBe(false)
    // The video button stays in place with a video attached, but a further tap only answers with
    // the limit.
    await tap(w, 'add-video')
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '最多上传1个视频', icon: 'none', duration: 2000 })
    await tap(w, 'remove-video')
    expect(has(w, 'add-picture')).toBe(true)
  })

  it('adds nothing for a failed upload', async () => {
    const w = await open()
    // Status 200 is not enough: a body that does not parse counts as a failed upload.
    fakes.http.uploadReplies.push({ statusCode: 200, data: 'not json' })
    fakes.media.images.push(pictures(1))
    await tap(w, 'add-picture')
    expect(topFrame(w).findAll('[data-test=picture]')).toHaveLength(0)
    // With nothing attached, neither kind excludes the other, so the video is still offered.
    expect(has(w, 'add-video')).toBe(true)
  })

  it('keeps the entry after a refusal, so it can be sent again, and sends a success once', async () => {
    fakes.http.replies[ADD] = refused('打卡任务已结束')
    const w = await open()
    await topFrame(w).find('[data-test=content] textarea').setValue('读完了')
    await tap(w, 'publish')
    // Swaps the refusal for a success, so the second tap sends the same text again. The third tap
    // comes after that success and sends nothing, which leaves two requests in all.
    fakes.http.replies[ADD] = ok({ id: 1 })
    await tap(w, 'publish')
    await tap(w, 'publish')
    expect(sent().map((f) => f.content)).toEqual(['读完了', '读完了'])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none', duration: 2000 })
  })

  it('goes back two seconds after the toast', async () => {
    // Fakes setTimeout alone, as the return to the previous page waits on it; other timers and the
    // date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Mounted first, so that the form has a page below it to go back to.
    await mountApp('/pages/bulletin/bulletin')
    const { navigateTo } = await import('@/platform/nav')
    await navigateTo('/pagesA/clock/releaseClock', { id: 7003 })
    await settleNav()
    // Position 1 is the form; its exposed submit is called directly instead of tapping the button.
    expect(navState.stack).toHaveLength(2)
    ;(navState.stack[1].exposed.value as any).submit()
    // Lets the request finish first. The timer for going back is set after the success, and
    // advancing the clock before that would move nothing.
    await settle()
    vi.advanceTimersByTime(2000)
    await settleNav()
    expect(navState.stack.map((p) => p.route)).toEqual(['/pages/bulletin/bulletin'])
  })

  it('leaves by the back arrow without sending anything', async () => {
    const w = await mountApp('/pages/bulletin/bulletin')
    const { navigateTo } = await import('@/platform/nav')
    await navigateTo('/pagesA/clock/releaseClock', { id: 7003 })
    await settleNav()
    await topFrame(w).find('.van-nav-bar__left').trigger('click')
    await settleNav()
    expect(navState.stack.map((p) => p.route)).toEqual(['/pages/bulletin/bulletin'])
    // Leaving is not publishing: no add request was made.
    expect(sent()).toEqual([])
  })
})

describe('uploads on the way', () => {
  // Gives each tile as kind, state and percent. The values are text because they come from
  // attributes, so 40 percent reads '40'.
  const tiles = (w: Awaited<ReturnType<typeof open>>) =>
    topFrame(w)
      .findAll('[data-test=upload-tile]')
      .map((t) => [t.attributes('data-kind'), t.attributes('data-state'), t.attributes('data-percent')])
  beforeEach(() => {
    // The outer beforeEach has already installed the fakes; from here on an upload waits until the
    // test ends it.
    fakes.http.holdUploads = true
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('waits saying "上传中" and how many have finished, and sends only the pictures that uploaded', async () => {
    const w = await open()
    fakes.media.images.push(pictures(3))
    await tap(w, 'add-picture')
    // Holds the uploads in the order chosen, so held[1] belongs to the second picture.
    const held = fakes.http.heldUploads
    held[1].progress(40)
    await settleNav()
    expect(tiles(w)).toEqual([
      ['image', 'uploading', '0'],
      ['image', 'uploading', '40'],
      ['image', 'uploading', '0'],
    ])
    // The tap sends nothing yet: the entry waits, and the button turns into a counter of finished
    // uploads.
    await tap(w, 'publish')
    const label = () => topFrame(w).find('[data-test=publish]').text()
    expect(label()).toBe('上传中 0/3')
    held[0].succeed()
    await settleNav()
    expect(label()).toBe('上传中 1/3')
    expect(has(w, 'add-video')).toBe(false)
    // A failure counts as finished too, so the label moves to 2/3 although one picture has
    // uploaded.
    held[1].fail()
    await settleNav()
    expect(label()).toBe('上传中 2/3')
    expect(sent()).toEqual([])
    // Removing the last one on its way cancels it; the failed one still holds the entry back.
    await topFrame(w).findAll('[data-test=remove-upload]')[1].trigger('click')
    await settleNav()
    // The first picture uploaded and has no tile any more, so the tile at position 1 was the third
    // picture, held[2].
    expect(held[2].aborted).toBe(true)
    // No upload is running now, yet the failed one still blocks the entry. The wait ends with a
    // toast, and publishing needs a new tap.
    expect(sent()).toEqual([])
    expect(fakes.ui.lastToast()).toBe(UNSENT_UPLOADS_TEXT)
    expect(tiles(w)).toEqual([['image', 'failed', '0']])
    // Removed too, the entry goes with the one picture that uploaded.
    await tap(w, 'remove-upload')
    await tap(w, 'publish')
    expect(sent()).toEqual([{ content: '', files: '{"imgUrl":"http://files/p0.png","videoUrl":""}', talkover_id: '7003' }])
  })

  it('keeps a failed video marked, "图片" still offered, and sends the same file again on a tap', async () => {
    const w = await open()
    fakes.media.videos.push(fakeFile('v.mp4', 'video/mp4'))
    await tap(w, 'add-video')
    fakes.http.heldUploads[0].fail(new Error('offline'))
    await settleNav()
    expect(tiles(w)).toEqual([['video', 'failed', '0']])
    expect(topFrame(w).find('[data-test=upload-tile]').text()).toContain('视频上传失败')
    // A failed video does not count as attached, so pictures are still offered; they go once the
    // retry succeeds.
    expect(has(w, 'add-picture')).toBe(true)
    await tap(w, 'retry-upload')
    // toBe compares identity: the retry sends the very same file object, without asking the user
    // to choose again.
    expect(fakes.http.heldUploads[1].request.file).toBe(fakes.http.heldUploads[0].request.file)
    fakes.http.heldUploads[1].succeed()
    await settleNav()
    expect(tiles(w)).toEqual([])
    expect(topFrame(w).findAll('[data-test=video]')).toHaveLength(1)
    expect(has(w, 'add-picture')).toBe(false)
  })

  it('shows a video the server refused as too large with that reason, to be removed only', async () => {
    const w = await open()
    fakes.media.videos.push(fakeFile('v.mp4', 'video/mp4'))
    await tap(w, 'add-video')
    // The reason shown on the tile is the msg from the body of this reply.
    fakes.http.heldUploads[0].fail({ statusCode: 413, data: '{"code":0,"msg":"文件过大"}' })
    await settleNav()
    expect(tiles(w)).toEqual([['video', 'refused', '0']])
    expect(topFrame(w).find('[data-test=upload-refused]').text()).toBe('文件过大')
    // Unlike a failed upload, a refused one offers no retry. It holds the entry back just the same
    // until it is removed.
    expect(has(w, 'retry-upload')).toBe(false)
    await tap(w, 'publish')
    expect(sent()).toEqual([])
    await tap(w, 'remove-upload')
    await tap(w, 'publish')
    expect(sent()).toHaveLength(1)
  })
})
