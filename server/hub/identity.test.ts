// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNTS, buildTestApp, post, signIn } from '../test-support'
import { connectPeer, listenLocally, type Peer } from './testPeer'

// The hub as the stand-in runs it: names, avatars and who may write to whom come from the app
// server's store, and a sign-in that ends takes its sockets with it.

const USERS = ACCOUNTS
type Id = keyof typeof USERS

let app: FastifyInstance
let base: string
/**
 * Peers opened through connect during the running test; afterEach empties the list.
 */
const open: Peer[] = []

beforeAll(async () => {
  app = await buildTestApp()
  // app.inject answers HTTP requests without a network, but the WebSocket peers need an address
  // that is really listening.
  base = await listenLocally(app)
})
afterEach(async () => {
  // splice(0) empties the list and hands back what was in it, so a later test does not close these
  // peers again.
  for (const peer of open.splice(0)) peer.socket.close()
  await app.inject({ method: 'POST', url: '/__test/reset' })
})
afterAll(() => app.close())

/**
 * Without a token this signs in afresh, so two calls for one account normally stand for two
 * separate sign-ins. The data goes out with the hello, where a test can put false claims.
 */
async function connect(id: Id, token?: string, data: object = {}): Promise<Peer & { token: string }> {
  const otp = token ?? (await signIn(app, USERS[id]))
  // Object.assign adds the token to the peer itself, not to a copy, so closed and frames stay
  // current for the tests. The id is sent as text because the hub compares user ids as text.
  const peer = Object.assign(await connectPeer(base, String(id), otp, data), { token: otp })
  open.push(peer)
  return peer
}

/**
 * Runs on across the tests in this file, so no two messages built by text share an id: id-1, id-2
 * and so on.
 */
let sent = 0
const text = (words = '你好') => ({ messageId: `id-${++sent}`, type: 'text', payload: { text: words } })
/**
 * The name and avatar are false on purpose; a test that finds them in a reply or a list has caught
 * the hub believing the frame.
 */
const toUser = (id: string) => ({ id, type: 'private', data: { name: '随便叫', avatar: 'https://tracker.example/p.png' } })

describe('names and avatars', () => {
  it('come from the records, never from the hello: a false name and a foreign avatar change nothing', async () => {
    const teacher = await connect(1001, undefined, { name: '校长', avatar: 'https://tracker.example/p.png' })
    const parent = await connect(2001)
    const reply = await teacher.request('sendMessage', { message: text(), to: toUser('2001') })
    expect(reply).toMatchObject({ ok: true, result: { senderData: { name: '王老师', avatar: '' } } })
    // The sender's reply does not prove that the other socket has received its frame yet, so the
    // delivery is waited for.
    const delivered = await parent.until(() => parent.messages()[0], 'delivery')
    expect(delivered.senderData).toEqual({ name: '王老师', avatar: '' })
    const info = await parent.request('groupInfo', { groupId: '7002' })
    expect(info).toMatchObject({ ok: true, result: { members: { '1001': { name: '王老师', avatar: '' } } } })
    // the sender's own list names the receiver as the records do, not as the frame said
    const lists = teacher.frames.flatMap((f) => (f.t === 'conversations' ? [f.content] : []))
    // A conversation list is already sent at sign-in, before the message exists, so the latest one
    // is read.
    expect(lists.at(-1)?.conversations.find((c) => c.type === 'private' && c.userId === '2001')?.data).toEqual({ name: '张妈妈', avatar: '' })
  })

  it('follow a profile change, keeping only avatars that are our uploads', async () => {
    const token = await signIn(app, USERS[2001])
    expect((await post(app, '/api/user/profile', { avatar: 'http://localhost/uploads/a.png' }, token)).body.code).toBe(1)
    const teacher = await connect(1001)
    // User 2001 has signed in but opened no socket here, so the new avatar can only come from the
    // stored profile.
    const info = await teacher.request('groupInfo', { groupId: '7002' })
    expect(info).toMatchObject({ ok: true, result: { members: { '2001': { name: '张妈妈', avatar: 'http://localhost/uploads/a.png' } } } })
  })
})

describe('group information', () => {
  it.each([
    ['a recipient', 2001, true],
    ['the publisher', 1001, true],
    ['somebody of no class', 8201, false],
  ] as const)('of a discussion, for %s', async (_case, id, allowed) => {
    const peer = await connect(id)
    const reply = await peer.request('groupInfo', { groupId: '7002' })
    if (allowed) expect(reply).toMatchObject({ ok: true, result: { group: { name: '期末复习方法讨论' } } })
    else expect(reply).toMatchObject({ ok: false, error: { code: 403 } })
  })
})

describe('private messages', () => {
  it.each([
    ['a teacher to a parent of the class', 1001, '2001', null],
    ['a parent to a teacher', 2001, '1002', null],
    ['a student to a teacher', 3001, '1001', null],
    ['two parents of one class', 2002, '2001', null],
    ['somebody of no class to a child', 8201, '3001', 403],
    ['somebody of no class to a parent', 8201, '2001', 403],
    ['a teacher to an id that is nobody', 1001, '999999', 404],
    ['a teacher to an id in another spelling', 1001, '0x7D1', 404],
  ] as const)('%s', async (_case, from, to, refused) => {
    const sender = await connect(from)
    const reply = await sender.request('sendMessage', { message: text(), to: toUser(to) })
    // A null in the table means the message is accepted; a number is the expected error code.
    // 0x7D1 is 2001 in hexadecimal, so its 404 shows that ids are matched as text and not
    // converted to numbers.
    if (refused === null) expect(reply).toMatchObject({ ok: true })
    else expect(reply).toMatchObject({ ok: false, error: { code: refused } })
    if (refused !== null) {
      // nothing was stored for anybody
      const history = await sender.request('history', { userId: to, lastTimestamp: Date.now() + 1000 })
      expect(history).toMatchObject({ ok: true, result: [] })
    }
  })

  it('a flood from one socket is refused beyond 20 a second, and only what was taken arrives', async () => {
    const teacher = await connect(1001)
    const parent = await connect(2001)
    // The requests go out together without awaiting replies, so the burst outruns the refill.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => teacher.request('sendMessage', { message: text(`第${i}条`), to: toUser('2001') })))
    const taken = replies.filter((r) => r.ok).length
    expect(taken).toBeGreaterThanOrEqual(20)
    // The full allowance passes 20 sends, and one more is earned every 50 ms. A burst handled
    // within 200 ms can therefore reach 24; one that takes 250 ms could reach 25 and fail here.
    expect(taken).toBeLessThan(25)
    expect(replies.find((r) => !r.ok)).toMatchObject({ ok: false, error: { code: 429, content: 'too many messages: at most 20 a second' } })
    // Leaves time for late deliveries, so the count below would also notice a refused message that
    // arrived anyway.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(parent.messages()).toHaveLength(taken)
    // a second later the socket may send again
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(await teacher.request('sendMessage', { message: text(), to: toUser('2001') })).toMatchObject({ ok: true })
  })
})

describe('a password change', () => {
  it("closes the account's sockets as its sign-ins end; others stay", async () => {
    const phone = await connect(1001)
    // A second sign-in of the same account. Only the phone's token makes the password change, yet
    // both sockets must close.
    const desk = await connect(1001)
    const parent = await connect(2001)
    expect((await post(app, '/api/user/changepwd', { oldpassword: '123456', newpassword: 'abc12345' }, phone.token)).body.code).toBe(1)
    for (const peer of [phone, desk]) {
      // closed is null while the socket is open; it becomes undefined here, as messages()[0] is
      // before a delivery, so the wait goes on until there is a close code.
      await peer.until(() => peer.closed ?? undefined, 'close')
      expect(peer.closed).toBe(4401)
      // The hub sends this frame before it closes the socket, so it must be the last one received.
      expect(peer.frames.at(-1)).toEqual({ t: 'refused', code: 4401, content: 'sign-in ended' })
    }
    expect(parent.closed).toBeNull()
    // A reply proves the parent's connection still works, which a missing close code alone would
    // not.
    expect(await parent.request('latestConversations', {})).toMatchObject({ ok: true })
  })
})
