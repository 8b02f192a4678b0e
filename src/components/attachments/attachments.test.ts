/*
 * Drives the attachment kit through the pages that use it, from picking a file to the fields the
 * server is sent. The fakes hold every upload open, and a test decides when each one progresses,
 * succeeds or fails, so states that would pass in a moment can be examined. Helpers tap the page
 * on top and read its tiles, while the list of held uploads shows what was requested, repeated or
 * cancelled. That list grows in the order uploads start, retries included, and the tests address
 * uploads by their position in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, navigateBack, navigateTo, type RouteUrl } from '@/platform/nav'
import { UNSENT_UPLOADS_TEXT } from '@/composables/useUploads'
import { fakeFile, installFakes, ok, type HeldUpload } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { RECORDER_ERROR, recorderErrorText } from '@/utils/recorderError'

// The attachment kit on the forms that use it, with uploads the test holds and drives: each
// upload's tile shows its percent, a failed one stays marked until it is sent again or removed,
// removing a running one cancels it, and a form sends only what finished uploading.
vi.mock('@/pages/bulletin/bulletin.vue', () => ({ default: { render: () => null } }))
// Vitest moves these mocks above the imports, so the app's pages are replaced before anything
// loads them. A test can then land on either tab without its real content and requests.
vi.mock('@/pages/mine/mine.vue', () => ({ default: { render: () => null } }))

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const NOTICE = '/pagesA/bulletinrelate/releaseNotice/releaseNotice?type=2'
const ADD = '/api/talkover/add'

type Wrapper = Awaited<ReturnType<typeof mountApp>>
let fakes: ReturnType<typeof installFakes>
// The fakes are replaced before each test, so replies and held uploads cannot carry over. The
// replies have to be set after installFakes, because they belong to the new object.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fakes = installFakes({ currentUser: teacher })
  fakes.http.replies['/api/classes/getList'] = ok([{ id: 501, name: '一年级一班' }])
  fakes.http.replies[ADD] = ok({ ids: [1] })
  fakes.http.replies['/api/user/addIdea'] = ok(null)
  // From here on no upload finishes by itself; each waits in heldUploads for the test.
  fakes.http.holdUploads = true
})
// Real timers are restored here and not inside the test that fakes them, so a failing test does
// not leave the next one with a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Looked up on each call, because the top page changes when a test navigates.
 */
const page = (w: Wrapper) => topFrame(w)
const held = (): HeldUpload[] => fakes.http.heldUploads
/**
 * Taps the match at the given position, the first by default. Positions shift as tiles disappear,
 * so two removals in a row can both use 0.
 */
async function tap(w: Wrapper, test: string, at = 0) {
  await page(w).findAll(`[data-test=${test}]`)[at].trigger('click')
  await settleNav()
}
async function addPictures(w: Wrapper, ...names: string[]) {
  for (const name of names) {
    // The file has to be waiting before the tap, since the tap opens the picker that takes it.
    fakes.media.images.push([fakeFile(name, 'image/png')])
    await tap(w, 'add-picture')
  }
}
/**
 * One row for each upload that has not been taken yet: kind, state, and the percent or else the
 * tile's whole text, which holds the failure reason. An empty list means nothing is pending or
 * failed.
 */
const tiles = (w: Wrapper) =>
  page(w)
    .findAll('[data-test=upload-tile]')
    .map((t) => [
      t.attributes('data-kind'),
      t.attributes('data-state'),
      t.find('[data-test=upload-percent]').exists() ? t.find('[data-test=upload-percent]').text() : t.text(),
    ])
/**
 * The pictures that did finish, by the address the server gave them.
 */
const shownPictures = (w: Wrapper) =>
  page(w)
    .findAll('[data-test=picture] img')
    .map((i) => i.attributes('src'))
async function answer(action: () => void) {
  action()
  await settleNav()
}

describe('on every form that uses the kit', () => {
  // The same three rules are run on each form. The fill step enters what the form needs besides
  // attachments, so that an unsent form in these tests is held back by its uploads alone.
  const forms = [
    {
      name: 'the notice form',
      route: NOTICE,
      fill: async (w: Wrapper) => page(w).find('[data-test=content] textarea').setValue('内容'),
      button: 'publish',
      word: '发布',
      path: ADD,
    },
    {
      name: 'the activity form',
      route: '/pagesA/activity/releaseActivities',
      fill: async (w: Wrapper) => {
        await tap(w, 'class-chip')
        await page(w).find('[data-test=title] input').setValue('标题')
        await page(w).find('[data-test=content] textarea').setValue('内容')
      },
      button: 'publish',
      word: '发布',
      path: ADD,
    },
    {
      name: 'the clock-in task form',
      route: '/pagesA/clock/clock',
      fill: async (w: Wrapper) => {
        await page(w).find('[data-test=title] input').setValue('标题')
        await page(w).find('[data-test=content] textarea').setValue('内容')
      },
      button: 'publish',
      word: '发布',
      path: ADD,
    },
    {
      name: 'the feedback form',
      route: '/pages/mine/feedback',
      fill: async (w: Wrapper) => page(w).find('[data-test=content] textarea').setValue('建议'),
      button: 'submit',
      word: '提交',
      path: '/api/user/addIdea',
    },
  ]

  // The uploads finish as b, a, c while the pictures were picked as a, b, c. The button counts
  // them up from 0/3, and the sent list follows the order of finishing.
  it.each(forms)('$name waits saying how many uploads have finished, then sends what uploaded', async (form) => {
    const w = await mountApp(form.route)
    await form.fill(w)
    await addPictures(w, 'a.png', 'b.png', 'c.png')
    await tap(w, form.button)
    const label = () => page(w).find(`[data-test=${form.button}]`).text()
    expect(label()).toBe(`${form.word} 0/3`)
    await answer(() => held()[1].succeed())
    expect(label()).toBe(`${form.word} 1/3`)
    await answer(() => held()[0].succeed())
    expect(label()).toBe(`${form.word} 2/3`)
    // Two of three are done, and a form sent now would lose the last picture.
    expect(fakes.http.sentTo(form.path)).toEqual([])
    await answer(() => held()[2].succeed())
    const [sent] = fakes.http.sentTo(form.path)
    expect(JSON.parse(String(sent.fields.files)).imgUrl).toBe('http://files/b.png,http://files/a.png,http://files/c.png')
  })

  // A failure ends the wait just as a success does, but then the form must stay unsent. Otherwise
  // the notice would go out without a picture the user believes is attached.
  it.each(forms)('$name does not send while a picture failed during the wait, and sends it once retried', async (form) => {
    const w = await mountApp(form.route)
    await form.fill(w)
    await addPictures(w, 'a.png', 'b.png')
    await tap(w, form.button)
    await answer(() => held()[0].fail())
    await answer(() => held()[1].succeed())
    expect(fakes.http.sentTo(form.path)).toEqual([])
    expect(fakes.ui.lastToast()).toBe(UNSENT_UPLOADS_TEXT)
    expect(tiles(w)).toEqual([['image', 'failed', expect.stringContaining('上传失败')]])
    // The plain word without a count shows that the form has stopped waiting and can be tapped
    // again.
    expect(page(w).find(`[data-test=${form.button}]`).text()).toBe(form.word)
    // A tap with the failed tile still there says so at once, waiting for nothing.
    await tap(w, form.button)
    expect(fakes.ui.toasts.filter((t) => t.title === UNSENT_UPLOADS_TEXT)).toHaveLength(2)
    expect(fakes.http.sentTo(form.path)).toEqual([])
    await tap(w, 'retry-upload')
    // The retry is a new upload, third in the list after a and b. Its address therefore comes
    // after b's in the sent text.
    await answer(() => held()[2].succeed('http://files/a-again.png'))
    await tap(w, form.button)
    const [sent] = fakes.http.sentTo(form.path)
    expect(JSON.parse(String(sent.fields.files)).imgUrl).toBe('http://files/b.png,http://files/a-again.png')
  })

  it.each(forms)('$name given up while it waits sends nothing and says nothing', async (form) => {
    // Fake timers let the test run far past the moment of leaving, so a late send, toast or
    // navigation would come to light.
    vi.useFakeTimers()
    // The form is opened over another page, so there is somewhere to go back to.
    const w = await mountApp('/pages/mine/mine')
    await navigateTo(form.route as RouteUrl)
    await settleNav()
    await form.fill(w)
    await addPictures(w, 'a.png', 'b.png')
    await answer(() => held()[0].succeed())
    await tap(w, form.button)
    await navigateBack()
    await settleNav()
    // Leaving the page cancels the upload still running, which is also what the pending send was
    // waiting for. That cancellation must not be reported as a failed upload.
    expect(held()[1].aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(15_000)
    await settleNav()
    expect(fakes.http.sentTo(form.path)).toEqual([])
    expect(fakes.ui.toasts).toEqual([])
    // A send that still went through might also navigate back once more; the single remaining page
    // shows that nothing did.
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/mine/mine'])
  })
})

describe('upload tiles', () => {
  it('show the percent of each upload as its progress events come, and go when it has its address', async () => {
    const w = await mountApp(NOTICE)
    await addPictures(w, 'a.png')
    fakes.media.videos.push(fakeFile('v.mp4', 'video/mp4'))
    await tap(w, 'add-video')
    // The video's tile stands before the picture's although the picture was added first, so the
    // rows below are not in the order of the held uploads.
    expect(tiles(w)).toEqual([
      ['video', 'uploading', '0%'],
      ['image', 'uploading', '0%'],
    ])
    for (const [picture, video] of [
      [12, 3],
      [57, 41],
      [100, 88],
    ]) {
      // Both events arrive before the page redraws, and each must reach its own tile: 12 goes to
      // the picture and 3 to the video.
      await answer(() => {
        held()[0].progress(picture)
        held()[1].progress(video)
      })
      expect(tiles(w)).toEqual([
        ['video', 'uploading', `${video}%`],
        ['image', 'uploading', `${picture}%`],
      ])
    }
    expect(page(w).find('[data-test=upload-tile][data-kind=image] .van-circle').exists()).toBe(true)
    expect(page(w).find('[data-test=upload-tile][data-kind=video] .van-progress').exists()).toBe(true)
    expect(shownPictures(w)).toEqual([])
    // Reaching 100 percent was not enough to show the picture; its tile gives way when the reply
    // brings the address. The video's tile keeps its 88% meanwhile.
    await answer(() => held()[0].succeed())
    expect(shownPictures(w)).toEqual(['http://files/a.png'])
    expect(tiles(w)).toEqual([['video', 'uploading', '88%']])
  })

  // Three ways to end up without an address and without a reason from the server. A status of 200
  // does not help the last one, as its data holds no address. All three can be tried again, unlike
  // the refusal tested next.
  it.each([
    ['no connection', new Error('offline')],
    ['a reply that is not JSON', { statusCode: 502, data: '<html>bad gateway</html>' }],
    ['a reply without an address', { statusCode: 200, data: '{"code":1,"data":{}}' }],
  ])('keep a picture that failed (%s) marked, and a tap sends the same file again', async (_case, failure) => {
    const w = await mountApp(NOTICE)
    await addPictures(w, 'a.png')
    await answer(() => held()[0].progress(60))
    await answer(() => held()[0].fail(failure))
    expect(tiles(w)).toEqual([['image', 'failed', expect.stringContaining('上传失败')]])
    expect(shownPictures(w)).toEqual([])
    // The tile itself reports the failure, so no toast is shown until the user tries to send.
    expect(fakes.ui.toasts).toEqual([])
    await tap(w, 'retry-upload')
    expect(held()).toHaveLength(2)
    // Compared by identity: the retry uses the file already picked and does not open the picker
    // again.
    expect(held()[1].request.file).toBe(held()[0].request.file)
    expect(held()[1].request.formData).toEqual({ token: 'tok', 'content-type': 'multipart/form-data' })
    // The new attempt starts from 0% although the first one had reached 60.
    expect(tiles(w)).toEqual([['image', 'uploading', '0%']])
    await answer(() => held()[1].succeed('http://files/again.png'))
    expect(tiles(w)).toEqual([])
    expect(shownPictures(w)).toEqual(['http://files/again.png'])
  })

  it.each([
    ['a picture', 'image', 'a.png'],
    ['a video', 'video', 'v.mp4'],
  ])('show %s the server refused with its reason and offer only its removal', async (_case, kind, name) => {
    const w = await mountApp(NOTICE)
    await page(w).find('[data-test=content] textarea').setValue('内容')
    if (kind === 'image') await addPictures(w, name)
    else {
      fakes.media.videos.push(fakeFile(name, 'video/mp4'))
      await tap(w, 'add-video')
    }
    // Here the server answers in its own format with a message. The same file would be turned down
    // again, so the state is "refused", the message is shown and no retry is offered.
    await answer(() => held()[0].fail({ statusCode: 413, data: '{"code":0,"msg":"文件过大","data":null}' }))
    expect(tiles(w)).toEqual([[kind, 'refused', expect.stringContaining('文件过大')]])
    expect(page(w).find('[data-test=retry-upload]').exists()).toBe(false)
    await tap(w, 'publish')
    // A refused file holds the form back just like a failed one, until the user removes it.
    expect(fakes.ui.lastToast()).toBe(UNSENT_UPLOADS_TEXT)
    expect(fakes.http.sentTo(ADD)).toEqual([])
    await tap(w, 'remove-upload')
    await tap(w, 'publish')
    expect(fakes.http.sentTo(ADD)).toHaveLength(1)
    // Still the one original upload: neither tapping publish nor removing the tile sent the file
    // again.
    expect(held()).toHaveLength(1)
  })

  it('cancel a running upload when removed, which then adds nothing; a failed one goes without a retry', async () => {
    const w = await mountApp(NOTICE)
    await addPictures(w, 'a.png', 'b.png')
    await answer(() => held()[1].fail())
    // Removes the running a.png. The failed b.png then moves to position 0, which is why the
    // second removal uses the same index.
    await tap(w, 'remove-upload', 0)
    expect(held()[0].aborted).toBe(true)
    await tap(w, 'remove-upload', 0)
    expect(tiles(w)).toEqual([])
    expect(held()).toHaveLength(2)
    // A reply arriving after all is not taken.
    held()[0].succeed()
    await settleNav()
    expect(shownPictures(w)).toEqual([])
    await page(w).find('[data-test=content] textarea').setValue('内容')
    await tap(w, 'publish')
    // Neither removed picture reaches the notice, not even the one whose reply came in late.
    expect(JSON.parse(String(fakes.http.sentTo(ADD)[0].fields.files)).imgUrl).toBe('')
  })

  // One finished and one failed picture already take two of the four places, so c and d fill them
  // and e is turned away before any upload starts. Removing one tile frees one place, and e
  // becomes the fifth upload.
  it('count pictures on their way and failed ones towards the four, until they are removed', async () => {
    const w = await mountApp(NOTICE)
    await addPictures(w, 'a.png', 'b.png')
    await answer(() => held()[0].succeed())
    await answer(() => held()[1].fail())
    await addPictures(w, 'c.png', 'd.png', 'e.png')
    expect(fakes.ui.toasts).toEqual([{ title: '最多上传4张图片', icon: 'none', duration: 2000 }])
    expect(held()).toHaveLength(4)
    await tap(w, 'remove-upload', 0)
    await addPictures(w, 'e.png')
    expect(held()).toHaveLength(5)
  })
})

describe('the voice note', () => {
  // The recorder exists only after a page using it has been mounted, so it is read at the time of
  // use.
  const recorder = () => fakes.media.recorders[0]
  // The same button starts and stops: the first tap begins the recording, the second ends it and
  // the upload follows.
  async function record(w: Wrapper) {
    await tap(w, 'record')
    await tap(w, 'record')
  }

  it('keeps the note it had while a new one fails, and takes the new one with its length once sent again', async () => {
    // The clock moves only when the test moves it. The first note starts and stops at the same
    // instant and shows 1', the second lasts 5000 ms and shows 5'.
    let now = 1_700_000_000_000
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    const w = await mountApp(NOTICE)
    await record(w)
    await answer(() => held()[0].succeed('http://files/first.webm'))
    recorder().nextFile = fakeFile('second.webm', 'audio/webm')
    await tap(w, 'record')
    now += 5000
    await tap(w, 'record')
    expect(tiles(w)).toEqual([['audio', 'uploading', '0%']])
    await answer(() => held()[1].fail())
    expect(tiles(w)).toEqual([['audio', 'failed', expect.stringContaining('语音上传失败')]])
    // The failed note has not replaced the first one, so the length still belongs to the recording
    // that can be played and sent.
    expect(page(w).find('[data-test=voice-length]').text()).toBe("1'")
    await tap(w, 'retry-upload')
    expect(held()[2].request.file.name).toBe('second.webm')
    // A voice note sends just the token, without the content type field that goes along with a
    // picture.
    expect(held()[2].request.formData).toEqual({ token: 'tok' })
    await answer(() => held()[2].succeed('http://files/second.webm'))
    expect(tiles(w)).toEqual([])
    expect(page(w).find('[data-test=voice-length]').text()).toBe("5'")
    // Reads the kit from the page itself, since path and length must change together: the new
    // address with the old length would misreport the note.
    const kit = (navState.stack[0].exposed.value as any).attachments
    expect([kit.voicePath.value, kit.audioDuration.value]).toEqual(['http://files/second.webm', 5])
  })

  // There is room for a single voice note, unlike pictures. The newer recording cancels the older
  // upload, so a slow reply to the first cannot overwrite the second.
  it('replaces a note still on its way by a newer recording', async () => {
    const w = await mountApp(NOTICE)
    await record(w)
    recorder().nextFile = fakeFile('newer.webm', 'audio/webm')
    await record(w)
    expect(held()[0].aborted).toBe(true)
    expect(tiles(w)).toEqual([['audio', 'uploading', '0%']])
    await answer(() => held()[1].succeed())
    expect((navState.stack[0].exposed.value as any).attachments.voicePath.value).toBe('http://files/newer.webm')
  })
})

describe('a recorder that cannot start', () => {
  // The failure may come as a reported error or as a rejected start, and both lead to the same
  // dialog. A reason of just a space counts as none and gives the general text.
  it.each([
    [
      'reports an error',
      (r: ReturnType<typeof fakes.media.createRecorder>) => ((r as any).failStart = '未获得麦克风权限'),
      recorderErrorText('未获得麦克风权限'),
    ],
    ['rejects the start', (r: any) => (r.start = () => Promise.reject(new Error('未找到麦克风'))), recorderErrorText('未找到麦克风')],
    ['gives no reason', (r: any) => (r.failStart = ' '), RECORDER_ERROR],
  ])('that %s shows "录音错误" with the reason, and "音频" is offered again', async (_case, breakIt, content) => {
    const w = await mountApp(NOTICE)
    // Done after mounting, when the page's recorder exists, and before the tap that starts it.
    breakIt(fakes.media.recorders[0])
    await tap(w, 'record')
    expect(fakes.ui.modals).toEqual([{ title: '录音错误', content, showCancel: false }])
    expect(page(w).find('[data-test=record]').text()).toBe('音频')
    expect(fakes.ui.loading.shown).toBe(false)
    // The form is not held up by the recording that never was.
    await page(w).find('[data-test=content] textarea').setValue('内容')
    // A failed start must leave no pending recording behind, or this publish would wait for a file
    // that does not come.
    await tap(w, 'publish')
    expect(fakes.http.sentTo(ADD)).toHaveLength(1)
    expect(tiles(w)).toEqual([])
  })

  it('shows nothing for an error once it is recording, but ends the recording', async () => {
    const w = await mountApp(NOTICE)
    await tap(w, 'record')
    // The error comes after a successful start, so the dialog for a recorder that cannot start
    // does not apply. The button must still return to its first word, or the next tap would try to
    // stop a recording that has ended.
    fakes.media.recorders[0].emitError('device lost')
    await settleNav()
    expect(fakes.ui.modals).toEqual([])
    expect(page(w).find('[data-test=record]').text()).toBe('音频')
    expect(fakes.ui.loading.shown).toBe(false)
  })
})
