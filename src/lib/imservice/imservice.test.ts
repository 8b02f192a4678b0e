/*
 * Checks how ImService files chat messages, holds group subscriptions, tracks what a list may have
 * missed and filters notifications. Most tests drive the real messaging client over a fake socket:
 * the test pushes a hub frame, the client hands it on, and the assertions read the service's
 * lists, its callback slots or the requests recorded on the socket. The history helpers
 * fileHistory, fileMissed and placeConfirmed are tested directly on plain arrays. Each connected
 * test builds its own fake platform and service, while the message counter is shared by the whole
 * file. Reconnection and message times run on Vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { GoEasy } from '@/lib/goeasy'
import { createTestClient, sampleNotification } from '@/lib/goeasy/testing'
import type { ImMessage } from '@/types/hub'
import type { CurrentUser } from '@/types/records'
import { DEFAULT_GROUP_AVATAR, DEFAULT_GROUP_NAME, ImService, fileHistory, fileMissed, placeConfirmed } from './index'

beforeEach(() => {
  // The fake platform's timers and clock call the global setTimeout and Date.now, so faking those
  // puts reconnection waits under the test's control.
  vi.useFakeTimers()
  // Keeps the output quiet and also serves as the spy that the groups test reads to see that a
  // failure was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// uuid as a number, as the sign-in reply gives it; the hub sends ids as text
const me = { id: 1001, uuid: 1001, user_id: '1001', name: '王老师', avatar: '/me.png', token: 'tok-1001' } as CurrentUser

/**
 * Numbers both the default ids and the timestamps, so default messages get later times in the
 * order they are made. It is never reset; tests that depend on exact times or ids set their own.
 */
let serial = 0
/**
 * Ids are turned into text because that is how the hub sends them. A caller may pass a fixed
 * messageId to build a duplicate; the counter then stands still and the timestamp repeats the last
 * value given out.
 */
function privateMessage(senderId: string | number, receiverId: string | number, messageId = `m${++serial}`): ImMessage {
  return {
    messageId,
    type: 'text',
    payload: { text: 'hi' },
    senderId: String(senderId),
    senderData: { name: '', avatar: '' },
    receiverId: String(receiverId),
    timestamp: serial,
    status: 'success',
  } as ImMessage
}
/**
 * Carries a groupId and no receiverId; `deliver` picks the groupMessage frame by that groupId. The
 * sender is always 2001, so these are never the signed-in user's own.
 */
function groupMessage(groupId: string, messageId = `g${++serial}`): ImMessage {
  return {
    messageId,
    type: 'text',
    payload: { text: 'hi' },
    senderId: '2001',
    senderData: { name: '', avatar: '' },
    groupId,
    timestamp: serial,
    status: 'success',
  } as ImMessage
}

/**
 * The order matters: connecting opens the socket, and `platform.latest()` throws if none was
 * opened yet. `accept` then opens it and pushes the welcome. `socket` and `deliver` stay bound to
 * this first socket, so a test that reconnects has to take the new one from `platform.latest()`.
 */
function connectedService() {
  const { client, platform } = createTestClient()
  const service = new ImService(client, GoEasy)
  service.connect(me)
  const socket = platform.latest()
  socket.accept('1001')
  const deliver = (message: ImMessage) => socket.push({ t: message.groupId ? 'groupMessage' : 'privateMessage', message })
  return { service, client, platform, socket, deliver }
}

describe('connect', () => {
  it('connects with the uuid, name, avatar and the token as otp', () => {
    const { platform } = connectedService()
    // The numeric uuid 1001 goes out as the text '1001'. The hello is the first frame on the
    // socket, sent when it opens.
    expect(platform.sockets[0].sent[0]).toMatchObject({ t: 'hello', id: '1001', data: { name: '王老师', avatar: '/me.png' }, otp: 'tok-1001' })
  })
})

describe('filing incoming messages', () => {
  // The list is keyed by the other party: the sender for an incoming message, the receiver when
  // the sender is the user. In the third row the sender is '2001'-style text while the user's uuid
  // is the number 1001, so the two must be compared as text or the message would land under the
  // user's own id.
  it.each([
    ['from peer A to me', privateMessage('2001', '1001'), '2001'],
    ['from me on another device to B', privateMessage('1001', '1002'), '1002'],
    ['from me, my uuid a number and senderId text', privateMessage(1001, '2002'), '2002'],
  ])('%s goes to the list of %s and its slot, the list already holding it', (_case, message, party) => {
    const { service, deliver } = connectedService()
    const seen: Array<[string, boolean]> = []
    // Membership is checked inside the callback, which proves the message is filed before the slot
    // runs; a check after delivery could not show that order.
    service.onNewPrivateMessageReceive = (peerId, m) => seen.push([peerId, service.getPrivateMessages(peerId).includes(m)])
    deliver(message)
    expect(service.getPrivateMessages(party).map((m) => m.messageId)).toEqual([message.messageId])
    expect(service.getPrivateMessages(1001)).toHaveLength(0)
    expect(seen).toEqual([[party, true]])
  })

  it('a group message goes to its group list, also with the slot left empty', () => {
    const { service, deliver } = connectedService()
    deliver(groupMessage('88'))
    expect(service.getGroupMessages(88)).toHaveLength(1)
    expect(service.getGroupMessages('99')).toHaveLength(0)
  })

  it('a message from peer A while the chat with B is open is filed under A; B does nothing with it', () => {
    const { service, deliver } = connectedService()
    const marked: string[] = []
    // what the chat page with B sets
    service.onNewPrivateMessageReceive = (peerId) => {
      if (String(peerId) === '1002') marked.push(peerId)
    }
    // Taken before the delivery, so the same array that a page would be holding is checked
    // afterwards.
    const listB = service.getPrivateMessages('1002')
    deliver(privateMessage('2001', '1001'))
    expect(service.getPrivateMessages('2001')).toHaveLength(1)
    expect(listB).toHaveLength(0)
    expect(marked).toEqual([])
  })

  it('hands out one list per conversation, and a page holding it sees what is filed', () => {
    const { service, deliver } = connectedService()
    const list = service.getPrivateMessages('2001')
    expect(service.getPrivateMessages(2001)).toBe(list)
    expect(service.getGroupMessages('7')).toBe(service.getGroupMessages(7))
    const shown = computed(() => list.length)
    // This first read matters: it makes the computed cache 0 and track the list. The later 1 can
    // only appear if filing changes the list reactively.
    expect(shown.value).toBe(0)
    deliver(privateMessage('2001', '1001'))
    expect(shown.value).toBe(1)
  })

  it('files a messageId once, whether it came twice from the hub or the page appended it first', () => {
    const { service, deliver } = connectedService()
    const slot = vi.fn()
    service.onNewPrivateMessageReceive = slot
    const message = privateMessage('2001', '1001', 'same')
    deliver(message)
    // A copy with the same id: duplicates are recognised by messageId, not by object identity, and
    // a duplicate does not call the slot again.
    deliver({ ...message })
    expect(service.getPrivateMessages('2001')).toHaveLength(1)
    expect(slot).toHaveBeenCalledTimes(1)

    // a message of mine that this page appended before sending, echoed by another device's delivery
    const own = privateMessage('1001', '2001', 'own')
    // Pushed straight into the list, past the service's own filing, so the duplicate check has to
    // take in what pages append themselves.
    service.getPrivateMessages('2001').push(own)
    deliver({ ...own })
    expect(service.getPrivateMessages('2001').filter((m) => m.messageId === 'own')).toHaveLength(1)

    deliver(groupMessage('7', 'g-same'))
    deliver(groupMessage('7', 'g-same'))
    expect(service.getGroupMessages('7')).toHaveLength(1)
  })

  it('a disposed wrapper files nothing more, and its successor files each message once', () => {
    const { service, client, deliver } = connectedService()
    service.dispose()
    // Both wrappers share one client, so a listener left behind by the disposed one would still
    // receive the message delivered below.
    const next = new ImService(client, GoEasy)
    next.connect(me)
    deliver(privateMessage('2001', '1001'))
    expect(service.getPrivateMessages('2001')).toHaveLength(0)
    expect(next.getPrivateMessages('2001')).toHaveLength(1)
  })

  it('connecting the same wrapper twice does not register its listeners twice', () => {
    const { service, deliver } = connectedService()
    service.connect(me)
    const slot = vi.fn()
    service.onNewGroupMessageReceive = slot
    deliver(groupMessage('5'))
    expect(slot).toHaveBeenCalledTimes(1)
  })
})

describe('groups', () => {
  it('subscribes and unsubscribes with the ids as groupIds; failures are only logged', async () => {
    const { service, socket } = connectedService()
    service.subscribeGroupMessage(['7'])
    expect(socket.lastRequest('subscribeGroup').args).toEqual({ groupIds: ['7'] })
    service.unsubscribeGroupMessage([7])
    expect(socket.lastRequest('unsubscribeGroup').args).toEqual({ groupIds: ['7'] })
    // The fake hub's default error text is 'failed', which is what the log assertion expects after
    // the code 500.
    expect(() => socket.fail('unsubscribeGroup', 500)).not.toThrow()
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('unsubscribing failed'), 500, 'failed')
  })

  it('findGroupById and getGroupMembers answer at once, then fill in from the hub in place', async () => {
    const { service, socket } = connectedService()
    const group = service.findGroupById(88)
    const members = service.getGroupMembers('88')
    expect(group).toEqual({ uuid: '88', name: DEFAULT_GROUP_NAME, avatar: DEFAULT_GROUP_AVATAR })
    expect(members).toEqual({})
    const count = computed(() => Object.keys(members).length)
    const loaded = service.loadGroup('88')

    // Three calls for group 88, one as a number, share a single request while it is unanswered.
    expect(socket.requests('groupInfo')).toHaveLength(1)
    socket.reply('groupInfo', {
      group: { uuid: '88', name: '三年级家长群', avatar: '/g.png' },
      members: { '1001': { name: '王老师', avatar: '' }, '2001': { name: '张妈妈', avatar: '' } },
    })
    expect(await loaded).toEqual({ group, members })
    // Identity, not just equality: the object handed out earlier is filled in, so a page that kept
    // it sees the real name without asking again.
    expect(service.findGroupById('88')).toBe(group)
    expect(group.name).toBe('三年级家长群')
    expect(count.value).toBe(2)
  })

  it('keeps the defaults when the hub knows no name or fails', async () => {
    const { service, socket } = connectedService()
    const group = service.findGroupById('9')
    // The two halves of a reply are applied separately: a null group leaves the default name,
    // while the members are still taken over.
    socket.reply('groupInfo', { group: null, members: { '2001': { name: '张妈妈', avatar: '' } } })
    expect(group.name).toBe(DEFAULT_GROUP_NAME)
    const again = service.loadGroup('9')
    socket.fail('groupInfo', 500)
    // A failed load resolves instead of rejecting, with whatever is held: the defaults for the
    // group and member 2001 from the earlier reply.
    expect((await again).group).toEqual({ uuid: '9', name: DEFAULT_GROUP_NAME, avatar: DEFAULT_GROUP_AVATAR })
    expect(Object.keys((await again).members)).toEqual(['2001'])
  })
})

describe('group subscriptions held by two pages', () => {
  it('tell the hub to stop only when the last page lets go', () => {
    const { service, socket } = connectedService()
    service.subscribeGroupMessage(['7002'])
    // The number and the text count as the same group, so 7002 now has two holders. The first
    // release leaves one and sends nothing; the second leaves none and sends the request.
    service.subscribeGroupMessage([7002])
    expect(socket.requests('subscribeGroup')).toHaveLength(2)
    service.unsubscribeGroupMessage(['7002'])
    expect(socket.requests('unsubscribeGroup')).toHaveLength(0)
    service.unsubscribeGroupMessage(['7002'])
    expect(socket.lastRequest('unsubscribeGroup').args).toEqual({ groupIds: ['7002'] })
    // a page that never subscribed still gets its unsubscription through
    service.unsubscribeGroupMessage(['9'])
    expect(socket.lastRequest('unsubscribeGroup').args).toEqual({ groupIds: ['9'] })
  })
})

describe('filing history', () => {
  const at = (messageId: string, timestamp: number) => ({ ...privateMessage('2001', '1001', messageId), timestamp }) as ImMessage
  const ids = (list: ImMessage[]) => list.map((m) => m.messageId)

  it('puts a page in front in its order, leaving out what was filed live meanwhile', () => {
    const list = [at('c', 30), at('d', 40)]
    // Returns how many were added: 'c' is already held, so only 'a' and 'b' count.
    expect(fileHistory(list, [at('a', 10), at('b', 20), at('c', 30)])).toBe(2)
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd'])
    expect(fileHistory(list, [])).toBe(0)
  })

  it('files what was missed while away in time order among what is held', () => {
    const list = [at('a', 10), at('d', 40)]
    // The batch is deliberately out of order and repeats 'd'. Each new message is placed by
    // timestamp, giving 3 added: 'b', 'e' and 'c'.
    expect(fileMissed(list, [at('b', 20), at('d', 40), at('e', 50), at('c', 30)])).toBe(3)
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('files what was missed before a message still on its way, whatever its own clock says', () => {
    // Time 5 would sort it before 'a' at 10, but a message still sending stays behind the
    // confirmed ones, so 'b' goes between them.
    const pending = { ...at('mine', 5), status: 'sending' } as ImMessage
    const list = [at('a', 10), pending]
    fileMissed(list, [at('b', 20)])
    expect(ids(list)).toEqual(['a', 'b', 'mine'])
  })

  it('moves a confirmed message to its place among the confirmed ones', () => {
    const mine = { ...at('mine', 5), status: 'sending' } as ImMessage
    const later = { ...at('later', 1), status: 'sending' } as ImMessage
    const list = [at('a', 10), mine, at('b', 20), later]
    // The list holds this same object, so its new time and status must be set before it is placed.
    // At 30 it moves past 'b' at 20, yet stays ahead of 'later', which is still sending despite
    // its time of 1.
    Object.assign(mine, { timestamp: 30, status: 'success' })
    placeConfirmed(list, mine)
    expect(ids(list)).toEqual(['a', 'b', 'mine', 'later'])
    // already in its place: stays
    placeConfirmed(list, mine)
    expect(ids(list)).toEqual(['a', 'b', 'mine', 'later'])
  })
})

describe('what a list may have missed', () => {
  it('a lost connection marks every list, up to its newest confirmed message; a catch-up takes it out', () => {
    const { service, socket } = connectedService()
    const held = service.getPrivateMessages('2001')
    held.push(
      { ...privateMessage('2001', '1001'), timestamp: 500 } as ImMessage,
      { ...privateMessage('1001', '2001'), timestamp: 900, status: 'sending' } as ImMessage,
    )
    expect(service.missedSince('private', '2001')).toBeNull()
    socket.drop()
    const missed = service.missedSince('private', '2001')
    // The message at 900 is still sending and does not count as proof of what the hub has
    // delivered; the newest confirmed one is at 500.
    expect(missed?.since).toBe(500)
    service.caughtUp('private', '2001', missed!.round)
    expect(service.missedSince('private', '2001')).toBeNull()
  })

  it('lost again while catching up: the list stays behind from where it was whole', () => {
    const { service, socket, platform } = connectedService()
    service.getPrivateMessages('2001').push({ ...privateMessage('2001', '1001'), timestamp: 500 } as ImMessage)
    socket.drop()
    const first = service.missedSince('private', '2001')!
    // With the fake random of 0.5 there is no jitter, so `reconnectDelay` gives 1000 ms for the
    // first attempt and 2000 ms is enough to get a new socket.
    vi.advanceTimersByTime(2000)
    platform.latest().accept('1001')
    // a message came live before the catch-up ended, then the connection went again
    service.getPrivateMessages('2001').push({ ...privateMessage('2001', '1001'), timestamp: 800 } as ImMessage)
    platform.latest().drop()
    // The round belongs to the first loss, so finishing it cannot clear the second. The start
    // stays at 500 rather than 800, because messages between those times may still be missing.
    service.caughtUp('private', '2001', first.round)
    expect(service.missedSince('private', '2001')?.since).toBe(500)
  })

  it('a group let go by its last page is behind from then; an empty list from the hub’s time', () => {
    const { service } = connectedService()
    service.getGroupMessages('7002').push({ ...groupMessage('7002'), timestamp: 700 } as ImMessage)
    service.subscribeGroupMessage(['7002', '7003'])
    service.subscribeGroupMessage(['7002'])
    // 7003 had one holder and falls behind now; 7002 had two and is still followed, so it has
    // missed nothing.
    service.unsubscribeGroupMessage(['7002', '7003'])
    expect(service.missedSince('group', '7002')).toBeNull()
    expect(service.missedSince('group', '7003')?.since).toBeGreaterThan(Date.now() - 5000)
    service.unsubscribeGroupMessage(['7002'])
    expect(service.missedSince('group', '7002')?.since).toBe(700)
  })
})

describe('the conversation on screen', () => {
  it('keeps its notifications from showing while the app is in front, until the page lets go', () => {
    const { service, socket, platform } = connectedService()
    const stop = service.showing('private', 2001)
    socket.push({ t: 'notification', notification: sampleNotification })
    socket.push({ t: 'notification', notification: { ...sampleNotification, senderId: '2002', title: '陈爸爸发来一段文字' } })
    socket.push({ t: 'notification', notification: { ...sampleNotification, toType: 'group', groupId: '2001', title: '群消息' } })
    // Only the private chat with 2001 is held back. The group with the same id still shows, since
    // kind and id must both match.
    expect(platform.bannersShown.map((b) => b.title)).toEqual(['陈爸爸发来一段文字', '群消息'])

    // a page above that shows something else takes over; the first one letting go changes nothing
    const stopGroup = service.showing('group', '7002')
    // A late release from a covered page must not clear the newer page's claim, so each stop
    // function only ends its own.
    stop()
    expect(service.isOnScreen({ toType: 'group', groupId: '7002', senderId: '1001' })).toBe(true)
    stopGroup()
    socket.push({ t: 'notification', notification: sampleNotification })
    expect(platform.bannersShown).toHaveLength(3)
  })

  it('a banner goes once its conversation comes on screen, and only then', () => {
    const { service, socket, platform } = connectedService()
    socket.push({ t: 'notification', notification: sampleNotification })
    expect(platform.bannersShown).toHaveLength(1)
    // Neither of these matches the banner's conversation: one has another id, the other the same
    // id but the group kind.
    service.showing('private', '2002')
    service.showing('group', '2001')
    expect(platform.bannersHidden).toBe(0)
    service.showing('private', '2001')
    expect(platform.bannersHidden).toBe(1)
  })

  it('a disposed wrapper filters nothing', () => {
    const { service, socket, platform } = connectedService()
    service.showing('private', '2001')
    // The page never let go of the chat, so the banner below shows that disposing removes the
    // filter itself.
    service.dispose()
    socket.push({ t: 'notification', notification: sampleNotification })
    expect(platform.bannersShown).toHaveLength(1)
  })
})
