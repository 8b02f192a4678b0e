// Fake platform modules for unit and page tests: they record what the app asked for
// and answer as a test tells them to.
import { flushPromises } from '@vue/test-utils'
import { onSignInEnded } from '@/ajax'
import { signInEnded } from '@/app/signOut'
import { createEventBus, eventsPort } from '@/platform/events'
import { httpPort } from '@/platform/http'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import { runtimePort, type RuntimePort } from '@/platform/runtime'
import { uiPort, type ModalOptions, type ToastOptions, type UiPort } from '@/platform/ui'
import { mediaPort, type AudioPlayer, type MediaPort, type Recorder, type VideoControl } from '@/platform/media'
import type { LocalFile, HttpPort, UploadRequest } from '@/platform/http'
import { paymentPort } from '@/platform/payment'
import { applySettings } from '@/platform/settings'

export interface FakeUi extends UiPort {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: { shown: boolean; title: string; count: number }
  /** Answer of the next modals (true = confirm); default confirm. */
  modalAnswers: boolean[]
  /** Index tapped in the next action sheets; default cancel (-1). */
  sheetAnswers: number[]
  sheets: string[][]
  lastToast(): string | undefined
}

export function createFakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    loading: { shown: false, title: '', count: 0 },
    modalAnswers: [],
    sheetAnswers: [],
    sheets: [],
    toast: (o) => void ui.toasts.push(o),
    showLoading(o = {}) {
      ui.loading.shown = true
      ui.loading.title = o.title ?? ''
      ui.loading.count += 1
    },
    hideLoading() {
      ui.loading.shown = false
    },
    async modal(o) {
      ui.modals.push(o)
      const confirm = ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
      return { confirm, cancel: !confirm }
    },
    async actionSheet({ itemList }) {
      ui.sheets.push(itemList)
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1
    },
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.title,
  }
  return ui
}

export interface SentRequest {
  url: string
  path: string
  fields: Record<string, unknown>
  headers: Record<string, string>
}

type Reply = unknown | ((req: SentRequest) => unknown)

/** An upload held by the fake until the test lets it report progress, answer or fail. */
export interface HeldUpload {
  request: UploadRequest
  /** The page cancelled it (its signal was aborted). */
  aborted: boolean
  /** Whether it has answered, failed or been cancelled. */
  settled: boolean
  progress(percent: number): void
  /** Answers with a stored address (by default the file's name under http://files/). */
  succeed(fullurl?: string): void
  /** Fails: with an error (no connection) by default, or with a reply carrying no address. */
  fail(reply?: { statusCode: number; data: string } | Error): void
}

export interface FakeHttp extends HttpPort {
  sent: SentRequest[]
  uploads: UploadRequest[]
  /** Replies by path; a function gets the request. A missing path rejects like no connection. */
  replies: Record<string, Reply>
  getReplies: Record<string, { status: number; data: unknown }>
  uploadReplies: Array<{ statusCode: number; data: string } | Error>
  /** Hold uploads in `heldUploads` for the test to drive. */
  holdUploads: boolean
  heldUploads: HeldUpload[]
  downloadReply: { statusCode: number; tempFilePath: string } | Error
  /** Hold replies until release() is called. */
  hold: boolean
  release(): void
  sentTo(path: string): SentRequest[]
}

export function createFakeHttp(): FakeHttp {
  let held: Array<() => void> = []
  const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')
  const fake: FakeHttp = {
    sent: [],
    uploads: [],
    replies: {},
    getReplies: {},
    uploadReplies: [],
    holdUploads: false,
    heldUploads: [],
    downloadReply: { statusCode: 200, tempFilePath: 'blob:download' },
    hold: false,
    release() {
      const run = held
      held = []
      run.forEach((r) => r())
    },
    sentTo: (path) => fake.sent.filter((s) => s.path === path),
    post(url, fields, headers = {}) {
      const req: SentRequest = { url, path: pathOf(url), fields: { ...fields }, headers: { ...headers } }
      fake.sent.push(req)
      return new Promise((resolve, reject) => {
        const answer = () => {
          if (!(req.path in fake.replies)) return reject(new Error(`no reply for ${req.path}`))
          const reply = fake.replies[req.path]
          resolve(typeof reply === 'function' ? (reply as (r: SentRequest) => unknown)(req) : structuredClone(reply))
        }
        if (fake.hold) held.push(answer)
        else answer()
      })
    },
    async get(url) {
      const reply = fake.getReplies[pathOf(url)]
      if (!reply) throw new Error('unreachable')
      return reply
    },
    async upload(request) {
      fake.uploads.push(request)
      if (request.signal?.aborted) throw new DOMException('upload cancelled', 'AbortError')
      if (fake.holdUploads) {
        return new Promise((resolve, reject) => {
          const held: HeldUpload = {
            request,
            aborted: false,
            settled: false,
            progress: (percent) => void (!held.settled && request.onProgress?.(percent)),
            succeed(fullurl = `http://files/${request.file.name}`) {
              if (held.settled) return
              held.settled = true
              resolve({ statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl } }) })
            },
            fail(reply = new Error('offline')) {
              if (held.settled) return
              held.settled = true
              if (reply instanceof Error) reject(reply)
              else resolve(reply)
            },
          }
          request.signal?.addEventListener('abort', () => {
            if (held.settled) return
            held.settled = true
            held.aborted = true
            reject(new DOMException('upload cancelled', 'AbortError'))
          })
          fake.heldUploads.push(held)
        })
      }
      const reply = fake.uploadReplies.shift() ?? { statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: `http://files/${request.file.name}` } }) }
      if (reply instanceof Error) throw reply
      return reply
    },
    async download() {
      if (fake.downloadReply instanceof Error) throw fake.downloadReply
      return fake.downloadReply
    },
    async openDocument() {},
  }
  return fake
}

export interface FakeRuntime extends RuntimePort {
  model: string
  versionCode: number
  waiting: string[]
  closed: number
  installed: string[]
  installFails: boolean
  restarted: number
}

export function createFakeRuntime(): FakeRuntime {
  const rt: FakeRuntime = {
    model: 'Pixel 7',
    versionCode: 220,
    waiting: [],
    closed: 0,
    installed: [],
    installFails: false,
    restarted: 0,
    appInfo: () => ({ versionCode: rt.versionCode, versionName: '2.2.0' }),
    deviceModel: () => rt.model,
    async install(path) {
      if (rt.installFails) throw new Error('install failed')
      rt.installed.push(path)
    },
    restart: () => void (rt.restarted += 1),
    showWaiting: (t) => void rt.waiting.push(t),
    closeWaiting: () => void (rt.closed += 1),
  }
  return rt
}

export interface FakeRecorder extends Recorder {
  starts: number
  stops: number
  disposed: boolean
  /** When set, the next start fails with this message (as a browser without microphone would). */
  failStart: string | null
  /** What the next stop delivers. */
  nextFile: LocalFile
  /** A recorder error after it has started. */
  emitError(message: string): void
}

export interface FakePlayer extends AudioPlayer {
  played: string[]
  stops: number
  disposed: boolean
  /** The recording plays to its end. */
  end(): void
}

export interface FakeVideoControl extends VideoControl {
  element: HTMLVideoElement
  calls: string[]
  /** The browser leaves (or enters) full screen. */
  changeFullScreen(fullScreen: boolean): void
}

export function fakeFile(name: string, type: string, extra: Partial<LocalFile> = {}): LocalFile {
  const blob = new Blob([name], { type })
  return { path: `blob:local/${name}`, blob, name, size: blob.size, type, ...extra }
}

export interface FakeMedia extends MediaPort {
  calls: string[]
  /** Answers of the next image choosers (default: cancelled). */
  images: LocalFile[][]
  /** Answers of the next video choosers (default: cancelled). */
  videos: Array<LocalFile | null>
  /** Answer of the microphone permission. */
  microphone: boolean
  /** Answer of poster making: a file, or null when it cannot be drawn. */
  poster: LocalFile | null
  recorders: FakeRecorder[]
  players: FakePlayer[]
  videoControls: FakeVideoControl[]
  previews: Array<{ urls: string[]; current?: number | string }>
  /** Pictures kept with saveImageToPhotosAlbum; set `saveFails` to make the next save fail. */
  saved: Array<{ picture: Blob; name: string }>
  saveFails: boolean
  /** Answers of the next file choosers (default: cancelled). */
  files: Array<LocalFile | null>
}

export function createFakeMedia(): FakeMedia {
  const calls: string[] = []
  const media: FakeMedia = {
    calls,
    images: [],
    videos: [],
    microphone: true,
    poster: fakeFile('poster.jpg', 'image/jpeg', { width: 320, height: 240 }),
    recorders: [],
    players: [],
    videoControls: [],
    previews: [],
    saved: [],
    saveFails: false,
    files: [],
    chooseImage: async () => media.images.shift() ?? [],
    chooseVideo: async () => media.videos.shift() ?? null,
    previewImage: (o) => {
      calls.push('preview')
      media.previews.push(o)
    },
    requestMicrophone: async () => {
      calls.push('microphone')
      return media.microphone
    },
    createRecorder: () => {
      let onStop: (file: LocalFile) => void = () => {}
      let onError: (message: string) => void = () => {}
      let onStart: () => void = () => {}
      const recorder: FakeRecorder = {
        recording: false,
        starts: 0,
        stops: 0,
        disposed: false,
        failStart: null,
        nextFile: fakeFile('voice.webm', 'audio/webm', { duration: 3200 }),
        async start() {
          recorder.starts += 1
          if (recorder.failStart) {
            const message = recorder.failStart
            recorder.failStart = null
            onError(message)
            return
          }
          ;(recorder as { recording: boolean }).recording = true
          onStart()
        },
        stop() {
          recorder.stops += 1
          if (!recorder.recording) return
          ;(recorder as { recording: boolean }).recording = false
          onStop(recorder.nextFile)
        },
        onStop: (h) => void (onStop = h),
        onError: (h) => void (onError = h),
        onStart: (h) => void (onStart = h),
        emitError: (message) => onError(message),
        dispose() {
          recorder.disposed = true
          ;(recorder as { recording: boolean }).recording = false
          onStop = () => {}
          onError = () => {}
          onStart = () => {}
        },
      }
      media.recorders.push(recorder)
      return recorder
    },
    createAudioPlayer: () => {
      let onEnded = () => {}
      const player: FakePlayer = {
        playing: false,
        played: [],
        stops: 0,
        disposed: false,
        play(src) {
          player.played.push(src)
          ;(player as { playing: boolean }).playing = true
        },
        pause: () => void ((player as { playing: boolean }).playing = false),
        stop() {
          player.stops += 1
          ;(player as { playing: boolean }).playing = false
        },
        onEnded: (h) => void (onEnded = h),
        end() {
          ;(player as { playing: boolean }).playing = false
          onEnded()
        },
        dispose() {
          player.disposed = true
          ;(player as { playing: boolean }).playing = false
        },
      }
      media.players.push(player)
      return player
    },
    videoControl: (element) => {
      const listeners = new Set<(full: boolean) => void>()
      const control: FakeVideoControl = {
        element,
        calls: [],
        play: () => void control.calls.push('play'),
        pause: () => void control.calls.push('pause'),
        stop: () => void control.calls.push('stop'),
        requestFullScreen: (o) => void control.calls.push(`fullScreen:${o?.direction ?? ''}`),
        exitFullScreen: () => void control.calls.push('exitFullScreen'),
        onFullScreenChange(handler) {
          listeners.add(handler)
          return () => listeners.delete(handler)
        },
        changeFullScreen: (full) => listeners.forEach((h) => h(full)),
      }
      media.videoControls.push(control)
      return control
    },
    videoPoster: async () => media.poster,
    makePhoneCall: (n) => void calls.push(`tel:${n}`),
    async saveImageToPhotosAlbum(picture, name) {
      if (media.saveFails) throw new Error('save failed')
      media.saved.push({ picture, name })
    },
    chooseFile: async () => media.files.shift() ?? null,
  }
  return media
}

/** Installs a fresh set of fakes; returns them for the test to drive and inspect. */
export function installFakes(initialStorage: Record<string, unknown> = {}) {
  const storage = createMemoryStorage(initialStorage)
  const ui = createFakeUi()
  const http = createFakeHttp()
  const runtime = createFakeRuntime()
  const media = createFakeMedia()
  const events = createEventBus()
  storagePort.use(storage)
  uiPort.use(ui)
  httpPort.use(http)
  runtimePort.use(runtime)
  mediaPort.use(media)
  eventsPort.use(events)
  paymentPort.use({ requestPayment: async () => {} })
  applySettings({ serverBase: 'http://school.test', imAppKey: 'BC-00000000000000000000000000000000' })
  // As main.ts wires it: a reply saying the sign-in has ended takes the expired sign-in road.
  onSignInEnded(signInEnded)
  return { storage, ui, http, runtime, media, events }
}

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })

/** Lets pending replies, timers already due and Vue updates run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}
