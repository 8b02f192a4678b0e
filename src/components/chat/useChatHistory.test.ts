// The history on its own, on the real wrapper over the fake hub socket: no page, no rows, so
// what is filed, in which order and what the hub is asked can be followed request by request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GoEasy } from '@/lib/goeasy'
import { settle } from '@/test/fakes'
import type { ImMessage } from '@/types/hub'
import { HISTORY_PAGE } from './chatModel'
import { chatHarness, hubMessage } from './chatTesting'
import { CATCH_UP_PAGES, useChatHistory } from './useChatHistory'

const PEER = '2001'
let h: ReturnType<typeof chatHarness>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  h = chatHarness()
})
afterEach(() => vi.restoreAllMocks())

function openHistory(loadOlderNow = false) {
  const scroll = { isFollowing: () => true, keepPosition: (change: () => void) => change(), scrollToBottom: vi.fn(), followNewest: vi.fn() }
  const history = useChatHistory(GoEasy.IM_SCENE.PRIVATE, { win: { topId: null, bottomId: null } }, scroll)
  history.open(h.service, PEER, { loadOlderNow })
  return { history, scroll }
}

const ids = (list: readonly ImMessage[]) => list.map((m) => m.messageId)
const marks = () => h.socket.requests('markPrivateMessageAsRead').length
/**
 * The hub time each history request asks before, in the order sent. After a reconnection the count
 * starts again, so expectations below name only what the latest connection was asked.
 */
const asked = () => h.socket.requests('history').map((r) => (r.args as { lastTimestamp: number }).lastTimestamp)
const behind = () => h.service.missedSince(GoEasy.IM_SCENE.PRIVATE, PEER)

/** Two messages held, then the connection lost: the list is whole up to the second. */
async function heldThenLost() {
  const held = h.service.getPrivateMessages(PEER)
  // Pushed into the wrapper's own list before the chat opens: open() takes that same array, and as
  // it isn't empty a read mark goes out straight away. Tests therefore count marks from a `before`
  // value.
  held.push(hubMessage(PEER, 1001, { minutes: 10 }), hubMessage(PEER, 1001, { minutes: 11 }))
  const opened = openHistory()
  await h.reconnect().welcome()
  // `held` is a copy, because catching up files into the live list in place; comparing with the
  // live array would compare it with itself.
  return { held: [...held], ...opened }
}

/** A whole page the hub would send, oldest first, ending `minutes` after 8:00. */
const pageEndingAt = (minutes: number) => Array.from({ length: HISTORY_PAGE }, (_, i) => hubMessage(PEER, 1001, { minutes: minutes - HISTORY_PAGE + 1 + i }))

describe('catching up after the connection comes back', () => {
  // Each row gives the answer for page 0, 1, 2… and how many requests must follow. In the last row
  // every page ends one HISTORY_PAGE further back: page 0 ends at minute 10,000, page 1 at 10,000
  // - HISTORY_PAGE, so no page reaches what was held.
  it.each<[string, (pageNo: number) => ImMessage[], number]>([
    ['a page shorter than asked is all there is', () => [hubMessage(PEER, 1001, { minutes: 12 })], 1],
    ['a whole page reaching back to what was held', () => pageEndingAt(20), 1],
    ['whole pages newer than what was held, up to the limit', (pageNo) => pageEndingAt(10_000 - pageNo * HISTORY_PAGE), CATCH_UP_PAGES],
  ])('asks from the hub’s newest, page by page, until %s', async (_case, pageOf, pages) => {
    const { history, held } = await heldThenLost()
    const before = marks()
    for (let pageNo = 0; pageNo < pages; pageNo++) {
      // Pages are asked strictly one after another: the next request exists only once the page
      // before it has been answered.
      expect(asked()).toHaveLength(pageNo + 1)
      h.socket.reply('history', pageOf(pageNo))
      await settle()
    }
    expect(asked()).toHaveLength(pages)
    expect(asked()[0]).toBe(Number.MAX_SAFE_INTEGER)
    // each page asks before the oldest of the one before it
    asked()
      .slice(1)
      .forEach((time, i) => expect(time).toBe(Number(pageOf(i)[0].timestamp)))
    const list = history.messages.value
    expect(list.slice(0, 2)).toEqual(held)
    expect(new Set(ids(list)).size).toBe(list.length)
    // Pages arrive newest first, so a later page has to be filed before the ones already filed;
    // appending it would break this order.
    expect(list.map((m) => Number(m.timestamp))).toEqual(list.map((m) => Number(m.timestamp)).sort((a, b) => a - b))
    // One mark however many pages it took: it is sent when the whole catch-up ends, not page by
    // page.
    expect(marks()).toBe(before + 1)
    // Reaching the page limit also ends the catch-up as complete, so the last row isn't left
    // behind either.
    expect(behind()).toBeNull()
  })

  it('files only what is newer than the list was whole up to, each once, in the hub’s order before what is still on its way', async () => {
    const { history, held } = await heldThenLost()
    // A message of ours at minute 30, later than everything missed. The list must not take its
    // time as the point it is whole up to, or minutes 12 and 13 would be skipped.
    const mine = { ...hubMessage(1001, PEER, { minutes: 30 }), status: 'sending' } as ImMessage
    history.messages.value.push(mine)
    const missed = [hubMessage(PEER, 1001, { minutes: 12 }), hubMessage(PEER, 1001, { minutes: 13 })]
    const older = hubMessage(PEER, 1001, { minutes: 5 })
    // Minutes 5, 10, 12, 11 and 13 come back. The list is whole up to 11, so only 12 and 13 are
    // filed, placed after the held pair and before the message still sending.
    h.socket.reply('history', [older, held[0], missed[0], held[1], missed[1]])
    await settle()
    expect(ids(history.messages.value)).toEqual(ids([...held, ...missed, mine]))
  })

  it('lost again while it fetches: goes once more from where the list was whole, filing nothing twice', async () => {
    const { history, held } = await heldThenLost()
    const missed = [hubMessage(PEER, 1001, { minutes: 12 }), hubMessage(PEER, 1001, { minutes: 13 })]
    // the request waiting for an answer goes again on the next connection; the reconnection asks nothing more meanwhile
    await h.reconnect().welcome()
    expect(asked()).toEqual([Number.MAX_SAFE_INTEGER])
    // This answers the request begun before the second loss. Finishing it settles only the earlier
    // round, so the list still counts as behind and a second catch-up starts by itself.
    h.socket.reply('history', [held[1], missed[0]])
    await settle()
    expect(asked()).toEqual([Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER])
    expect(behind()).not.toBeNull()
    // Minute 12 comes a second time and must be recognised as already filed; only minute 13 is
    // new.
    h.socket.reply('history', [held[1], missed[0], missed[1]])
    await settle()
    expect(ids(history.messages.value)).toEqual(ids([...held, ...missed]))
    expect(asked()).toHaveLength(2)
    expect(behind()).toBeNull()
  })

  it('a failed page keeps what was filed and leaves the list behind: the next connection asks again', async () => {
    const { history, held } = await heldThenLost()
    const missed = [...pageEndingAt(40), ...pageEndingAt(60)]
    // The newer page is answered first. It is full and its oldest message is newer than what was
    // held, so a second page is asked for, and that is the one that fails.
    h.socket.reply('history', missed.slice(HISTORY_PAGE))
    await settle()
    h.socket.fail('history', 500, 'hub down')
    await settle()
    expect(history.error.value).toEqual({ code: 500, content: 'hub down' })
    expect(history.messages.value).toHaveLength(2 + HISTORY_PAGE)
    // A failed catch-up never reports the list as caught up, so the wrapper keeps the earlier
    // starting point even though a newer page is already in the list.
    expect(behind()).not.toBeNull()

    await h.reconnect().welcome()
    expect(asked()).toEqual([Number.MAX_SAFE_INTEGER])
    h.socket.reply('history', missed.slice(HISTORY_PAGE))
    await settle()
    // One message longer than a page, so its length can't end the walk. It ends because the first
    // message, held[1], is not newer than the point the list was whole up to.
    h.socket.reply('history', [held[1], ...missed.slice(0, HISTORY_PAGE)])
    await settle()
    expect(ids(history.messages.value)).toEqual(ids([...held, ...missed]))
    expect(history.error.value).toBeNull()
    expect(behind()).toBeNull()
  })

  // Both chats share one list. If the covered one files the message first, the top one files
  // nothing itself and must notice that the list grew; if the top one is first, the covered one
  // must not send a second mark.
  it.each([
    ['the covered one’s answer comes first', [0, 1]],
    ['the one on top’s answer comes first', [1, 0]],
  ])('the same conversation open twice, one covered by the other: the one on top marks what came read (%s)', async (_case, order) => {
    const held = [hubMessage(PEER, 1001, { minutes: 10 }), hubMessage(PEER, 1001, { minutes: 11 })]
    h.service.getPrivateMessages(PEER).push(...held)
    const below = openHistory()
    below.history.cover()
    const top = openHistory()
    // Lets the catch-up that open() defers run while still connected, when there is nothing to
    // fetch, so both requests below come from the reconnection.
    await settle()
    await h.reconnect().welcome()
    await settle()
    const asks = h.socket.requests('history')
    expect(asks.map((r) => (r.args as { lastTimestamp: number }).lastTimestamp)).toEqual([Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER])
    const before = marks()
    const missed = hubMessage(PEER, 1001, { minutes: 12 })
    // Replies by request id, so the row decides which chat hears first.
    for (const i of order) h.socket.push({ t: 'reply', rid: asks[i].rid, ok: true, result: [...held, missed] })
    await settle()
    expect(ids(top.history.messages.value)).toEqual(ids([...held, missed]))
    expect(marks()).toBe(before + 1)
    expect(behind()).toBeNull()
  })

  it('opened while the connection is down asks nothing until it is back; covered, it leaves what came unread until uncovered', async () => {
    const held = h.service.getPrivateMessages(PEER)
    held.push(hubMessage(PEER, 1001, { minutes: 10 }))
    const back = h.reconnect()
    await settle()
    const { history, scroll } = openHistory()
    history.cover()
    await settle()
    expect(h.socket.requests('history')).toHaveLength(0)
    await back.welcome()
    expect(asked()).toEqual([Number.MAX_SAFE_INTEGER])
    const before = marks()
    h.socket.reply('history', [held[0], hubMessage(PEER, 1001, { minutes: 11 })])
    await settle()
    expect(history.messages.value).toHaveLength(2)
    expect(marks()).toBe(before)
    // The list went from one message to two while covered, so uncovering sends the mark that was
    // held back. A second uncover finds the chat already on top and reports false.
    expect(history.uncover()).toBe(true)
    expect(marks()).toBe(before + 1)
    expect(scroll.followNewest).toHaveBeenCalled()
    expect(history.uncover()).toBe(false)
  })
})

describe('a chat first opened while the connection is down', () => {
  /** Texts stamped by the hub `ms` after now: sent while this device was away. */
  const later = (ms: number, from: string | number = PEER, to: string | number = 1001) => hubMessage(from, to, { timestamp: Date.now() + ms })

  it('once connected shows what the peer sent meanwhile after what came before, each once, and only then marks read', async () => {
    const back = h.reconnect()
    const { history } = openHistory(true)
    expect(behind()).not.toBeNull()
    await back.welcome()
    await settle()
    // The first page, by the hub's clock at the opening, and the newest the hub holds.
    const [older, newest] = h.socket.requests('history')
    expect((older.args as { lastTimestamp: number }).lastTimestamp).toBeGreaterThan(Date.now() - 5000)
    expect((newest.args as { lastTimestamp: number }).lastTimestamp).toBe(Number.MAX_SAFE_INTEGER)
    const before = hubMessage(PEER, 1001, { timestamp: Date.now() - 60_000 })
    const meanwhile = [later(1000), later(2000, 1001, PEER), later(3000)]
    h.socket.push({ t: 'reply', rid: older.rid, ok: true, result: [before] })
    await settle()
    // The older page did add a message, but the catch-up is still running. A mark now would count
    // the peer's unseen messages as read.
    expect(marks()).toBe(0)
    h.socket.push({ t: 'reply', rid: newest.rid, ok: true, result: [before, ...meanwhile] })
    await settle()
    expect(ids(history.messages.value)).toEqual(ids([before, ...meanwhile]))
    expect(marks()).toBe(1)
    expect(behind()).toBeNull()
  })

  it('whose catch-up failed stays behind, read mark held, and catches up when opened again', async () => {
    const back = h.reconnect()
    const first = openHistory()
    await back.welcome()
    await settle()
    h.socket.fail('history', 500, 'hub busy')
    await settle()
    expect(behind()).not.toBeNull()
    // Closing only stops this chat watching the connection. That the list is behind is remembered
    // by the service, so the next chat to open finds it and asks again.
    first.history.close()
    const missed = later(1000)
    const { history } = openHistory()
    await settle()
    expect(asked().at(-1)).toBe(Number.MAX_SAFE_INTEGER)
    h.socket.reply('history', [missed])
    await settle()
    expect(ids(history.messages.value)).toEqual(ids([missed]))
    expect(marks()).toBe(1)
  })

  it('with history switched off marks read all the same once it knows it can fetch nothing', async () => {
    h.service.getPrivateMessages(PEER).push(hubMessage(PEER, 1001, { minutes: 10 }))
    const back = h.reconnect()
    openHistory()
    await back.welcome()
    await settle()
    // The held message made open() want a mark, which waits because the list may lack something.
    expect(marks()).toBe(0)
    // Unlike a 500, this code ends the catch-up as complete, so the waiting mark is released.
    h.socket.fail('history', 401, 'history is not enabled for this application')
    await settle()
    expect(marks()).toBe(1)
    expect(behind()).toBeNull()
  })

  it('a group chat once connected follows the group again, before it asks what it missed', async () => {
    const back = h.reconnect()
    const scroll = { isFollowing: () => true, keepPosition: (change: () => void) => change(), scrollToBottom: vi.fn(), followNewest: vi.fn() }
    const history = useChatHistory(GoEasy.IM_SCENE.GROUP, { win: { topId: null, bottomId: null } }, scroll)
    h.service.subscribeGroupMessage(['7002'])
    history.open(h.service, '7002', { loadOlderNow: false })
    expect(h.service.missedSince(GoEasy.IM_SCENE.GROUP, '7002')).not.toBeNull()
    await back.welcome()
    await settle()
    const ops = h.socket
      .requests()
      .map((r) => [r.op, (r.args as { groupIds?: string[]; groupId?: string }).groupIds ?? (r.args as { groupId?: string }).groupId])
    // The one that waited for the connection, the wrapper's own once it is back, then the catch-up.
    expect(ops.filter(([op]) => op === 'subscribeGroup' || op === 'history')).toEqual([
      ['subscribeGroup', ['7002']],
      ['subscribeGroup', ['7002']],
      ['history', '7002'],
    ])
    const missed = later(1000, 2002, '7002')
    h.socket.reply('history', [{ ...missed, groupId: '7002' }])
    await settle()
    expect(ids(history.messages.value)).toEqual([missed.messageId])
    expect(h.socket.requests('markGroupMessageAsRead')).toHaveLength(1)
  })
})

describe('older messages', () => {
  // Each row answers the one pending request and states what must follow. A page of HISTORY_PAGE -
  // 5 sets `finished`; a failure doesn't, so older messages can still be asked for.
  it.each<[string, (socket: typeof h.socket) => void, { finished: boolean; error: unknown; held: number }]>([
    ['a whole page', (socket) => socket.reply('history', pageEndingAt(50)), { finished: false, error: null, held: HISTORY_PAGE }],
    ['a shorter page ends history', (socket) => socket.reply('history', pageEndingAt(50).slice(5)), { finished: true, error: null, held: HISTORY_PAGE - 5 }],
    [
      'a failure changes nothing but the error',
      (socket) => socket.fail('history', 500, 'hub down'),
      { finished: false, error: { code: 500, content: 'hub down' }, held: 0 },
    ],
  ])('are loading one page at a time until %s', async (_case, answer, outcome) => {
    const { history } = openHistory(true)
    expect(history.isLoading.value).toBe(true)
    // A second pull while a page is awaited sends nothing; two requests would ask before the same
    // time and bring the same page.
    history.loadOlder()
    expect(h.socket.requests('history')).toHaveLength(1)
    answer(h.socket)
    await settle()
    expect(history.isLoading.value).toBe(false)
    expect({ finished: history.finished.value, error: history.error.value, held: history.messages.value.length }).toEqual(outcome)
  })
})
