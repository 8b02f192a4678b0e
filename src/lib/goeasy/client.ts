// The messaging client: one WebSocket to the hub, a request/reply layer over it, the
// pushed events, and the reconnection state machine:
//
//   disconnected --connect--> connecting --welcome--> connected
//        ^                       |    \                   |
//        |  refused / disconnect  |     `-- socket lost --+--> reconnecting --welcome--> connected
//        `------------------------'                              (back-off 1 s doubling to 30 s)
//
// A refusal (wrong app key, token of somebody else) ends in "disconnected" and is not
// retried; so does an ended sign-in (SIGN_IN_ENDED), which the app is told of besides. Requests
// made while (re)connecting wait for the connection, up to their time-out.
import { reactive, toRaw } from 'vue'
import {
  HUB_ERROR,
  SIGN_IN_ENDED,
  isRefusalCode,
  type Conversation,
  type ConversationsContent,
  type HubOp,
  type HubOps,
  type ImMessageOf,
  type MessagePayloads,
  type NotificationRecord,
  type Scene,
  type ServerFrame,
  type UserData,
} from '@/types/hub'
import type { ImPlatform, SocketLike, Timer } from './imPlatform'
import { ImApi } from './operations'
import {
  cleanData,
  cleanTarget,
  IM_EVENT,
  IM_SCENE,
  later,
  mediaBase,
  notConnected,
  reconnectDelay,
  safely,
  socketUrl,
  type Callbacks,
  type CreateOptions,
  type ClientOptions,
  type ConnectOptions,
  type Connection,
  type ConnectionStatus,
  type ImError,
  type ImEvent,
  type ImEventPayloads,
  type Outgoing,
} from './shared'

export * from './shared'
export { ImApi } from './operations'

interface Pending {
  rid: number
  op: HubOp
  args: unknown
  sent: boolean
  timer: Timer
  settle(ok: boolean, value: unknown): void
}

type AnyHandler = (payload: never) => void

export class GoEasyClient implements Connection {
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
  private signInEndedHandler: ((token: string) => void) | null = null
  private notificationFilter: ((notification: NotificationRecord) => boolean) | null = null
  private readonly statusListeners = new Set<(status: ConnectionStatus) => void>()
  /** The hub's clock minus ours, from its last welcome. */
  private hubOffset = 0
  /** The conversation of the in-app banner on screen, if any. */
  private bannerOf: Pick<NotificationRecord, 'toType' | 'senderId' | 'groupId'> | null = null
  private readonly outgoing = new WeakMap<object, Outgoing>()
  /** The last whole conversation list the hub gave, kept up to date by the changes it sends after. */
  private conversations: ConversationsContent | null = null
  /** The groups asked for and not given up since connecting: asked for again after a reconnection. */
  private readonly groups = new Set<string>()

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
   * Told when the hub closes the connection because its sign-in has ended (signed out elsewhere,
   * password changed, token expired), with the app token the connection signed in with.
   */
  onSignInEnded(handler: ((token: string) => void) | null): void {
    this.signInEndedHandler = handler
  }

  /**
   * Asked before a notification is shown while the app is in front; false keeps it hidden
   * (its conversation is on screen already). A hidden app always shows it.
   */
  setNotificationFilter(filter: ((notification: NotificationRecord) => boolean) | null): void {
    this.notificationFilter = filter
  }

  /**
   * Told of every change of the connection's status; a chat catches up on what it missed when
   * "connected" follows "reconnecting". Returns the way to stop listening.
   */
  onStatusChange(listener: (status: ConnectionStatus) => void): () => void {
    this.statusListeners.add(listener)
    return () => this.statusListeners.delete(listener)
  }

  /** The hub's time now, as well as its last welcome tells (message times are the hub's). */
  hubNow(): number {
    return this.platform.now() + this.hubOffset
  }

  /** Takes away the in-app banner of a conversation that has just come on screen. */
  dismissNotificationOf(scene: Scene, id: string | number): void {
    const shown = this.bannerOf
    if (!shown || shown.toType !== scene) return
    const shownId = scene === 'group' ? shown.groupId : shown.senderId
    if (String(shownId ?? '') !== String(id) || String(id) === '') return
    this.bannerOf = null
    this.platform.hideBanner()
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
    this.setStatus('connecting')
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
    if (op === 'subscribeGroup' || op === 'unsubscribeGroup') {
      const subscribing = op === 'subscribeGroup'
      for (const id of (args as HubOps['subscribeGroup']['args']).groupIds) {
        if (subscribing) this.groups.add(id)
        else this.groups.delete(id)
      }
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
        safely(() => (ok ? callbacks.onSuccess?.({ code: 200, content: value as HubOps[K]['result'] }) : callbacks.onFailed?.(value as ImError))),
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
      case 'welcome': {
        const reconnected = this.status === 'reconnecting'
        this.clearConnectTimer()
        this.attempts = 0
        this.status = 'connected'
        if (typeof frame.serverTime === 'number' && Number.isFinite(frame.serverTime)) this.hubOffset = frame.serverTime - this.platform.now()
        for (const waiter of this.waiters.splice(0)) safely(() => waiter.onSuccess?.())
        // Back after a lost connection, the groups come first: a subscription that timed out
        // while it was down would leave a group's new messages undelivered.
        if (reconnected && this.groups.size) this.resubscribe()
        // What waited for the connection goes next, then the listeners' own requests.
        for (const entry of [...this.pending.values()]) if (!entry.sent) this.transmit(entry)
        this.tellStatus()
        break
      }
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
        this.rememberConversations(frame.content)
        this.emit(IM_EVENT.CONVERSATIONS_UPDATED, frame.content)
        break
      case 'conversation':
        this.conversationChanged(frame.conversation, frame.unreadTotal)
        break
      case 'notification':
        this.notify(frame.notification)
        break
      case 'notificationClick':
        if (this.clickHandler) safely(() => this.clickHandler!(frame.notification))
        break
    }
  }

  /** @internal A whole list, from a push or a reply: the base that later changes are laid on. */
  rememberConversations(content: ConversationsContent): void {
    this.conversations = content && Array.isArray(content.conversations) ? structuredClone(content) : null
  }

  /** One conversation changed: the list is told again whole, in the hub's order (pinned first, newest first). */
  private conversationChanged(changed: Conversation, unreadTotal: number): void {
    const base = this.conversations
    if (!base || !changed) return
    const same = (c: Conversation) =>
      c.type === changed.type && (c.type === 'private' ? c.userId === (changed as typeof c).userId : c.groupId === (changed as typeof c).groupId)
    const conversations = [...base.conversations.filter((c) => !same(c)), changed].sort(
      (a, b) => Number(b.top) - Number(a.top) || b.lastMessage.timestamp - a.lastMessage.timestamp,
    )
    this.conversations = { conversations, unreadTotal: Number.isFinite(unreadTotal) ? unreadTotal : base.unreadTotal }
    this.emit(IM_EVENT.CONVERSATIONS_UPDATED, structuredClone(this.conversations))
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
    if (!system || !this.platform.showSystemNotification(shown, onClick)) {
      this.bannerOf = { toType: notification.toType, senderId: notification.senderId, groupId: notification.groupId }
      this.platform.showBanner(shown, onClick)
    }
  }

  private lost(code: number): void {
    this.generation++
    this.socket = null
    this.clearConnectTimer()
    if (this.status === 'disconnected') return
    if (isRefusalCode(code) || code === SIGN_IN_ENDED) return this.refused({ code, content: 'connection refused' })
    // A sign-out waiting for the hub's answer is done: the connection is gone anyway.
    const leaving = [...this.pending.values()].find((entry) => entry.op === 'disconnect')
    if (leaving) {
      this.pending.delete(leaving.rid)
      this.platform.clearTimer(leaving.timer)
      return leaving.settle(true, null)
    }
    for (const entry of this.pending.values()) entry.sent = false
    this.setStatus('reconnecting')
    const delay = reconnectDelay(this.attempts, this.platform.random())
    this.attempts++
    const attempts = this.attempts
    if (this.onProgress) safely(() => this.onProgress!(attempts))
    this.retryTimer = this.platform.setTimer(() => {
      this.retryTimer = null
      if (this.status === 'reconnecting') this.open()
    }, delay)
  }

  private resubscribe(): void {
    const groupIds = [...this.groups]
    this.request('subscribeGroup', { groupIds }, { onFailed: (error) => console.log('[goeasy] subscribing again failed:', error.code, error.content) })
  }

  private refused(error: ImError): void {
    const ended = error.code === SIGN_IN_ENDED
    if (ended) console.log('[goeasy] the sign-in has ended; connection closed')
    else console.error('[goeasy] connection refused:', error.code, error.content)
    const token = this.token
    const waiters = this.waiters.splice(0)
    this.teardown()
    for (const waiter of waiters) safely(() => waiter.onFailed?.(error))
    if (ended && this.signInEndedHandler) safely(() => this.signInEndedHandler!(token))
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
    this.setStatus('disconnected')
    this.identity = null
    this.conversations = null
    this.groups.clear()
    this.waiters = []
    const failed = [...this.pending.values()]
    this.pending.clear()
    for (const entry of failed) {
      this.platform.clearTimer(entry.timer)
      entry.settle(false, notConnected())
    }
  }

  private setStatus(status: ConnectionStatus): void {
    if (this.status === status) return
    this.status = status
    this.tellStatus()
  }

  private tellStatus(): void {
    const status = this.status
    for (const listener of [...this.statusListeners]) safely(() => listener(status))
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== null) this.platform.clearTimer(this.connectTimer)
    this.connectTimer = null
  }
}
