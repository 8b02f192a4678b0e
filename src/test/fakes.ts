// Fake platform modules for unit and page tests: they record what the app asked for
// and answer as a test tells them to.
import { flushPromises } from '@vue/test-utils'
import { createEventBus, eventsPort } from '@/platform/events'
import { httpPort, type HttpPort, type UploadRequest } from '@/platform/http'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import { runtimePort, type RuntimePort } from '@/platform/runtime'
import { uiPort, type ModalOptions, type ToastOptions, type UiPort } from '@/platform/ui'
import { mediaPort, type MediaPort } from '@/platform/media'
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

export interface FakeHttp extends HttpPort {
  sent: SentRequest[]
  uploads: UploadRequest[]
  /** Replies by path; a function gets the request. A missing path rejects like no connection. */
  replies: Record<string, Reply>
  getReplies: Record<string, { status: number; data: unknown }>
  uploadReplies: Array<{ statusCode: number; data: string } | Error>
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

export function createFakeMedia(): MediaPort & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    chooseImage: async () => [],
    chooseVideo: async () => null,
    previewImage: () => void calls.push('preview'),
    requestMicrophone: async () => true,
    createRecorder: () => ({
      recording: false,
      start: async () => {},
      stop: () => {},
      onStop: () => {},
      onError: () => {},
      dispose: () => {},
    }),
    createAudioPlayer: () => ({ playing: false, play: () => {}, pause: () => {}, stop: () => {}, onEnded: () => {}, dispose: () => {} }),
    videoControl: () => ({ play() {}, pause() {}, stop() {}, requestFullScreen() {}, exitFullScreen() {} }),
    makePhoneCall: (n) => void calls.push(`tel:${n}`),
  }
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
  return { storage, ui, http, runtime, media, events }
}

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })

/** Lets pending replies, timers already due and Vue updates run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}
