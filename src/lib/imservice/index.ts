// The app's messaging wrapper: connects the signed-in user, files every incoming message
// into one list per conversation, and tells the open chat page through its slot. Pages
// show these lists directly, so a list is made once and never replaced.
import { markRaw, reactive } from 'vue'
import type { GoEasyClient, GoEasyLibrary } from '@/lib/goeasy'
import type { GroupInfo, GroupRecord, ImMessage, NotificationRecord, Scene, UserData } from '@/types/hub'
import type { CurrentUser } from '@/types/records'

/** Shown for a group the hub cannot name yet: every group the app opens is a publication's discussion. */
export const DEFAULT_GROUP_NAME = '讨论帖群聊'
export const DEFAULT_GROUP_AVATAR = '/static/images/wx.png'

export type MessageSlot = (conversationId: string, message: ImMessage) => void

interface GroupEntry {
  record: GroupRecord
  members: Record<string, UserData>
  loading: Promise<GroupDirectoryEntry> | null
}

export interface GroupDirectoryEntry {
  group: GroupRecord
  members: Record<string, UserData>
}

const nothing: MessageSlot = () => {}

/** Adds a message unless one with its `messageId` is already there; true when added. */
export function fileOnce(list: ImMessage[], message: ImMessage): boolean {
  const id = message.messageId
  for (let i = list.length - 1; i >= 0; i--) if (list[i].messageId === id) return false
  list.push(message)
  return true
}

/**
 * Puts a history page (oldest first) in front of the list, leaving out what is there already
 * (a message filed live while the page was on its way). Answers how many were added.
 */
export function fileHistory(list: ImMessage[], page: readonly ImMessage[]): number {
  const held = new Set(list.map((m) => m.messageId))
  const fresh: ImMessage[] = []
  for (const message of page) {
    if (!message || held.has(message.messageId)) continue
    held.add(message.messageId)
    fresh.push(message)
  }
  if (fresh.length) list.unshift(...fresh)
  return fresh.length
}

/**
 * Files messages the list missed (sent while this device was away), each in the hub's order
 * among the confirmed ones held and before any still on its way, leaving out what is there
 * already. Answers how many were added.
 */
export function fileMissed(list: ImMessage[], page: readonly ImMessage[]): number {
  const held = new Set(list.map((m) => m.messageId))
  let added = 0
  for (const message of page) {
    if (!message || held.has(message.messageId)) continue
    held.add(message.messageId)
    let at = list.length
    while (at > 0 && (list[at - 1].status !== 'success' || Number(list[at - 1].timestamp) > Number(message.timestamp))) at--
    list.splice(at, 0, message)
    added++
  }
  return added
}

/** The newest hub time among the messages the hub has stored (received, or sent and confirmed). */
export function newestConfirmed(list: readonly ImMessage[]): number {
  let newest = 0
  for (const message of list) {
    const time = Number(message.timestamp)
    if (message.status === 'success' && Number.isFinite(time) && time > newest) newest = time
  }
  return newest
}

/**
 * Moves a message the hub has just confirmed to its place among the confirmed ones: a message
 * that arrived while it was on its way may be the older of the two.
 */
export function placeConfirmed(list: ImMessage[], message: ImMessage): void {
  const at = list.findIndex((m) => m.messageId === message.messageId)
  if (at < 0) return
  const [moved] = list.splice(at, 1)
  let to = list.length
  while (to > 0 && (list[to - 1].status !== 'success' || Number(list[to - 1].timestamp) > Number(moved.timestamp))) to--
  // Unconfirmed ones stay below it only when they were below it already.
  while (to < at && list[to].status !== 'success') to++
  list.splice(to, 0, moved)
}

/** The conversation a chat page shows: its notifications are not shown while it is on screen. */
export interface OnScreen {
  scene: Scene
  id: string
}

export class ImService {
  readonly goEasy: GoEasyClient
  readonly GoEasy: GoEasyLibrary
  currentUser: CurrentUser | null = null
  readonly privateMessages: Record<string, ImMessage[]> = reactive({})
  readonly groupMessages: Record<string, ImMessage[]> = reactive({})
  onNewPrivateMessageReceive: MessageSlot = nothing
  onNewGroupMessageReceive: MessageSlot = nothing

  private readonly groups = new Map<string, GroupEntry>()
  /** Pages holding a subscription, by group: the hub is told to stop only when none is left. */
  private readonly subscriptions = new Map<string, number>()
  private onScreen: OnScreen | null = null
  private readonly notificationFilter = (n: NotificationRecord) => !this.isOnScreen(n)
  /**
   * Lists that may have missed messages, with the hub time up to which each is whole: every
   * list when the connection is lost, one made while there is no connection (a chat first
   * opened offline), a group's when its last subscriber lets it go. A chat that catches up
   * takes its list out again.
   */
  private readonly behind = new Map<string, { since: number; round: number }>()
  private rounds = 0
  private stopWatching: () => void = () => {}
  private readonly privateListener = (message: ImMessage) => this.filePrivate(message)
  private readonly groupListener = (message: ImMessage) => this.fileGroup(message)

  constructor(goEasy: GoEasyClient, GoEasy: GoEasyLibrary) {
    this.goEasy = goEasy
    this.GoEasy = GoEasy
    // The wrapper sits in app-wide state; only its lists are meant to be reactive.
    markRaw(this)
  }

  connect(user: CurrentUser): void {
    this.currentUser = user
    this.removeListeners()
    const { IM_EVENT } = this.GoEasy
    this.goEasy.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, this.privateListener)
    this.goEasy.im.on(IM_EVENT.GROUP_MESSAGE_RECEIVED, this.groupListener)
    this.goEasy.setNotificationFilter?.(this.notificationFilter)
    this.stopWatching()
    this.stopWatching =
      this.goEasy.onStatusChange?.((status) => {
        if (status === 'reconnecting') this.connectionLost()
      }) ?? (() => {})
    this.goEasy.connect({
      id: user.uuid,
      data: { name: user.name, avatar: user.avatar },
      otp: user.token,
      onSuccess: () => console.log('[im] connected as', String(user.uuid)),
      onFailed: (error) => console.log('[im] connection failed:', error.code, error.content),
      onProgress: (attempts) => console.log('[im] reconnecting, attempt', attempts),
    })
  }

  /** Stops filing: the wrapper is being replaced. */
  dispose(): void {
    this.removeListeners()
    this.stopWatching()
    this.stopWatching = () => {}
    this.onNewPrivateMessageReceive = nothing
    this.onNewGroupMessageReceive = nothing
    this.onScreen = null
    this.goEasy.setNotificationFilter?.(null)
  }

  /**
   * A chat page tells which conversation it shows while it is on top; returns the way to say it
   * no longer does (a no-op once another page has said something else).
   */
  showing(scene: Scene, id: string | number): () => void {
    const mine: OnScreen = { scene, id: String(id) }
    this.onScreen = mine
    // Its banner has done its job once the conversation is on screen.
    this.goEasy.dismissNotificationOf?.(scene, id)
    return () => {
      if (this.onScreen === mine) this.onScreen = null
    }
  }

  /** Whether a notification's conversation is the one on screen. */
  isOnScreen(n: Pick<NotificationRecord, 'toType' | 'senderId' | 'groupId'>): boolean {
    const shown = this.onScreen
    if (!shown || shown.scene !== n.toType) return false
    const id = n.toType === 'group' ? n.groupId : n.senderId
    return id !== undefined && id !== null && String(id) !== '' && String(id) === shown.id
  }

  /**
   * Whether a conversation's list may have missed messages, and since which hub time: null
   * when it is whole. `round` tells `caughtUp` whether the list was lost again meanwhile.
   */
  missedSince(scene: Scene, id: string | number): { since: number; round: number } | null {
    const known = this.behind.get(`${scene}:${String(id)}`)
    return known ? { ...known } : null
  }

  /** A chat has fetched what its list missed up to the loss `round` it started from. */
  caughtUp(scene: Scene, id: string | number, round: number): void {
    const key = `${scene}:${String(id)}`
    if (this.behind.get(key)?.round === round) this.behind.delete(key)
  }

  getPrivateMessages(peerId: string | number): ImMessage[] {
    return this.listOf('private', this.privateMessages, String(peerId))
  }

  getGroupMessages(groupId: string | number): ImMessage[] {
    return this.listOf('group', this.groupMessages, String(groupId))
  }

  private listOf(scene: Scene, lists: Record<string, ImMessage[]>, key: string): ImMessage[] {
    let list = lists[key]
    if (!list) {
      list = lists[key] = reactive([])
      // Made while nothing is delivered: what comes meanwhile is missed, not history.
      if (this.goEasy.getConnectionStatus() !== 'connected') this.markBehind(`${scene}:${key}`, list)
    }
    return list
  }

  subscribeGroupMessage(groupIds: Array<string | number>): void {
    for (const id of groupIds.map(String)) this.subscriptions.set(id, (this.subscriptions.get(id) ?? 0) + 1)
    this.goEasy.im.subscribeGroup({
      groupIds,
      onSuccess: () => console.log('[im] subscribed to', groupIds.map(String)),
      onFailed: (error) => console.log('[im] subscribing failed:', error.code, error.content),
    })
  }

  /**
   * Two pages may show the same group (its chat above its publication's discussion): the hub
   * is told to stop only for groups that no page of this wrapper still subscribes to.
   */
  unsubscribeGroupMessage(groupIds: Array<string | number>): void {
    const last: string[] = []
    for (const id of groupIds.map(String)) {
      const held = this.subscriptions.get(id) ?? 0
      if (held > 1) this.subscriptions.set(id, held - 1)
      else {
        this.subscriptions.delete(id)
        last.push(id)
      }
    }
    if (!last.length) return
    // From now on its messages no longer come: opened again, its chat fetches them.
    for (const id of last) this.markBehind(`group:${id}`, this.groupMessages[id] ?? [])
    this.goEasy.im.unsubscribeGroup({
      groupIds: last,
      onSuccess: () => console.log('[im] unsubscribed from', groupIds.map(String)),
      onFailed: (error) => console.log('[im] unsubscribing failed:', error.code, error.content),
    })
  }

  /**
   * The group's record, at once: the discussion defaults until the hub has answered, then
   * what the hub knows (the same object, updated in place). `loadGroup` waits for it.
   */
  findGroupById(groupId: string | number): GroupRecord {
    return this.groupEntry(groupId).record
  }

  /** The group's members by user id, at once (filled in when the hub answers). */
  getGroupMembers(groupId: string | number): Record<string, UserData> {
    return this.groupEntry(groupId).members
  }

  /** Asks the hub for the group and resolves with the updated record and members; never rejects. */
  loadGroup(groupId: string | number): Promise<GroupDirectoryEntry> {
    const entry = this.groupEntry(groupId, false)
    entry.loading ??= new Promise<GroupDirectoryEntry>((resolve) => {
      const done = () => {
        entry.loading = null
        resolve({ group: entry.record, members: entry.members })
      }
      this.goEasy.im.getGroupInfo({
        groupId: entry.record.uuid,
        onSuccess: ({ content }) => {
          this.applyGroupInfo(entry, content)
          done()
        },
        onFailed: (error) => {
          console.log('[im] group lookup failed:', error.code, error.content)
          done()
        },
      })
    })
    return entry.loading
  }

  // ---- filing ----------------------------------------------------------------

  private filePrivate(message: ImMessage): void {
    const me = String(this.currentUser?.uuid ?? '')
    // Sent by this user from another device: it belongs to the conversation with the receiver.
    const party = String(message.senderId) === me ? String(message.receiverId ?? '') : String(message.senderId)
    if (!fileOnce(this.getPrivateMessages(party), message)) return
    this.onNewPrivateMessageReceive(party, message)
  }

  private fileGroup(message: ImMessage): void {
    const groupId = String(message.groupId ?? '')
    if (!fileOnce(this.getGroupMessages(groupId), message)) return
    this.onNewGroupMessageReceive(groupId, message)
  }

  private connectionLost(): void {
    for (const [id, list] of Object.entries(this.privateMessages)) this.markBehind(`private:${id}`, list)
    for (const [id, list] of Object.entries(this.groupMessages)) this.markBehind(`group:${id}`, list)
  }

  /** A list already behind keeps the time it was whole up to (a catch-up may be under way). */
  private markBehind(key: string, list: readonly ImMessage[]): void {
    const round = ++this.rounds
    const known = this.behind.get(key)
    if (known) {
      known.round = round
      return
    }
    // An empty list is whole up to now: what came before is history, not missed.
    const since = newestConfirmed(list) || (this.goEasy.hubNow?.() ?? Date.now())
    this.behind.set(key, { since, round })
  }

  private removeListeners(): void {
    const { IM_EVENT } = this.GoEasy
    this.goEasy.im.off(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, this.privateListener)
    this.goEasy.im.off(IM_EVENT.GROUP_MESSAGE_RECEIVED, this.groupListener)
  }

  private groupEntry(groupId: string | number, load = true): GroupEntry {
    const key = String(groupId)
    let entry = this.groups.get(key)
    if (!entry) {
      entry = {
        record: reactive({ uuid: key, name: DEFAULT_GROUP_NAME, avatar: DEFAULT_GROUP_AVATAR }),
        members: reactive({}),
        loading: null,
      }
      this.groups.set(key, entry)
      if (load) void this.loadGroup(key)
    }
    return entry
  }

  private applyGroupInfo(entry: GroupEntry, info: GroupInfo): void {
    if (info.group?.name) {
      entry.record.name = info.group.name
      entry.record.avatar = info.group.avatar
    }
    for (const id of Object.keys(entry.members)) if (!(id in info.members)) delete entry.members[id]
    Object.assign(entry.members, info.members)
  }
}
