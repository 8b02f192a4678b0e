// What the connection and the operations share: events, options, the helpers of both.
import type { LocalFile } from '@/platform/http'
import {
  HUB_ERROR,
  type ConversationsContent,
  type HubError,
  type HubOp,
  type HubOps,
  type ImMessage,
  type ImMessageOf,
  type MediaKind,
  type ImTarget,
  type MessagePayloads,
  type NotificationText,
  type Scene,
  type UserData,
} from '@/types/hub'
import type { ImPlatform } from './imPlatform'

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
export interface Outgoing {
  to: ImTarget & { id: string }
  notification?: NotificationText
  media?: { kind: MediaKind; file: LocalFile; onProgress?: MediaCreateOptions['onProgress']; poster?: Promise<LocalFile | null> }
}

/**
 * What the `im` operations use of the connection: the client implements it, and the operations
 * are handed it, so neither file imports the other.
 */
export interface Connection {
  readonly platform: ImPlatform
  /** Origin of the hub's media path ('' for the page's own). */
  readonly mediaBase: string
  /** The user's app token, for media uploads. */
  readonly token: string
  /** Sends one request; waits while (re)connecting, fails at once when disconnected. */
  request<K extends HubOp>(op: K, args: HubOps[K]['args'], callbacks: Callbacks<HubOps[K]['result']>): void
  on<E extends ImEvent>(event: E, handler: (payload: ImEventPayloads[E]) => void): void
  off<E extends ImEvent>(event: E, handler: (payload: ImEventPayloads[E]) => void): void
  /** What a message made here still needs before it can go. */
  outgoingOf(message: object): Outgoing | undefined
  /** A new message from this user, reactive so a page showing it follows its status. */
  makeMessage<K extends keyof MessagePayloads>(type: K, payload: MessagePayloads[K], options: CreateOptions, media?: Outgoing['media']): ImMessageOf<K>
  /** A whole conversation list, from a push or a reply: the base that later changes are laid on. */
  rememberConversations(content: ConversationsContent): void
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

export function safely(run: () => void): void {
  try {
    run()
  } catch (err) {
    console.error('[goeasy] callback failed', err)
  }
}

export const later = (run: () => void) => void Promise.resolve().then(() => safely(run))

export const notConnected = (): ImError => ({ code: HUB_ERROR.notConnected, content: 'not connected' })

export function cleanData(data: ConnectOptions['data'] | undefined): UserData {
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))
  return { name: text(data?.name), avatar: text(data?.avatar) }
}

export function cleanTarget(to: ImTarget): ImTarget & { id: string } {
  return { id: String(to.id), type: to.type, data: cleanData(to.data) }
}
