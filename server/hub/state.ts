// The hub's memory: who is connected, every user's conversations and group
// subscriptions, and the stored messages. Requests arrive here already authenticated:
// `conn.userId` is who is asking, whatever the frame says.
import { randomUUID } from 'node:crypto'
import {
  HUB_ERROR,
  type Conversation,
  type ConversationsContent,
  type GroupInfo,
  type GroupRecord,
  type HubError,
  type HubOp,
  type HubOps,
  type ImMessage,
  type ImTarget,
  type NotificationRecord,
  type NotificationText,
  type OutgoingMessage,
  type ServerFrame,
  type UserData,
} from '../../src/types/hub'
import { seedGroups, seedPrivateMessages, seedUsers } from './seed'
import { HubFailure, asId, asIdList, asLimit, asNotificationText, asOutgoingMessage, asTarget, asTimestamp, isRecord } from './validate'

/** One authenticated socket. */
export interface Connection {
  userId: string
  send(frame: ServerFrame): void
  close(code: number, reason: string): void
}

interface UserState {
  conversations: Map<string, Conversation>
  groups: Set<string>
}

interface GroupState {
  /** What the group's messages called it, when nobody else names it. */
  record: GroupRecord | null
  /** Everybody who subscribed to or wrote in the group. */
  members: Set<string>
}

/** What the app server knows of a group: a discussion group is its publication's. */
export interface DirectoryGroup {
  name: string
  avatar: string
  members: Record<string, UserData>
}

export type GroupDirectory = (groupId: string) => DirectoryGroup | null

/** What the app server knows of users: the hub takes names and avatars from here, never from a client. */
export interface PeopleDirectory {
  /** The user's name and avatar, or null when there is no such user. */
  profile(userId: string): UserData | null
  /** Whether `from` may send `to` a private message (they share a class). */
  mayMessage(from: string, to: string): boolean
}

/** Without the app server: the seed's users, and anybody may write to them. */
const seedPeople: PeopleDirectory = {
  profile(userId) {
    const seeded = seedUsers.find((u) => u.id === userId)
    return seeded ? { name: seeded.name, avatar: seeded.avatar } : null
  },
  mayMessage: () => true,
}

export interface HubStateOptions {
  historyPageSize?: number
  now?: () => number
  groups?: GroupDirectory
  people?: PeopleDirectory
}

/** Refusal of a group operation to somebody outside a group the app server knows. */
export const NOT_A_MEMBER = { code: 403, content: 'not a member of this group' } as const
/** Refusal of a private message to somebody the sender shares no class with. */
export const NOT_ALLOWED = { code: 403, content: 'you share no class with this user' } as const

/** How many notification records the hub keeps per user, newest last. */
const NOTIFICATION_LOG = 50

const privateKey = (peerId: string) => `private:${peerId}`
const groupKey = (groupId: string) => `group:${groupId}`
const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

/** A picture address a group may be shown with: this server's own files only. */
function ownPicture(address: string): string {
  return /^\/(?:uploads|static|im\/media)\/[^\s"'<>]*$/.test(address) ? address : ''
}

const previews: Record<ImMessage['type'], string> = {
  text: '',
  image: '[图片消息]',
  video: '[视频消息]',
  audio: '[语音消息]',
  order: '[成绩单]',
  file: '[文件消息]',
}

/** Notification body of a text: the text when short, else its start. */
export function textNotificationBody(text: string): string {
  return text.length < 50 ? text : text.slice(0, 30) + '...'
}

function defaultNotification(message: ImMessage): NotificationText {
  const body = message.type === 'text' ? textNotificationBody(message.payload.text) : previews[message.type]
  return { title: message.senderData.name, body }
}

export class HubState {
  private readonly pageSize: number
  private readonly now: () => number
  private readonly connections = new Map<string, Set<Connection>>()
  private users = new Map<string, UserState>()
  private privateLog = new Map<string, ImMessage[]>()
  private groupLog = new Map<string, ImMessage[]>()
  private groups = new Map<string, GroupState>()
  private messagesById = new Map<string, ImMessage>()
  private failNext = new Map<HubOp, HubError>()
  private notifications = new Map<string, NotificationRecord[]>()
  private historyOff = false
  private heldDown = new Set<string>()
  private lastTimestamp = 0
  private readonly directory: GroupDirectory
  private readonly people: PeopleDirectory

  constructor(options: HubStateOptions = {}) {
    this.pageSize = options.historyPageSize ?? 20
    this.now = options.now ?? Date.now
    this.directory = options.groups ?? (() => null)
    this.people = options.people ?? seedPeople
    this.loadSeed()
  }

  // ---- connections -------------------------------------------------------------

  attach(conn: Connection): void {
    this.user(conn.userId)
    if (!this.connections.has(conn.userId)) this.connections.set(conn.userId, new Set())
    this.connections.get(conn.userId)!.add(conn)
  }

  detach(conn: Connection): void {
    const set = this.connections.get(conn.userId)
    set?.delete(conn)
    if (set && set.size === 0) this.connections.delete(conn.userId)
  }

  /** Closes every socket of the user; their clients reconnect by themselves. */
  drop(userId: string, code: number): number {
    const set = [...(this.connections.get(userId) ?? [])]
    for (const conn of set) conn.close(code, 'dropped')
    return set.length
  }

  /** Keeps a user's connections down (each reconnection is dropped at once) until released. */
  hold(userId: string, held: boolean, code: number): number {
    if (held) this.heldDown.add(userId)
    else this.heldDown.delete(userId)
    return held ? this.drop(userId, code) : 0
  }

  isHeld(userId: string): boolean {
    return this.heldDown.has(userId)
  }

  clickNotification(userId: string, notification: NotificationRecord): void {
    this.sendTo(userId, { t: 'notificationClick', notification })
  }

  /** The next request of `op`, from anybody, fails with `error`. */
  failNextRequest(op: HubOp, error: HubError): void {
    this.failNext.set(op, error)
  }

  /** History switched off for the application: every history request fails with 401 until switched on. */
  setHistoryOff(off: boolean): void {
    this.historyOff = off
  }

  /** The ids of a conversation's stored messages, in the hub's order (for tests). */
  sequenceOf(scope: { a: string; b: string } | { groupId: string }): string[] {
    const log = 'groupId' in scope ? this.groupLog.get(scope.groupId) : this.privateLog.get(pairKey(scope.a, scope.b))
    return (log ?? []).map((m) => m.messageId)
  }

  /** The notification records sent to a user, oldest first. */
  notificationsOf(userId: string): NotificationRecord[] {
    return structuredClone(this.notifications.get(userId) ?? [])
  }

  /**
   * `count` texts between `a` and `b`, taking turns (the first from `a`), one minute apart and
   * ending a minute ago, as if they had been sent earlier. The receivers' unread counts grow
   * only when `unread` is set. Answers the number stored.
   */
  seedConversation(a: string, b: string, count: number, unread: boolean): number {
    const newest = this.now() - 60_000
    const first = newest - (count - 1) * 60_000
    // Older than everything stored for the pair, so history pages stay in time order.
    const log = this.logOf(this.privateLog, pairKey(a, b))
    const shift = log.length && log[0].timestamp <= newest ? newest - log[0].timestamp + 60_000 : 0
    const made: ImMessage[] = []
    for (let i = 0; i < count; i++) {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a]
      made.push(this.storedText(`bulk-${randomUUID()}`, from, to, `第${i + 1}条消息`, first + i * 60_000 - shift))
    }
    log.unshift(...made)
    const last = log[log.length - 1]
    for (const [self, peer] of [
      [a, b],
      [b, a],
    ]) {
      const received = unread ? made.filter((m) => m.receiverId === self).length : 0
      this.touch(self, privateKey(peer), { type: 'private', userId: peer }, last, this.profileOf(peer), 0)
      this.user(self).conversations.get(privateKey(peer))!.unread += received
      this.pushConversations(self)
    }
    return count
  }

  reset(): void {
    this.loadSeed()
    for (const userId of this.connections.keys()) this.pushConversations(userId)
  }

  // ---- requests ----------------------------------------------------------------

  handle<K extends HubOp>(conn: Connection, op: K, args: unknown): HubOps[K]['result'] {
    const forced = this.failNext.get(op)
    if (forced) {
      this.failNext.delete(op)
      throw new HubFailure(forced.code, forced.content)
    }
    const a = isRecord(args) ? args : {}
    const userId = conn.userId
    const handlers: { [Op in HubOp]: () => HubOps[Op]['result'] } = {
      latestConversations: () => this.conversationsOf(userId),
      topPrivateConversation: () => this.setTop(userId, asId(a.userId, 'userId'), a.top === true),
      removePrivateConversation: () => this.removeConversation(userId, asId(a.userId, 'userId')),
      subscribeGroup: () => this.subscribe(userId, this.allowedGroups(userId, asIdList(a.groupIds)), true),
      unsubscribeGroup: () => this.subscribe(userId, asIdList(a.groupIds), false),
      sendMessage: () => this.sendFrom(userId, conn, asOutgoingMessage(a.message), asTarget(a.to), asNotificationText(a.notification)),
      history: () => this.history(userId, a),
      markPrivateMessageAsRead: () => this.markRead(userId, privateKey(asId(a.userId, 'userId'))),
      markGroupMessageAsRead: () => this.markRead(userId, groupKey(this.allowedGroup(userId, asId(a.groupId, 'groupId')))),
      groupInfo: () => this.groupInfo(this.allowedGroup(userId, asId(a.groupId, 'groupId'))),
      disconnect: () => null,
    }
    return handlers[op]() as HubOps[K]['result']
  }

  conversationsOf(userId: string): ConversationsContent {
    const state = this.users.get(userId)
    const conversations = [...(state?.conversations.values() ?? [])].sort(
      (a, b) => Number(b.top) - Number(a.top) || b.lastMessage.timestamp - a.lastMessage.timestamp,
    )
    const unreadTotal = conversations.reduce((sum, c) => sum + c.unread, 0)
    return { conversations: structuredClone(conversations), unreadTotal }
  }

  subscriptionsOf(userId: string): string[] {
    return [...(this.users.get(userId)?.groups ?? [])]
  }

  /** A text from `from` to `to`, stored and delivered as if `from` had sent it from nowhere. */
  pushText(from: string, fromData: UserData, to: string, text: string): ImMessage {
    const message = asOutgoingMessage({ messageId: `hub-${randomUUID()}`, type: 'text', payload: { text } })
    const target: ImTarget & { id: string } = { id: to, type: 'private', data: this.profileOf(to) }
    // The records' name where the sender has one; the hook's own for somebody made up.
    const name = this.people.profile(from)?.name || fromData.name
    return this.send(from, null, message, target, { title: `${name}发来一段文字`, body: textNotificationBody(text) }, this.people.profile(from) ?? fromData)
  }

  // ---- operations ----------------------------------------------------------------

  private setTop(userId: string, peerId: string, top: boolean): null {
    const conversation = this.user(userId).conversations.get(privateKey(peerId))
    if (!conversation) throw new HubFailure(HUB_ERROR.notFound, 'conversation not found')
    conversation.top = top
    this.pushConversations(userId)
    return null
  }

  private removeConversation(userId: string, peerId: string): null {
    if (!this.user(userId).conversations.delete(privateKey(peerId))) throw new HubFailure(HUB_ERROR.notFound, 'conversation not found')
    this.pushConversations(userId)
    return null
  }

  private subscribe(userId: string, groupIds: string[], on: boolean): null {
    const mine = this.user(userId).groups
    for (const groupId of groupIds) {
      if (on) {
        mine.add(groupId)
        this.group(groupId).members.add(userId)
      } else mine.delete(groupId)
    }
    return null
  }

  private markRead(userId: string, key: string): null {
    const conversation = this.user(userId).conversations.get(key)
    if (conversation && conversation.unread > 0) {
      conversation.unread = 0
      this.pushConversations(userId)
    }
    return null
  }

  private history(userId: string, a: Record<string, unknown>): ImMessage[] {
    if (this.historyOff) throw new HubFailure(HUB_ERROR.historyOff, 'history is not enabled for this application')
    const before = asTimestamp(a.lastTimestamp)
    const limit = asLimit(a.limit, this.pageSize)
    const log =
      a.groupId !== undefined && a.groupId !== null && a.groupId !== ''
        ? this.groupLog.get(this.allowedGroup(userId, asId(a.groupId, 'groupId')))
        : this.privateLog.get(pairKey(userId, asId(a.userId, 'userId')))
    const older = (log ?? []).filter((m) => m.timestamp < before)
    return structuredClone(older.slice(-limit))
  }

  // ---- membership ----------------------------------------------------------------

  /**
   * The group id back when `userId` may use the group: a group the app server knows is for its
   * members only; any other group (the seed's, or one only messages made) stays open to all.
   */
  private allowedGroup(userId: string, groupId: string): string {
    let listed: DirectoryGroup | null
    try {
      listed = this.directory(groupId)
    } catch {
      // Not knowing who belongs is no reason to let everybody in.
      throw new HubFailure(HUB_ERROR.failed, 'group lookup failed')
    }
    if (listed && !Object.hasOwn(listed.members, userId)) throw new HubFailure(NOT_A_MEMBER.code, NOT_A_MEMBER.content)
    return groupId
  }

  /** All of them or none: one refused group fails the whole request. */
  private allowedGroups(userId: string, groupIds: string[]): string[] {
    return groupIds.map((groupId) => this.allowedGroup(userId, groupId))
  }

  /** Whether a subscriber still belongs to the group (the app server may have removed them since). */
  private stillMember(userId: string, groupId: string): boolean {
    try {
      this.allowedGroup(userId, groupId)
      return true
    } catch {
      return false
    }
  }

  /**
   * A message from a connected user: to a group only when they may write there; to a person only
   * when that person exists and shares a class with them.
   */
  private sendFrom(
    senderId: string,
    sending: Connection,
    outgoing: OutgoingMessage,
    to: ImTarget & { id: string },
    notification: NotificationText | null,
  ): ImMessage {
    if (to.type === 'group') this.allowedGroup(senderId, to.id)
    else {
      if (this.people.profile(to.id) === null) throw new HubFailure(HUB_ERROR.notFound, 'no such user')
      if (!this.people.mayMessage(senderId, to.id)) throw new HubFailure(NOT_ALLOWED.code, NOT_ALLOWED.content)
    }
    return this.send(senderId, sending, outgoing, to, notification)
  }

  /** The app server's record first, then the seed's, then what the group's messages called it. */
  private knownGroup(groupId: string): DirectoryGroup | null {
    let listed: DirectoryGroup | null
    try {
      listed = this.directory(groupId)
    } catch {
      listed = null
    }
    if (listed) return listed
    const seeded = seedGroups.find((g) => g.id === groupId)
    if (!seeded) return null
    return { name: seeded.name, avatar: seeded.avatar, members: Object.fromEntries(seeded.members.map((id) => [id, { name: '', avatar: '' }])) }
  }

  private groupInfo(groupId: string): GroupInfo {
    const known = this.knownGroup(groupId)
    const group = this.groups.get(groupId)
    const members: Record<string, UserData> = {}
    const ids = new Set([...Object.keys(known?.members ?? {}), ...(group?.members ?? [])])
    for (const id of ids) {
      // The app server's records, never what a client said of itself.
      const listed = known?.members[id]
      const profile = this.people.profile(id)
      members[id] = { name: listed?.name || profile?.name || '', avatar: listed?.avatar || profile?.avatar || '' }
    }
    const record = known ? { uuid: groupId, name: known.name, avatar: known.avatar } : group?.record ? { ...group.record } : null
    return { group: record, members }
  }

  /**
   * Stores a message of `senderId` and delivers it. `sending` is the connection it came
   * from, which never gets it back (that page already shows it). A repeated messageId
   * answers with the stored message and delivers nothing.
   */
  private send(
    senderId: string,
    sending: Connection | null,
    outgoing: OutgoingMessage,
    to: ImTarget & { id: string },
    notification: NotificationText | null,
    senderData: UserData = this.profileOf(senderId),
  ): ImMessage {
    const earlier = this.messagesById.get(outgoing.messageId)
    if (earlier) {
      if (earlier.senderId !== senderId) throw new HubFailure(HUB_ERROR.conflict, 'messageId already used')
      return structuredClone(earlier)
    }
    const sender = { data: senderData }
    const message = {
      ...outgoing,
      senderId,
      senderData: { ...sender.data },
      timestamp: this.nextTimestamp(),
      status: 'success',
      ...(to.type === 'private' ? { receiverId: to.id } : { groupId: to.id }),
    } as ImMessage
    this.messagesById.set(message.messageId, message)
    const record = {
      toType: to.type,
      senderId,
      senderData: { ...sender.data },
      groupId: to.type === 'group' ? to.id : '',
      ...(notification ?? defaultNotification(message)),
    } satisfies NotificationRecord

    if (to.type === 'private') {
      const receiverId = to.id
      this.logOf(this.privateLog, pairKey(senderId, receiverId)).push(message)
      this.touch(senderId, privateKey(receiverId), { type: 'private', userId: receiverId }, message, this.profileOf(receiverId), 0)
      const receivers = receiverId === senderId ? [] : [receiverId]
      for (const id of receivers) this.touch(id, privateKey(senderId), { type: 'private', userId: senderId }, message, sender.data, 1)
      this.deliver([senderId, ...receivers], sending, { t: 'privateMessage', message }, receivers, record)
    } else {
      const groupId = to.id
      const group = this.group(groupId)
      // A group the app server knows goes by its records; any other by what its messages call it.
      const known = this.knownGroup(groupId)
      const named: UserData = known ? { name: known.name, avatar: known.avatar } : { name: to.data.name, avatar: ownPicture(to.data.avatar) }
      if (!known && named.name) group.record = { uuid: groupId, ...named }
      group.members.add(senderId)
      this.logOf(this.groupLog, groupId).push(message)
      this.touch(senderId, groupKey(groupId), { type: 'group', groupId }, message, named, 0)
      const receivers = [...this.users].filter(([id, user]) => id !== senderId && user.groups.has(groupId) && this.stillMember(id, groupId)).map(([id]) => id)
      for (const id of receivers) this.touch(id, groupKey(groupId), { type: 'group', groupId }, message, named, 1)
      this.deliver([senderId, ...receivers], sending, { t: 'groupMessage', message }, receivers, record)
    }
    return structuredClone(message)
  }

  private deliver(users: string[], sending: Connection | null, frame: ServerFrame, notified: string[], notification: NotificationRecord): void {
    for (const id of users) {
      for (const conn of this.connections.get(id) ?? []) if (conn !== sending) conn.send(frame)
    }
    for (const id of notified) {
      this.sendTo(id, { t: 'notification', notification })
      const log = this.notifications.get(id) ?? []
      log.push(notification)
      this.notifications.set(id, log.slice(-NOTIFICATION_LOG))
    }
    for (const id of users) this.pushConversations(id)
  }

  private touch(
    userId: string,
    key: string,
    identity: { type: 'private'; userId: string } | { type: 'group'; groupId: string },
    message: ImMessage,
    data: UserData,
    unread: number,
  ): void {
    const conversations = this.user(userId).conversations
    const existing = conversations.get(key)
    if (existing) {
      existing.lastMessage = message
      existing.data = { ...existing.data, name: data.name || existing.data.name, avatar: data.avatar || existing.data.avatar }
      existing.unread += unread
    } else {
      conversations.set(key, { ...identity, data: { ...data }, unread, top: false, lastMessage: message } as Conversation)
    }
  }

  // ---- helpers -------------------------------------------------------------------

  private pushConversations(userId: string): void {
    if (this.connections.has(userId)) this.sendTo(userId, { t: 'conversations', content: this.conversationsOf(userId) })
  }

  private sendTo(userId: string, frame: ServerFrame): void {
    for (const conn of this.connections.get(userId) ?? []) conn.send(frame)
  }

  /** A user's name and avatar from the app server's records (none for somebody it does not know). */
  private profileOf(id: string): UserData {
    const profile = this.people.profile(id)
    return profile ? { name: profile.name, avatar: profile.avatar } : { name: '', avatar: '' }
  }

  private user(id: string): UserState {
    let state = this.users.get(id)
    if (!state) {
      state = { conversations: new Map(), groups: new Set() }
      this.users.set(id, state)
    }
    return state
  }

  private group(id: string): GroupState {
    let state = this.groups.get(id)
    if (!state) {
      state = { record: null, members: new Set() }
      this.groups.set(id, state)
    }
    return state
  }

  private logOf(logs: Map<string, ImMessage[]>, key: string): ImMessage[] {
    if (!logs.has(key)) logs.set(key, [])
    return logs.get(key)!
  }

  /** A text as if it had been sent at `timestamp`; the caller puts it in its log. */
  private storedText(messageId: string, from: string, to: string, text: string, timestamp: number): ImMessage {
    const message: ImMessage = {
      messageId,
      type: 'text',
      payload: { text },
      senderId: from,
      senderData: this.profileOf(from),
      receiverId: to,
      timestamp,
      status: 'success',
    }
    this.messagesById.set(messageId, message)
    this.lastTimestamp = Math.max(this.lastTimestamp, timestamp)
    return message
  }

  // Strictly increasing, so "older than lastTimestamp" never splits two messages.
  private nextTimestamp(): number {
    this.lastTimestamp = Math.max(this.now(), this.lastTimestamp + 1)
    return this.lastTimestamp
  }

  private loadSeed(): void {
    this.users = new Map()
    this.privateLog = new Map()
    this.groupLog = new Map()
    this.groups = new Map()
    this.messagesById = new Map()
    this.failNext = new Map()
    this.notifications = new Map()
    this.historyOff = false
    this.heldDown = new Set()
    this.lastTimestamp = 0

    const start = this.now()
    for (const seed of [...seedPrivateMessages].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
      const message = this.storedText(seed.messageId, seed.from, seed.to, seed.text, start - seed.minutesAgo * 60_000)
      this.logOf(this.privateLog, pairKey(seed.from, seed.to)).push(message)
      this.touch(seed.from, privateKey(seed.to), { type: 'private', userId: seed.to }, message, this.profileOf(seed.to), 0)
      this.touch(seed.to, privateKey(seed.from), { type: 'private', userId: seed.from }, message, this.profileOf(seed.from), seed.read ? 0 : 1)
    }
  }
}
