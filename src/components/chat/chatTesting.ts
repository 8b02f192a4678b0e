// What chat page tests share: a signed-in teacher, a real wrapper on the fake hub socket,
// and messages as the hub sends them.
import { GoEasy } from '@/lib/goeasy'
import { globalData, setGoEasy } from '@/app/globals'
import { createTestClient } from '@/lib/goeasy/testing'
import { ImService } from '@/lib/imservice'
import { navState } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import { installFakes } from '@/test/fakes'
import type { ImMessage, MessagePayloads, MessageType } from '@/types/hub'
import type { CurrentUser } from '@/types/records'

// uuid a number, as the sign-in reply gives it; the hub's ids are text
export const me = {
  id: 1001,
  uuid: 1001,
  user_id: 1001,
  name: '王老师',
  avatar: '/me.png',
  token: 'tok-1001',
  type: 1,
  username: '13800000001',
  school_name: '',
  school_code: '',
} as CurrentUser

/** `user` signs in instead of the teacher (a parent's view of a discussion). */
export function chatHarness(user: CurrentUser = me) {
  const fakes = installFakes({ currentUser: user })
  const { client, platform } = createTestClient()
  setGoEasy(client)
  const service = new ImService(client, GoEasy)
  globalData.imService = service
  service.connect(user)
  const socket = platform.latest()
  socket.accept(String(user.uuid))
  const harness = { fakes, client, platform, socket, service, reconnect: () => reconnect(harness) }
  return harness
}

type FakePlatformOf = ReturnType<typeof createTestClient>['platform']

/**
 * The hub drops the connection and the client comes back at once (its back-off skipped);
 * `welcome` lets the hub accept it, after which `socket` is the new one.
 */
function reconnect(h: { platform: FakePlatformOf; socket: FakePlatformOf['sockets'][number] }) {
  const { platform } = h
  const setTimer = platform.setTimer
  // The first timer a loss sets is its retry.
  platform.setTimer = (run) => {
    platform.setTimer = setTimer
    queueMicrotask(run)
    return 0
  }
  h.socket.drop()
  return {
    async welcome(userId = String(me.uuid)) {
      await Promise.resolve()
      h.socket = platform.latest()
      h.socket.accept(userId)
    },
  }
}

let serial = 0
const BASE = new Date(2026, 4, 6, 8, 0).getTime()

/** A message as the hub stores it; `minutes` after 8:00 on 6 May 2026 unless a timestamp is given. */
export function hubMessage<K extends MessageType = 'text'>(
  from: string | number,
  to: string | number,
  fields: { type?: K; payload?: MessagePayloads[K]; minutes?: number; timestamp?: number; group?: boolean; name?: string; avatar?: string } = {},
): ImMessage {
  serial += 1
  const names: Record<string, string> = { '1001': '王老师', '2001': '张妈妈', '2002': '陈爸爸' }
  return {
    messageId: `h${serial}`,
    type: fields.type ?? 'text',
    payload: fields.payload ?? { text: `消息${serial}` },
    senderId: String(from),
    senderData: { name: fields.name ?? names[String(from)] ?? '', avatar: fields.avatar ?? `/avatar/${from}.png` },
    ...(fields.group ? { groupId: String(to) } : { receiverId: String(to) }),
    timestamp: fields.timestamp ?? BASE + (fields.minutes ?? serial) * 60_000,
    status: 'success',
  } as ImMessage
}

/** A pull-down on the page on top, as the page host starts it. */
export function pullDown(): void {
  const top = navState.stack[navState.stack.length - 1]
  runHooks(top, 'pullDownRefresh')
}

export function topEntry() {
  return navState.stack[navState.stack.length - 1]
}
