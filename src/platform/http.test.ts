/*
 * Plays the server for the browser upload: `FakeXhr` replaces the global XMLHttpRequest, and the
 * tests feed it progress, replies and silence. `upload` creates its request synchronously, so
 * `FakeXhr.last` is the right one immediately after the call. The set-up shortens the time-out to
 * 1000 ms, and the clean-up restores timers, globals and settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp, type UploadRequest } from './http'
import { applySettings } from './settings'

// The browser's multipart upload against a stand-in XMLHttpRequest the test drives.
class FakeXhr {
  static last: FakeXhr
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  status = 0
  responseText = ''
  sent = false
  aborted = false
  constructor() {
    FakeXhr.last = this
  }
  open() {}
  setRequestHeader() {}
  send() {
    this.sent = true
  }
  abort() {
    this.aborted = true
    // Like a real request, aborting reports to `onabort`, unless the upload has already cleared
    // its handlers.
    this.onabort?.()
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ lengthComputable, loaded, total })
  }
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

const request = (extra: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'http://school.test/api/common/upload',
  file: { path: 'blob:a', blob: new Blob(['abc']), name: 'a.png', size: 3, type: 'image/png' },
  fileType: 'image',
  name: 'file',
  formData: { token: 'tok' },
  ...extra,
})

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  applySettings({ timeoutMs: 1000 })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  applySettings({})
})

describe('the browser upload', () => {
  it('reports the percent sent and resolves with the reply text', async () => {
    const seen: number[] = []
    const done = createBrowserHttp().upload(request({ onProgress: (p) => seen.push(p) }))
    // A total of 0 yields no percent, 1 of 3 gives 33.3 rounded to 33, and 3 of 3 gives 100. The 5
    // of 10 is ignored because its length is marked as not computable.
    FakeXhr.last.progress(0, 0)
    FakeXhr.last.progress(1, 3)
    FakeXhr.last.progress(3, 3)
    FakeXhr.last.progress(5, 10, false)
    FakeXhr.last.answer(200, '{"code":1}')
    await expect(done).resolves.toEqual({ statusCode: 200, data: '{"code":1}' })
    expect(seen).toEqual([33, 100])
  })

  it('cancels the request when its signal is aborted, and sends nothing when it already was', async () => {
    const controller = new AbortController()
    const done = createBrowserHttp().upload(request({ signal: controller.signal }))
    const xhr = FakeXhr.last
    controller.abort()
    await expect(done).rejects.toMatchObject({ name: 'AbortError' })
    expect(xhr.aborted).toBe(true)

    // The controller stays aborted, so its signal is used again. An unchanged `last` proves that
    // no second request was even constructed.
    const before = FakeXhr.last
    await expect(createBrowserHttp().upload(request({ signal: controller.signal }))).rejects.toMatchObject({ name: 'AbortError' })
    expect(FakeXhr.last).toBe(before)
  })

  it('times out only after the time-out passes without a sign of progress', async () => {
    vi.useFakeTimers()
    let failed: unknown = null
    // The catch is attached at once, so the later rejection is handled and its error can be
    // inspected.
    const done = createBrowserHttp()
      .upload(request())
      .catch((err) => (failed = err))
    const xhr = FakeXhr.last
    // A long upload that keeps moving is never cut off.
    for (let sent = 1; sent <= 5; sent++) {
      // Each step stays below 1000 ms, but five of them make 4500 ms: only a timer restarted by
      // progress survives that.
      vi.advanceTimersByTime(900)
      xhr.progress(sent, 5)
    }
    // Lets a rejection that is already pending reach the catch before `failed` is read.
    await Promise.resolve()
    expect(failed).toBe(null)
    // Sent, then no reply within the time-out.
    vi.advanceTimersByTime(1000)
    await done
    expect(failed).toMatchObject({ message: 'upload timed out' })
    expect(xhr.aborted).toBe(true)
  })
})
