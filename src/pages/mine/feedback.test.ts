/*
 * Drives the feedback page as a user would, with fake media, HTTP and toasts, and checks the
 * request it builds, its limits and what happens after sending. Each test calls open, which puts
 * the page on top of the Mine tab and returns helpers for typing, adding pictures and recording.
 * Attachments are uploaded as they are added, and the submit then sends their addresses as JSON
 * text in the `files` field. Time matters in two places, the length of a recording and the delay
 * before the page closes, and each is controlled in its own way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, navigateTo } from '@/platform/nav'
import { fakeFile, installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

// The Mine tab is needed as the page underneath, but its content is not, so an empty component
// takes its place.
vi.mock('@/pages/mine/mine.vue', () => ({ default: { render: () => null } }))

const user = { id: 2001, uuid: 2001, user_id: '2001', token: 'tok', type: 2, name: '张妈妈' }
const ROUTE = '/pages/mine/feedback'
const ADD = '/api/user/addIdea'
const routes = () => navState.stack.map((e) => e.route)

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes({ currentUser: user })
  fakes.http.replies[ADD] = ok(null, '反馈成功')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Mine is mounted first so that leaving the feedback page has somewhere to go. `page` is a
 * function because the top page changes during a test, and a stored frame would go stale.
 */
async function open() {
  const w = await mountApp('/pages/mine/mine')
  await navigateTo(ROUTE)
  await settleNav()
  const page = () => topFrame(w)
  return {
    page,
    async tap(test: string) {
      await page().find(`[data-test=${test}]`).trigger('click')
      await settleNav()
    },
    type: (text: string) => page().find('[data-test=content] textarea').setValue(text),
    /** Picks one picture, uploaded as http://files/<name>. */
    async addPicture(name: string) {
      // One entry answers one opening of the chooser, so it must be queued before the tap.
      fakes.media.images.push([fakeFile(name, 'image/png')])
      await page().find('[data-test=add-picture]').trigger('click')
      await settle()
    },
    /** Records for `ms`, starting `into` ms after a whole second. */
    async record(into: number, ms: number) {
      // The clock is read in the tap itself, and only there; it runs ahead of the real one, as
      // Vue ignores events older than their handlers.
      const second = Math.ceil(Date.now() / 1000) * 1000 + 60_000
      // The first tap starts the recording and the second stops it. With record(100, 800) they
      // fall 100 ms and 900 ms after the same whole second.
      for (const at of [second + into, second + into + ms]) {
        const now = vi.spyOn(Date, 'now').mockReturnValue(at)
        // The click handler runs synchronously inside trigger, so the promise is left alone and
        // the clock restored straight away. Waiting here would let other code see the frozen time.
        void page().find('[data-test=record]').trigger('click')
        now.mockRestore()
        await settleNav()
      }
    },
  }
}
/**
 * `files` is sent as a JSON string and is parsed here, one object for each request.
 */
const sentFiles = () => fakes.http.sentTo(ADD).map((r) => JSON.parse(String(r.fields.files)))

describe('the feedback request', () => {
  it('offers pictures and the voice note, but no video', async () => {
    const { page } = await open()
    expect(page().find('.feedback__title').text()).toBe('反馈意见')
    expect(page().find('[data-test=add-picture]').exists()).toBe(true)
    expect(page().find('[data-test=record]').text()).toBe('音频')
    expect(page().find('[data-test=add-video]').exists()).toBe(false)
    expect(page().find('[data-test=content] textarea').attributes('placeholder')).toBe('点击输入您的建议和意见...')
    // One character over the limit: of 301 typed, 300 stay.
    await page().find('[data-test=content] textarea').setValue('意'.repeat(301))
    expect((page().find('[data-test=content] textarea').element as HTMLTextAreaElement).value).toBe('意'.repeat(300))
  })

  // Each row attaches its files through the helpers from open. The length of the recording appears
  // in the request once something has been recorded, and is left out, not sent as 0, when nothing
  // was.
  it.each([
    ['nothing attached', async () => {}, { imgUrl: '', voicePath: '' }],
    [
      'two pictures, in the order added',
      async (o: Awaited<ReturnType<typeof open>>) => {
        await o.addPicture('a.png')
        await o.addPicture('b.png')
      },
      { imgUrl: 'http://files/a.png,http://files/b.png', voicePath: '' },
    ],
    [
      'a recording within one whole second',
      (o: Awaited<ReturnType<typeof open>>) => o.record(100, 800),
      { imgUrl: '', voicePath: 'http://files/voice.webm', audioDuration: 0 },
    ],
    [
      'a recording removed again: its length stays',
      async (o: Awaited<ReturnType<typeof open>>) => {
        // 4500 ms count as 4 whole seconds and are not rounded up to 5.
        await o.record(0, 4_500)
        await o.tap('remove-voice')
      },
      { imgUrl: '', voicePath: '', audioDuration: 4 },
    ],
  ])('sends %s', async (_case, attach, files) => {
    const o = await open()
    await attach(o)
    await o.type('希望增加夜间模式')
    await o.tap('submit')
    expect(fakes.http.sentTo(ADD).map((r) => Object.keys(r.fields))).toEqual([['content', 'files']])
    expect(fakes.http.sentTo(ADD)[0].fields.content).toBe('希望增加夜间模式')
    // Key order matters to the server as much as the values.
    expect(Object.keys(sentFiles()[0])).toEqual(Object.keys(files))
    expect(sentFiles()).toEqual([files])
  })

  it('shows a voice note of length 0 as 1', async () => {
    const o = await open()
    await o.record(100, 800)
    // Display and request differ here: the same recording is sent with a length of 0, as the case
    // above shows.
    expect(o.page().find('[data-test=voice-length]').text()).toBe("1'")
  })

  it('a recording made again replaces the voice note once its upload is done', async () => {
    const o = await open()
    await o.record(0, 2_000)
    // The page uses its first recorder again, so the file for the second recording is set on that
    // one, before the recording is made.
    fakes.media.recorders[0].nextFile = fakeFile('again.webm', 'audio/webm')
    await o.record(0, 6_000)
    await o.type('x')
    await o.tap('submit')
    // Path and length must change together: 6 belongs to the new file, 2 to the one it replaced.
    expect(sentFiles()).toEqual([{ imgUrl: '', voicePath: 'http://files/again.webm', audioDuration: 6 }])
  })
})

describe('checks and limits', () => {
  it('refuses an empty text for a second and sends nothing; blanks are text', async () => {
    const o = await open()
    await o.tap('submit')
    expect(fakes.ui.toasts).toEqual([{ title: '反馈意见不能为空', icon: 'none', duration: 1000 }])
    expect(fakes.http.sentTo(ADD)).toEqual([])
    // The page checks for an empty text without trimming, so three blanks are sent exactly as
    // typed.
    await o.type('   ')
    await o.tap('submit')
    expect(fakes.http.sentTo(ADD).map((r) => r.fields.content)).toEqual(['   '])
  })

  it('refuses a fifth picture before the chooser opens', async () => {
    const o = await open()
    // Added one after the other, so each upload is counted before the next tap.
    for (const name of ['1.png', '2.png', '3.png', '4.png']) await o.addPicture(name)
    expect(o.page().findAll('[data-test=picture]')).toHaveLength(4)
    // Placed after the four additions, so the spy has seen no calls when the fifth tap comes.
    const chooser = vi.spyOn(fakes.media, 'chooseImage')
    await o.tap('add-picture')
    expect(chooser).not.toHaveBeenCalled()
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '最多上传4张图片', icon: 'none', duration: 1000 })
    // One removed: there is room again.
    await o.page().findAll('[data-test=remove-picture]')[0].trigger('click')
    await o.addPicture('5.png')
    // Three were left after the removal, so four shows that the new picture was accepted.
    expect(o.page().findAll('[data-test=picture]')).toHaveLength(4)
  })

  it('adds nothing for a failed upload', async () => {
    // The status says success but the body is HTML, not the JSON the page needs. The upload must
    // count as failed despite the 200.
    fakes.http.uploadReplies.push({ statusCode: 200, data: '<html>busy</html>' })
    const o = await open()
    await o.addPicture('a.png')
    expect(o.page().findAll('[data-test=picture]')).toHaveLength(0)
    expect(fakes.ui.toasts).toEqual([])
  })
})

describe('submitting', () => {
  it('thanks for a second, then switches to the Mine tab; later taps send nothing', async () => {
    const o = await open()
    await o.type('建议')
    // Switched on after the page is open and filled, so that opening runs on real timers and only
    // the delay after sending is held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await o.tap('submit')
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '反馈成功', icon: 'none', duration: 1000 })
    // Falls into the second before the page closes. The request count at the end shows that it
    // sent nothing.
    await o.tap('submit')
    vi.advanceTimersByTime(999)
    await settleNav()
    expect(routes()).toEqual(['/pages/mine/mine', ROUTE])
    vi.advanceTimersByTime(1)
    // The delay has just run out. Real timers come back before settling, so that closing the page
    // does not wait on a stopped clock.
    vi.useRealTimers()
    await settleNav()
    expect(routes()).toEqual(['/pages/mine/mine'])
    expect(fakes.http.sentTo(ADD)).toHaveLength(1)
  })

  it('a refusal keeps the text and attachments, and the next tap sends again', async () => {
    // The same words as the page's own check, but here they come from the server: two blanks pass
    // the page and are refused in the reply.
    fakes.http.replies[ADD] = refused('反馈意见不能为空')
    const o = await open()
    await o.addPicture('a.png')
    await o.type('  ')
    await o.tap('submit')
    expect(fakes.ui.lastToast()).toBe('反馈意见不能为空')
    expect(routes()).toEqual(['/pages/mine/mine', ROUTE])
    expect((o.page().find('[data-test=content] textarea').element as HTMLTextAreaElement).value).toBe('  ')
    expect(o.page().findAll('[data-test=picture]')).toHaveLength(1)
    await o.tap('submit')
    expect(fakes.http.sentTo(ADD)).toHaveLength(2)
  })

  it('waits for a picture still uploading, and sends it with the feedback', async () => {
    const o = await open()
    await o.type('建议')
    let finish!: () => void
    // Keeps the fake's own upload, bound to its object, before it is replaced. Calling
    // fakes.http.upload inside the replacement would only call the replacement again.
    const upload = fakes.http.upload.bind(fakes.http)
    // `finish` gets its value when the page starts the upload, and the upload completes once the
    // test calls it.
    fakes.http.upload = (request) => new Promise((resolve) => (finish = () => resolve(upload(request))))
    await o.addPicture('slow.png')
    await o.tap('submit')
    expect(fakes.http.sentTo(ADD)).toEqual([])
    // The tap is not lost: the button shows that it is waiting, and the request goes out by itself
    // when the upload ends, with no second tap.
    expect(o.page().find('[data-test=submit]').attributes('aria-busy')).toBe('true')
    finish()
    await settleNav()
    expect(sentFiles()).toEqual([{ imgUrl: 'http://files/slow.png', voicePath: '' }])
  })

  it('the back arrow leaves without sending, and a running recorder stops with the page', async () => {
    const o = await open()
    // A single tap starts the recorder and leaves it running, which the record helper would not
    // do.
    await o.page().find('[data-test=record]').trigger('click')
    await settle()
    expect(fakes.ui.loading).toMatchObject({ shown: true, title: '录音中' })
    await o.tap('back')
    expect(routes()).toEqual(['/pages/mine/mine'])
    // The recorder and the loading notice both live outside the page, so leaving it must end them;
    // otherwise the notice would still be showing over the Mine tab.
    expect(fakes.media.recorders[0].disposed).toBe(true)
    expect(fakes.ui.loading.shown).toBe(false)
    expect(fakes.http.sentTo(ADD)).toEqual([])
  })
})
