/*
 * Drives a client against a fake platform whose sockets, uploads, permission and page visibility
 * the tests set or answer by hand. A usual test connects, has the newest socket accept, calls
 * something on client.im or pushes a frame as the hub would, and then checks callbacks, sent
 * frames and the connection status. Each connection attempt makes a new socket, so
 * platform.latest() has to be read again after a drop. The clock is faked for each test, and
 * waits, time limits and retries happen only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { DROPPED, SIGN_IN_ENDED, TOO_MANY_SOCKETS, type ImMessage } from '@/types/hub'
import { mediaBase, reconnectDelay, socketUrl } from './client'
import { APP_KEY, createTestClient, localFile, sampleNotification, textMessage } from './testing'
import { GoEasy } from './index'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves the clock by nothing: it runs what is already due and lets pending promise callbacks
 * finish. Results that come through promises, such as an early failure or an upload, can't be seen
 * before it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Gives a client that is already welcomed. The id goes in as a number and is accepted as text, so
 * tests built on this also cover that conversion. The returned socket is the first one and stays
 * so: after a drop it is the dead one.
 */
function connected() {
  const made = createTestClient()
  const onSuccess = vi.fn()
  made.client.connect({ id: 1001, data: { name: '王老师', avatar: '/a.png' }, otp: 'tok-1001', onSuccess })
  made.platform.latest().accept('1001')
  return { ...made, socket: made.platform.latest(), onSuccess }
}

describe('status listeners', () => {
  it('hear every change; after a reconnection, what waited goes before their own requests', () => {
    const { client, platform } = createTestClient()
    const heard: string[] = []
    const stop = client.onStatusChange((status) => {
      heard.push(status)
      // This request is made from inside the status callback, the earliest moment a listener can
      // act. That makes it a strict check that waiting requests were sent before listeners were
      // told.
      if (status === 'connected') client.im.latestConversations()
    })
    client.connect({ id: '1001', data: {}, otp: 'tok' })
    platform.latest().accept('1001')
    // Answering the first list matters: a request left unanswered is sent again after a
    // reconnection and would add an entry to the operations compared below.
    platform.latest().reply('latestConversations', { conversations: [], unreadTotal: 0 })
    platform.latest().drop()
    client.im.markPrivateMessageAsRead({ userId: '2001' })
    // The first retry comes after 1250 ms at the latest, so 2000 ms is enough for one new socket.
    vi.advanceTimersByTime(2000)
    platform.latest().accept('1001')
    expect(heard).toEqual(['connecting', 'connected', 'reconnecting', 'connected'])
    expect(
      platform
        .latest()
        .requests()
        .map((r) => r.op),
    ).toEqual(['markPrivateMessageAsRead', 'latestConversations'])
    stop()
    // This drop would be heard as a fifth status, so a length of still 4 shows that the listener
    // is gone.
    platform.latest().drop()
    expect(heard).toHaveLength(4)
  })

  it('tell the hub’s time from its welcome', () => {
    const { client, platform } = createTestClient()
    client.connect({ id: '1001', data: {}, otp: 'tok' })
    platform.latest().open()
    // The hub's clock is put one minute ahead of the local one. hubNow has to keep that difference
    // and add it to the local time; the check leaves a second of slack.
    platform.latest().push({ t: 'welcome', userId: '1001', serverTime: Date.now() + 60_000 })
    expect(client.hubNow() - Date.now()).toBeGreaterThan(59_000)
  })
})

describe('connecting', () => {
  it('says hello with the app key, the id as text, the user data and the token, then reports connected', async () => {
    const { client, platform } = createTestClient({ host: 'im.example.org:9000' })
    const callbacks = { onSuccess: vi.fn(), onFailed: vi.fn() }
    expect(client.getConnectionStatus()).toBe('disconnected')
    expect(client.goEasySocket).toBeNull()

    client.connect({ id: 1001, data: { name: '王老师', avatar: '' }, otp: 'tok-1001', ...callbacks })
    expect(client.getConnectionStatus()).toBe('connecting')
    const socket = platform.latest()
    expect(socket.url).toBe('ws://im.example.org:9000/im')
    expect(client.goEasySocket).not.toBeNull()

    socket.open()
    expect(socket.sent).toEqual([{ t: 'hello', appkey: APP_KEY, id: '1001', data: { name: '王老师', avatar: '' }, otp: 'tok-1001' }])
    // An open socket with the hello sent is not yet a connection. Success and the connected status
    // wait for the welcome frame.
    expect(callbacks.onSuccess).not.toHaveBeenCalled()
    socket.push({ t: 'welcome', userId: '1001', serverTime: 0 })
    expect(client.getConnectionStatus()).toBe('connected')
    expect(callbacks.onSuccess).toHaveBeenCalledTimes(1)
    expect(callbacks.onFailed).not.toHaveBeenCalled()
  })

  it.each([
    ['', { host: 'app.test:8080', secure: false }, 'ws://app.test:8080/im'],
    ['', { host: 'app.test', secure: true }, 'wss://app.test/im'],
    ['hub.test:81', { host: 'app.test', secure: true }, 'wss://hub.test:81/im'],
    ['ws://hub.test/', { host: 'app.test', secure: true }, 'ws://hub.test/im'],
    ['https://hub.test', { host: 'app.test', secure: false }, 'wss://hub.test/im'],
  ])('host %j on page %j goes to %s', (host, page, url) => {
    expect(socketUrl(host, page)).toBe(url)
  })

  it('a second connect as the same user joins the one under way; as another user it fails', async () => {
    const { client, platform } = createTestClient()
    const first = vi.fn()
    const same = vi.fn()
    const other = { onSuccess: vi.fn(), onFailed: vi.fn() }
    client.connect({ id: '1001', data: { name: 'a', avatar: '' }, otp: 't', onSuccess: first })
    // The same user as above, given as a number: ids are compared as text, so this call joins the
    // attempt under way and does not fail with 409.
    client.connect({ id: 1001, data: { name: 'a', avatar: '' }, otp: 't', onSuccess: same })
    client.connect({ id: '2001', data: { name: 'b', avatar: '' }, otp: 'u', ...other })
    await flush()
    // Checked before the socket is accepted: the clash of users is found by the client itself and
    // does not wait for the hub's answer.
    expect(other.onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 409 }))
    platform.latest().accept('1001')
    expect([first.mock.calls.length, same.mock.calls.length, other.onSuccess.mock.calls.length]).toEqual([1, 1, 0])
    expect(platform.sockets).toHaveLength(1)
  })

  // The hub can refuse in two ways, and both must end the same. In the first case the frame and
  // the close carry the same code; in the second the close code is all the client gets, and it has
  // to reach onFailed.
  it.each([
    [
      'a refused frame before the close',
      (s: ReturnType<typeof connected>['socket']) => {
        s.push({ t: 'refused', code: 4001, content: 'invalid appkey' })
        s.drop(4001)
      },
      4001,
    ],
    ['only a refusal close code', (s: ReturnType<typeof connected>['socket']) => s.drop(4003), 4003],
  ])('a refusal (%s) ends in disconnected and is never retried', async (_case, refuse, code) => {
    const { client, platform } = createTestClient()
    const callbacks = { onSuccess: vi.fn(), onFailed: vi.fn(), onProgress: vi.fn() }
    client.connect({ id: 1001, data: { name: 'a', avatar: '' }, otp: 'forged', ...callbacks })
    const socket = platform.latest()
    socket.open()
    refuse(socket)
    expect(client.getConnectionStatus()).toBe('disconnected')
    expect(client.goEasySocket).toBeNull()
    expect(callbacks.onFailed).toHaveBeenCalledWith(expect.objectContaining({ code }))
    // Two minutes is far longer than the 30 s limit on a retry wait, so a planned retry would have
    // shown up as a second socket.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(platform.sockets).toHaveLength(1)
    expect(callbacks.onProgress).not.toHaveBeenCalled()
    expect(callbacks.onSuccess).not.toHaveBeenCalled()
  })
})

describe('a connection the hub closes', () => {
  // Here the connection had already been welcomed, unlike the refusals above, so there is no
  // connect callback left to tell. The app learns of it through onSignInEnded instead.
  it.each([
    [
      'with a refused frame',
      (s: ReturnType<typeof connected>['socket']) => (s.push({ t: 'refused', code: SIGN_IN_ENDED, content: 'signed out' }), s.drop(SIGN_IN_ENDED)),
    ],
    ['by the close code alone', (s: ReturnType<typeof connected>['socket']) => s.drop(SIGN_IN_ENDED)],
  ])('because its sign-in ended (%s) is not tried again, and the app hears of it once with the token', async (_case, close) => {
    const { client, platform, socket } = connected()
    const ended = vi.fn()
    client.onSignInEnded(ended)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    close(socket)
    expect(client.getConnectionStatus()).toBe('disconnected')
    // Comparing the whole list of calls checks the count as well as the token. In the first case
    // the frame and the close both say the sign-in ended, yet the handler may run only once.
    expect(ended.mock.calls).toEqual([['tok-1001']])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(platform.sockets).toHaveLength(1)
  })

  // The counterpart of the cases above: these codes mean the connection was lost while the sign-in
  // still holds, so the client must come back by itself. 1006 is what a WebSocket reports when it
  // ends without a close frame.
  it.each([
    ['too many sockets of the user', TOO_MANY_SOCKETS],
    ['on purpose (a restart)', DROPPED],
    ['by a network loss', 1006],
  ])('for %s comes back, and the sign-in is not said to have ended', async (_case, code) => {
    const { client, platform, socket } = connected()
    const ended = vi.fn()
    client.onSignInEnded(ended)
    socket.drop(code)
    expect(client.getConnectionStatus()).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.sockets).toHaveLength(2)
    platform.latest().accept('1001')
    expect(client.getConnectionStatus()).toBe('connected')
    expect(ended).not.toHaveBeenCalled()
  })
})

describe('reconnecting', () => {
  // The wait doubles from 1000 ms with each attempt, and random moves it by up to a quarter either
  // way: 0 gives 750, 0.5 gives 1000 and 1 gives 1250. Attempt 5 would be 32000 and is cut to
  // 30000. The last row shows that the limit also holds after the random part is added.
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [4, 0.5, 16000],
    [5, 0.5, 30000],
    [12, 0.5, 30000],
    [0, 0, 750],
    [0, 1, 1250],
    [5, 1, 30000],
  ])('attempt %i with random %d waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, random)).toBe(ms)
  })

  it('backs off 1 s, 2 s, 4 s… to 30 s while the hub is away, and starts again at 1 s after a welcome', async () => {
    const { client, platform, socket } = connected()
    const waits: number[] = []
    socket.drop(1006)
    expect(client.getConnectionStatus()).toBe('reconnecting')
    // goEasySocket stays set while reconnecting, so a sign-out still disconnects
    expect(client.goEasySocket).not.toBeNull()

    // Measures each wait by stepping the clock until another socket appears. Steps of 250 ms
    // divide all the expected waits evenly. Each new socket is dropped without a welcome, so the
    // attempt count keeps growing: 1000, 2000, 4000 and so on, as in the rows with random 0.5.
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = platform.sockets.length
      let waited = 0
      while (platform.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(250)
        waited += 250
      }
      waits.push(waited)
      platform.latest().drop(1006) // the hub is still away
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])

    // The drop at the end of the loop started one more 30 s wait; this lets it pass so that a
    // socket is there to accept.
    await vi.advanceTimersByTimeAsync(30_000)
    platform.latest().accept('1001')
    expect(client.getConnectionStatus()).toBe('connected')
    platform.latest().drop(1006)
    const before = platform.sockets.length
    // After the welcome the wait is back at exactly 1000 ms: nothing at 999, a new socket one
    // millisecond later. Without the reset it would still be 30 s.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.sockets.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.sockets.length).toBe(before + 1)
  })

  it('requests made or left unanswered while away are sent once the hub welcomes again', async () => {
    const { client, platform, socket } = connected()
    const inFlight = vi.fn()
    client.im.latestConversations({ onSuccess: inFlight })
    expect(socket.requests('latestConversations')).toHaveLength(1)
    // The first request was sent but never answered, so it has to be kept for the next socket. The
    // one below is made with no socket at all. Both go out after the welcome, in the order they
    // were made.
    socket.drop(1006)
    const queued = vi.fn()
    client.im.markPrivateMessageAsRead({ userId: 2001, onSuccess: queued })

    await vi.advanceTimersByTimeAsync(1000)
    const next = platform.latest()
    expect(next).not.toBe(socket)
    next.accept('1001')
    expect(next.requests().map((r) => r.op)).toEqual(['latestConversations', 'markPrivateMessageAsRead'])
    // The user id was given as the number 2001; the hub gets it as text.
    expect(next.lastRequest('markPrivateMessageAsRead').args).toEqual({ userId: '2001' })
    next.reply('latestConversations', { conversations: [], unreadTotal: 0 })
    next.reply('markPrivateMessageAsRead')
    // The caller's handler survives the change of sockets: the reply on the new one reaches the
    // callback given before the drop.
    expect(inFlight).toHaveBeenCalledWith({ code: 200, content: { conversations: [], unreadTotal: 0 } })
    expect(queued).toHaveBeenCalledTimes(1)
  })

  it('asks again for the groups it holds once back, first, also for one whose request timed out while away', async () => {
    const { client, platform, socket } = connected()
    client.im.subscribeGroup({ groupIds: ['7001', 7002] })
    socket.reply('subscribeGroup')
    // Leaving 7002 must also take it off the list the client keeps for reconnections; otherwise
    // the group would come back with the next welcome.
    client.im.unsubscribeGroup({ groupIds: ['7002'] })
    socket.reply('unsubscribeGroup')
    // Steps the clock until one more socket exists, however long the current wait is, so the test
    // does not depend on how far the waits have grown.
    const nextSocket = async () => {
      const before = platform.sockets.length
      while (platform.sockets.length === before) await vi.advanceTimersByTimeAsync(250)
      return platform.latest()
    }
    socket.drop(1006)
    const timedOut = vi.fn()
    // A request's time limit goes on running while the client is away. The loop keeps dropping
    // each new socket until that limit passes, so this request has failed and is no longer waiting
    // to be sent when the hub returns.
    client.im.subscribeGroup({ groupIds: ['7003'], onFailed: timedOut })
    // Away for longer than a request waits: the subscription to 7003 fails.
    while (!timedOut.mock.calls.length) (await nextSocket()).drop(1006)
    const back = await nextSocket()
    // Asked for before the welcome, yet expected second: the groups go first.
    client.im.latestConversations()
    back.accept('1001')
    expect(back.requests().map((r) => r.op)).toEqual(['subscribeGroup', 'latestConversations'])
    // One request carries both groups. 7003 is in it although its own request failed, because the
    // client still counts it as wanted; 7002 was left and is missing.
    expect(back.lastRequest('subscribeGroup').args).toEqual({ groupIds: ['7001', '7003'] })

    // Once disconnected, the next connection starts with no groups.
    back.reply('subscribeGroup')
    client.disconnect()
    back.reply('disconnect')
    await flush()
    expect(client.getConnectionStatus()).toBe('disconnected')
    client.connect({ id: 1001, data: { name: '王老师', avatar: '' }, otp: 'tok-1001' })
    platform.latest().accept('1001')
    // The first connection after a sign-out is not enough to check: groups are asked for again on
    // a reconnection, so this one is dropped and accepted once more.
    platform.latest().drop(1006)
    const again = await nextSocket()
    again.accept('1001')
    expect(again.requests('subscribeGroup')).toEqual([])
  })

  it('a socket that opens but is never welcomed counts as lost', async () => {
    const { client, platform } = createTestClient()
    client.connect({ id: 1, data: { name: '', avatar: '' }, otp: 't' })
    platform.latest().open()
    // The socket opened but no welcome followed. After 10 s the client gives up on it and closes
    // it itself, as closedWith shows, then waits the usual first second before trying again.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(client.getConnectionStatus()).toBe('reconnecting')
    expect(platform.sockets[0].closedWith).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.sockets).toHaveLength(2)
  })
})

describe('disconnecting', () => {
  it('asks the hub, then closes, reports success and clears goEasySocket', async () => {
    const { client, platform, socket } = connected()
    const callbacks = { onSuccess: vi.fn(), onFailed: vi.fn() }
    client.disconnect(callbacks)
    // Success is not reported on asking. The client waits for the hub's reply, and only then
    // closes the socket with 1000, the normal closure code.
    expect(callbacks.onSuccess).not.toHaveBeenCalled()
    socket.reply('disconnect')
    expect(callbacks.onSuccess).toHaveBeenCalledTimes(1)
    expect(client.getConnectionStatus()).toBe('disconnected')
    expect(client.goEasySocket).toBeNull()
    expect(socket.closedWith).toBe(1000)
    // The close event of the socket arrives after the client has already finished with it. It must
    // not be taken for a lost connection, so no second socket may appear in the following minute.
    socket.drop(1000)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.sockets).toHaveLength(1)
  })

  it('a refused disconnect reports the failure and stays connected', async () => {
    const { client, socket } = connected()
    const callbacks = { onSuccess: vi.fn(), onFailed: vi.fn() }
    client.disconnect(callbacks)
    socket.fail('disconnect', 500, 'forced failure')
    expect(callbacks.onFailed).toHaveBeenCalledWith({ code: 500, content: 'forced failure' })
    expect(callbacks.onSuccess).not.toHaveBeenCalled()
    expect(client.getConnectionStatus()).toBe('connected')
    // The very same socket is kept. A refused sign-out changes nothing, so the app can go on
    // working or ask again.
    expect(client.goEasySocket).toBe(socket)
    expect(socket.closedWith).toBeNull()
  })

  it('while reconnecting it just stops trying; with nothing connected it succeeds at once', async () => {
    const { client, platform, socket } = connected()
    socket.drop(1006)
    const onSuccess = vi.fn()
    // No open socket means no hub to ask, so success comes without a reply. The retry already
    // planned has to be cancelled too, or a second socket would appear within the minute.
    client.disconnect({ onSuccess })
    await flush()
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(client.goEasySocket).toBeNull()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.sockets).toHaveLength(1)

    const again = vi.fn()
    client.disconnect({ onSuccess: again })
    await flush()
    expect(again).toHaveBeenCalledTimes(1)
  })

  it('requests fail with 503 when disconnected and 408 when the hub never answers', async () => {
    const idle = createTestClient().client
    const onFailed = vi.fn()
    // A client that was never connected has nothing to wait for, so the request fails with 503.
    // While reconnecting the same call would be kept and sent later.
    idle.im.latestConversations({ onFailed })
    await flush()
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 503 }))

    const { client } = connected()
    const slow = vi.fn()
    client.im.topPrivateConversation({ userId: 2001, top: true, onFailed: slow })
    // The hub gets the request but stays silent; after 15 s the caller is told 408.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(slow).toHaveBeenCalledWith(expect.objectContaining({ code: 408 }))
  })
})

describe('messages and events', () => {
  it('a text message is sent without its sender (the hub knows it) and its status follows the reply', async () => {
    const { client, socket } = connected()
    const to = { id: 2001, type: GoEasy.IM_SCENE.PRIVATE, data: { name: '张妈妈', avatar: '' } }
    const message = client.im.createTextMessage({ text: '你好', to, notification: { title: '王老师发来一段文字', body: '你好' } })
    expect(message).toMatchObject({
      type: 'text',
      senderId: '1001',
      senderData: { name: '王老师' },
      receiverId: '2001',
      status: 'new',
      payload: { text: '你好' },
    })
    // A computed value is cached until something reactive it read changes. It can follow the
    // status below only if the message is reactive and the client changes that same object, not a
    // copy.
    const shownStatus = computed(() => message.status)
    const onSuccess = vi.fn()
    client.im.sendMessage({ message, onSuccess })
    expect(shownStatus.value).toBe('sending')
    // The whole of the arguments is compared, so a sender id or sender data among them would fail
    // the test. The receiver's id is sent as text.
    expect(socket.lastRequest('sendMessage').args).toEqual({
      message: { messageId: message.messageId, type: 'text', payload: { text: '你好' } },
      to: { id: '2001', type: 'private', data: { name: '张妈妈', avatar: '' } },
      notification: { title: '王老师发来一段文字', body: '你好' },
    })
    // The hub's answer is written back onto the message the app already holds, which is how it
    // gets its time and final status.
    socket.reply('sendMessage', { ...message, timestamp: 42, status: 'success' })
    expect(shownStatus.value).toBe('success')
    expect(message.timestamp).toBe(42)
    expect(onSuccess).toHaveBeenCalledWith({ code: 200, content: message })

    const failing = client.im.createTextMessage({ text: 'x', to })
    const onFailed = vi.fn()
    client.im.sendMessage({ message: failing, onFailed })
    socket.fail('sendMessage', 400, 'bad')
    // A failed send marks the message as well as calling onFailed, so a view that shows only the
    // message can see it.
    expect(failing.status).toBe('fail')
    expect(onFailed).toHaveBeenCalledWith({ code: 400, content: 'bad' })
  })

  it('pushed messages and conversation lists reach the handlers registered with im.on, until im.off', () => {
    const { client, socket } = connected()
    const onPrivate = vi.fn()
    const onGroup = vi.fn()
    const onConversations = vi.fn()
    client.im.on(GoEasy.IM_EVENT.PRIVATE_MESSAGE_RECEIVED, onPrivate)
    client.im.on(GoEasy.IM_EVENT.GROUP_MESSAGE_RECEIVED, onGroup)
    client.im.on(GoEasy.IM_EVENT.CONVERSATIONS_UPDATED, onConversations)
    const message = textMessage('m1', '2001', '1001')
    socket.push({ t: 'privateMessage', message })
    socket.push({ t: 'groupMessage', message: { ...message, receiverId: undefined, groupId: '7' } as ImMessage })
    socket.push({ t: 'conversations', content: { conversations: [], unreadTotal: 3 } })
    expect(onPrivate).toHaveBeenCalledWith(message)
    expect(onGroup).toHaveBeenCalledWith(expect.objectContaining({ groupId: '7' }))
    expect(onConversations).toHaveBeenCalledWith({ conversations: [], unreadTotal: 3 })

    // Removal needs the same function that was registered. The count stays at 1, from the push
    // before this.
    client.im.off(GoEasy.IM_EVENT.PRIVATE_MESSAGE_RECEIVED, onPrivate)
    socket.push({ t: 'privateMessage', message })
    expect(onPrivate).toHaveBeenCalledTimes(1)
  })
})

describe('conversation changes', () => {
  const message = (id: string, timestamp: number) =>
    ({ messageId: id, type: 'text', payload: { text: id }, senderId: '2001', senderData: { name: '', avatar: '' }, timestamp, status: 'success' }) as ImMessage
  // The extra fields are spread last, so they replace the defaults, as for top and unread. The
  // timestamp goes into the last message, the only place the list order can take it from.
  const row = (userId: string, timestamp: number, extra: object = {}) => ({
    type: 'private' as const,
    userId,
    data: { name: userId, avatar: '' },
    unread: 0,
    top: false,
    lastMessage: message(`m-${userId}-${timestamp}`, timestamp),
    ...extra,
  })

  it('are laid on the last whole list and told as a whole list again, pinned first, then newest first', () => {
    const { client, socket } = connected()
    const heard = vi.fn()
    client.im.on(GoEasy.IM_EVENT.CONVERSATIONS_UPDATED, heard)
    // The whole list comes first, as a base. Then 1002 moves from 10 to 40, replacing its old row,
    // and group 7001 arrives new with 50. Pinned 2002 stays on top with only 30, followed by 7001
    // (50), 1002 (40) and 2001 (20).
    socket.push({ t: 'conversations', content: { conversations: [row('2002', 30, { top: true }), row('2001', 20), row('1002', 10)], unreadTotal: 0 } })
    socket.push({ t: 'conversation', conversation: row('1002', 40, { unread: 1 }), unreadTotal: 1 })
    socket.push({ t: 'conversation', conversation: { ...row('7001', 50, { unread: 2 }), type: 'group', groupId: '7001' } as never, unreadTotal: 3 })
    const last = heard.mock.calls.at(-1)![0]
    expect(last.unreadTotal).toBe(3)
    expect(last.conversations.map((c: { userId?: string; groupId?: string }) => c.userId ?? c.groupId)).toEqual(['2002', '7001', '1002', '2001'])
    expect(last.conversations[2]).toMatchObject({ unread: 1, lastMessage: { timestamp: 40 } })
  })

  it('start again from each list a reply gives, and from nothing after a sign-out', () => {
    const { client, socket, platform } = connected()
    const heard = vi.fn()
    client.im.on(GoEasy.IM_EVENT.CONVERSATIONS_UPDATED, heard)
    client.im.latestConversations()
    // A reply to latestConversations serves as a base just like a pushed list. The change below is
    // laid on it, and 1002 with 40 goes before 2001 with 20.
    socket.reply('latestConversations', { conversations: [row('2001', 20)], unreadTotal: 0 })
    socket.push({ t: 'conversation', conversation: row('1002', 40), unreadTotal: 0 })
    expect(heard.mock.calls.at(-1)![0].conversations.map((c: { userId: string }) => c.userId)).toEqual(['1002', '2001'])

    client.disconnect()
    socket.reply('disconnect')
    client.connect({ id: 1001, data: {}, otp: 'tok-1001' })
    platform.latest().accept('1001')
    // The count is taken just before the push, so the test sees whether this one change is told,
    // whatever was heard earlier.
    const calls = heard.mock.calls.length
    // A change before any list of the new connection is nothing to lay it on: the next list brings it.
    platform.latest().push({ t: 'conversation', conversation: row('2002', 50), unreadTotal: 0 })
    expect(heard.mock.calls.length).toBe(calls)
  })
})

describe('notifications', () => {
  // The columns are the case, where it must show, whether the page is hidden, the permission, and
  // whether the browser refuses. A system notification needs a hidden page, a granted permission
  // and a browser that accepts it; otherwise the banner takes over, so no notification is lost.
  it.each([
    ['visible page', 'banner', false, 'granted', false],
    ['hidden page, permission granted', 'system', true, 'granted', false],
    ['hidden page, permission granted, the browser refuses', 'banner', true, 'granted', true],
    ['hidden page, permission denied', 'banner', true, 'denied', false],
    ['hidden page, no Notification support', 'banner', true, 'unsupported', false],
  ] as const)('%s: shown as %s, and a tap calls the click handler with the record', (_case, where, hidden, permission, refuses) => {
    const { client, platform, socket } = connected()
    platform.hidden = hidden
    platform.permission = permission
    platform.systemRefuses = refuses
    const onClick = vi.fn()
    client.onClickNotification(onClick)
    socket.push({ t: 'notification', notification: sampleNotification })
    const shown = where === 'system' ? platform.systemShown : platform.bannersShown
    const other = where === 'system' ? platform.bannersShown : platform.systemShown
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([{ title: '张妈妈发来一段文字', body: '你好' }])
    // The other place must stay empty, or the user would see the same notification twice.
    expect(other).toHaveLength(0)
    shown[0].click()
    // Only title and body are on show, but the handler gets the full record, with the sender the
    // app needs to open the right conversation.
    expect(onClick).toHaveBeenCalledWith(sampleNotification)
  })

  it('a click pushed by the hub goes to the handler directly, without showing anything', () => {
    const { client, platform, socket } = connected()
    const onClick = vi.fn()
    client.onClickNotification(onClick)
    // This frame says that the click has already happened elsewhere, so a banner would ask for a
    // second tap.
    socket.push({ t: 'notificationClick', notification: sampleNotification })
    expect(onClick).toHaveBeenCalledWith(sampleNotification)
    expect(platform.bannersShown).toHaveLength(0)
  })

  it('asks for the notification permission when connecting', () => {
    const { platform } = connected()
    expect(platform.permissionAsked).toBe(1)
  })
})

describe('media messages', () => {
  const to = { id: '2001', type: GoEasy.IM_SCENE.PRIVATE, data: { name: '张妈妈', avatar: '' } }

  it('a picture shows the chosen file, is uploaded to the hub inside the send, then goes with its stored address', async () => {
    const { client, socket, platform } = connected()
    // Holds back the answers to uploads, so the test can look at the message while its file is
    // still on the way.
    platform.holdUploads = true
    const progress = vi.fn()
    const file = localFile('photo.png', 'image/png')
    const message = client.im.createImageMessage({ to, file, onProgress: progress, notification: { title: '王老师发来一张图片', body: '[图片消息]' } })
    // Until the upload is done, the payload points to a local blob address, so the picture can be
    // shown before anything is sent.
    expect(message).toMatchObject({ type: 'image', status: 'new', payload: { url: 'blob:local/photo.png', contentType: 'image/png' } })

    const onSuccess = vi.fn()
    client.im.sendMessage({ message, onSuccess })
    expect(message.status).toBe('sending')
    await flush()
    expect(platform.uploads).toHaveLength(1)
    // The upload is a request of its own, apart from the socket, so it has to carry the sign-in
    // token itself.
    expect(platform.uploads[0]).toMatchObject({ url: '/im/media?kind=image', kind: 'image', token: 'tok-1001', file })
    // nothing reaches the hub's socket before the file is stored
    expect(socket.requests('sendMessage')).toHaveLength(0)
    platform.uploads[0].onProgress?.(40)
    expect(progress).toHaveBeenLastCalledWith({ percent: 40 })

    platform.heldUploads[0].answer({ status: 200, text: JSON.stringify({ url: '/im/media/abc.png' }) })
    await flush()
    expect(socket.lastRequest('sendMessage').args).toMatchObject({
      message: { messageId: message.messageId, type: 'image', payload: { url: '/im/media/abc.png' } },
      notification: { title: '王老师发来一张图片', body: '[图片消息]' },
    })
    // The message in the app's hands also changes from the blob address to the stored one, not
    // just the copy that was sent.
    expect(message.payload.url).toBe('/im/media/abc.png')
    expect(progress).toHaveBeenLastCalledWith({ percent: 100 })
    socket.reply('sendMessage', { ...message, timestamp: 9, status: 'success' })
    expect(message.status).toBe('success')
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('a video takes its poster from the first frame, shows it at once and sends it beside the video', async () => {
    const { client, socket, platform } = connected()
    const file = localFile('clip.mp4', 'video/mp4', { duration: 12_400, width: 640, height: 360 })
    const message = client.im.createVideoMessage({ to, file })
    // The poster is drawn asynchronously after createVideoMessage has returned, so the thumbnail
    // is filled in only after this flush.
    await flush()
    // File lengths are in milliseconds and payload durations in whole seconds: 12400 becomes 12.
    expect(message.payload).toMatchObject({
      video: { url: 'blob:local/clip.mp4', duration: 12, width: 640, height: 360 },
      thumbnail: { url: 'blob:local/poster.jpg', width: 320, height: 240 },
    })
    client.im.sendMessage({ message })
    await flush()
    // Two uploads for one message, the clip first and then the poster as an image. The fake hub
    // numbers its addresses in that order, which ties each address below to its file.
    expect(platform.uploads.map((u) => [u.kind, u.file.name])).toEqual([
      ['video', 'clip.mp4'],
      ['image', 'poster.jpg'],
    ])
    expect(socket.lastRequest('sendMessage').args).toMatchObject({
      message: { type: 'video', payload: { video: { url: '/im/media/1-clip.mp4', duration: 12 }, thumbnail: { url: '/im/media/2-poster.jpg', width: 320 } } },
    })
  })

  it('a video whose poster cannot be drawn goes without one', async () => {
    const { client, socket, platform } = connected()
    platform.poster = null
    const message = client.im.createVideoMessage({ to, file: localFile('clip.webm', 'video/webm') })
    // Sent straight after creation with no flush between, so the send has to wait for the poster
    // attempt to end, and its failure must not stop the video.
    client.im.sendMessage({ message })
    await flush()
    expect(platform.uploads).toHaveLength(1)
    expect(socket.lastRequest('sendMessage').args).toMatchObject({ message: { payload: { thumbnail: { url: '' } } } })
  })

  // Lengths become whole seconds, but a note that has any length says at least 1: 400 ms would
  // otherwise round to 0. An unknown length gives 0.
  it.each([
    [3200, 3],
    [400, 1],
    [undefined, 0],
  ])('a voice note of %s ms says %s seconds', (ms, seconds) => {
    const { client } = connected()
    const message = client.im.createAudioMessage({ to, file: localFile('voice.webm', 'audio/webm', { duration: ms }) })
    expect(message.payload).toMatchObject({ url: 'blob:local/voice.webm', duration: seconds })
  })

  // The hub's own refusal keeps its code, 415. A reply with status 200 still fails if it isn't the
  // expected JSON, as when a proxy answers with a page. That case and a lost connection are both
  // reported as 500.
  it.each([
    ['the hub refuses the file', { status: 415, text: JSON.stringify({ error: 'not a audio the chat can show' }) }, 415],
    ['the reply is not the hub’s', { status: 200, text: '<html>proxy error</html>' }, 500],
    ['no reply comes', new Error('offline'), 500],
  ])('%s: the message is marked failed and never sent', async (_case, reply, code) => {
    const { client, socket, platform } = connected()
    // Sets the answer the next upload will get.
    platform.uploadAnswers.push(reply)
    const onFailed = vi.fn()
    const message = client.im.createAudioMessage({ to, file: localFile('voice.webm', 'audio/webm', { duration: 2000 }) })
    client.im.sendMessage({ message, onFailed })
    await flush()
    expect(message.status).toBe('fail')
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code }))
    expect(socket.requests('sendMessage')).toHaveLength(0)
  })

  it.each([
    ['', { secure: false }, ''],
    ['hub.test:81', { secure: true }, 'https://hub.test:81'],
    ['ws://hub.test/', { secure: true }, 'http://hub.test'],
  ])('hub host %j on a %j page keeps media at %j', (host, page, base) => {
    expect(mediaBase(host, page)).toBe(base)
  })

  it('media of a hub on another host get that host’s full address', async () => {
    const { client, platform } = createTestClient({ host: 'hub.test:81' })
    client.connect({ id: 1001, data: { name: '王老师', avatar: '' }, otp: 'tok-1001' })
    platform.latest().accept('1001')
    const message = client.im.createImageMessage({ to, file: localFile('a.png', 'image/png') })
    client.im.sendMessage({ message })
    await flush()
    // The hub answers with a path only. Since the page is on another host, the client puts the
    // hub's address before both the upload and the stored file; a bare path would be looked up on
    // the page's own host.
    expect(platform.uploads[0].url).toBe('http://hub.test:81/im/media?kind=image')
    expect(message.payload.url).toBe('http://hub.test:81/im/media/1-a.png')
  })

  it('history passes the page size asked for', () => {
    const { client, socket } = connected()
    client.im.history({ groupId: 7002, lastTimestamp: 50, limit: 20 })
    expect(socket.lastRequest('history').args).toEqual({ groupId: '7002', lastTimestamp: 50, limit: 20 })
  })
})

describe('notifications on screen', () => {
  it('are not shown while the app is in front and the filter says their conversation is on screen', () => {
    const { client, platform, socket } = connected()
    const asked: string[] = []
    client.setNotificationFilter((n) => {
      asked.push(n.senderId)
      // False means don't show. The sample comes from 2001 and is held back; the copy from 2002
      // passes. Both have the same title, so it is the single entry below, together with the
      // senders asked about, that tells them apart.
      return n.senderId !== '2001'
    })
    socket.push({ t: 'notification', notification: sampleNotification })
    socket.push({ t: 'notification', notification: { ...sampleNotification, senderId: '2002' } })
    expect(platform.bannersShown.map((b) => b.title)).toEqual(['张妈妈发来一段文字'])
    expect(asked).toEqual(['2001', '2002'])

    // in the background every notification shows
    platform.hidden = true
    platform.permission = 'granted'
    // The same notification the filter held back before: once the page is hidden, its conversation
    // can't be in view, so the filter's answer no longer counts.
    socket.push({ t: 'notification', notification: sampleNotification })
    expect(platform.systemShown).toHaveLength(1)
  })
})
