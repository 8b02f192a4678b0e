// A fake platform for tests of the messaging client and what is built on it: sockets
// that the test opens, answers and drops by hand; timers on Vitest's fake clock.
import type { LocalFile } from '@/platform/http'
import type { ClientFrame, HubOp, ImMessage, NotificationRecord, ServerFrame } from '@/types/hub'
import type { GoEasyClient } from './client'
import type { ImPlatform, MediaUpload, ShownNotification, SocketEvents } from './imPlatform'
import { GoEasy } from './index'

/** An upload the test answers by hand (when `holdUploads` is set). */
export interface HeldUpload extends MediaUpload {
  answer(reply: { status: number; text: string } | Error): void
}

export class FakeSocket {
  readonly sent: ClientFrame[] = []
  closedWith: number | null = null

  constructor(
    readonly url: string,
    private readonly events: SocketEvents,
  ) {}

  send(text: string) {
    this.sent.push(JSON.parse(text) as ClientFrame)
  }

  close(code = 1000) {
    this.closedWith ??= code
  }

  /** The socket opens; the client sends its hello. */
  open() {
    this.events.onOpen()
  }

  push(frame: ServerFrame) {
    this.events.onMessage(JSON.stringify(frame))
  }

  /** Opens and welcomes. */
  accept(userId = '1') {
    this.open()
    this.push({ t: 'welcome', userId, serverTime: Date.now() })
  }

  drop(code = 1006) {
    this.events.onClose(code)
  }

  requests(op?: HubOp) {
    return this.sent.filter((f): f is Extract<ClientFrame, { t: 'req' }> => f.t === 'req' && (!op || f.op === op))
  }

  lastRequest(op: HubOp) {
    const found = this.requests(op).at(-1)
    if (!found) throw new Error(`no ${op} request was sent`)
    return found
  }

  reply(op: HubOp, result: unknown = null) {
    this.push({ t: 'reply', rid: this.lastRequest(op).rid, ok: true, result })
  }

  fail(op: HubOp, code: number, content = 'failed') {
    this.push({ t: 'reply', rid: this.lastRequest(op).rid, ok: false, error: { code, content } })
  }
}

export interface FakePlatform extends ImPlatform {
  sockets: FakeSocket[]
  latest(): FakeSocket
  hidden: boolean
  permission: 'granted' | 'denied' | 'default' | 'unsupported'
  permissionAsked: number
  /** The browser refuses to show system notifications. */
  systemRefuses: boolean
  systemShown: Array<ShownNotification & { click(): void }>
  bannersShown: Array<ShownNotification & { click(): void }>
  /** How many times the banner was taken away. */
  bannersHidden: number
  /** Every media upload asked for. */
  uploads: MediaUpload[]
  /** Keep uploads waiting in `heldUploads` until answered; otherwise the hub takes each at once. */
  holdUploads: boolean
  heldUploads: HeldUpload[]
  /** Answers of the next uploads, before the default one. */
  uploadAnswers: Array<{ status: number; text: string } | Error>
  /** What posters are drawn as (null: the browser cannot). */
  poster: LocalFile | null
}

export function localFile(name: string, type: string, extra: Partial<LocalFile> = {}): LocalFile {
  const blob = new Blob([name], { type })
  return { path: `blob:local/${name}`, blob, name, size: blob.size, type, ...extra }
}

export function createFakePlatform(): FakePlatform {
  let ids = 0
  const platform: FakePlatform = {
    sockets: [],
    latest() {
      const socket = platform.sockets.at(-1)
      if (!socket) throw new Error('no socket was opened')
      return socket
    },
    hidden: false,
    permission: 'default',
    permissionAsked: 0,
    systemRefuses: false,
    systemShown: [],
    bannersShown: [],
    bannersHidden: 0,
    uploads: [],
    holdUploads: false,
    heldUploads: [],
    uploadAnswers: [],
    poster: localFile('poster.jpg', 'image/jpeg', { width: 320, height: 240 }),
    openSocket(url, events) {
      const socket = new FakeSocket(url, events)
      platform.sockets.push(socket)
      return socket
    },
    pageLocation: () => ({ host: 'app.test:8080', secure: false }),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    random: () => 0.5,
    makeId: () => `msg-${++ids}`,
    isPageHidden: () => platform.hidden,
    notificationPermission: () => platform.permission,
    requestNotificationPermission: () => void platform.permissionAsked++,
    showSystemNotification(n, onClick) {
      if (platform.systemRefuses) return false
      platform.systemShown.push({ ...n, click: onClick })
      return true
    },
    showBanner: (n, onClick) => void platform.bannersShown.push({ ...n, click: onClick }),
    hideBanner: () => void platform.bannersHidden++,
    uploadMedia(upload) {
      platform.uploads.push(upload)
      const stored = { status: 200, text: JSON.stringify({ url: `/im/media/${platform.uploads.length}-${upload.file.name}` }) }
      return new Promise((resolve, reject) => {
        const answer = (reply: { status: number; text: string } | Error) => (reply instanceof Error ? reject(reply) : resolve(reply))
        if (platform.holdUploads) platform.heldUploads.push({ ...upload, answer })
        else answer(platform.uploadAnswers.shift() ?? stored)
      })
    },
    videoPoster: async () => platform.poster,
  }
  return platform
}

export const APP_KEY = 'BC-0123456789abcdef0123456789abcdef'

export function createTestClient(options: { host?: string; allowNotification?: boolean } = {}): { client: GoEasyClient; platform: FakePlatform } {
  const platform = createFakePlatform()
  const client = GoEasy.getInstance({
    host: options.host ?? '',
    appkey: APP_KEY,
    modules: ['pubsub', 'im'],
    allowNotification: options.allowNotification ?? true,
    platform,
  })
  return { client, platform }
}

export const sampleNotification: NotificationRecord = {
  toType: 'private',
  senderId: '2001',
  senderData: { name: '张妈妈', avatar: '' },
  groupId: '',
  title: '张妈妈发来一段文字',
  body: '你好',
}

/** A private text message from `senderId` to `receiverId`, as the hub pushes it. */
export function textMessage(messageId: string, senderId: string, receiverId: string): ImMessage {
  return {
    messageId,
    type: 'text',
    payload: { text: 'hi' },
    senderId,
    senderData: { name: '', avatar: '' },
    receiverId,
    timestamp: 1,
    status: 'success',
  } as ImMessage
}
