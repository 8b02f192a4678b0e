/*
 * Drives the private chat page through a mounted app against a fake hub socket, from opening and
 * paging history to reconnecting, sending, media and closing. Messages live in the per-peer lists
 * of h.service, and the page draws a window of such a list; tests put messages there directly,
 * through history replies or through pushed deliveries, then compare the list, the drawn rows and
 * the requests sent. Read marks are the recurring concern: one may go out only when the chat is on
 * top and what it missed has been filed. Replies are given by hand, so the order in which a test
 * answers is part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatHarness, hubMessage, pullDown, topEntry } from '@/components/chat/chatTesting'
import { RECORDER_ERROR } from '@/components/chat/useChat'
import { buildUrl, navState, navigateBack, navigateTo } from '@/platform/nav'
import { fakeFile, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const ROUTE = '/pages/chat/privateChat/privateChat'
/**
 * The peer's name and picture come from the query: the name becomes the title, and both go out
 * again as target data with each message sent.
 */
const open = (query: Record<string, string> = { to: '2001', name: '张妈妈', avatar: '/peer.png' }) => mountApp(buildUrl(ROUTE, query))

let h: ReturnType<typeof chatHarness>
beforeEach(() => {
  h = chatHarness()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const rows = (w: Awaited<ReturnType<typeof open>>) => topFrame(w).findAll('.chat-row')
/**
 * This line has two texts in the tests: one inviting a pull-down while older messages may exist,
 * and one saying that history has ended.
 */
const line = (w: Awaited<ReturnType<typeof open>>) => topFrame(w).find('[data-test=history-line]').text()

/**
 * Enough while a single history request is open. Where two are waiting, the tests push a reply
 * frame with the rid of the request they mean.
 */
async function answer(op: 'history', result: unknown) {
  h.socket.reply(op, result)
  await settle()
}

describe('opening the chat', () => {
  it('with nothing held: asks history with the current time, marks read only once history brought messages', async () => {
    const w = await open()
    expect(topEntry().title.value).toBe('张妈妈')
    // With nothing held there is no oldest timestamp to page back from, so the current time serves
    // as the starting point.
    const asked = h.socket.lastRequest('history').args as { userId: string; lastTimestamp: number; limit: number }
    expect(asked).toMatchObject({ userId: '2001', limit: 20 })
    expect(Math.abs(asked.lastTimestamp - Date.now())).toBeLessThan(5000)
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(0)
    expect(line(w)).toBe('下拉获取历史消息')

    // The arguments are sender, then receiver. 1001 is the signed-in user, so the first row
    // belongs to the peer and the second is the user's own.
    await answer('history', [hubMessage(2001, 1001, { minutes: 1 }), hubMessage(1001, 2001, { minutes: 2 })])
    expect(rows(w)).toHaveLength(2)
    expect(rows(w).map((r) => r.classes('chat-row--own'))).toEqual([false, true])
    // sent while the app was away: they count as unread until this page marks them
    expect(h.socket.lastRequest('markPrivateMessageAsRead').args).toEqual({ userId: '2001' })
    // a page shorter than asked is the end
    expect(line(w)).toBe('已经没有更多的历史消息')
  })

  it('has its frame drawn in the chat’s grey, so a short chat ends in its own colour; pages below keep the frame’s', async () => {
    await open()
    const frame = (route: string) => document.querySelector<HTMLElement>(`section.page-frame[data-route="${route}"]`)!
    expect(frame(ROUTE).style.background).toBe('var(--chat-background)')
    await navigateTo('/pages/chat/customMessage/customMessage', { to: JSON.stringify({ id: '2001', type: 'private' }) })
    await settleNav()
    // No inline background here means the grey was set on the chat's own frame and not on
    // something all frames share.
    expect(frame('/pages/chat/customMessage/customMessage').style.background).toBe('')
  })

  it('an empty history page ends history at once and sends no read mark', async () => {
    const w = await open()
    // Zero messages is fewer than the 20 asked for, so history ends; nothing arrived that could be
    // unread, so no mark is due.
    await answer('history', [])
    expect(line(w)).toBe('已经没有更多的历史消息')
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(0)
  })

  it('with messages held and a connection lost meanwhile: shows them at once, fetches what it missed and what came before, then marks read', async () => {
    // This is the live list of the service, not a copy: what is pushed here is what the page finds
    // held when it opens.
    const held = h.service.getPrivateMessages('2001')
    held.push(hubMessage(2001, 1001, { minutes: 10 }), hubMessage(2001, 1001, { minutes: 11 }))
    // After a lost connection the held list may have a gap at its newer end, so opening must ask
    // in both directions and not only for older messages.
    await h.reconnect().welcome()
    const w = await open()
    await settle()
    expect(rows(w)).toHaveLength(2)
    // Not read before what it missed is shown.
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(0)
    // Both requests are open at once: the first pages back from the oldest held message, the
    // second asks for the newest page.
    const [older, catchUp] = h.socket.requests('history')
    expect((catchUp.args as { lastTimestamp: number }).lastTimestamp).toBeGreaterThan(held[1].timestamp)
    expect(older.args).toMatchObject({ userId: '2001', lastTimestamp: held[0].timestamp })

    // the newest page the hub holds: one of them was sent while this device was away
    const missed = hubMessage(2001, 1001, { minutes: 12 })
    // Answers the catch-up alone, by its rid. The older page stays open, so the single read mark
    // below shows that marking waits for the catch-up only.
    h.socket.push({ t: 'reply', rid: catchUp.rid, ok: true, result: [held[0], held[1], missed] })
    await settle()
    // Two of the three messages in the reply were held already. They are matched by messageId, so
    // the list grows from two to three and not to five.
    expect(h.service.getPrivateMessages('2001').map((m) => m.messageId)).toEqual([held[0].messageId, held[1].messageId, missed.messageId])
    expect(rows(w)).toHaveLength(3)
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(1)
  })

  it('draws own messages on the user’s side with the user’s picture, the peer’s with the peer’s', async () => {
    const w = await open()
    await answer('history', [hubMessage(2001, 1001, { minutes: 1 }), hubMessage('1001', 2001, { minutes: 20 })])
    const [peer, own] = rows(w)
    expect(peer.find('.chat-row__avatar').attributes('src')).toBe('/peer.png')
    expect(own.classes()).toContain('chat-row--own')
    expect(own.find('.chat-row__avatar').attributes('src')).toBe('/me.png')
    // both have a time line: the first, and the second 19 minutes later
    expect(rows(w).map((r) => r.find('[data-test=time-line]').text())).toEqual(['05-06 8:01', '05-06 8:20'])
  })

  it('draws each kind: text with emoji pictures and literal markup, picture, video, voice, score sheet, unknown', async () => {
    const w = await open()
    // One message for each kind the page can draw, plus a type it has no drawing for.
    await answer('history', [
      hubMessage(2001, 1001, { payload: { text: '<b>好</b>[偷笑][未知]' } }),
      hubMessage(2001, 1001, { type: 'image', payload: { url: '/im/media/a.png' } }),
      hubMessage(2001, 1001, { type: 'video', payload: { video: { url: '/im/media/v.mp4' }, thumbnail: { url: '/im/media/p.jpg' } } }),
      hubMessage(2001, 1001, { type: 'audio', payload: { url: '/im/media/s.weba', duration: 7 } }),
      hubMessage(2001, 1001, { type: 'order', payload: { number: '数学', goods: '<i>单元测</i>', price: '98' } }),
      hubMessage(2001, 1001, { type: 'file', payload: { url: '/f', name: 'f' } }),
    ])
    const [text, image, video, voice, order, unknown] = rows(w)
    const content = text.find('.text-content')
    // The known code became a picture and so drops out of the text, the unknown code stays as
    // typed, and the tags show as characters.
    expect(content.text()).toBe('<b>好</b>[未知]')
    expect(content.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/emoji/emoji_7@2x.png'])
    expect(content.find('b').exists()).toBe(false)
    expect(image.find('img.chat-bubble__image').attributes('src')).toBe('/im/media/a.png')
    expect(video.find('img.chat-bubble__poster').attributes('src')).toBe('/im/media/p.jpg')
    expect(voice.find('[data-test=voice]').text()).toContain('7"')
    expect(order.findAll('.order__line').map((l) => l.text())).toEqual(['学科：数学', '测名: <i>单元测</i>', '成绩: 98'])
    expect(order.find('.order__head').text()).toBe('自定义消息')
    expect(order.find('img.order__icon').attributes('src')).toBe('/static/images/dingdan.png')
    // An unknown type keeps its row with an empty bubble. Dropping it would leave a hole in the
    // conversation that nobody could see.
    expect(unknown.find('.chat-bubble--unknown').text()).toBe('')

    await image.find('img.chat-bubble__image').trigger('click')
    expect(h.fakes.media.previews).toEqual([{ urls: ['/im/media/a.png'], current: '/im/media/a.png' }])
  })
})

describe('after the connection comes back', () => {
  const ids = () => h.service.getPrivateMessages('2001').map((m) => m.messageId)
  // Catch-up requests are told apart by their upper bound: the largest safe integer means the
  // newest page there is, whatever the device clock says, while paging back uses a real timestamp.
  const catchUps = () => h.socket.requests('history').filter((r) => (r.args as { lastTimestamp: number }).lastTimestamp === Number.MAX_SAFE_INTEGER)

  it('the open chat fetches what it missed, back to what it held, files each once and marks it read', async () => {
    const w = await open()
    const seen = hubMessage(2001, 1001, { minutes: 100 })
    await answer('history', [seen])
    // Opening has already sent a mark for the first message, so the check below compares with this
    // count instead of with zero.
    const before = h.socket.requests('markPrivateMessageAsRead').length

    await h.reconnect().welcome()
    const [ask] = catchUps()
    expect(ask.args).toMatchObject({ userId: '2001' })
    // 25 came while away: a whole page back, then the rest down to the one held
    const missed = Array.from({ length: 25 }, (_, i) => hubMessage(2001, 1001, { minutes: 101 + i }))
    // missed covers minutes 101 to 125. slice(5) is its newest 20, minutes 106 to 125: a full page
    // without any held message, so a gap may remain and the page has to ask again.
    h.socket.push({ t: 'reply', rid: ask.rid, ok: true, result: missed.slice(5) })
    await settle()
    const next = h.socket.lastRequest('history')
    // The next page continues before the oldest message just received, missed[5] at minute 106.
    expect(next.args).toMatchObject({ lastTimestamp: missed[5].timestamp })
    // Minutes 101 to 105 together with the held message of minute 100. Meeting a message it
    // already has closes the gap, so no third request follows.
    h.socket.push({ t: 'reply', rid: next.rid, ok: true, result: [seen, ...missed.slice(0, 5)] })
    await settle()
    expect(ids()).toEqual([seen, ...missed].map((m) => m.messageId))
    expect(rows(w)).toHaveLength(26)
    // Two pages came in but only one mark went out, after the whole gap was filled.
    expect(h.socket.requests('markPrivateMessageAsRead').length).toBe(before + 1)
    // on the new connection: the two pages, nothing more
    expect(h.socket.requests('history')).toHaveLength(2)
  })

  it.each([
    ['the send is confirmed first', true],
    ['the catch-up comes first', false],
  ])('a message sent while away and the peer’s sent meanwhile show in the hub’s order (%s)', async (_case, confirmFirst) => {
    const w = await open()
    const seen = hubMessage(2001, 1001, { minutes: 100 })
    await answer('history', [seen])
    // The old connection is gone and the new one not yet welcomed, so a message written now has to
    // wait until back.welcome().
    const back = h.reconnect()
    await settle()
    await topFrame(w).find('input[data-test=text]').setValue('我在')
    await topFrame(w).find('[data-test=send]').trigger('click')
    // Index 0 is the message from history; the one just written is filed behind it although it
    // cannot be sent yet.
    const mine = h.service.getPrivateMessages('2001')[1]
    await back.welcome()
    // what waited goes first, then the catch-up
    expect(
      h.socket
        .requests()
        .map((r) => r.op)
        .filter((op) => op === 'sendMessage' || op === 'history'),
    ).toEqual(['sendMessage', 'history'])
    const peers = hubMessage(2001, 1001, { minutes: 101 })
    // The hub's copy of the user's message: same messageId, but timed one second after the peer's,
    // which puts it last. The JSON round trip makes it a separate object, as one arriving over a
    // socket would be.
    const stored = { ...JSON.parse(JSON.stringify(mine)), timestamp: peers.timestamp + 1000, status: 'success' }
    const confirm = () => h.socket.reply('sendMessage', stored)
    const caughtUp = () => h.socket.reply('history', [seen, peers, stored])
    // The two orders stress different things. Confirmed first, the peer's message must still be
    // slotted in before the user's; caught up first, the hub's copy must be recognised as the
    // message still waiting for its confirmation.
    if (confirmFirst) confirm()
    caughtUp()
    if (!confirmFirst) confirm()
    await settle()
    // Three entries in both cases: the user's message appears once although the hub delivered it
    // twice, as confirmation and in the catch-up.
    expect(ids()).toEqual([seen.messageId, peers.messageId, mine.messageId])
    expect(rows(w).map((r) => r.find('.text-content').text())).toEqual([
      String((seen.payload as { text: string }).text),
      String((peers.payload as { text: string }).text),
      '我在',
    ])
  })

  it('first opened while down, with a message written at once: what the peer sent before it is drawn above it, not hidden, and then read', async () => {
    // Nothing is held and nothing can be fetched yet, so the written message becomes the oldest
    // row the page knows.
    const back = h.reconnect()
    await settle()
    const w = await open()
    await topFrame(w).find('input[data-test=text]').setValue('我在')
    await topFrame(w).find('[data-test=send]').trigger('click')
    await settle()
    // the only row so far: the one drawn first
    expect(rows(w)).toHaveLength(1)
    const mine = h.service.getPrivateMessages('2001')[0]
    await back.welcome()
    const [older] = h.socket.requests('history')
    // An empty older page ends history, but says nothing about what was sent while the connection
    // was down; the catch-up request is still open.
    h.socket.push({ t: 'reply', rid: older.rid, ok: true, result: [] })
    // The peer's messages are one and two seconds ahead and the hub's copy of the user's message
    // three, so both belong above a row that is already drawn.
    const peers = [hubMessage(2001, 1001, { timestamp: Date.now() + 1000 }), hubMessage(2001, 1001, { timestamp: Date.now() + 2000 })]
    const stored = { ...JSON.parse(JSON.stringify(mine)), timestamp: Date.now() + 3000, status: 'success' }
    h.socket.reply('sendMessage', stored)
    await settle()
    // The older page and the send are both answered, yet no mark may go out: the peer's two
    // messages are not here yet.
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(0)
    h.socket.reply('history', [...peers, stored])
    await settle()
    // The drawn window started at the user's own message. It has to grow upwards, or the two
    // messages filed before that row would be held but never seen.
    expect(rows(w).map((r) => r.attributes('data-message-id'))).toEqual([...peers.map((m) => m.messageId), mine.messageId])
    expect(line(w)).toBe('已经没有更多的历史消息')
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(1)
  })

  it('a chat covered by another page leaves what it fetched unread until it is on top again', async () => {
    await open()
    await answer('history', [hubMessage(2001, 1001, { minutes: 100 })])
    // Any page would do as a cover; the member list simply opens with an empty set of users.
    await navigateTo('/pages/chat/groupChat/member', { users: '{}' })
    await settleNav()
    const before = h.socket.requests('markPrivateMessageAsRead').length
    await h.reconnect().welcome()
    // Both ways a message can arrive are tried under the cover, first by catch-up and then by live
    // delivery. Each is filed at once, but neither may be marked.
    h.socket.reply('history', [hubMessage(2001, 1001, { minutes: 101 })])
    h.socket.push({ t: 'privateMessage', message: hubMessage(2001, 1001, { minutes: 102 }) })
    await settle()
    expect(h.service.getPrivateMessages('2001')).toHaveLength(3)
    expect(h.socket.requests('markPrivateMessageAsRead').length).toBe(before)
    await navigateBack()
    await settleNav()
    // One mark is enough for both messages, because the request names the peer and not single
    // messages.
    expect(h.socket.requests('markPrivateMessageAsRead').length).toBe(before + 1)
  })
})

describe('sending', () => {
  it('shows a text at once with its waiting mark, sends it with its notification, and keeps a failure visible', async () => {
    const w = await open()
    await answer('history', [])
    const input = topFrame(w).find('input[data-test=text]')
    // The surrounding blanks are sent as typed, in the payload and in the notification. Only an
    // input made of nothing but blanks is held back, as the next test shows.
    await input.setValue('  你好[偷笑]  ')
    await topFrame(w).find('[data-test=send]').trigger('click')
    const sent = h.service.getPrivateMessages('2001')
    expect(sent).toHaveLength(1)
    expect(rows(w)[0].find('[data-test=sending]').exists()).toBe(true)
    expect(h.socket.lastRequest('sendMessage').args).toMatchObject({
      message: { type: 'text', payload: { text: '  你好[偷笑]  ' } },
      to: { id: '2001', type: 'private', data: { name: '张妈妈', avatar: '/peer.png' } },
      notification: { title: '王老师发来一段文字', body: '  你好[偷笑]  ' },
    })
    // The input is emptied on sending, before the hub has answered; the row in the chat keeps the
    // text if the send fails.
    expect((input.element as HTMLInputElement).value).toBe('')

    // The failure swaps the waiting mark for the failed mark on the same row. No toast is raised,
    // so that mark is the only sign the user gets.
    h.socket.fail('sendMessage', 500, 'down')
    await settle()
    expect(rows(w)[0].find('[data-test=failed]').exists()).toBe(true)
    expect(rows(w)[0].find('[data-test=sending]').exists()).toBe(false)
    expect(h.fakes.ui.toasts).toEqual([])
  })

  it('sends nothing for blanks but empties the input; the confirm key sends too', async () => {
    const w = await open()
    const input = topFrame(w).find('input[data-test=text]')
    await input.setValue('   ')
    await topFrame(w).find('[data-test=send]').trigger('click')
    expect(h.socket.requests('sendMessage')).toHaveLength(0)
    expect((input.element as HTMLInputElement).value).toBe('')

    await input.setValue('好的')
    await input.trigger('keydown', { key: 'Enter' })
    expect(h.socket.lastRequest('sendMessage').args).toMatchObject({ message: { payload: { text: '好的' } } })
  })

  it('a picture goes through the chooser and the hub’s media path, with its own notification', async () => {
    const w = await open()
    await topFrame(w).find('[data-test=more-toggle]').trigger('click')
    // The fake chooser hands out one queued selection per opening. With the queue used up, the
    // second opening further down counts as cancelled.
    h.fakes.media.images.push([fakeFile('photo.png', 'image/png')])
    await topFrame(w).find('[data-test=send-image]').trigger('click')
    await settle()
    // Choosing a picture closes the panel, which is why the toggle has to be tapped again for the
    // second attempt.
    expect(topFrame(w).find('[data-test=more-panel]').exists()).toBe(false)
    expect(h.platform.uploads.map((u) => [u.kind, u.url])).toEqual([['image', '/im/media?kind=image']])
    // The payload takes the address the upload returned, so the message can go out only after the
    // upload has finished.
    expect(h.socket.lastRequest('sendMessage').args).toMatchObject({
      message: { type: 'image', payload: { url: '/im/media/1-photo.png' } },
      notification: { title: '王老师发来一张图片', body: '[图片消息]' },
    })
    // a cancelled chooser sends nothing
    await topFrame(w).find('[data-test=more-toggle]').trigger('click')
    await topFrame(w).find('[data-test=send-image]').trigger('click')
    await settle()
    expect(h.socket.requests('sendMessage')).toHaveLength(1)
  })

  it('a video goes with its poster and the video notification', async () => {
    const w = await open()
    await topFrame(w).find('[data-test=more-toggle]').trigger('click')
    // The file's length is given in milliseconds and the payload's in seconds: 5000 becomes 5.
    h.fakes.media.videos.push(fakeFile('clip.mp4', 'video/mp4', { duration: 5000 }))
    await topFrame(w).find('[data-test=send-video]').trigger('click')
    await settle()
    // The numbers in the addresses follow the order of the uploads: the clip first, then its
    // poster. Both must be up before the message is sent.
    expect(h.socket.lastRequest('sendMessage').args).toMatchObject({
      message: { type: 'video', payload: { video: { url: '/im/media/1-clip.mp4', duration: 5 }, thumbnail: { url: '/im/media/2-poster.jpg' } } },
      notification: { title: '王老师发来一个视频', body: '[视频消息]' },
    })
  })

  it('hold to talk: asks for the microphone, records while held, sends the note on release', async () => {
    const w = await open()
    await topFrame(w).find('[data-test=voice-toggle]').trigger('click')
    // Permission is asked for when switching to voice, before anything is held, so that a prompt
    // does not interrupt the first recording.
    expect(h.fakes.media.calls).toContain('microphone')
    const hold = topFrame(w).find('[data-test=hold-to-talk]')
    expect(hold.text()).toBe('按住录音')
    await hold.trigger('pointerdown')
    // Starting the recorder is asynchronous, so the label and the recording sign are checked only
    // after settling.
    await settle()
    expect(hold.text()).toBe('松开发送')
    expect(topFrame(w).find('[data-test=recording]').exists()).toBe(true)
    await hold.trigger('pointerup')
    await settle()
    expect(hold.text()).toBe('按住录音')
    expect(topFrame(w).find('[data-test=recording]').exists()).toBe(false)
    expect(h.socket.lastRequest('sendMessage').args).toMatchObject({
      message: { type: 'audio', payload: { url: '/im/media/1-voice.webm', duration: 3 } },
      notification: { title: '王老师发来一段语音', body: '[语音消息]' },
    })
  })

  it('a recorder that cannot start says "录音错误" and sends nothing', async () => {
    const w = await open()
    await topFrame(w).find('[data-test=voice-toggle]').trigger('click')
    // The recorder exists before the button is pressed, so the failure can be planted in it ahead
    // of the start.
    h.fakes.media.recorders[0].failStart = 'NotAllowedError'
    const hold = topFrame(w).find('[data-test=hold-to-talk]')
    await hold.trigger('pointerdown')
    await settle()
    expect(h.fakes.ui.modals).toEqual([{ title: '录音错误', content: RECORDER_ERROR, showCancel: false }])
    // The finger still comes up after a failed start. That release must not be taken for the end
    // of a recording and send a note.
    await hold.trigger('pointerup')
    await settle()
    expect(hold.text()).toBe('按住录音')
    expect(h.socket.requests('sendMessage')).toHaveLength(0)
    // an error after recording started is only logged
    h.fakes.media.recorders[0].emitError('device lost')
    expect(h.fakes.ui.modals).toHaveLength(1)
  })
})

describe('while the chat is open', () => {
  it('a message from this peer is marked read; one from another peer is filed there and left alone', async () => {
    await open()
    await answer('history', [])
    // Checked without settling: the mark goes out in the same turn as the delivery.
    h.socket.push({ t: 'privateMessage', message: hubMessage(2001, 1001) })
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(1)
    h.socket.push({ t: 'privateMessage', message: hubMessage(2002, 1001) })
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(1)
    expect(h.service.getPrivateMessages('2002')).toHaveLength(1)
    // sent by the user from another device: on the user's side here
    h.socket.push({ t: 'privateMessage', message: hubMessage(1001, 2001) })
    await settle()
    expect(h.service.getPrivateMessages('2001').map((m) => m.senderId)).toEqual(['2001', '1001'])
  })

  it('a delivery repeated by the hub, or met again in history, is drawn once', async () => {
    const w = await open()
    const message = hubMessage(2001, 1001)
    h.socket.push({ t: 'privateMessage', message })
    // The repeat and the copy in history are new objects, so only the messageId can show that they
    // are the same message.
    h.socket.push({ t: 'privateMessage', message: { ...message } })
    await answer('history', [{ ...message }])
    expect(rows(w)).toHaveLength(1)
  })

  it('pull-down asks before the oldest message, keeps order, and stops at a short page; failures change nothing', async () => {
    const w = await open()
    // Exactly the 20 asked for, so older ones may exist and the line keeps inviting a pull.
    const first = Array.from({ length: 20 }, (_, i) => hubMessage(2001, 1001, { minutes: 100 + i }))
    await answer('history', first)
    expect(line(w)).toBe('下拉获取历史消息')

    pullDown()
    // A failed request must end the refreshing state and leave history open. Otherwise the spinner
    // would stay, or the next pull would ask for nothing.
    h.socket.fail('history', 500)
    await settle()
    expect(line(w)).toBe('下拉获取历史消息')
    expect(topEntry().refreshing.value).toBe(false)

    pullDown()
    // The retry uses the same starting point as the failed pull, the oldest held message, so no
    // page is skipped.
    expect(h.socket.lastRequest('history').args).toMatchObject({ lastTimestamp: first[0].timestamp })
    // Two messages are fewer than 20, so this page is the last: 2 + 20 rows are drawn and the line
    // changes to the end text.
    const older = [hubMessage(2001, 1001, { minutes: 50 }), hubMessage(1001, 2001, { minutes: 51 })]
    await answer('history', older)
    expect(
      h.service
        .getPrivateMessages('2001')
        .slice(0, 3)
        .map((m) => m.messageId),
    ).toEqual([older[0].messageId, older[1].messageId, first[0].messageId])
    expect(rows(w)).toHaveLength(22)
    expect(line(w)).toBe('已经没有更多的历史消息')

    // the end is kept: no more requests
    const asked = h.socket.requests('history').length
    pullDown()
    expect(h.socket.requests('history')).toHaveLength(asked)
  })

  it('of 2000 held messages draws the newest page, and pulling down draws held pages first, never past 400 rows', async () => {
    const list = h.service.getPrivateMessages('2001')
    // Peer and user alternate, one message a minute, so an index in the list is also the minute of
    // the message.
    for (let i = 0; i < 2000; i++) list.push(hubMessage(i % 2 ? 1001 : 2001, i % 2 ? 2001 : 1001, { minutes: i }))
    const w = await open()
    // Only indexes 1980 to 1999 are drawn; the other 1980 messages are held but not in the DOM.
    expect(rows(w)).toHaveLength(20)
    expect(rows(w).at(-1)?.attributes('data-message-id')).toBe(list[1999].messageId)
    // Counted after opening, so that requests made on opening do not disturb the comparison after
    // the pulls.
    const asked = h.socket.requests('history').length
    // Each pull moves the upper edge back by 20, which would make 20 + 25 * 20 = 520 rows without
    // the cap.
    for (let i = 0; i < 25; i++) {
      pullDown()
      await settle()
    }
    expect(rows(w)).toHaveLength(400)
    // 2000 - 20 - 500 = 1480 is the first drawn index. With 400 rows the window ends at 1879, so
    // rows were given up at the newer end and not where the user is reading.
    expect(rows(w)[0].attributes('data-message-id')).toBe(list[2000 - 20 - 25 * 20].messageId)
    // all of it was held already: the hub was not asked again
    expect(h.socket.requests('history')).toHaveLength(asked)
    // a message from the peer brings the newest page back
    h.socket.push({ t: 'privateMessage', message: hubMessage(2001, 1001, { minutes: 3000 }) })
    await settle()
    // Index 2000 is the message just pushed. The window had moved away from the end of the list,
    // so it has to jump back for the new message to be seen.
    expect(rows(w).at(-1)?.attributes('data-message-id')).toBe(list[2000].messageId)
    expect(rows(w).length).toBeLessThanOrEqual(400)
  })
})

describe('panels, video and voice', () => {
  it('the emoji panel offers the five codes in order and adds the tapped one; the panels close each other and on focus', async () => {
    const w = await open()
    const page = topFrame(w)
    await page.find('[data-test=emoji-toggle]').trigger('click')
    const codes = page.findAll('.chat-panel__emoji').map((b) => b.attributes('data-code'))
    // Order matters here: the tap further down picks by position, and index 3 is the code that
    // must land in the input.
    expect(codes).toEqual(['[么么哒]', '[乒乓]', '[信封]', '[偷笑]', '[傲慢]'])
    expect(page.find('.chat-panel__emoji img').attributes('src')).toBe('/static/emoji/emoji_3@2x.png')
    await page.findAll('.chat-panel__emoji')[3].trigger('click')
    expect((page.find('input[data-test=text]').element as HTMLInputElement).value).toBe('[偷笑]')
    // Opening one panel has to close the other, and focusing the input closes whichever is open.
    await page.find('[data-test=more-toggle]').trigger('click')
    expect(page.find('[data-test=emoji-panel]').exists()).toBe(false)
    expect(page.find('[data-test=more-panel]').text()).toContain('图片')
    expect(page.find('[data-test=more-panel]').text()).toContain('视频')
    await page.find('input[data-test=text]').trigger('focus')
    expect(page.find('[data-test=more-panel]').exists()).toBe(false)
  })

  it('a video plays full screen upright without the input bar, and stops when full screen is left', async () => {
    const w = await open()
    await answer('history', [hubMessage(2001, 1001, { type: 'video', payload: { video: { url: '/im/media/v.mp4' }, thumbnail: { url: '' } } })])
    await topFrame(w).find('[data-test=video]').trigger('click')
    await settle()
    const control = h.fakes.media.videoControls[0]
    // Full screen is requested before playback starts, and the 0 asks for the upright direction.
    expect(control.calls).toEqual(['fullScreen:0', 'play'])
    expect(topFrame(w).find('[data-test=input-bar]').exists()).toBe(false)
    expect(topFrame(w).find('video').attributes('src')).toBe('/im/media/v.mp4')
    // Leaving full screen ends the playback; the player is not left running inline, and the input
    // bar comes back.
    control.changeFullScreen(false)
    await settle()
    expect(control.calls).toContain('stop')
    expect(topFrame(w).find('[data-test=input-bar]').exists()).toBe(true)
  })

  it('a voice note plays on tap and stops on a second tap; recorder and player stop when the page closes', async () => {
    const w = await open()
    // Answered before the second chat opens, so the next answer can only belong to the new chat's
    // request.
    await answer('history', [])
    await navigateTo(buildUrl(ROUTE, { to: '2002', name: '陈爸爸', avatar: '' }))
    await settleNav()
    await answer('history', [hubMessage(2002, 1001, { type: 'audio', payload: { url: '/im/media/s.weba', duration: 2 } })])
    // two chats: the frame on top is the last one drawn
    const voice = w.findAll(`section.page-frame[data-route="${ROUTE}"]`).at(-1)!.find('[data-test=voice]')
    await voice.trigger('click')
    const player = h.fakes.media.players[0]
    expect(player.played).toEqual(['/im/media/s.weba'])
    expect(voice.classes()).toContain('voice-player--playing')
    // The same control starts and stops a note, so the second tap must stop the running player and
    // not start the file again.
    await voice.trigger('click')
    expect(player.stops).toBe(1)
    expect(voice.classes()).not.toContain('voice-player--playing')

    await navigateBack()
    await settleNav()
    expect(navState.stack).toHaveLength(1)
    // The recorders are listed in the order the chats were opened. Closing a chat disposes of its
    // own recorder and player only; the chat below still needs its recorder.
    const [below, closed] = h.fakes.media.recorders
    expect(closed.disposed).toBe(true)
    expect(player.disposed).toBe(true)
    expect(below.disposed).toBe(false)
  })

  it('its slot goes back to doing nothing when it closes; the chat below takes it again when shown', async () => {
    await open()
    await answer('history', [])
    await navigateTo(buildUrl(ROUTE, { to: '2002', name: '陈爸爸', avatar: '' }))
    await settleNav()
    h.socket.reply('history', [])
    // Arrives for the covered chat while 2002 is on top. It is filed under 2001, but stays unread.
    h.socket.push({ t: 'privateMessage', message: hubMessage(2001, 1001) })
    // the chat above is not this peer's: no read mark for 2001
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(0)
    // Going back does two things: the closing chat gives up its place as receiver, and the chat
    // below takes it again. Without the second step later deliveries would be filed but not
    // marked.
    await navigateBack()
    await settleNav()
    // shown again: what came meanwhile is marked, and new messages reach this page again
    expect(h.socket.requests('markPrivateMessageAsRead').map((r) => r.args)).toEqual([{ userId: '2001' }])
    // The first mark came from showing the page again, so a second one can only come from this
    // live delivery.
    h.socket.push({ t: 'privateMessage', message: hubMessage(2001, 1001) })
    expect(h.socket.requests('markPrivateMessageAsRead')).toHaveLength(2)
  })
})
