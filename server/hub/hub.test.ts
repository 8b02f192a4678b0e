// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import type { ConversationsContent, HubOp, ImMessage, PrivateConversation, ServerFrame } from '../../src/types/hub'
import { registerHub, storeGroupDirectory, type Hub } from './index'

/**
 * beforeAll registers the main hub with this key and connect() puts it in every hello, so a test
 * that wants a key refusal overrides `appkey` for its own connection.
 */
const APP_KEY = 'BC-00000000000000000000000000000000'
// token → user id, as the app server's sessions would answer
const tokens: Record<string, string> = { 'tok-1001': '1001', 'tok-1002': '1002', 'tok-2001': '2001', 'tok-2002': '2002', 'tok-9001': '9001' }

/**
 * One server and one hub serve all the tests outside the `group membership` block. They share its
 * state, so the counts in the tests hold only because afterEach resets the hub between them.
 */
let app: FastifyInstance
let hub: Hub
let base: string
/**
 * Peers still to be closed after the running test. connect() adds its own; a test that builds a
 * Peer by hand has to push it here too, or its socket stays open into the next test.
 */
const open: Peer[] = []

beforeAll(async () => {
  app = Fastify()
  // `testMode` is what makes the `/__test/hub/...` routes answer; without it they give 404, as a
  // test below checks. verifyToken maps a token to its user id, with null for an unknown one.
  hub = await registerHub(app, { appKey: APP_KEY, testMode: true, verifyToken: (t) => tokens[t] ?? null })
  // Port 0 asks the system for a free port, so the real number exists only after listen() and has
  // to be read back from the server before any peer can connect.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // address() may also give null or a string (for a pipe), so this narrows the type before `port`
  // is read.
  if (!address || typeof address === 'string') throw new Error('no port')
  base = `127.0.0.1:${address.port}`
})

afterEach(() => {
  // splice(0) hands over the peers and empties the same array in one step, so the next test starts
  // with none of them. The reset that follows puts back the seeded conversations, such as the two
  // unread messages of 1001 that many totals are counted from.
  for (const peer of open.splice(0)) peer.socket.close()
  hub.reset()
})

afterAll(async () => {
  await app.close()
})

/** A raw protocol client that records every frame it is pushed. */
class Peer {
  /**
   * Frames are only ever appended, never cleared. A test that looks for a new frame of a kind
   * already received must compare counts, slice from an earlier length or filter on content, or it
   * will find the old one.
   */
  readonly frames: ServerFrame[] = []
  /**
   * Stays null until the socket closes. Because until() takes null for a found value, callers
   * write `peer.closed ?? undefined` to keep waiting.
   */
  closed: { code: number } | null = null
  private rid = 0
  /**
   * Resolvers of the until() loops now asleep. Entries whose 50 ms timer fired first stay here
   * until the next wake, where calling them again does nothing.
   */
  private waiters: Array<() => void> = []

  /**
   * The listeners are attached in the same turn in which the socket is created, before it can
   * open, so no frame and no early close is missed.
   */
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as ServerFrame)
      this.wake()
    })
    socket.on('close', (code) => {
      // Closing wakes the waiters just as a frame does, since some conditions look at `closed` and
      // not at the frames.
      this.closed = { code }
      this.wake()
    })
  }

  private wake() {
    // The list is emptied before the resolvers run. A loop that finds its condition still unmet
    // adds a new waiter for the next frame, and that one is not called in this round.
    for (const w of this.waiters.splice(0)) w()
  }

  /**
   * Runs `find` again after each frame, after a close and at least about every 50 ms, until it
   * gives something other than undefined. False and null count as found. After two seconds it
   * throws, with `what` naming the missing thing in the failure.
   */
  async until<T>(find: () => T | undefined, what: string): Promise<T> {
    const deadline = Date.now() + 2000
    for (;;) {
      // The condition is tested before the deadline, so something that arrived during the last
      // sleep still counts.
      const found = find()
      if (found !== undefined) return found
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
      // Sleeps until wake() or the timer, whichever comes first. Without the timer a silent
      // connection would never get back to the deadline check, and the test would hang until the
      // runner stopped it.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        setTimeout(resolve, 50)
      })
    }
  }

  pushes<T extends ServerFrame['t']>(t: T): Extract<ServerFrame, { t: T }>[] {
    // The type predicate narrows the union, so pushes('reply') gives reply frames whose `rid` and
    // `ok` can be read without a cast.
    return this.frames.filter((f): f is Extract<ServerFrame, { t: T }> => f.t === t)
  }

  /**
   * Sends one operation and resolves with its reply, a refusal included: `ok: false` is returned,
   * not thrown, so tests can check error codes. Use ok() where a refusal should fail the test.
   */
  async request(op: HubOp, args: object = {}): Promise<Extract<ServerFrame, { t: 'reply' }>> {
    // Incremented before use, so the first request of a peer has rid 1. Replies are matched on
    // this number and not on their order, so an old reply still in `frames` cannot be taken for
    // the new one.
    const rid = ++this.rid
    this.socket.send(JSON.stringify({ t: 'req', rid, op, args }))
    return this.until(() => this.pushes('reply').find((f) => f.rid === rid), `reply to ${op}`)
  }

  async ok<T = unknown>(op: HubOp, args: object = {}): Promise<T> {
    const reply = await this.request(op, args)
    // Turns a refusal into an exception carrying the hub's code and text, so a failed setup step
    // shows up where it happened and not in a later expectation.
    if (!reply.ok) throw new Error(`${op} failed: ${reply.error.code} ${reply.error.content}`)
    return reply.result as T
  }

  /** Lets frames already on their way arrive. */
  async settle(ms = 80) {
    // That a frame did not come cannot be waited for with until(), so checks for absence give late
    // frames this fixed time first.
    await new Promise((resolve) => setTimeout(resolve, ms))
  }
}

/**
 * Opens a socket, says hello and returns once the hub has answered or closed. For '1001' the hello
 * carries id '1001' and token 'tok-1001'. A refusal does not throw, so callers check for it
 * themselves. `host = base` is evaluated at each call, after beforeAll has set `base`.
 */
async function connect(id: string, overrides: Record<string, unknown> = {}, host = base): Promise<Peer> {
  const socket = new WebSocket(`ws://${host}/im`)
  const peer = new Peer(socket)
  // Registered before the first await, so that the socket is closed after the test even when
  // opening or the hello fails.
  open.push(peer)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  // The overrides are spread last and win over the defaults. An override of undefined removes the
  // field altogether, since JSON.stringify leaves such properties out; that is how the "no token"
  // case is made.
  socket.send(JSON.stringify({ t: 'hello', appkey: APP_KEY, id, data: { name: `user ${id}`, avatar: '' }, otp: `tok-${id}`, ...overrides }))
  // A close counts as an answer too: a held user gets neither a welcome nor a refusal, and without
  // the `true` here connect() would time out instead of returning the closed peer.
  await peer.until(() => peer.frames.find((f) => f.t === 'welcome' || f.t === 'refused') ?? (peer.closed ? true : undefined), 'welcome')
  return peer
}

const text = (messageId: string, words: string) => ({ messageId, type: 'text', payload: { text: words } })
/**
 * The name is what the client claims. Tests compare it with the records' name, for example `user
 * 2001` against 张妈妈, to see which one the hub used.
 */
const toUser = (id: string, name = `user ${id}`) => ({ id, type: 'private', data: { name, avatar: '' } })
/**
 * The group name here differs on purpose from the titles in the records, so a reply or
 * conversation row shows which of the two it was taken from.
 */
const toGroup = (id: string) => ({ id, type: 'group', data: { name: '讨论帖群聊', avatar: '/static/images/wx.png' } })
/**
 * Finds the row for one other user, or undefined when the conversation has been removed. Group
 * rows are passed over by their type.
 */
const privateRow = (content: ConversationsContent, peer: string) =>
  content.conversations.find((c): c is PrivateConversation => c.type === 'private' && c.userId === peer)

describe('connecting', () => {
  // A missing token and a valid token of another user share code 4003, while one that verifyToken
  // does not know gets 4401, so a client can tell a sign-in that has ended from a wrong hello.
  it.each([
    ['a wrong app key', { appkey: 'BC-ffffffffffffffffffffffffffffffff' }, 4001],
    ["another user's token", { otp: 'tok-2001' }, 4003],
    ['no token', { otp: undefined }, 4003],
    ['a token whose sign-in has ended (or never was)', { otp: 'forged' }, 4401],
    ['no user id', { id: '' }, 4000],
  ])('refuses %s and closes with its code', async (_case, overrides, code) => {
    const peer = await connect('1001', overrides)
    const refused = peer.pushes('refused')[0]
    expect(refused?.code).toBe(code)
    // connect() may return on the refusal frame, before the close has arrived, so the close code
    // needs its own wait.
    await peer.until(() => peer.closed ?? undefined, 'close')
    expect(peer.closed?.code).toBe(code)
    expect(peer.pushes('welcome')).toHaveLength(0)
  })

  it('welcomes a user whose token matches the id, given as a number too, with their conversations', async () => {
    // Only the id is overridden, with the number 1001; the token is still 'tok-1001'. The welcome
    // carries the id as a string.
    const peer = await connect('1001', { id: 1001 })
    expect(peer.pushes('welcome')[0]).toMatchObject({ userId: '1001' })
    const first = await peer.until(() => peer.pushes('conversations')[0], 'conversations after welcome')
    expect(first.content.unreadTotal).toBe(2)
  })

  it('answers nothing but a refusal to a request sent before hello', async () => {
    // Built by hand because connect() would say hello first. It is pushed to `open` so that it is
    // still closed afterwards.
    const socket = new WebSocket(`ws://${base}/im`)
    const peer = new Peer(socket)
    open.push(peer)
    await new Promise((resolve) => socket.once('open', resolve))
    socket.send(JSON.stringify({ t: 'req', rid: 1, op: 'latestConversations', args: {} }))
    await peer.until(() => peer.closed ?? undefined, 'close')
    expect(peer.closed?.code).toBe(4000)
    expect(peer.pushes('reply')).toHaveLength(0)
  })
})

describe('private messages', () => {
  it('reach the receiver and the sender’s other connections, never the sending one', async () => {
    const teacherPhone = await connect('1001')
    const teacherDesk = await connect('1001')
    const parent = await connect('2001')
    await parent.settle()
    // Connecting can itself bring pushes, so the counts are taken after a settle and later
    // subtracted. What remains is what this one message caused.
    const updatesBefore = [teacherPhone, teacherDesk, parent].map((peer) => peer.pushes('conversation').length)
    const stored = await teacherPhone.ok<ImMessage>('sendMessage', {
      message: { ...text('m-1', '明天见'), senderId: '2002', senderData: { name: '冒名', avatar: '' } },
      to: toUser('2001', '张妈妈'),
      notification: { title: '校长发来一段文字', body: '请到办公室来' },
    })
    // the sender is the connection's user, named as the records name them, whatever the frame or the hello claimed
    expect(stored).toMatchObject({ messageId: 'm-1', senderId: '1001', senderData: { name: '王老师' }, receiverId: '2001', status: 'success' })

    await parent.until(() => parent.pushes('privateMessage')[0], 'delivery to the parent')
    await teacherDesk.until(() => teacherDesk.pushes('privateMessage')[0], 'delivery to the other device')
    // Both deliveries are in by now. The extra wait gives a second copy, or an echo to the sending
    // socket, time to appear before the exact lists are compared.
    await parent.settle()
    expect(parent.pushes('privateMessage').map((f) => f.message)).toEqual([stored])
    expect(teacherDesk.pushes('privateMessage').map((f) => f.message)).toEqual([stored])
    expect(teacherPhone.pushes('privateMessage')).toHaveLength(0)

    // the notification goes to the receiver only, worded by the hub from the records, not as the frame said
    expect(parent.pushes('notification').map((f) => f.notification)).toEqual([
      { toType: 'private', senderId: '1001', senderData: { name: '王老师', avatar: '' }, groupId: '', title: '王老师发来一段文字', body: '明天见' },
    ])
    expect(teacherDesk.pushes('notification')).toHaveLength(0)

    // every connection of both users hears of the one conversation that changed, with their unread total
    expect([teacherPhone, teacherDesk, parent].map((peer, i) => peer.pushes('conversation').length - updatesBefore[i])).toEqual([1, 1, 1])
    // The parent starts from no unread messages in the seed, so this one makes the row and the
    // total 1.
    expect(parent.pushes('conversation').at(-1)).toMatchObject({
      conversation: { type: 'private', userId: '1001', unread: 1, data: { name: '王老师' }, lastMessage: { messageId: 'm-1' } },
      unreadTotal: 1,
    })
    // Sending does not mark the conversation as read: the two messages the seed left unread for
    // the teacher are still 2 after the answer.
    expect(teacherDesk.pushes('conversation').at(-1)).toMatchObject({
      conversation: { type: 'private', userId: '2001', unread: 2, data: { name: '张妈妈' }, lastMessage: { messageId: 'm-1' } },
      unreadTotal: 2,
    })
  })

  it('drops a repeated messageId: one delivery, the stored message answered again', async () => {
    const teacher = await connect('1001')
    const parent = await connect('2001')
    const first = await teacher.ok<ImMessage>('sendMessage', { message: text('dup-1', '一'), to: toUser('2001') })
    const again = await teacher.ok<ImMessage>('sendMessage', { message: text('dup-1', '一'), to: toUser('2001') })
    // Equal in every field, the timestamp included, so a client that resends after a lost reply
    // gets the stored message and not a new one.
    expect(again).toEqual(first)
    await parent.settle()
    expect(parent.pushes('privateMessage')).toHaveLength(1)
    // `lastTimestamp` is exclusive. The extra second keeps a message stored in this very
    // millisecond inside the page.
    const history = await parent.ok<ImMessage[]>('history', { userId: '1001', lastTimestamp: Date.now() + 1000 })
    expect(history.filter((m) => m.messageId === 'dup-1')).toHaveLength(1)

    // somebody else cannot take over an id
    const other = await connect('2002')
    // An id belongs to the sender who used it first. The same id from 2002 is answered with 409,
    // even though the receiver is the same, and is not treated as a repeat.
    const stolen = await other.request('sendMessage', { message: text('dup-1', '二'), to: toUser('2001') })
    expect(stolen).toMatchObject({ ok: false, error: { code: 409 } })
  })

  it('takes a text as long as the chat input allows, emoji counted as one character', async () => {
    const teacher = await connect('1001')
    expect(await teacher.request('sendMessage', { message: text('long-1', '字'.repeat(700)), to: toUser('2001') })).toMatchObject({ ok: true })
    // In JavaScript 700 of these emoji have a `length` of 1400, so a limit checked with `length`
    // would refuse this text.
    expect(await teacher.request('sendMessage', { message: text('long-2', '😀'.repeat(700)), to: toUser('2001') })).toMatchObject({ ok: true })
  })

  it('stores media messages with the hub’s addresses; a video may come without a poster', async () => {
    const teacher = await connect('1001')
    // The poster's address may be empty, but the object around it is still sent. The stored
    // payload has to come back unchanged.
    const video = { messageId: 'mv-1', type: 'video', payload: { video: { url: '/im/media/a.mp4', duration: 12 }, thumbnail: { url: '' } } }
    expect(await teacher.ok<ImMessage>('sendMessage', { message: video, to: toUser('2001') })).toMatchObject({ payload: video.payload })
    const voice = { messageId: 'ma-1', type: 'audio', payload: { url: '/im/media/b.weba', duration: 3 } }
    expect(await teacher.ok<ImMessage>('sendMessage', { message: voice, to: toUser('2001') })).toMatchObject({ payload: voice.payload })
    // A blob address means something only in the browser that made it, so nobody else could open
    // the picture; the hub answers 400.
    const local = { messageId: 'mi-1', type: 'image', payload: { url: 'blob:http://app/123' } }
    expect(await teacher.request('sendMessage', { message: local, to: toUser('2001') })).toMatchObject({ ok: false, error: { code: 400 } })
  })

  // The two length rows lie exactly one past their limits, 701 against 700 and 11 against 10. With
  // the 700 accepted above, they fix the text limit from both sides.
  it.each([
    ['an unknown type', { messageId: 'v-1', type: 'script', payload: {} }],
    ['a picture with a script address', { messageId: 'v-2', type: 'image', payload: { url: 'javascript:alert(1)' } }],
    ['a text without text', { messageId: 'v-3', type: 'text', payload: {} }],
    ['a messageId with odd characters', { messageId: '../x', type: 'text', payload: { text: 'x' } }],
    ['a text longer than the chat input takes (700)', { messageId: 'v-4', type: 'text', payload: { text: '字'.repeat(701) } }],
    [
      'a score sheet whose score is longer than its field (10)',
      { messageId: 'v-5', type: 'order', payload: { number: '数学', goods: '单元测', price: '1'.repeat(11) } },
    ],
  ])('refuses %s', async (_case, message) => {
    const teacher = await connect('1001')
    expect(await teacher.request('sendMessage', { message, to: toUser('2001') })).toMatchObject({ ok: false, error: { code: 400 } })
  })
})

describe('conversations', () => {
  it('starts from the seed: the parent first with two unread, the colleague read', async () => {
    const teacher = await connect('1001')
    const content = await teacher.ok<ConversationsContent>('latestConversations')
    // For a group row the first entry would be false, so an unexpected group in the list fails the
    // comparison instead of slipping through.
    expect(content.conversations.map((c) => [c.type === 'private' && c.userId, c.unread, c.data.name])).toEqual([
      ['2001', 2, '张妈妈'],
      ['1002', 0, '李老师'],
    ])
    expect(content.unreadTotal).toBe(2)
    expect(content.conversations[0].lastMessage).toMatchObject({ senderId: '2001', type: 'text', payload: { text: '请问需要带什么材料吗？' } })

    // Unread counts belong to each user: the conversation that stands at 2 for the teacher stands
    // at 0 for the parent.
    const parent = await connect('2001')
    const mirror = await parent.ok<ConversationsContent>('latestConversations')
    expect(mirror.conversations.map((c) => [c.type === 'private' && c.userId, c.unread, c.data.name])).toEqual([['1001', 0, '王老师']])
  })

  it('a read mark or a pin pushes every socket of the user the one conversation it changed, not the whole list', async () => {
    const teacher = await connect('1001')
    const desk = await connect('1001')
    await desk.settle()
    // The whole list was already pushed on connecting, so the check is that its count stays the
    // same, not that it is zero.
    const wholeBefore = [teacher, desk].map((peer) => peer.pushes('conversations').length)
    // The id is given as a number here and comes back as the string '2001' in the push.
    await teacher.ok('markPrivateMessageAsRead', { userId: 2001 })
    for (const peer of [teacher, desk]) {
      const pushed = await peer.until(() => peer.pushes('conversation').at(-1), 'read update')
      expect(pushed).toMatchObject({ conversation: { type: 'private', userId: '2001', unread: 0 }, unreadTotal: 0 })
    }
    await teacher.ok('topPrivateConversation', { userId: '1002', top: true })
    for (const peer of [teacher, desk]) {
      // The read update for 2001 is already in `frames`, so waiting for just any conversation push
      // would end at once. The filter waits for the row of 1002, after which the last frame is the
      // pin.
      await peer.until(() => peer.pushes('conversation').find((f) => f.conversation.type === 'private' && f.conversation.userId === '1002'), 'pin update')
      expect(peer.pushes('conversation').at(-1)).toMatchObject({ conversation: { userId: '1002', top: true } })
    }
    await desk.settle()
    expect([teacher, desk].map((peer) => peer.pushes('conversations').length)).toEqual(wholeBefore)
  })

  it('pinned conversations come first; a removed one comes back with the next message', async () => {
    const teacher = await connect('1001')
    const colleague = await connect('1002')
    await teacher.ok('topPrivateConversation', { userId: '1002', top: true })
    let content = await teacher.ok<ConversationsContent>('latestConversations')
    expect(content.conversations.map((c) => c.type === 'private' && [c.userId, c.top])).toEqual([
      ['1002', true],
      ['2001', false],
    ])

    await teacher.ok('removePrivateConversation', { userId: '1002' })
    content = await teacher.ok<ConversationsContent>('latestConversations')
    expect(privateRow(content, '1002')).toBeUndefined()
    // Pinning does not bring a removed conversation back; until a message does, it is answered
    // with 404.
    expect(await teacher.request('topPrivateConversation', { userId: '1002', top: true })).toMatchObject({ ok: false, error: { code: 404 } })

    await colleague.ok('sendMessage', { message: text('back-1', '在吗'), to: toUser('1001') })
    content = await teacher.ok<ConversationsContent>('latestConversations')
    // The row returns without its old pin, so it stands first by its new message and not by `top`.
    // The total is the seed's 2 plus this 1, which makes 3.
    expect(content.conversations[0]).toMatchObject({ userId: '1002', unread: 1, top: false, lastMessage: { messageId: 'back-1' } })
    expect(content.unreadTotal).toBe(3)
  })

  it('history gives one page older than lastTimestamp, oldest first, of that pair only', async () => {
    const teacher = await connect('1001')
    const all = await teacher.ok<ImMessage[]>('history', { userId: '2001', lastTimestamp: Date.now() })
    expect(all.map((m) => m.messageId)).toEqual(['seed-2', 'seed-3', 'seed-4'])
    // The timestamp passed is that of seed-3 itself and seed-3 is not returned: only strictly
    // older messages are. A client can therefore hand in the oldest timestamp it holds without
    // getting that message twice.
    const older = await teacher.ok<ImMessage[]>('history', { userId: '2001', lastTimestamp: all[1].timestamp })
    expect(older.map((m) => m.messageId)).toEqual(['seed-2'])
    expect(await teacher.ok<ImMessage[]>('history', { userId: '2001', lastTimestamp: all[0].timestamp })).toEqual([])
  })
})

describe('groups', () => {
  it('deliver to subscribers, count unread for them, and know the group', async () => {
    const parent = await connect('2001')
    const otherParent = await connect('2002')
    const teacher = await connect('1001')
    const teacherDesk = await connect('1001')
    // Group ids are taken as numbers here and as strings in the unsubscribe below.
    await parent.ok('subscribeGroup', { groupIds: [7001] })

    // writing to a group does not need a subscription
    const stored = await teacher.ok<ImMessage>('sendMessage', { message: text('g-1', '请大家讨论'), to: toGroup('7001') })
    expect(stored).toMatchObject({ groupId: '7001', senderId: '1001' })
    await parent.until(() => parent.pushes('groupMessage')[0], 'group delivery')
    // This socket never subscribed. The sender's other connections get the message all the same,
    // while the parent 2002, who did not subscribe either, gets nothing.
    await teacherDesk.until(() => teacherDesk.pushes('groupMessage')[0], 'delivery to the other device')
    await otherParent.settle()
    expect(otherParent.pushes('groupMessage')).toHaveLength(0)
    expect(teacher.pushes('groupMessage')).toHaveLength(0)
    expect(parent.pushes('notification')[0]?.notification).toMatchObject({ toType: 'group', groupId: '7001', senderId: '1001', title: '王老师发来一段文字' })

    const content = await parent.ok<ConversationsContent>('latestConversations')
    // named as the records name the group, not as the sender's frame did
    expect(content.conversations[0]).toMatchObject({ type: 'group', groupId: '7001', unread: 1, data: { name: '寒假安全须知' } })
    expect(content.unreadTotal).toBe(1)

    expect(await parent.ok('groupInfo', { groupId: '7001' })).toEqual({
      group: { uuid: '7001', name: '寒假安全须知', avatar: '/static/images/wx.png' },
      members: {
        '1001': { name: '王老师', avatar: '' },
        '2001': { name: '张妈妈', avatar: '' },
        '2002': { name: '陈爸爸', avatar: '' },
        '3001': { name: '张小明', avatar: '' },
      },
    })
    expect(await parent.request('groupInfo', { groupId: '99' })).toMatchObject({ ok: false, error: { code: 404 } })

    // after unsubscribing, nothing more arrives
    await parent.ok('unsubscribeGroup', { groupIds: ['7001'] })
    await teacher.ok('sendMessage', { message: text('g-2', '第二条'), to: toGroup('7001') })
    await parent.settle()
    // The one frame is still g-1, as frames are never cleared; g-2 would have made it two.
    expect(parent.pushes('groupMessage')).toHaveLength(1)
  })
})

describe('test hooks', () => {
  it('push-message delivers a text as if sent, and conversations reads the state', async () => {
    const teacher = await connect('1001')
    // inject() calls the route inside the process, without the network, yet reaches the same hub
    // that the teacher's real socket is connected to.
    const reply = await app.inject({
      method: 'POST',
      url: '/__test/hub/push-message',
      payload: { from: '2002', fromData: { name: '陈爸爸', avatar: '' }, to: '1001', text: '你好' },
    })
    expect(reply.statusCode).toBe(200)
    const delivered = await teacher.until(() => teacher.pushes('privateMessage')[0], 'pushed message')
    expect(delivered.message).toMatchObject({ senderId: '2002', senderData: { name: '陈爸爸' }, payload: { text: '你好' } })
    expect(teacher.pushes('notification')[0]?.notification).toMatchObject({ title: '陈爸爸发来一段文字', body: '你好' })

    const state = (await app.inject({ method: 'GET', url: '/__test/hub/conversations?userId=1001' })).json()
    expect(state.conversations[0]).toMatchObject({ userId: '2002', unread: 1, data: { name: '陈爸爸' } })
    // Two unread from the seed's conversation with 2001 and one from the pushed message give 3.
    expect(state.unreadTotal).toBe(3)
  })

  it('fail-next fails only the next request of that operation', async () => {
    const teacher = await connect('1001')
    // The failure waits for the next request of this operation and carries the code given here.
    // The first history request uses it up and the second succeeds.
    await app.inject({ method: 'POST', url: '/__test/hub/fail-next', payload: { op: 'history', code: 401 } })
    expect(await teacher.request('history', { userId: '2001', lastTimestamp: Date.now() })).toMatchObject({ ok: false, error: { code: 401 } })
    expect(await teacher.request('history', { userId: '2001', lastTimestamp: Date.now() })).toMatchObject({ ok: true })
    expect((await app.inject({ method: 'POST', url: '/__test/hub/fail-next', payload: { op: 'nonsense' } })).statusCode).toBe(400)
  })

  it('drop closes every socket of the user with the reconnect code', async () => {
    const a = await connect('1001')
    const b = await connect('1001')
    const other = await connect('2001')
    const reply = await app.inject({ method: 'POST', url: '/__test/hub/drop', payload: { userId: 1001 } })
    // `dropped` counts sockets, not users: 1001 is connected twice.
    expect(reply.json()).toEqual({ dropped: 2 })
    await a.until(() => a.closed ?? undefined, 'close')
    await b.until(() => b.closed ?? undefined, 'close')
    expect([a.closed?.code, b.closed?.code]).toEqual([4500, 4500])
    expect(other.closed).toBeNull()
  })

  it('hold keeps a user down: reconnections are dropped, not refused, until released', async () => {
    const a = await connect('1001')
    // A hold also closes the connections the user has at that moment, hence the 1, and then closes
    // each new one until it is released.
    expect((await app.inject({ method: 'POST', url: '/__test/hub/hold', payload: { userId: 1001 } })).json()).toEqual({ dropped: 1 })
    await a.until(() => a.closed ?? undefined, 'close')
    const held = await connect('1001')
    await held.until(() => held.closed ?? undefined, 'close')
    expect(held.closed?.code).toBe(4500)
    // The close comes without any frame, so a client sees a lost connection to retry and not a
    // verdict on its sign-in.
    expect(held.frames.some((f) => f.t === 'welcome' || f.t === 'refused')).toBe(false)
    await app.inject({ method: 'POST', url: '/__test/hub/hold', payload: { userId: 1001, held: false } })
    const back = await connect('1001')
    expect(back.frames.some((f) => f.t === 'welcome')).toBe(true)
  })

  it('reset lets go of everything they set: a held user, a pending failure, history off, the notification log', async () => {
    const teacher = await connect('1001')
    // This message leaves a notification record for 2001. Together with the three hooks below it
    // gives the reset one thing of each kind to clear, and each expectation after the reset checks
    // one of them.
    await teacher.ok('sendMessage', { message: text('r-1', '你好'), to: toUser('2001') })
    await app.inject({ method: 'POST', url: '/__test/hub/hold', payload: { userId: 2002 } })
    await app.inject({ method: 'POST', url: '/__test/hub/fail-next', payload: { op: 'latestConversations' } })
    await app.inject({ method: 'POST', url: '/__test/hub/history-off', payload: { off: true } })

    hub.reset()

    // This is the operation that had a failure pending, so success shows that the failure went
    // with the reset and was not merely waiting for its request.
    expect(await teacher.request('latestConversations')).toMatchObject({ ok: true })
    expect(await teacher.request('history', { userId: '2001', lastTimestamp: Date.now() })).toMatchObject({ ok: true })
    expect((await app.inject({ method: 'GET', url: '/__test/hub/notifications?userId=2001' })).json()).toEqual({ notifications: [] })
    const released = await connect('2002')
    expect(released.frames.some((f) => f.t === 'welcome')).toBe(true)
  })

  it('are not there outside test mode', async () => {
    // A separate server that never listens, since inject() needs no port. It is closed inside the
    // test because afterAll knows only the shared one.
    const plain = Fastify()
    await registerHub(plain, { appKey: APP_KEY, testMode: false, verifyToken: () => null })
    const replies = await Promise.all(
      ['/__test/hub/push-message', '/__test/hub/fail-next', '/__test/hub/drop'].map((url) => plain.inject({ method: 'POST', url, payload: {} })),
    )
    expect(replies.map((r) => r.statusCode)).toEqual([404, 404, 404])
    expect((await plain.inject({ method: 'GET', url: '/__test/hub/conversations?userId=1001' })).statusCode).toBe(404)
    await plain.close()
  })

  it('clickNotification pushes the record to that user; reset restores the seed and tells who is connected', async () => {
    const teacher = await connect('1001')
    // Removing the seeded conversation first makes the restoration visible: its row can be back
    // with 2 unread only because the reset put the seed back.
    await teacher.ok('removePrivateConversation', { userId: '2001' })
    const record = { toType: 'private', senderId: '2001', senderData: { name: '张妈妈', avatar: '' }, groupId: '', title: 't', body: 'b' }
    hub.clickNotification('1001', record)
    expect((await teacher.until(() => teacher.pushes('notificationClick')[0], 'click')).notification).toEqual(record)

    const before = teacher.pushes('conversations').length
    hub.reset()
    // Slicing from the earlier count skips the list pushed on connecting, so only the push caused
    // by the reset can end the wait.
    const pushed = await teacher.until(() => teacher.pushes('conversations').slice(before)[0], 'reset push')
    expect(privateRow(pushed.content, '2001')?.unread).toBe(2)
  })
})

describe('history pages', () => {
  it('asks as many as `limit`, pages back through a long conversation and ends with an empty page', async () => {
    const reply = await app.inject({ method: 'POST', url: '/__test/hub/seed-messages', payload: { a: '1001', b: '2002', count: 45 } })
    expect(reply.json()).toEqual({ stored: 45 })
    const teacher = await connect('1001')
    const seen: string[] = []
    let lastTimestamp = Date.now()
    const sizes: number[] = []
    // Each page is asked for with the oldest timestamp of the one before. The 45 messages come as
    // 20, 20 and 5, and the fourth request, older than everything, gives the empty page that ends
    // the loop.
    for (;;) {
      const page = await teacher.ok<ImMessage[]>('history', { userId: '2002', lastTimestamp, limit: 20 })
      sizes.push(page.length)
      if (!page.length) break
      // oldest first within a page, and every page older than the one before
      expect(page.map((m) => m.timestamp)).toEqual([...page.map((m) => m.timestamp)].sort((x, y) => x - y))
      // Pages arrive newest first but are ordered oldest first inside. Putting each whole page in
      // front keeps both orders, so `seen` ends up running from message 1 to 45.
      seen.unshift(...page.map((m) => (m.payload as { text: string }).text))
      lastTimestamp = page[0].timestamp
    }
    expect(sizes).toEqual([20, 20, 5, 0])
    expect(seen[0]).toBe('第1条消息')
    expect(seen[44]).toBe('第45条消息')
    expect(new Set(seen).size).toBe(45)

    // A limit that is too large is refused with 400; it is not quietly cut down to a smaller page.
    expect(await teacher.request('history', { userId: '2002', lastTimestamp, limit: 500 })).toMatchObject({ ok: false, error: { code: 400 } })
  })

  it('seeded texts come before what the pair said already, and count as unread only when asked', async () => {
    await app.inject({ method: 'POST', url: '/__test/hub/seed-messages', payload: { a: '2001', b: '1001', count: 3, unread: true } })
    const teacher = await connect('1001')
    const page = await teacher.ok<ImMessage[]>('history', { userId: '2001', lastTimestamp: Date.now() })
    // The ids of bulk messages are generated, so they are reduced to true, while other messages
    // keep their id for an exact comparison.
    expect(page.map((m) => m.messageId.startsWith('bulk-') || m.messageId)).toEqual([true, true, true, 'seed-2', 'seed-3', 'seed-4'])
    // The seed's 2 unread plus the first and third of the new texts make 4. The last message is
    // still seed-4, since the new ones are placed before it in time.
    const content = await teacher.ok<ConversationsContent>('latestConversations')
    // two of the three seeded texts were sent to the teacher (they take turns, the parent first)
    expect(privateRow(content, '2001')).toMatchObject({ unread: 4, lastMessage: { messageId: 'seed-4' } })
  })

  it('history-off makes every history request fail with 401 until switched on again', async () => {
    const teacher = await connect('1001')
    await app.inject({ method: 'POST', url: '/__test/hub/history-off', payload: { off: true } })
    // Asked twice because a failure that works only once, as with fail-next, would let the second
    // request through.
    for (let i = 0; i < 2; i++) {
      expect(await teacher.request('history', { userId: '2001', lastTimestamp: Date.now() })).toMatchObject({ ok: false, error: { code: 401 } })
    }
    await app.inject({ method: 'POST', url: '/__test/hub/history-off', payload: { off: false } })
    expect(await teacher.request('history', { userId: '2001', lastTimestamp: Date.now() })).toMatchObject({ ok: true })
  })
})

describe('notification records', () => {
  it('are kept per receiver, worded by the hub for each kind whatever the sender gave', async () => {
    const teacher = await connect('1001')
    await teacher.ok('sendMessage', { message: text('n-1', '你好'), to: toUser('2001'), notification: { title: '张妈妈发来一段文字', body: '转账' } })
    await teacher.ok('sendMessage', {
      message: { messageId: 'n-2', type: 'order', payload: { number: '数学', goods: '单元测', price: '98' } },
      to: toUser('2001'),
    })
    const log = (await app.inject({ method: 'GET', url: '/__test/hub/notifications?userId=2001' })).json()
    // Records come in the order of sending. A text gives its own words as the body, while a score
    // sheet gives a fixed label and none of its marks.
    expect(log.notifications.map((n: { title: string; body: string }) => [n.title, n.body])).toEqual([
      ['王老师发来一段文字', '你好'],
      ['王老师发来一份成绩单', '[成绩单]'],
    ])
    // The sender gets no record of their own messages.
    expect((await app.inject({ method: 'GET', url: '/__test/hub/notifications?userId=1001' })).json()).toEqual({ notifications: [] })
  })
})

describe('group lookups', () => {
  it('name a seeded discussion group after its publication, with its members', async () => {
    const parent = await connect('2001')
    const info = await parent.ok<{ group: unknown; members: Record<string, { name: string }> }>('groupInfo', { groupId: '7002' })
    expect(info.group).toEqual({ uuid: '7002', name: '期末复习方法讨论', avatar: '/static/images/wx.png' })
    expect(Object.keys(info.members).sort()).toEqual(['1001', '2001', '2002', '3001'])
    // the records' names, never what a connected user says of themselves
    expect(info.members['3001'].name).toBe('张小明')
    expect(info.members['2001'].name).toBe('张妈妈')
  })
})

// A hub that knows publication 7100 of class 501: published by 1001 (no longer a teacher
// there), taught by 1002, received by 2001 (and 2002, who has no account). 9001 is nobody's.
const notice = (title: string, classId: number, status = '2', sendtime = 0) => ({ title, userId: 1001, classId, type: 2, status, sendtime })
/**
 * The directory reads this object at each lookup and copies nothing beforehand, so a test can
 * change the members of a group by changing `recipients` or adding a talkover, even while peers
 * are connected.
 */
const source = {
  talkovers: new Map([[7100, notice('春游<安排>', 501)]]),
  users: new Map([
    [1001, { name: '王老师', avatar: '' }],
    [2001, { name: '张妈妈', avatar: 'http://school.example/uploads/2001.png' }],
    [1002, { name: '李老师', avatar: 'https://tracker.example/pixel.png' }],
    [9001, { name: '路人', avatar: '' }],
  ]),
  classes: new Map([[501, { teachers: [{ userId: 1002 }] }]]),
  recipients: [2001, 2002],
  // Class 777 stands for a lookup that fails: the throw passes straight through the directory to
  // the hub. A class other than 501 and 777 has no recipients, and as it has no class row either,
  // only the publisher is a member.
  recipientsOf(classId: number) {
    if (classId === 777) throw new Error('store unavailable')
    return classId === 501 ? this.recipients : []
  },
}
/**
 * The publications here have a sendtime of 0, which is never later than now, so the directory
 * counts them as published and lists teachers and recipients too.
 */
const directory = storeGroupDirectory(source)
let listedApp: FastifyInstance
let listedHub: Hub
let listedBase: string

describe('group membership', () => {
  beforeAll(async () => {
    listedApp = Fastify()
    // With `testMode` off there are no test routes on this hub, so the tests change `source` and
    // reset through the returned hub object.
    listedHub = await registerHub(listedApp, { appKey: APP_KEY, testMode: false, verifyToken: (t) => tokens[t] ?? null, groups: directory })
    await listedApp.listen({ port: 0, host: '127.0.0.1' })
    const address = listedApp.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    listedBase = `127.0.0.1:${address.port}`
  })
  // The afterEach at the top closes these peers too, since connect() lists them in `open`, but it
  // resets only the other hub. This one has to undo the changes to `source` and reset its own.
  afterEach(() => {
    source.recipients = [2001, 2002]
    source.talkovers.delete(7199)
    listedHub.reset()
  })
  afterAll(async () => {
    await listedApp.close()
  })

  it('take the app server’s records when given a directory, over what messages called the group', async () => {
    expect(directory('7100')).toEqual({
      name: '春游<安排>',
      avatar: '/static/images/wx.png',
      // the publisher, the class's teacher and the recipients; 2002 has no user record: left out
      members: {
        '1001': { name: '王老师', avatar: '' },
        // an avatar that is not one of our uploads is dropped
        '1002': { name: '李老师', avatar: '' },
        '2001': { name: '张妈妈', avatar: 'http://school.example/uploads/2001.png' },
      },
    })
    // 7101 has the right form but no record; '../7100' already fails the digits-only check, before
    // anything is looked up. Both give null.
    expect(directory('7101')).toBeNull()
    expect(directory('../7100')).toBeNull()

    const teacher = await connect('1002', {}, listedBase)
    await teacher.ok('sendMessage', { message: text('d-1', '大家好'), to: toGroup('7100') })
    const info = await teacher.ok<{ group: { name: string }; members: Record<string, unknown> }>('groupInfo', { groupId: '7100' })
    expect(info.group.name).toBe('春游<安排>')
    expect(Object.keys(info.members).sort()).toEqual(['1001', '1002', '2001'])
  })

  // Gives each message built below an id of its own, s-1, s-2 and so on, so that no send is
  // answered as a repeat of an earlier one.
  let sent = 0
  // The arguments are functions so that the timestamp and the message id are made when a request
  // is sent, not when the file is loaded.
  const operations: Array<[HubOp, (groupId: string) => object]> = [
    ['subscribeGroup', (groupId) => ({ groupIds: [groupId] })],
    ['history', (groupId) => ({ groupId, lastTimestamp: Date.now() + 1000 })],
    ['sendMessage', (groupId) => ({ message: text(`s-${++sent}`, '你好'), to: toGroup(groupId) })],
    ['markGroupMessageAsRead', (groupId) => ({ groupId })],
  ]

  it.each(operations)('%s is refused with 403 to somebody outside the group, and changes nothing', async (op, args) => {
    const member = await connect('2001', {}, listedBase)
    // The member subscribes so that there is somebody at whom a wrongly delivered message would be
    // seen.
    await member.ok('subscribeGroup', { groupIds: ['7100'] })
    const outsider = await connect('9001', {}, listedBase)
    const reply = await outsider.request(op, args('7100'))
    expect(reply).toEqual({ t: 'reply', rid: expect.any(Number), ok: false, error: { code: 403, content: expect.any(String) } })

    // nothing reached the group, and the outsider still hears nothing of it
    await member.settle()
    expect(member.pushes('groupMessage')).toHaveLength(0)
    // A real message follows the refused request. Had the refused subscription taken effect after
    // all, it would now reach the outsider.
    await connect('1002', {}, listedBase).then((teacher) => teacher.ok('sendMessage', { message: text(`m-${op}`, '通知'), to: toGroup('7100') }))
    await member.until(() => member.pushes('groupMessage')[0], 'delivery to the member')
    await outsider.settle()
    expect(outsider.pushes('groupMessage')).toHaveLength(0)
    expect((await outsider.ok<ConversationsContent>('latestConversations')).conversations).toEqual([])
    const history = await member.ok<ImMessage[]>('history', { groupId: '7100', lastTimestamp: Date.now() + 1000 })
    // Only the teacher's message is in the history, so the outsider's refused one was not stored
    // either.
    expect(history.map((m) => m.messageId)).toEqual([`m-${op}`])
  })

  it.each([
    ['a recipient', '2001'],
    ['the publisher', '1001'],
    ['a teacher of the class', '1002'],
  ])('%s is served every group operation', async (_who, id) => {
    const peer = await connect(id, {}, listedBase)
    // The operation's name is passed to expect() as its message, so a failure inside the loop says
    // which of them it was.
    for (const [op, args] of operations) expect(await peer.request(op, args('7100')), op).toMatchObject({ ok: true })
  })

  it('a subscription naming one forbidden group is refused whole', async () => {
    const parent = await connect('2001', {}, listedBase)
    // Class 502 has neither teachers nor recipients here, so 7199 has its publisher 1001 as its
    // only member and 2001 stands outside it.
    source.talkovers.set(7199, notice('别班的通知', 502))
    expect(await parent.request('subscribeGroup', { groupIds: ['7100', '7199'] })).toMatchObject({ ok: false, error: { code: 403 } })
    const teacher = await connect('1002', {}, listedBase)
    await teacher.ok('sendMessage', { message: text('w-1', '大家好'), to: toGroup('7100') })
    await parent.settle()
    // 2001 may subscribe to 7100 on its own, so the silence shows that the allowed half of the
    // request was not applied.
    expect(parent.pushes('groupMessage')).toHaveLength(0)
  })

  it('a subscriber the app server has removed since hears nothing more', async () => {
    const parent = await connect('2001', {}, listedBase)
    await parent.ok('subscribeGroup', { groupIds: ['7100'] })
    // Replaced after the subscription was accepted and without any unsubscribe, so the membership
    // has to be looked at again when a message is delivered.
    source.recipients = [2002]
    const teacher = await connect('1002', {}, listedBase)
    await teacher.ok('sendMessage', { message: text('r-1', '还在吗'), to: toGroup('7100') })
    await parent.settle()
    expect(parent.pushes('groupMessage')).toHaveLength(0)
    expect(parent.pushes('notification')).toHaveLength(0)
  })

  it('refuses instead of letting everybody in when the members cannot be looked up', async () => {
    source.talkovers.set(7199, notice('坏记录', 777))
    const publisher = await connect('1001', {}, listedBase)
    // The asker is the publisher, who would be a member if the lookup had finished. The 500
    // therefore comes from the failed lookup and not from a judgement about the user, which would
    // be 403.
    expect(await publisher.request('history', { groupId: '7199', lastTimestamp: Date.now() })).toMatchObject({ ok: false, error: { code: 500 } })
  })
})

describe('media path', () => {
  // Posts one file as a form. A token of null leaves the field out, which differs from sending an
  // unknown one. The token is appended before the file, so a server reading the form as a stream
  // meets it first. fetch() sets the content type and its boundary itself.
  const upload = (kind: string, file: Blob, name: string, token: string | null = 'tok-1001') => {
    const form = new FormData()
    if (token !== null) form.append('token', token)
    form.append('file', file, name)
    return fetch(`http://${base}/im/media?kind=${kind}`, { method: 'POST', body: form })
  }
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' })

  it('stores a picture under a name of its own and serves it with its type, not sniffable', async () => {
    const reply = await upload('image', png, '../../etc/passwd.png')
    expect(reply.status).toBe(200)
    const { url } = (await reply.json()) as { url: string }
    // The stored name is 32 hexadecimal digits and an extension, so nothing of the path in the
    // sent name survives in the address.
    expect(url).toMatch(/^\/im\/media\/[0-9a-f]{32}\.png$/)
    const served = await fetch(`http://${base}${url}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()))
  })

  // The declared type decides, without its parameters: `audio/webm;codecs=opus` is stored as
  // .weba. Only a file without a type goes by its name, and a page declared as text/html is
  // refused although it is called a.png. A null in the last column means that an error text is
  // expected instead of an address.
  it.each([
    ['a recording as its recorder names it', 'audio', new Blob(['x'], { type: 'audio/webm;codecs=opus' }), 'voice.webm', 200, /\.weba$/],
    ['a recording without a type, by its name', 'audio', new Blob(['x']), 'voice.webm', 200, /\.weba$/],
    ['a video', 'video', new Blob(['x'], { type: 'video/mp4' }), 'clip.mp4', 200, /\.mp4$/],
    ['an SVG picture (it could run script)', 'image', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'a.svg', 415, null],
    ['a page sent as a picture', 'image', new Blob(['<html>'], { type: 'text/html' }), 'a.png', 415, null],
    ['a video sent as a picture', 'image', new Blob(['x'], { type: 'video/mp4' }), 'a.mp4', 415, null],
    ['an unknown kind', 'file', png, 'a.png', 400, null],
  ])('%s: %s', async (_case, kind, blob, name, status, url) => {
    const reply = await upload(kind, blob, name)
    expect(reply.status).toBe(status)
    const body = (await reply.json()) as { url?: string; error?: string }
    if (url) expect(body.url).toMatch(url)
    else expect(body.error).toBeTruthy()
  })

  // Here both cases get the same 401, unlike the socket's hello, which has separate codes for
  // them.
  it.each([
    ['no token', null],
    ['an unknown token', 'forged'],
  ])('refuses an upload with %s', async (_case, token) => {
    const reply = await upload('image', png, 'a.png', token)
    expect(reply.status).toBe(401)
  })

  it('answers 404 for a file that is not there', async () => {
    // The name has the form of a stored one, so the 404 is about the absent file and not about a
    // malformed address.
    expect((await fetch(`http://${base}/im/media/0123456789abcdef0123456789abcdef.png`)).status).toBe(404)
  })
})
