// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TOO_MANY_SOCKETS } from '../../src/types/hub'
import { ACCOUNTS, buildTestApp, signedInAs } from '../test-support'
import { connectPeer, listenLocally, type Peer } from './testPeer'

// The hub as an outside client meets it on the stand-in: which groups exist and for whom, how
// fast one user may send and with how many sockets, what a delivery costs, and who words the
// notifications.

const USERS = ACCOUNTS
type Id = keyof typeof USERS

let app: FastifyInstance
let base: string
/**
 * Handed to the app as its `now`, so time stands still unless a test adds to it. The send limit
 * and scheduled publishing can then be checked at exact moments, with no real waiting.
 */
let clock = Date.UTC(2026, 0, 5, 2, 0)
const open: Peer[] = []
/**
 * The app is passed as a function because this line runs before `beforeEach` has built one, and
 * each test gets a new one.
 */
const { tokenOf, call, forget } = signedInAs(() => app, USERS)

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 2, 0)
  app = await buildTestApp({ now: () => clock })
  base = await listenLocally(app)
  forget()
})
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over the peers, so the next test starts with
  // none. The sockets are closed before the app they belong to.
  for (const peer of open.splice(0)) peer.socket.close()
  await app.close()
})

async function connect(id: Id): Promise<Peer> {
  const peer = await connectPeer(base, String(id), await tokenOf(id))
  open.push(peer)
  return peer
}
/** Publishes an item of `type` to class 501 as 王老师 and answers its id. */
async function publish(type: string, extra: Record<string, string> = {}): Promise<string> {
  // `status` follows `type` unless `extra`, spread last, overrides it: `publish('2')` sends status
  // '2', while the scheduled notices pass status '3' with a `sendtime` in seconds.
  const reply = await call(1001, 'talkover/add', {
    classes_id: '501',
    type,
    title: '周五春游',
    content: '带好水杯',
    files: '',
    sendtime: '',
    status: type,
    ...extra,
  })
  expect(reply.code).toBe(1)
  return String(reply.data.ids[0])
}

/**
 * Never reset, so no two messages share an id. The hub answers a repeated `messageId` with the
 * stored message and delivers nothing, so a reused id would look like a successful send that
 * nobody hears.
 */
let sent = 0
const text = (words = '你好') => ({ messageId: `r-${++sent}`, type: 'text', payload: { text: words } })
/**
 * The name is deliberately not the group's: `HubState.send` reads only the target's type and id,
 * and the receivers' conversations must show the directory's name instead.
 */
const toGroup = (id: string) => ({ id, type: 'group', data: { name: '随便叫', avatar: '' } })
const toUser = (id: string) => ({ id, type: 'private', data: { name: '随便叫', avatar: '' } })

describe('a group is a discussion the app server knows, for its members', () => {
  it('an id taken before its discussion exists holds nothing, and its planter is no member once it does', async () => {
    const before = Number(await publish('2'))
    // Relies on items being numbered one after another. If the notice got 41, the stranger tries
    // 42 before anything has that id; the later `toBe(next)` fails the test should the numbering
    // ever differ.
    const next = String(before + 1)
    const stranger = await connect(8201)
    for (const [op, args] of [
      ['subscribeGroup', { groupIds: [next] }],
      ['sendMessage', { message: text('先到先得'), to: toGroup(next) }],
      ['history', { groupId: next, lastTimestamp: clock + 1000 }],
      ['groupInfo', { groupId: next }],
    ] as const) {
      // The membership lookup comes before any storing or subscribing, so each of the four
      // requests must stop there. The second argument of `expect` names the operation that failed.
      expect(await stranger.request(op, args), op).toMatchObject({ ok: false, error: { code: 404 } })
    }

    expect(await publish('1')).toBe(next)
    const parent = await connect(2001)
    expect(await parent.request('subscribeGroup', { groupIds: [next] })).toMatchObject({ ok: true })
    // An empty history shows that the stranger's earlier message was not kept under the id and did
    // not surface once the discussion was created.
    expect(await parent.request('history', { groupId: next, lastTimestamp: clock + 1000 })).toMatchObject({ ok: true, result: [] })
    const info = await parent.request('groupInfo', { groupId: next })
    expect(Object.keys((info as { result: { members: object } }).result.members).sort()).toEqual(['1001', '1002', '2001', '2002', '3001'])
    // 403 now, where the same request gave 404 before: the group exists, and the stranger is not
    // in its member list.
    expect(await stranger.request('subscribeGroup', { groupIds: [next] })).toMatchObject({ ok: false, error: { code: 403 } })
  })

  // Each row holds a function, since the table is built before any app exists to publish to. The
  // last row expects 403 because the directory knows a scheduled notice, but the parent is not yet
  // one of its members.
  const notGroups: Array<[string, () => Promise<string>, number]> = [
    ['a made-up name', async () => 'parents-501', 404],
    ['a deleted discussion', async () => publish('1').then(async (id) => (await call(1001, 'talkover/del', { id }), id)), 404],
    ['a clock-in task, which has no discussion', async () => publish('3'), 404],
    ['a notice not published yet, for its class', async () => publish('2', { status: '3', sendtime: String(Math.floor(clock / 1000) + 3600) }), 403],
  ]
  it.each(notGroups)('%s is no group to a parent of the class', async (_case, groupOf, code) => {
    const groupId = await groupOf()
    const parent = await connect(2001)
    expect(await parent.request('subscribeGroup', { groupIds: [groupId] })).toMatchObject({ ok: false, error: { code } })
    expect(await parent.request('sendMessage', { message: text(), to: toGroup(groupId) })).toMatchObject({ ok: false, error: { code } })
  })

  it('a scheduled notice is its publisher’s alone until its time, then its class’s', async () => {
    const groupId = await publish('2', { status: '3', sendtime: String(Math.floor(clock / 1000) + 60) })
    const teacher = await connect(1001)
    expect(await teacher.request('sendMessage', { message: text('先写一句'), to: toGroup(groupId) })).toMatchObject({ ok: true })
    // The notice is due 60 seconds after the starting clock, so 61,000 ms puts the time one second
    // past it.
    clock += 61_000
    const parent = await connect(2001)
    expect(await parent.request('subscribeGroup', { groupIds: [groupId] })).toMatchObject({ ok: true })
  })
})

describe('one user, many sockets', () => {
  it('sends at most 20 a second across all of their sockets; others are not held back', async () => {
    const sockets = [await connect(1001), await connect(1001), await connect(1001)]
    // Ten messages go through each of three sockets while the clock stands still, so no allowance
    // comes back during the burst. A limit kept per socket would let all 30 through.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => sockets[i % 3].request('sendMessage', { message: text(`第${i}条`), to: toUser('2001') })),
    )
    expect(replies.filter((r) => r.ok)).toHaveLength(20)
    expect(replies.filter((r) => !r.ok).map((r) => !r.ok && r.error)).toEqual(Array(10).fill({ code: 429, content: 'too many messages: at most 20 a second' }))
    const colleague = await connect(1002)
    expect(await colleague.request('sendMessage', { message: text(), to: toUser('2001') })).toMatchObject({ ok: true })

    // Half a second later there is room for ten more, and not one more.
    clock += 500
    const later = await Promise.all(
      Array.from({ length: 11 }, (_, i) => sockets[i % 3].request('sendMessage', { message: text(`又${i}`), to: toUser('2001') })),
    )
    // 20 a second for 0.5 s gives 10, so the eleventh is refused. The allowance returns gradually:
    // counting the sends of the last full second would still find 20 and accept none.
    expect(later.filter((r) => r.ok)).toHaveLength(10)
  })

  it('keeps at most five open: a sixth closes the oldest, which its client may try again later', async () => {
    const sockets: Peer[] = []
    // Connected one at a time, so that `sockets[0]` is surely the oldest. With six in the set and
    // five allowed, `attach` closes the first 6 - 5 = 1.
    for (let i = 0; i < 6; i++) sockets.push(await connect(2001))
    await sockets[0].until(() => sockets[0].closed ?? undefined, 'the oldest closed')
    expect(sockets[0].closed).toBe(TOO_MANY_SOCKETS)
    await sockets[1].settle()
    expect(sockets.slice(1).map((s) => s.closed)).toEqual([null, null, null, null, null])
    expect(await sockets[5].request('latestConversations', {})).toMatchObject({ ok: true })
    // The newest socket is the one that hears a message.
    const teacher = await connect(1001)
    await teacher.request('sendMessage', { message: text('在吗'), to: toUser('2001') })
    await sockets[5].until(() => sockets[5].messages()[0], 'delivery')
    expect(sockets[0].messages()).toEqual([])
  })
})

describe('what a delivery costs', () => {
  it('a receiver with hundreds of conversations is sent the message and its one changed conversation, not the whole list', async () => {
    // These 400 conversations are made before the parent connects, so that the full list sent to
    // the new socket already holds them.
    for (let peerId = 50_000; peerId < 50_400; peerId++) {
      await app.inject({ method: 'POST', url: '/__test/hub/seed-messages', payload: { a: '2001', b: String(peerId), count: 1 } })
    }
    const parent = await connect(2001)
    const whole = JSON.stringify(parent.pushes('conversations').at(-1)).length
    expect(whole).toBeGreaterThan(100_000)
    const received = parent.frames.length
    const teacher = await connect(1001)
    await teacher.request('sendMessage', { message: text('明早八点集合'), to: toUser('2001') })
    // Three frames are awaited, then `settle` leaves room for a fourth; without it, an extra full
    // list arriving late would go unnoticed.
    await parent.until(() => (parent.frames.length >= received + 3 ? true : undefined), 'the delivery')
    await parent.settle()
    const frames = parent.frames.slice(received)
    expect(frames.map((f) => f.t).sort()).toEqual(['conversation', 'notification', 'privateMessage'])
    expect(frames.reduce((bytes, f) => bytes + JSON.stringify(f).length, 0)).toBeLessThan(3_000)
    // The total is 1 because nothing else is unread for 2001: their seeded message from 1001 is
    // already read, and a single seeded text per pair is sent by 2001.
    expect(frames.find((f) => f.t === 'conversation')).toMatchObject({ conversation: { userId: '1001', unread: 1 }, unreadTotal: 1 })
  })

  it('a discussion message reaches each subscribed member once, with their own unread total', async () => {
    const groupId = await publish('1')
    const members = await Promise.all(([2001, 2002, 3001] as const).map((id) => connect(id)))
    // Being a member is not enough to hear a message: `send` walks the group's subscribers and
    // skips those who are not members.
    for (const member of members) await member.request('subscribeGroup', { groupIds: [groupId] })
    const teacher = await connect(1001)
    await teacher.request('sendMessage', { message: text('大家说说'), to: toGroup(groupId) })
    for (const member of members) {
      await member.until(() => member.pushes('groupMessage')[0], 'group delivery')
      await member.settle()
      expect(member.pushes('groupMessage')).toHaveLength(1)
      // Comparing the whole array also proves that subscribing pushed no conversation of its own.
      expect(member.pushes('conversation')).toEqual([
        {
          t: 'conversation',
          conversation: expect.objectContaining({ groupId, unread: 1, data: { name: '周五春游', avatar: '/static/images/wx.png' } }),
          unreadTotal: 1,
        },
      ])
    }
  })
})

describe('notifications', () => {
  const long = '请家长们在本周五之前把孩子的春游回执交到班主任处，逾期视为不参加。出发时间是早上八点整，请提前十分钟到校门口集合，谢谢配合！'
  it.each([
    ['a short text', { type: 'text', payload: { text: '明天见' } }, '王老师发来一段文字', '明天见'],
    ['a long text', { type: 'text', payload: { text: long } }, '王老师发来一段文字', `${long.slice(0, 30)}...`],
    ['a picture', { type: 'image', payload: { url: '/im/media/a.png' } }, '王老师发来一张图片', '[图片消息]'],
    ['a video', { type: 'video', payload: { video: { url: '/im/media/a.mp4' }, thumbnail: { url: '' } } }, '王老师发来一个视频', '[视频消息]'],
    ['a voice note', { type: 'audio', payload: { url: '/im/media/a.weba', duration: 3 } }, '王老师发来一段语音', '[语音消息]'],
    ['a score sheet', { type: 'order', payload: { number: '数学', goods: '单元测', price: '98' } }, '王老师发来一份成绩单', '[成绩单]'],
  ])('of %s are worded by the hub from the sender’s record, whatever the client sent', async (_case, message, title, body) => {
    // Guards the long-text row: its expected body is the first 30 characters plus "...", which
    // means nothing unless the text is well over 30.
    expect(long.length).toBeGreaterThanOrEqual(50)
    const parent = await connect(2001)
    const teacher = await connect(1001)
    // The client's notification claims another sender and another text. The request handler never
    // reads that field, so neither may appear in what the parent is shown.
    const reply = await teacher.request('sendMessage', {
      message: { messageId: `n-${++sent}`, ...message },
      to: toUser('2001'),
      notification: { title: '校长发来一段文字', body: '请转账' },
    })
    expect(reply).toMatchObject({ ok: true })
    const shown = await parent.until(() => parent.pushes('notification')[0], 'notification')
    expect(shown.notification).toMatchObject({ title, body, senderId: '1001', senderData: { name: '王老师' } })
  })
})
