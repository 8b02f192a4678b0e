// The hub's memory: who is connected, every user's conversations and group
// subscriptions, and the stored messages. Requests arrive here already authenticated:
// `conn.userId` is who is asking, whatever the frame says.
import { randomUUID } from 'node:crypto'
import {
  HUB_ERROR,
  notificationOf,
  TOO_MANY_SOCKETS,
  type Conversation,
  type ConversationsContent,
  type GroupInfo,
  type HubOp,
  type HubOps,
  type ImMessage,
  type ImTarget,
  type NotificationRecord,
  type OutgoingMessage,
  type ServerFrame,
  type UserData,
} from '../../src/types/hub'
import { seedGroups, seedPrivateMessages, seedUsers } from './seed'
import { HubFailure, asId, asIdList, asLimit, asOutgoingMessage, asTarget, asTimestamp, isRecord } from './validate'

/** One authenticated socket. */
export interface Connection {
  userId: string
  send(frame: ServerFrame): void
  close(code: number, reason: string): void
}

interface UserState {
  conversations: Map<string, Conversation>
  groups: Set<string>
  /** The sum of the conversations' unread counts, kept as they change. */
  unreadTotal: number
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

/** Without the app server: the seed's discussion groups. */
const seedDirectory: GroupDirectory = (groupId) => {
  const seeded = seedGroups.find((g) => g.id === groupId)
  if (!seeded) return null
  return {
    name: seeded.name,
    avatar: seeded.avatar,
    members: Object.fromEntries(seeded.members.map((id) => [id, seedPeople.profile(id) ?? { name: '', avatar: '' }])),
  }
}

/** Without the app server: the seed's users, and anybody may write to them. */
const seedPeople: PeopleDirectory = {
  profile(userId) {
    const seeded = seedUsers.find((u) => u.id === userId)
    return seeded ? { name: seeded.name, avatar: seeded.avatar } : null
  },
  mayMessage: () => true,
}

/**
 * What may be laid over the hub from outside (the test controls are): a look at each request
 * before it is served, which may refuse it, and at each notification sent.
 */
export interface HubHooks {
  /** Before a request is served; a HubFailure thrown here is the request's answer. */
  beforeRequest(op: HubOp): void
  /** A notification record sent to a user. */
  notified(userId: string, record: NotificationRecord): void
}

export interface HubStateOptions {
  historyPageSize?: number
  now?: () => number
  groups?: GroupDirectory
  people?: PeopleDirectory
  hooks?: HubHooks
}

/** Refusal of a group the app server does not know (made up, deleted, or not yet published). */
export const NO_SUCH_GROUP = { code: 404, content: 'no such group' } as const
/** Refusal of a group operation to somebody outside a group the app server knows. */
export const NOT_A_MEMBER = { code: 403, content: 'not a member of this group' } as const
/** Refusal of a private message to somebody the sender shares no class with. */
export const NOT_ALLOWED = { code: 403, content: 'you share no class with this user' } as const

/** Sockets one user may have open at once (phone, desk, a tablet and a few half-dead ones). */
export const SOCKETS_PER_USER = 5

const privateKey = (peerId: string) => `private:${peerId}`
const groupKey = (groupId: string) => `group:${groupId}`
const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

export class HubState {
  private readonly pageSize: number
  private readonly now: () => number
  private readonly connections = new Map<string, Set<Connection>>()
  private users = new Map<string, UserState>()
  private privateLog = new Map<string, ImMessage[]>()
  private groupLog = new Map<string, ImMessage[]>()
  /** Who is subscribed to each group, so a message goes to them without a look at anybody else. */
  private subscribers = new Map<string, Set<string>>()
  private messagesById = new Map<string, ImMessage>()
  private lastTimestamp = 0
  private readonly directory: GroupDirectory
  private readonly people: PeopleDirectory
  private readonly hooks: HubHooks | undefined

  constructor(options: HubStateOptions = {}) {
    this.pageSize = options.historyPageSize ?? 20
    this.now = options.now ?? Date.now
    this.directory = options.groups ?? seedDirectory
    this.people = options.people ?? seedPeople
    this.hooks = options.hooks
    this.loadSeed()
  }

  // ---- connections -------------------------------------------------------------

  /**
   * A new socket of a user. Past `most` sockets the oldest are closed, with a code that makes
   * their clients try again later: a phone is never locked out by its own half-dead sockets.
   */
  attach(conn: Connection, most = SOCKETS_PER_USER): void {
    this.user(conn.userId)
    if (!this.connections.has(conn.userId)) this.connections.set(conn.userId, new Set())
    const set = this.connections.get(conn.userId)!
    set.add(conn)
    for (const oldest of [...set].slice(0, Math.max(0, set.size - most))) {
      set.delete(oldest)
      oldest.close(TOO_MANY_SOCKETS, 'too many sockets')
    }
  }

  detach(conn: Connection): void {
    const set = this.connections.get(conn.userId)
    set?.delete(conn)
    if (set && set.size === 0) this.connections.delete(conn.userId)
  }

  /** The user's open sockets, oldest first. */
  connectionsOf(userId: string): Connection[] {
    return [...(this.connections.get(userId) ?? [])]
  }

  clickNotification(userId: string, notification: NotificationRecord): void {
    this.sendTo(userId, { t: 'notificationClick', notification })
  }

  /** The ids of a conversation's stored messages, in the hub's order (for tests). */
  sequenceOf(scope: { a: string; b: string } | { groupId: string }): string[] {
    const log = 'groupId' in scope ? this.groupLog.get(scope.groupId) : this.privateLog.get(pairKey(scope.a, scope.b))
    return (log ?? []).map((m) => m.messageId)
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
      this.touch(self, privateKey(peer), { type: 'private', userId: peer }, last, this.profileOf(peer), received)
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
    this.hooks?.beforeRequest(op)
    const a = isRecord(args) ? args : {}
    const userId = conn.userId
    const handlers: { [Op in HubOp]: () => HubOps[Op]['result'] } = {
      latestConversations: () => this.conversationsOf(userId),
      topPrivateConversation: () => this.setTop(userId, asId(a.userId, 'userId'), a.top === true),
      removePrivateConversation: () => this.removeConversation(userId, asId(a.userId, 'userId')),
      subscribeGroup: () => this.subscribe(userId, this.allowedGroups(userId, asIdList(a.groupIds)), true),
      unsubscribeGroup: () => this.subscribe(userId, asIdList(a.groupIds), false),
      // A notification the client sends along is not read: the hub words its own.
      sendMessage: () => this.sendFrom(userId, conn, asOutgoingMessage(a.message), asTarget(a.to)),
      history: () => this.history(userId, a),
      markPrivateMessageAsRead: () => this.markRead(userId, privateKey(asId(a.userId, 'userId'))),
      markGroupMessageAsRead: () => this.markRead(userId, groupKey(this.allowedGroup(userId, asId(a.groupId, 'groupId')))),
      groupInfo: () => this.groupInfo(userId, asId(a.groupId, 'groupId')),
      disconnect: () => null,
    }
    return handlers[op]() as HubOps[K]['result']
  }

  conversationsOf(userId: string): ConversationsContent {
    const state = this.users.get(userId)
    const conversations = [...(state?.conversations.values() ?? [])].sort(
      (a, b) => Number(b.top) - Number(a.top) || b.lastMessage.timestamp - a.lastMessage.timestamp,
    )
    return { conversations: structuredClone(conversations), unreadTotal: state?.unreadTotal ?? 0 }
  }

  subscriptionsOf(userId: string): string[] {
    return [...(this.users.get(userId)?.groups ?? [])]
  }

  /** A text from `from` to `to`, stored and delivered as if `from` had sent it from nowhere. */
  pushText(from: string, fromData: UserData, to: string, text: string): ImMessage {
    const message = asOutgoingMessage({ messageId: `hub-${randomUUID()}`, type: 'text', payload: { text } })
    const target: ImTarget & { id: string } = { id: to, type: 'private', data: this.profileOf(to) }
    // The records' name where the sender has one; the hook's own for somebody made up.
    return this.send(from, null, message, target, this.people.profile(from) ?? fromData)
  }

  // ---- operations ----------------------------------------------------------------

  private setTop(userId: string, peerId: string, top: boolean): null {
    const conversation = this.user(userId).conversations.get(privateKey(peerId))
    if (!conversation) throw new HubFailure(HUB_ERROR.notFound, 'conversation not found')
    conversation.top = top
    this.pushChange(userId, conversation)
    return null
  }

  private removeConversation(userId: string, peerId: string): null {
    const state = this.user(userId)
    const removed = state.conversations.get(privateKey(peerId))
    if (!removed) throw new HubFailure(HUB_ERROR.notFound, 'conversation not found')
    state.conversations.delete(privateKey(peerId))
    state.unreadTotal -= removed.unread
    this.pushConversations(userId)
    return null
  }

  private subscribe(userId: string, groupIds: string[], on: boolean): null {
    const mine = this.user(userId).groups
    for (const groupId of groupIds) {
      let set = this.subscribers.get(groupId)
      if (on) {
        mine.add(groupId)
        if (!set) this.subscribers.set(groupId, (set = new Set()))
        set.add(userId)
      } else {
        mine.delete(groupId)
        set?.delete(userId)
      }
    }
    return null
  }

  private markRead(userId: string, key: string): null {
    const state = this.user(userId)
    const conversation = state.conversations.get(key)
    if (conversation && conversation.unread > 0) {
      state.unreadTotal -= conversation.unread
      conversation.unread = 0
      this.pushChange(userId, conversation)
    }
    return null
  }

  private history(userId: string, a: Record<string, unknown>): ImMessage[] {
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
   * The group as the app server knows it, when `userId` may use it: a group is a discussion the
   * app server knows, for its members only. A made-up id, a deleted or unpublished item's, is
   * no group at all, so nothing can be stored under it before it exists.
   */
  private groupFor(userId: string, groupId: string): DirectoryGroup {
    let listed: DirectoryGroup | null
    try {
      listed = this.directory(groupId)
    } catch {
      // Not knowing who belongs is no reason to let everybody in.
      throw new HubFailure(HUB_ERROR.failed, 'group lookup failed')
    }
    if (!listed) throw new HubFailure(NO_SUCH_GROUP.code, NO_SUCH_GROUP.content)
    if (!Object.hasOwn(listed.members, userId)) throw new HubFailure(NOT_A_MEMBER.code, NOT_A_MEMBER.content)
    return listed
  }

  private allowedGroup(userId: string, groupId: string): string {
    this.groupFor(userId, groupId)
    return groupId
  }

  /** All of them or none: one refused group fails the whole request. */
  private allowedGroups(userId: string, groupIds: string[]): string[] {
    return groupIds.map((groupId) => this.allowedGroup(userId, groupId))
  }

  /**
   * A message from a connected user: to a group only when they may write there; to a person only
   * when that person exists and shares a class with them.
   */
  private sendFrom(senderId: string, sending: Connection, outgoing: OutgoingMessage, to: ImTarget & { id: string }): ImMessage {
    if (to.type === 'group') this.allowedGroup(senderId, to.id)
    else {
      if (this.people.profile(to.id) === null) throw new HubFailure(HUB_ERROR.notFound, 'no such user')
      if (!this.people.mayMessage(senderId, to.id)) throw new HubFailure(NOT_ALLOWED.code, NOT_ALLOWED.content)
    }
    return this.send(senderId, sending, outgoing, to)
  }

  private groupInfo(userId: string, groupId: string): GroupInfo {
    // Only the app server's members: subscribing makes nobody one.
    const known = this.groupFor(userId, groupId)
    const members: Record<string, UserData> = {}
    for (const [id, listed] of Object.entries(known.members)) {
      const profile = this.people.profile(id)
      members[id] = { name: listed.name || profile?.name || '', avatar: listed.avatar || profile?.avatar || '' }
    }
    return { group: { uuid: groupId, name: known.name, avatar: known.avatar }, members }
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
    senderData: UserData = this.profileOf(senderId),
  ): ImMessage {
    const earlier = this.messagesById.get(outgoing.messageId)
    if (earlier) {
      if (earlier.senderId !== senderId) throw new HubFailure(HUB_ERROR.conflict, 'messageId already used')
      return structuredClone(earlier)
    }
    const message = {
      ...outgoing,
      senderId,
      senderData: { ...senderData },
      timestamp: this.nextTimestamp(),
      status: 'success',
      ...(to.type === 'private' ? { receiverId: to.id } : { groupId: to.id }),
    } as ImMessage
    this.messagesById.set(message.messageId, message)
    // Worded by the hub from the sender's record, whatever the sending client put in its frame.
    const record = {
      toType: to.type,
      senderId,
      senderData: { ...senderData },
      groupId: to.type === 'group' ? to.id : '',
      ...notificationOf(message.type, senderData.name, message.type === 'text' ? message.payload.text : ''),
    } satisfies NotificationRecord

    if (to.type === 'private') {
      const receiverId = to.id
      this.logOf(this.privateLog, pairKey(senderId, receiverId)).push(message)
      const receivers = receiverId === senderId ? [] : [receiverId]
      const frame: ServerFrame = { t: 'privateMessage', message }
      this.deliver(
        senderId,
        sending,
        frame,
        this.touch(senderId, privateKey(receiverId), { type: 'private', userId: receiverId }, message, this.profileOf(receiverId), 0),
      )
      for (const id of receivers) {
        this.deliver(id, null, frame, this.touch(id, privateKey(senderId), { type: 'private', userId: senderId }, message, senderData, 1))
        this.notify(id, record)
      }
    } else {
      const groupId = to.id
      // The members are looked up once for the whole delivery; a subscriber removed since hears nothing.
      const known = this.groupFor(senderId, groupId)
      const named: UserData = { name: known.name, avatar: known.avatar }
      this.logOf(this.groupLog, groupId).push(message)
      const frame: ServerFrame = { t: 'groupMessage', message }
      const identity = { type: 'group', groupId } as const
      this.deliver(senderId, sending, frame, this.touch(senderId, groupKey(groupId), identity, message, named, 0))
      for (const id of this.subscribers.get(groupId) ?? []) {
        if (id === senderId || !Object.hasOwn(known.members, id)) continue
        this.deliver(id, null, frame, this.touch(id, groupKey(groupId), identity, message, named, 1))
        this.notify(id, record)
      }
    }
    return structuredClone(message)
  }

  /** A message to each socket of one user but the one it came from, and the one conversation it changed. */
  private deliver(userId: string, sending: Connection | null, frame: ServerFrame, changed: Conversation): void {
    const sockets = this.connections.get(userId)
    if (!sockets) return
    const update: ServerFrame = { t: 'conversation', conversation: changed, unreadTotal: this.user(userId).unreadTotal }
    for (const conn of sockets) {
      if (conn !== sending) conn.send(frame)
      conn.send(update)
    }
  }

  private notify(userId: string, notification: NotificationRecord): void {
    this.sendTo(userId, { t: 'notification', notification })
    this.hooks?.notified(userId, notification)
  }

  /** Files a message in one conversation of a user and answers that conversation. */
  private touch(
    userId: string,
    key: string,
    identity: { type: 'private'; userId: string } | { type: 'group'; groupId: string },
    message: ImMessage,
    data: UserData,
    unread: number,
  ): Conversation {
    const state = this.user(userId)
    const existing = state.conversations.get(key)
    state.unreadTotal += unread
    if (existing) {
      existing.lastMessage = message
      existing.data = { ...existing.data, name: data.name || existing.data.name, avatar: data.avatar || existing.data.avatar }
      existing.unread += unread
      return existing
    }
    const made = { ...identity, data: { ...data }, unread, top: false, lastMessage: message } as Conversation
    state.conversations.set(key, made)
    return made
  }

  // ---- helpers -------------------------------------------------------------------

  /** One conversation of the user changed by their own doing (read, pinned): that one, not the whole list. */
  private pushChange(userId: string, changed: Conversation): void {
    this.sendTo(userId, { t: 'conversation', conversation: changed, unreadTotal: this.user(userId).unreadTotal })
  }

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
      state = { conversations: new Map(), groups: new Set(), unreadTotal: 0 }
      this.users.set(id, state)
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
    this.subscribers = new Map()
    this.messagesById = new Map()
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
