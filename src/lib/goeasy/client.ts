// The messaging client: one WebSocket to the hub, a request/reply layer over it, the
// pushed events, and the reconnection state machine:
//
//   disconnected --connect--> connecting --welcome--> connected
//        ^                       |    \                   |
//        |  refused / disconnect  |     `-- socket lost --+--> reconnecting --welcome--> connected
//        `------------------------'                              (back-off 1 s doubling to 30 s)
//
// A refusal (wrong app key, token of somebody else) ends in "disconnected" and is not
// retried. Requests made while (re)connecting wait for the connection, up to their time-out.
import { reactive, toRaw } from 'vue'
import type { LocalFile } from '@/platform/http'
import {
  HUB_ERROR,
  MEDIA_PATH,
  isRefusalCode,
  type ConversationsContent,
  type GroupInfo,
  type HubError,
  type HubOp,
  type HubOps,
  type ImMessage,
  type MediaKind,
  type ImMessageOf,
  type ImTarget,
  type MessagePayloads,
  type NotificationRecord,
  type NotificationText,
  type Scene,
  type ServerFrame,
  type UserData,
} from '@/types/hub'
import type { ImPlatform, SocketLike, Timer } from './transport'

export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'reconnecting'

export const IM_SCENE = { PRIVATE: 'private', GROUP: 'group' } as const satisfies Record<string, Scene>

export const IM_EVENT = {
  PRIVATE_MESSAGE_RECEIVED: 'PRIVATE_MESSAGE_RECEIVED',
  GROUP_MESSAGE_RECEIVED: 'GROUP_MESSAGE_RECEIVED',
  CONVERSATIONS_UPDATED: 'CONVERSATIONS_UPDATED',
} as const

export type ImEvent = (typeof IM_EVENT)[keyof typeof IM_EVENT]

export interface ImEventPayloads {
  PRIVATE_MESSAGE_RECEIVED: ImMessage
  GROUP_MESSAGE_RECEIVED: ImMessage
  CONVERSATIONS_UPDATED: ConversationsContent
}

export type ImError = HubError

/** Every success callback gets `{code: 200, content}`. */
export interface ImResult<T> {
  code: 200
  content: T
}

export interface Callbacks<T = null> {
  onSuccess?: (result: ImResult<T>) => void
  onFailed?: (error: ImError) => void
}

export interface ConnectOptions {
  id: string | number
  data: { name?: unknown; avatar?: unknown }
  /** The user's app token; the hub checks it belongs to `id`. */
  otp?: string
  onSuccess?: () => void
  onFailed?: (error: ImError) => void
  /** Called with the number of the attempt each time a reconnection is scheduled. */
  onProgress?: (attempts: number) => void
}

export interface ClientOptions {
  /** Hub host[:port], or a ws(s):// address; empty means the page's own host. */
  host: string
  appkey: string
  modules?: string[]
  allowNotification?: boolean
  platform: ImPlatform
  requestTimeoutMs?: number
  connectTimeoutMs?: number
}

export interface CreateOptions {
  to: ImTarget
  notification?: NotificationText
}

export interface MediaCreateOptions extends CreateOptions {
  /** What the chooser or the recorder gave. */
  file: LocalFile
  /** Upload progress of the message's file, in percent. */
  onProgress?: (progress: { percent: number }) => void
}

/** What a message made here still needs before it can go: its target and, for media, the file. */
interface Outgoing {
  to: ImTarget & { id: string }
  notification?: NotificationText
  media?: { kind: MediaKind; file: LocalFile; onProgress?: MediaCreateOptions['onProgress']; poster?: Promise<LocalFile | null> }
}

const FIRST_RETRY_MS = 1000
const MAX_RETRY_MS = 30_000

/** Wait before reconnection attempt `attempt` (0 = first): 1 s doubling to 30 s, ±25 % jitter. */
export function reconnectDelay(attempt: number, random: number): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt)
  return Math.round(Math.min(MAX_RETRY_MS, base * (0.75 + 0.5 * random)))
}

/**
 * Where chat media are uploaded and served: the hub's own origin when a hub host is given,
 * else the page's (an empty base keeps addresses relative, so they work on every device).
 */
export function mediaBase(host: string, page: { secure: boolean }): string {
  const given = host.trim().replace(/\/+$/, '')
  if (!given) return ''
  if (/^wss?:\/\//i.test(given)) return given.replace(/^ws/i, 'http')
  if (/^https?:\/\//i.test(given)) return given
  return `${page.secure ? 'https' : 'http'}://${given}`
}

/** Seconds from the milliseconds a recorder or a video gives, at least 1 for anything recorded. */
export function wholeSeconds(ms: number | undefined): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.max(1, Math.round(ms / 1000)) : 0
}

export function socketUrl(host: string, page: { host: string; secure: boolean }): string {
  const given = host.trim().replace(/\/+$/, '')
  if (/^wss?:\/\//i.test(given)) return `${given}/im`
  if (/^https?:\/\//i.test(given)) return `${given.replace(/^http/i, 'ws')}/im`
  return `${page.secure ? 'wss' : 'ws'}://${given || page.host}/im`
}

interface Pending {
  rid: number
  op: HubOp
  args: unknown
  sent: boolean
  timer: Timer
  settle(ok: boolean, value: unknown): void
}

type AnyHandler = (payload: never) => void

function safely(run: () => void): void {
  try {
    run()
  } catch (err) {
    console.error('[goeasy] callback failed', err)
  }
}

const later = (run: () => void) => void Promise.resolve().then(() => safely(run))

const notConnected = (): ImError => ({ code: HUB_ERROR.notConnected, content: 'not connected' })

function cleanData(data: ConnectOptions['data'] | undefined): UserData {
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))
  return { name: text(data?.name), avatar: text(data?.avatar) }
}

function cleanTarget(to: ImTarget): ImTarget & { id: string } {
  return { id: String(to.id), type: to.type, data: cleanData(to.data) }
}

export class GoEasyClient {
  /** The socket while the client is connected or reconnecting; null once disconnected. */
  goEasySocket: SocketLike | null = null
  readonly im: ImApi

  /** @internal */
  readonly platform: ImPlatform
  /** @internal Origin of the hub's media path ('' for the page's own). */
  readonly mediaBase: string
  private readonly url: string
  private readonly appkey: string
  private readonly allowNotification: boolean
  private readonly requestTimeoutMs: number
  private readonly connectTimeoutMs: number

  private status: ConnectionStatus = 'disconnected'
  private identity: { id: string; data: UserData; otp: string } | null = null
  private socket: SocketLike | null = null
  /** Bumped whenever a socket is given up, so its late events are ignored. */
  private generation = 0
  private attempts = 0
  private retryTimer: Timer | null = null
  private connectTimer: Timer | null = null
  private waiters: ConnectOptions[] = []
  private onProgress: ((attempts: number) => void) | undefined
  private nextRid = 1
  private readonly pending = new Map<number, Pending>()
  private readonly listeners = new Map<ImEvent, Set<AnyHandler>>()
  private clickHandler: ((notification: NotificationRecord) => void) | null = null
  private notificationFilter: ((notification: NotificationRecord) => boolean) | null = null
  private readonly outgoing = new WeakMap<object, Outgoing>()

  constructor(options: ClientOptions) {
    this.platform = options.platform
    this.url = socketUrl(options.host ?? '', options.platform.pageLocation())
    this.mediaBase = mediaBase(options.host ?? '', options.platform.pageLocation())
    this.appkey = options.appkey
    this.allowNotification = options.allowNotification ?? false
    this.requestTimeoutMs = options.requestTimeoutMs ?? 15_000
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000
    this.im = new ImApi(this)
  }

  getConnectionStatus(): ConnectionStatus {
    return this.status
  }

  /** Messaging id of the user this client is (or is becoming) connected as. */
  get connectedUserId(): string | null {
    return this.status === 'disconnected' ? null : (this.identity?.id ?? null)
  }

  get userData(): UserData {
    return { ...(this.identity?.data ?? { name: '', avatar: '' }) }
  }

  onClickNotification(handler: (notification: NotificationRecord) => void): void {
    this.clickHandler = handler
  }

  /**
   * Asked before a notification is shown while the app is in front; false keeps it hidden
   * (its conversation is on screen already). A hidden app always shows it.
   */
  setNotificationFilter(filter: ((notification: NotificationRecord) => boolean) | null): void {
    this.notificationFilter = filter
  }

  /** @internal The user's app token, for media uploads. */
  get token(): string {
    return this.identity?.otp ?? ''
  }

  connect(options: ConnectOptions): void {
    const id = String(options.id ?? '')
    if (this.status !== 'disconnected') {
      // Connecting again as the same user joins the connection under way.
      if (this.identity?.id !== id) {
        later(() => options.onFailed?.({ code: HUB_ERROR.conflict, content: 'already connected as another user' }))
      } else if (this.status === 'connected') later(() => options.onSuccess?.())
      else this.waiters.push(options)
      return
    }
    if (!id) {
      later(() => options.onFailed?.({ code: HUB_ERROR.badRequest, content: 'id missing' }))
      return
    }
    this.identity = { id, data: cleanData(options.data), otp: options.otp ?? '' }
    this.waiters = [options]
    this.onProgress = options.onProgress
    this.attempts = 0
    this.status = 'connecting'
    if (this.allowNotification) this.platform.requestNotificationPermission()
    this.open()
  }

  disconnect(callbacks: Callbacks = {}): void {
    const done = () => {
      this.teardown()
      callbacks.onSuccess?.({ code: 200, content: null })
    }
    if (this.status === 'disconnected') return later(done)
    // Nothing to tell the hub while no connection is up: just stop trying.
    if (this.status !== 'connected') return later(done)
    this.request('disconnect', {}, { onSuccess: done, onFailed: callbacks.onFailed })
  }

  /** @internal Sends one request; waits while (re)connecting, fails at once when disconnected. */
  request<K extends HubOp>(op: K, args: HubOps[K]['args'], callbacks: Callbacks<HubOps[K]['result']>): void {
    if (this.status === 'disconnected') {
      later(() => callbacks.onFailed?.(notConnected()))
      return
    }
    const rid = this.nextRid++
    const entry: Pending = {
      rid,
      op,
      args,
      sent: false,
      timer: this.platform.setTimer(() => {
        this.pending.delete(rid)
        safely(() => callbacks.onFailed?.({ code: HUB_ERROR.timeout, content: `${op} timed out` }))
      }, this.requestTimeoutMs),
      settle: (ok, value) =>
        safely(() =>
          ok ? callbacks.onSuccess?.({ code: 200, content: value as HubOps[K]['result'] }) : callbacks.onFailed?.(value as ImError),
        ),
    }
    this.pending.set(rid, entry)
    if (this.status === 'connected') this.transmit(entry)
  }

  /** @internal */
  on<E extends ImEvent>(event: E, handler: (payload: ImEventPayloads[E]) => void): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)!.add(handler as AnyHandler)
  }

  /** @internal */
  off<E extends ImEvent>(event: E, handler: (payload: ImEventPayloads[E]) => void): void {
    this.listeners.get(event)?.delete(handler as AnyHandler)
  }

  /** @internal A message made here, reactive so a page showing it follows its status. */
  track<T extends object>(message: T, meta: CreateOptions, media?: Outgoing['media']): T {
    const live = reactive(message) as T
    this.outgoing.set(toRaw(live), { to: cleanTarget(meta.to), notification: meta.notification, media })
    return live
  }

  /** @internal */
  outgoingOf(message: object) {
    return this.outgoing.get(toRaw(message))
  }

  /** @internal */
  makeMessage<K extends keyof MessagePayloads>(type: K, payload: MessagePayloads[K], options: CreateOptions, media?: Outgoing['media']): ImMessageOf<K> {
    const to = cleanTarget(options.to)
    const message = {
      messageId: this.platform.makeId(),
      type,
      payload,
      senderId: this.identity?.id ?? '',
      senderData: this.userData,
      ...(to.type === IM_SCENE.PRIVATE ? { receiverId: to.id } : { groupId: to.id }),
      timestamp: this.platform.now(),
      status: 'new',
    } as ImMessageOf<K>
    return this.track(message, options, media)
  }

  // ---- the socket ----------------------------------------------------------------

  private open(): void {
    const generation = ++this.generation
    const current = () => generation === this.generation
    this.socket = this.platform.openSocket(this.url, {
      onOpen: () => {
        if (!current() || !this.identity) return
        const { id, data, otp } = this.identity
        this.write({ t: 'hello', appkey: this.appkey, id, data, otp })
      },
      onMessage: (text) => {
        if (current()) this.receive(text)
      },
      onClose: (code) => {
        if (current()) this.lost(code)
      },
    })
    this.goEasySocket = this.socket
    this.connectTimer = this.platform.setTimer(() => {
      if (!current()) return
      // Opened but never welcomed (or never opened): count it as lost and try again.
      const stale = this.socket
      this.lost(1006)
      stale?.close()
    }, this.connectTimeoutMs)
  }

  private write(frame: object): boolean {
    try {
      this.socket?.send(JSON.stringify(frame))
      return !!this.socket
    } catch {
      return false
    }
  }

  private transmit(entry: Pending): void {
    entry.sent = this.write({ t: 'req', rid: entry.rid, op: entry.op, args: entry.args })
  }

  private receive(text: string): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(text) as ServerFrame
    } catch {
      console.warn('[goeasy] unreadable frame dropped')
      return
    }
    switch (frame?.t) {
      case 'welcome':
        this.clearConnectTimer()
        this.attempts = 0
        this.status = 'connected'
        for (const waiter of this.waiters.splice(0)) safely(() => waiter.onSuccess?.())
        for (const entry of [...this.pending.values()]) if (!entry.sent) this.transmit(entry)
        break
      case 'refused':
        this.refused({ code: frame.code, content: frame.content })
        break
      case 'reply': {
        const entry = this.pending.get(frame.rid)
        if (!entry) return
        this.pending.delete(frame.rid)
        this.platform.clearTimer(entry.timer)
        entry.settle(frame.ok, frame.ok ? frame.result : frame.error)
        break
      }
      case 'privateMessage':
        this.emit(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, frame.message)
        break
      case 'groupMessage':
        this.emit(IM_EVENT.GROUP_MESSAGE_RECEIVED, frame.message)
        break
      case 'conversations':
        this.emit(IM_EVENT.CONVERSATIONS_UPDATED, frame.content)
        break
      case 'notification':
        this.notify(frame.notification)
        break
      case 'notificationClick':
        if (this.clickHandler) safely(() => this.clickHandler!(frame.notification))
        break
    }
  }

  private emit<E extends ImEvent>(event: E, payload: ImEventPayloads[E]): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) safely(() => (handler as (p: ImEventPayloads[E]) => void)(payload))
  }

  private notify(notification: NotificationRecord): void {
    if (!this.allowNotification) return
    const filter = this.notificationFilter
    if (filter && !this.platform.isPageHidden()) {
      let show = true
      try {
        show = filter(notification)
      } catch (err) {
        console.error('[goeasy] notification filter failed', err)
      }
      if (!show) return
    }
    const onClick = () => this.clickHandler?.(notification)
    const shown = { title: notification.title, body: notification.body }
    const system = this.platform.isPageHidden() && this.platform.notificationPermission() === 'granted'
    if (!system || !this.platform.showSystemNotification(shown, onClick)) this.platform.showBanner(shown, onClick)
  }

  private lost(code: number): void {
    this.generation++
    this.socket = null
    this.clearConnectTimer()
    if (this.status === 'disconnected') return
    if (isRefusalCode(code)) return this.refused({ code, content: 'connection refused' })
    // A sign-out waiting for the hub's answer is done: the connection is gone anyway.
    const leaving = [...this.pending.values()].find((entry) => entry.op === 'disconnect')
    if (leaving) {
      this.pending.delete(leaving.rid)
      this.platform.clearTimer(leaving.timer)
      return leaving.settle(true, null)
    }
    for (const entry of this.pending.values()) entry.sent = false
    this.status = 'reconnecting'
    const delay = reconnectDelay(this.attempts, this.platform.random())
    this.attempts++
    const attempts = this.attempts
    if (this.onProgress) safely(() => this.onProgress!(attempts))
    this.retryTimer = this.platform.setTimer(() => {
      this.retryTimer = null
      if (this.status === 'reconnecting') this.open()
    }, delay)
  }

  private refused(error: ImError): void {
    console.error('[goeasy] connection refused:', error.code, error.content)
    const waiters = this.waiters.splice(0)
    this.teardown()
    for (const waiter of waiters) safely(() => waiter.onFailed?.(error))
  }

  /** Back to "disconnected": socket closed, timers stopped, waiting requests failed. */
  private teardown(): void {
    this.generation++
    this.clearConnectTimer()
    if (this.retryTimer !== null) this.platform.clearTimer(this.retryTimer)
    this.retryTimer = null
    const socket = this.socket
    this.socket = null
    safely(() => socket?.close(1000))
    this.goEasySocket = null
    this.status = 'disconnected'
    this.identity = null
    this.waiters = []
    const failed = [...this.pending.values()]
    this.pending.clear()
    for (const entry of failed) {
      this.platform.clearTimer(entry.timer)
      entry.settle(false, notConnected())
    }
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== null) this.platform.clearTimer(this.connectTimer)
    this.connectTimer = null
  }
}

type WithCallbacks<A, R = null> = A & Callbacks<R>

/** The `im` part of the client: conversations, groups and messages. */
export class ImApi {
  constructor(private readonly client: GoEasyClient) {}

  on<E extends ImEvent>(event: E, handler: (payload: ImEventPayloads[E]) => void): void {
    this.client.on(event, handler)
  }

  off<E extends ImEvent>(event: E, handler: (payload: ImEventPayloads[E]) => void): void {
    this.client.off(event, handler)
  }

  latestConversations(options: Callbacks<ConversationsContent> = {}): void {
    this.client.request('latestConversations', {}, options)
  }

  topPrivateConversation({ userId, top, ...callbacks }: WithCallbacks<{ userId: string | number; top: boolean }>): void {
    this.client.request('topPrivateConversation', { userId: String(userId), top: !!top }, callbacks)
  }

  removePrivateConversation({ userId, ...callbacks }: WithCallbacks<{ userId: string | number }>): void {
    this.client.request('removePrivateConversation', { userId: String(userId) }, callbacks)
  }

  subscribeGroup({ groupIds, ...callbacks }: WithCallbacks<{ groupIds: Array<string | number> }>): void {
    this.client.request('subscribeGroup', { groupIds: groupIds.map(String) }, callbacks)
  }

  unsubscribeGroup({ groupIds, ...callbacks }: WithCallbacks<{ groupIds: Array<string | number> }>): void {
    this.client.request('unsubscribeGroup', { groupIds: groupIds.map(String) }, callbacks)
  }

  /** What the hub knows of a group: its record and members. */
  getGroupInfo({ groupId, ...callbacks }: WithCallbacks<{ groupId: string | number }, GroupInfo>): void {
    this.client.request('groupInfo', { groupId: String(groupId) }, callbacks)
  }

  createTextMessage({ text, ...options }: CreateOptions & { text: string }): ImMessageOf<'text'> {
    return this.client.makeMessage('text', { text: String(text ?? '') }, options)
  }

  /** A picture message; `payload.url` shows the chosen file until the upload gives its address. */
  createImageMessage({ file, onProgress, ...options }: MediaCreateOptions): ImMessageOf<'image'> {
    const payload: MessagePayloads['image'] = { url: file.path, name: file.name, size: file.size, contentType: file.type }
    if (file.width) payload.width = file.width
    if (file.height) payload.height = file.height
    return this.client.makeMessage('image', payload, options, { kind: 'image', file, onProgress })
  }

  /** A video message; its poster is taken from the file's first frame and sent with it. */
  createVideoMessage({ file, onProgress, ...options }: MediaCreateOptions): ImMessageOf<'video'> {
    const video: MessagePayloads['video']['video'] = { url: file.path, name: file.name, size: file.size }
    const seconds = wholeSeconds(file.duration)
    if (seconds) video.duration = seconds
    if (file.width) video.width = file.width
    if (file.height) video.height = file.height
    const poster = this.client.platform.videoPoster(file).catch(() => null)
    const message = this.client.makeMessage('video', { video, thumbnail: { url: '' } }, options, { kind: 'video', file, onProgress, poster })
    // The bubble shows the poster as soon as it is drawn, before anything is uploaded.
    void poster.then((still) => {
      if (still && !message.payload.thumbnail.url) {
        message.payload.thumbnail = { url: still.path, ...(still.width ? { width: still.width } : {}), ...(still.height ? { height: still.height } : {}) }
      }
    })
    return message
  }

  /** A voice message; `payload.duration` is the recording's length in whole seconds. */
  createAudioMessage({ file, onProgress, ...options }: MediaCreateOptions): ImMessageOf<'audio'> {
    const payload: MessagePayloads['audio'] = { url: file.path, duration: wholeSeconds(file.duration), size: file.size, contentType: file.type }
    return this.client.makeMessage('audio', payload, options, { kind: 'audio', file, onProgress })
  }

  /** A message of the app's own kind; the score sheet is `type` "order". */
  createCustomMessage({ type, payload, ...options }: CreateOptions & { type: 'order'; payload: MessagePayloads['order'] }): ImMessageOf<'order'> {
    const { number, goods, price } = payload
    return this.client.makeMessage(type, { number: String(number ?? ''), goods: String(goods ?? ''), price: String(price ?? '') }, options)
  }

  /** Sends a message made by this client; its `status` goes "sending", then "success" or "fail". */
  sendMessage({ message, ...callbacks }: WithCallbacks<{ message: ImMessage }, ImMessage>): void {
    const live = reactive(message) as ImMessage
    const meta = this.client.outgoingOf(live)
    if (!meta) {
      live.status = 'fail'
      later(() => callbacks.onFailed?.({ code: HUB_ERROR.badRequest, content: 'message was not created by this client' }))
      return
    }
    live.status = 'sending'
    const failed = (error: ImError) => {
      live.status = 'fail'
      callbacks.onFailed?.(error)
    }
    const send = () => {
      const outgoing = { messageId: live.messageId, type: live.type, payload: structuredClone(toRaw(live.payload)) } as HubOps['sendMessage']['args']['message']
      this.client.request(
        'sendMessage',
        { message: outgoing, to: meta.to, ...(meta.notification ? { notification: meta.notification } : {}) },
        {
          onSuccess: ({ content: stored }) => {
            live.timestamp = stored.timestamp
            live.senderId = stored.senderId
            live.status = 'success'
            callbacks.onSuccess?.({ code: 200, content: live })
          },
          onFailed: failed,
        },
      )
    }
    if (!meta.media) return send()
    // Media first: the message carries the hub's addresses, never the device's own.
    this.uploadMediaOf(live, meta.media).then(
      () => send(),
      (error: ImError) => failed(error),
    )
  }

  private async uploadMediaOf(live: ImMessage, media: NonNullable<Outgoing['media']>): Promise<void> {
    const report = (percent: number) => {
      try {
        media.onProgress?.({ percent })
      } catch (err) {
        console.error('[goeasy] progress callback failed', err)
      }
    }
    const address = await this.upload(media.kind, media.file, report)
    if (live.type === 'image' || live.type === 'audio') {
      live.payload.url = address
    } else if (live.type === 'video') {
      const poster = await media.poster
      // A video without a poster still goes; its bubble shows a plain play mark.
      const thumbnail = poster ? await this.upload('image', poster).catch(() => '') : ''
      live.payload.video.url = address
      live.payload.thumbnail = thumbnail ? { ...live.payload.thumbnail, url: thumbnail } : { url: '' }
    }
    report(100)
  }

  /** Uploads one file to the hub's media path and resolves with its address. */
  private async upload(kind: MediaKind, file: LocalFile, onProgress?: (percent: number) => void): Promise<string> {
    const base = this.client.mediaBase
    const token = this.client.token
    if (!token) throw { code: HUB_ERROR.notConnected, content: 'not connected' } satisfies ImError
    let reply: { status: number; text: string }
    try {
      reply = await this.client.platform.uploadMedia({ url: `${base}${MEDIA_PATH}?kind=${kind}`, kind, file, token, onProgress })
    } catch {
      throw { code: HUB_ERROR.failed, content: 'upload failed' } satisfies ImError
    }
    let body: unknown
    try {
      body = JSON.parse(reply.text)
    } catch {
      body = null
    }
    const url = body && typeof body === 'object' && typeof (body as { url?: unknown }).url === 'string' ? (body as { url: string }).url : ''
    if (reply.status !== 200 || !url.startsWith(`${MEDIA_PATH}/`)) {
      const error = body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string' ? (body as { error: string }).error : 'upload failed'
      throw { code: reply.status >= 400 ? reply.status : HUB_ERROR.failed, content: error } satisfies ImError
    }
    return base + url
  }

  /** One page of messages older than `lastTimestamp`, oldest first; empty when none is left. */
  history({
    userId,
    groupId,
    lastTimestamp,
    limit,
    ...callbacks
  }: WithCallbacks<{ userId?: string | number; groupId?: string | number; lastTimestamp: number; limit?: number }, ImMessage[]>): void {
    const scope = groupId !== undefined && groupId !== null && groupId !== '' ? { groupId: String(groupId) } : { userId: String(userId ?? '') }
    this.client.request('history', { ...scope, lastTimestamp, ...(limit ? { limit } : {}) }, callbacks)
  }

  markPrivateMessageAsRead({ userId, ...callbacks }: WithCallbacks<{ userId: string | number }>): void {
    this.client.request('markPrivateMessageAsRead', { userId: String(userId) }, callbacks)
  }

  markGroupMessageAsRead({ groupId, ...callbacks }: WithCallbacks<{ groupId: string | number }>): void {
    this.client.request('markGroupMessageAsRead', { groupId: String(groupId) }, callbacks)
  }
}
