// The messaging wire protocol: JSON text frames over one WebSocket at /im, shared by
// the app's client (src/lib/goeasy) and the stand-in hub (server/hub).
//
// 1. The client opens the socket and sends `hello` (app key, user id, user data, the
//    user's app token as `otp`).
// 2. The hub answers `welcome`, or `refused` and closes with one of REFUSAL codes; a
//    refused client does not try again.
// 3. Then the client sends `req` frames, each with its own `rid`; the hub answers each
//    with one `reply` carrying the same `rid`.
// 4. The hub pushes events at any time: messages, conversation lists, notifications.

/** Scenes of a conversation, message or notification. */
export type Scene = 'private' | 'group'

/** What a user shows of themselves: given on connect, seen by others as `senderData`. */
export interface UserData {
  name: string
  avatar: string
}

// ---- messages ------------------------------------------------------------------

export interface MessagePayloads {
  text: { text: string }
  image: { url: string; name?: string; size?: number; width?: number; height?: number; contentType?: string }
  /** `video.duration` in whole seconds; `thumbnail.url` is empty when no poster could be taken. */
  video: {
    video: { url: string; name?: string; size?: number; duration?: number; width?: number; height?: number }
    thumbnail: { url: string; width?: number; height?: number }
  }
  /** `duration` in whole seconds. */
  audio: { url: string; duration: number; size?: number; contentType?: string }
  /** The score sheet. */
  order: { number: string; goods: string; price: string }
  /** Never sent by the app; other clients of the service may send it. */
  file: { url: string; name: string; size?: number }
}

export type MessageType = keyof MessagePayloads

export const MESSAGE_TYPES: readonly MessageType[] = ['text', 'image', 'video', 'audio', 'order', 'file']

/** `new` when created, `sending` while under way, then `success` or `fail`. */
export type MessageStatus = 'new' | 'sending' | 'success' | 'fail'

interface MessageBase {
  /** Made by the sending client; the hub drops a repeated one. */
  messageId: string
  senderId: string
  senderData: UserData
  /** Private messages only. */
  receiverId?: string
  /** Group messages only. */
  groupId?: string
  /** Milliseconds since 1970, stamped by the hub when it stores the message. */
  timestamp: number
  status: MessageStatus
}

export type ImMessageOf<K extends MessageType> = MessageBase & { type: K; payload: MessagePayloads[K] }

export type ImMessage = { [K in MessageType]: ImMessageOf<K> }[MessageType]

/** Where a message goes; `data` is what the sender's own conversation shows. */
export interface ImTarget {
  id: string | number
  type: Scene
  data: UserData
}

/** Texts of the notification the receivers get for a message. */
export interface NotificationText {
  title: string
  body: string
}

/**
 * A text's notification body: the text when shorter than 50 units, else its first 30 and "...".
 * A cut that would split a character made of two units stops before it.
 */
export function textNotificationBody(text: string): string {
  if (text.length < 50) return text
  let cut = 30
  const last = text.charCodeAt(cut - 1)
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1
  return text.slice(0, cut) + '...'
}

/** What the title says after the sender's name, and the body of every kind but text. */
export const NOTIFICATION_WORDING: Record<MessageType, { title: string; body: string }> = {
  text: { title: '发来一段文字', body: '' },
  image: { title: '发来一张图片', body: '[图片消息]' },
  video: { title: '发来一个视频', body: '[视频消息]' },
  audio: { title: '发来一段语音', body: '[语音消息]' },
  order: { title: '发来一份成绩单', body: '[成绩单]' },
  file: { title: '发来一个文件', body: '[文件消息]' },
}

/** The notification the receivers of a message get, titled with the sender's name. */
export function notificationOf(type: MessageType, senderName: string, text = ''): NotificationText {
  const wording = NOTIFICATION_WORDING[type]
  return { title: `${senderName}${wording.title}`, body: type === 'text' ? textNotificationBody(text) : wording.body }
}

/** What the client sends of a message; the hub fills in the sender from the connection. */
export type OutgoingMessage = { [K in MessageType]: { messageId: string; type: K; payload: MessagePayloads[K] } }[MessageType]

// ---- conversations, groups, notifications --------------------------------------

interface ConversationBase {
  data: UserData & { nickname?: string }
  unread: number
  top: boolean
  lastMessage: ImMessage
}

export interface PrivateConversation extends ConversationBase {
  type: 'private'
  userId: string
}

export interface GroupConversation extends ConversationBase {
  type: 'group'
  groupId: string
}

export type Conversation = PrivateConversation | GroupConversation

/** Pinned first, then by last message, newest first. `unreadTotal` counts groups too. */
export interface ConversationsContent {
  conversations: Conversation[]
  unreadTotal: number
}

export interface GroupRecord {
  uuid: string
  name: string
  avatar: string
}

/** What the hub knows of a group: its record (null when nobody has named it yet) and its
 * members by user id. */
export interface GroupInfo {
  group: GroupRecord | null
  members: Record<string, UserData>
}

/** Pushed with each message for a user; handed to the notification-click handler. */
export interface NotificationRecord {
  toType: Scene
  senderId: string
  senderData: UserData
  /** Empty for private messages. */
  groupId: string
  title: string
  body: string
}

// ---- requests ------------------------------------------------------------------

export interface HubError {
  code: number
  content: string
}

/** Error codes of replies and of the client's own failures. */
export const HUB_ERROR = {
  badRequest: 400,
  /** History is switched off for the application. */
  historyOff: 401,
  notFound: 404,
  timeout: 408,
  conflict: 409,
  /** Sent faster than the hub takes (a few dozen a second at most). */
  tooMany: 429,
  failed: 500,
  notConnected: 503,
} as const

export interface HubOps {
  latestConversations: { args: Record<string, never>; result: ConversationsContent }
  topPrivateConversation: { args: { userId: string; top: boolean }; result: null }
  removePrivateConversation: { args: { userId: string }; result: null }
  subscribeGroup: { args: { groupIds: string[] }; result: null }
  unsubscribeGroup: { args: { groupIds: string[] }; result: null }
  /** Answers with the message as stored (sender and timestamp filled in). */
  sendMessage: { args: { message: OutgoingMessage; to: ImTarget; notification?: NotificationText }; result: ImMessage }
  /** One page (`limit`, 20 when absent, at most 100) of messages older than `lastTimestamp`, oldest first. */
  history: { args: { userId?: string; groupId?: string; lastTimestamp: number; limit?: number }; result: ImMessage[] }
  markPrivateMessageAsRead: { args: { userId: string }; result: null }
  markGroupMessageAsRead: { args: { groupId: string }; result: null }
  groupInfo: { args: { groupId: string }; result: GroupInfo }
  /** Asked before closing, so the hub can refuse (the sign-out then stops). */
  disconnect: { args: Record<string, never>; result: null }
}

export type HubOp = keyof HubOps

export const HUB_OPS: readonly HubOp[] = [
  'latestConversations',
  'topPrivateConversation',
  'removePrivateConversation',
  'subscribeGroup',
  'unsubscribeGroup',
  'sendMessage',
  'history',
  'markPrivateMessageAsRead',
  'markGroupMessageAsRead',
  'groupInfo',
  'disconnect',
]

// ---- media ---------------------------------------------------------------------

/**
 * Chat media travel beside the socket: `POST <hub>/im/media?kind=image|video|audio`, multipart
 * with the user's app token in the field `token` and the file in `file`. The hub answers
 * `{url}` (a path under MEDIA_PATH) or `{error}` with a 4xx status, and serves the files there.
 */
export const MEDIA_PATH = '/im/media'

export type MediaKind = 'image' | 'video' | 'audio'

export type MediaUploadReply = { url: string } | { error: string }

// ---- frames --------------------------------------------------------------------

export interface HelloFrame {
  t: 'hello'
  appkey: string
  id: string
  data: UserData
  /** The user's app token: the hub checks that it belongs to `id`. */
  otp: string
}

export type RequestFrame = { [K in HubOp]: { t: 'req'; rid: number; op: K; args: HubOps[K]['args'] } }[HubOp]

export type ClientFrame = HelloFrame | RequestFrame

/** Close codes of a refused connection; the client never retries after one of these. */
export const REFUSAL = {
  badHello: 4000,
  badAppKey: 4001,
  badIdentity: 4003,
} as const

export function isRefusalCode(code: number): boolean {
  return code >= 4000 && code < 4100
}

/** Close code used when the hub drops a connection on purpose (the client reconnects). */
export const DROPPED = 4500

/**
 * Close code of a socket whose sign-in has ended (signed out, password changed, token expired):
 * the client does not reconnect and the app takes the expired sign-in road at once.
 */
export const SIGN_IN_ENDED = 4401

/**
 * Close code of a socket closed because its user has too many open at once (the oldest goes
 * first): the client reconnects later, as after any other drop.
 */
export const TOO_MANY_SOCKETS = 4529

export type ReplyFrame = { t: 'reply'; rid: number; ok: true; result: unknown } | { t: 'reply'; rid: number; ok: false; error: HubError }

export type PushFrame =
  | { t: 'privateMessage'; message: ImMessage }
  | { t: 'groupMessage'; message: ImMessage }
  | { t: 'conversations'; content: ConversationsContent }
  /** One conversation that changed (a message came or went out), and the user's unread total now. */
  | { t: 'conversation'; conversation: Conversation; unreadTotal: number }
  | { t: 'notification'; notification: NotificationRecord }
  | { t: 'notificationClick'; notification: NotificationRecord }

export type ServerFrame = { t: 'welcome'; userId: string; serverTime: number } | { t: 'refused'; code: number; content: string } | ReplyFrame | PushFrame
