// The app's messaging wrapper: connects the signed-in user, files every incoming message
// into one list per conversation, and tells the open chat page through its slot. Pages
// show these lists directly, so a list is made once and never replaced.
import { markRaw, reactive } from 'vue'
import type { GoEasyClient, GoEasyLibrary } from '@/lib/goeasy'
import type { GroupInfo, GroupRecord, ImMessage, UserData } from '@/types/hub'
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

export class ImService {
  readonly goEasy: GoEasyClient
  readonly GoEasy: GoEasyLibrary
  currentUser: CurrentUser | null = null
  readonly privateMessages: Record<string, ImMessage[]> = reactive({})
  readonly groupMessages: Record<string, ImMessage[]> = reactive({})
  onNewPrivateMessageReceive: MessageSlot = nothing
  onNewGroupMessageReceive: MessageSlot = nothing

  private readonly groups = new Map<string, GroupEntry>()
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
    this.onNewPrivateMessageReceive = nothing
    this.onNewGroupMessageReceive = nothing
  }

  getPrivateMessages(peerId: string | number): ImMessage[] {
    const key = String(peerId)
    return (this.privateMessages[key] ??= reactive([]))
  }

  getGroupMessages(groupId: string | number): ImMessage[] {
    const key = String(groupId)
    return (this.groupMessages[key] ??= reactive([]))
  }

  subscribeGroupMessage(groupIds: Array<string | number>): void {
    this.goEasy.im.subscribeGroup({
      groupIds,
      onSuccess: () => console.log('[im] subscribed to', groupIds.map(String)),
      onFailed: (error) => console.log('[im] subscribing failed:', error.code, error.content),
    })
  }

  unsubscribeGroupMessage(groupIds: Array<string | number>): void {
    this.goEasy.im.unsubscribeGroup({
      groupIds,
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
