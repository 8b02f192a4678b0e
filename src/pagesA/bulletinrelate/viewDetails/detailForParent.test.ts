/*
 * Exercises the detail page of a discussion or notice inside the mounted app, with faked HTTP,
 * media, dialogs and message socket. A case first calls arrange, which builds a harness for one
 * user and files the server replies, and then open, which mounts the page. That order is needed
 * because the page loads its item as it mounts, so special replies are also set between the two.
 * The harness sits in the shared variable h, and the checks read from it what was sent and what
 * the service holds. Later groups go from the item and its menu to the chat beneath it, where the
 * test plays the hub.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatHarness, hubMessage, me, pullDown, topEntry } from '@/components/chat/chatTesting'
import { buildUrl, navState, navigateBack, navigateTo, reLaunch } from '@/platform/nav'
import { globalData } from '@/app/globals'
import { ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import type { CurrentUser } from '@/types/records'

// The Messages tab fetches the messaging code when first shown; here it is there already, as in
// the app once the launch has fetched it.
beforeAll(() => import('@/app/messaging'))

const ROUTE = '/pagesA/bulletinrelate/viewDetails/detailForParent'
const DETAIL = '/api/talkover/detail'
/**
 * One address takes two reports: that the item was read, and, with is_talkover '1', that the
 * parent took part. Cases about taking part therefore count calls to it too.
 */
const READ = '/api/talkover/alreadyRead'
const DEL = '/api/talkover/del'

/**
 * The type tells the roles apart: 2 for the parent, 3 for the student. otherTeacher below keeps
 * the type of me and differs in its ids, so only the comparison with the publisher's user_id can
 * deny that user the menu.
 */
const parent = { ...me, id: 2001, uuid: 2001, user_id: 2001, name: '张妈妈', avatar: '/p.png', type: 2 } as CurrentUser
const student = { ...me, id: 3001, uuid: 3001, user_id: 3001, name: '张小明', type: 3 } as CurrentUser
const otherTeacher = { ...me, id: 1002, uuid: 1002, user_id: '1002', name: '李老师' } as CurrentUser

// The publisher's id differs from the item's, and arrives as text.
const record = (fields: Record<string, unknown> = {}) => ({
  id: 7002,
  type: 1,
  status: '1',
  title: '期末复习方法讨论',
  content: '欢迎各位家长分享孩子的复习经验。',
  teacher_name: '王老师',
  classes_name: '一年级一班',
  sendtime: new Date(2026, 11, 18, 9, 5).getTime() / 1000,
  user_id: '1001',
  is_read: 0,
  is_talkover: 0,
  files: '',
  user_list: [{ id: 2001, name: '张妈妈', avatar: '' }],
  ...fields,
})
/**
 * Everything in a URL is text, so these are strings although the record carries numbers. The total
 * of 3 that the page shows in '1/3' is found only here, not in the record.
 */
const QUERY = { type: '1', id: '7002', classes_id: '501', count: '3', readCount: '1', talkoverCount: '1' }

/**
 * Replaced by each arrange call. Helpers such as readReports look at it when called, so they see
 * the harness of the running case.
 */
let h: ReturnType<typeof chatHarness>
/**
 * Must run before open. The harness is new each time, so a reply set before this call would be
 * lost. The detail and the edit detail share one reply, and a case that passes its own detail
 * changes both.
 */
function arrange(user: CurrentUser = me, detail: unknown = ok(record())) {
  h = chatHarness(user)
  h.fakes.http.replies[DETAIL] = detail
  h.fakes.http.replies[READ] = ok()
  h.fakes.http.replies[DEL] = ok()
  h.fakes.http.replies['/api/talkover/getlist'] = ok({ list: [] })
  h.fakes.http.replies['/api/classes/getList'] = ok([])
  h.fakes.http.replies['/api/talkover/editDetail'] = detail
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// The delete cases fake the clock halfway. Should one fail before it restores the clock itself,
// the next case would start with timers that never fire, so the real ones are put back here as
// well.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(query: Record<string, string> = QUERY) {
  const w = await mountApp(buildUrl(ROUTE, query))
  // Looked up afresh at each call, so after a navigation the same helper reads whichever page is
  // then on top. A case that closes and reopens the page can go on using the object it got from
  // the first open.
  const page = () => topFrame(w)
  return { w, page, text: () => page().text(), has: (test: string) => page().find(`[data-test=${test}]`).exists() }
}
/**
 * The id is turned into text, so it makes no difference whether the page sends 7002 or '7002'. The
 * is_talkover value is left as sent, and the expectations hold the page to text there.
 */
const readReports = () => h.fakes.http.sentTo(READ).map((r) => ({ id: String(r.fields.id), is_talkover: r.fields.is_talkover }))

describe('the item', () => {
  it('shows the title, the origin line, the content and the attachments', async () => {
    // The attachments arrive as JSON text inside the record, and several pictures share one string
    // split by commas: '/f/a.png,/f/b.png' must give two pictures.
    arrange(me, ok(record({ files: '{"imgUrl":"/f/a.png,/f/b.png","videoUrl":"/f/v.mp4","voicePath":"/f/n.webm","audioDuration":""}' })))
    const s = await open()
    expect(s.page().find('[data-test=top-bar] h1').text()).toBe('讨论')
    // Months count from 0 in the Date constructor, so 11 is December, and the record holds
    // seconds, not milliseconds. The time is built in local time, which keeps the expected text
    // the same in any time zone. The hour has no leading zero, while the minutes do.
    expect(s.page().find('[data-test=origin]').text()).toBe('王老师 | 一年级一班 | 2026-12-18 9:05')
    expect(s.page().findAll('[data-test=picture]')).toHaveLength(2)
    expect(s.page().findAll('[data-test=video]')).toHaveLength(1)
    // a voice note without a length shows 1
    expect(s.page().find('[data-test=voice-length]').text()).toBe("1'")
    await s.page().find('[data-test=play-voice]').trigger('click')
    expect(h.fakes.media.players.at(-1)?.played).toEqual(['/f/n.webm'])
    await s.page().findAll('[data-test=picture] img')[1].trigger('click')
    // The preview gets just the tapped picture, not the whole set: index 1 opens '/f/b.png' alone.
    expect(h.fakes.media.previews.at(-1)).toEqual({ urls: ['/f/b.png'], current: '/f/b.png' })
  })

  it('stops its voice note when the page closes', async () => {
    arrange(me, ok(record({ files: '{"imgUrl":"","videoUrl":"","voicePath":"/f/n.webm","audioDuration":3}' })))
    const s = await open()
    await s.page().find('[data-test=play-voice]').trigger('click')
    const player = h.fakes.media.players.at(-1)!
    // Checked before leaving as well, so the later true can only come from closing the page.
    expect(player.disposed).toBe(false)
    await reLaunch('/pages/mine/mine')
    await settleNav()
    expect(player.disposed).toBe(true)
  })

  it('shows markup in the title, the content and the names as text', async () => {
    arrange(me, ok(record({ title: '<b>标题</b>', content: '<img src=x onerror=alert(1)>', teacher_name: '<i>王</i>' })))
    const s = await open()
    expect(s.page().find('[data-test=title]').text()).toBe('<b>标题</b>')
    expect(s.page().find('[data-test=content]').text()).toBe('<img src=x onerror=alert(1)>')
    // The text checks show the tags as written; this one shows that no element was made of them.
    // Drawn as HTML, the title would read 标题 without its tags.
    expect(s.page().find('[data-test=title] b, [data-test=origin] i, [data-test=content] img').exists()).toBe(false)
    expect(s.page().find('[data-test=origin]').text()).toContain('<i>王</i>')
  })

  // An empty title is a valid value, so the page cannot take a filled title as the sign that the
  // item has loaded.
  it('shows a notice with an empty title once its detail has come', async () => {
    arrange(me, ok(record({ type: 2, title: '' })))
    const s = await open({ ...QUERY, type: '2' })
    expect(s.page().find('[data-test=top-bar] h1').text()).toBe('通知')
    expect(s.page().find('[data-test=content]').text()).toBe('欢迎各位家长分享孩子的复习经验。')
  })

  // The notice case changes only the query; the record stays type 1. The number of counts thus
  // follows the type in the URL: a discussion shows readers and participants, a notice only
  // readers. Teachers see the counts whether or not they published the item, but the menu needs
  // the publisher.
  it.each<[string, CurrentUser, Record<string, string>, { menu: boolean; stats: string[] | null }]>([
    ['the publisher of a discussion', me, {}, { menu: true, stats: ['1/3', '1/3'] }],
    ['the publisher of a notice', me, { type: '2' }, { menu: true, stats: ['1/3'] }],
    ['another teacher', otherTeacher, {}, { menu: false, stats: ['1/3', '1/3'] }],
    ['a parent', parent, {}, { menu: false, stats: null }],
    ['a student', student, {}, { menu: false, stats: null }],
  ])('%s: menu and counts', async (_case, user, query, expected) => {
    arrange(user)
    const s = await open({ ...QUERY, ...query })
    expect(s.has('menu')).toBe(expected.menu)
    const counts = s
      .page()
      .findAll('[data-test=read-count], [data-test=part-count]')
      .map((c) => c.text())
    // null stands for a missing block, which differs from a block that is there without counts.
    expect(s.has('stats') ? counts : null).toEqual(expected.stats)
    expect(s.has('remind')).toBe(expected.stats !== null)
  })

  it('"去提醒" opens the statistics with the values it was given', async () => {
    arrange()
    const s = await open()
    await s.page().find('[data-test=remind]').trigger('click')
    await settleNav()
    expect(topEntry().route).toBe('/pagesA/bulletinrelate/viewDetails/viewDetails')
    // An exact match: the counts in the URL of this page are not handed on.
    expect(topEntry().query).toEqual({ id: '7002', classes_id: '501', type: '1' })
  })
})

describe('the read report', () => {
  // Only a parent reports, and only while is_read is unset. The report repeats the is_talkover the
  // record came with, as text, so 0 becomes '0' and an earlier participation is not wiped out by
  // the read mark. The flags may arrive as numbers or text, and '1' must count as read.
  it.each<[string, CurrentUser, Record<string, unknown>, Array<{ id: string; is_talkover: unknown }>]>([
    ['a parent who had not read it', parent, {}, [{ id: '7002', is_talkover: '0' }]],
    ['a parent who had taken part without the read mark', parent, { is_talkover: '1' }, [{ id: '7002', is_talkover: '1' }]],
    ['a parent who has read it', parent, { is_read: '1' }, []],
    ['a student', student, {}, []],
    ['a teacher', me, {}, []],
  ])('%s', async (_case, user, fields, expected) => {
    arrange(user, ok(record(fields)))
    await open()
    expect(readReports()).toEqual(expected)
  })
})

describe('the publisher’s menu', () => {
  it('"编辑" opens the form for the item', async () => {
    arrange()
    const s = await open()
    // The answer is queued before the tap, since the sheet takes it when it opens. It is the index
    // of the entry: 0 is 编辑 and 1 is 删除.
    h.fakes.ui.sheetAnswers.push(0)
    await s.page().find('[data-test=menu]').trigger('click')
    await settleNav()
    expect(h.fakes.ui.sheets).toEqual([['编辑', '删除']])
    expect(topEntry().route).toBe('/pagesA/bulletinrelate/releaseNotice/releaseNotice')
    expect(topEntry().query).toEqual({ type: '1', id: '7002' })
  })

  // The question is 确定删除, the title and the word for the kind, so the discussion ends in 讨论 twice.
  // The query stays at type '1' in both cases, which means the word follows the type of the loaded
  // record.
  it.each([
    ['a discussion', 1, '确定删除期末复习方法讨论讨论'],
    ['a notice', 2, '确定删除期末复习方法讨论通知'],
  ])('"删除" of %s asks, deletes once, and a second later is on the Bulletin tab', async (_case, type, question) => {
    arrange(me, ok(record({ type })))
    const s = await open()
    // Faked only once the page is up, so that mounting runs on the real clock and the wait after
    // the delete stands still until the test moves it.
    vi.useFakeTimers()
    // One answer for each of the two taps. No answer is queued for the question itself, and the
    // fake then confirms.
    h.fakes.ui.sheetAnswers.push(1, 1)
    await s.page().find('[data-test=menu]').trigger('click')
    await settle()
    // a second tap while the first delete is on its way deletes nothing more
    await s.page().find('[data-test=menu]').trigger('click')
    await settle()
    expect(h.fakes.ui.modals.map((m) => m.content)).toEqual([question])
    expect(h.fakes.http.sentTo(DEL).map((r) => String(r.fields.id))).toEqual(['7002'])
    expect(h.fakes.ui.toasts).toContainEqual({ title: '删除成功', icon: 'none', duration: 1000 })
    // Still on the page while the toast shows. Advancing the clock by the toast's 1000 ms is what
    // sets off the move to the Bulletin tab.
    expect(topEntry().route).toBe(ROUTE)
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await settleNav()
    expect(topEntry().route).toBe('/pages/bulletin/bulletin')
  })

  // The cancelled case has a server that would accept the delete, so what stops it is the answer
  // false. The refused case confirms and is stopped by the server.
  it.each([
    ['cancelled', [false], ok()],
    ['refused', [true], refused('只能删除自己发布的内容')],
  ])('a delete %s stays on the page', async (_case, answers, reply) => {
    arrange()
    h.fakes.http.replies[DEL] = reply
    const s = await open()
    vi.useFakeTimers()
    h.fakes.ui.sheetAnswers.push(1)
    h.fakes.ui.modalAnswers = answers
    await s.page().find('[data-test=menu]').trigger('click')
    await settle()
    // past the second after which a delete leaves the page
    vi.advanceTimersByTime(1100)
    vi.useRealTimers()
    await settleNav()
    // Only the success toast is ruled out, as a refusal may well show a message of its own.
    expect(h.fakes.ui.toasts.map((t) => t.title)).not.toContain('删除成功')
    expect(topEntry().route).toBe(ROUTE)
  })
})

describe('the discussion', () => {
  // Reads the page on top at the time of the call, so the rows are those of a reopened page once
  // there is one.
  const rows = (s: Awaited<ReturnType<typeof open>>) => s.page().findAll('.chat-row')

  // The item's id, as text, is also the id of its chat group. Being covered by another page must
  // keep the subscription, and only closing the page ends it. The messages live in the service,
  // not in the page, which is why the second opening has a row before any history is answered.
  it('follows the group while open and lets it go when closed; reopened, it shows what it held at once', async () => {
    arrange()
    const first = await open()
    expect(h.socket.requests('subscribeGroup').map((r) => r.args)).toEqual([{ groupIds: ['7002'] }])
    // history on open, from now
    expect(h.socket.requests('history')).toHaveLength(1)
    h.socket.reply('history', [])
    h.socket.push({ t: 'groupMessage', message: hubMessage(2001, '7002', { group: true, minutes: 1 }) })
    await settle()
    expect(rows(first)).toHaveLength(1)

    await navigateTo('/pages/mine/mine')
    await settleNav()
    await navigateBack()
    await settleNav()
    expect(h.socket.requests('unsubscribeGroup')).toHaveLength(0)

    // closed: the subscription goes; the wrapper keeps the messages
    await reLaunch('/pages/mine/mine')
    await settleNav()
    expect(h.socket.requests('unsubscribeGroup').map((r) => r.args)).toEqual([{ groupIds: ['7002'] }])
    await reLaunch(buildUrl(ROUTE, QUERY))
    await settleNav()
    // Only the name is new: the helpers look up the frame on top, which is now the reopened page.
    const again = first
    expect(h.socket.requests('subscribeGroup')).toHaveLength(2)
    expect(rows(again)).toHaveLength(1)
    // a message filed again (the hub repeating it) shows once
    const later = hubMessage(2002, '7002', { group: true, minutes: 2 })
    h.socket.push({ t: 'groupMessage', message: later })
    h.socket.push({ t: 'groupMessage', message: later })
    await settle()
    expect(rows(again)).toHaveLength(2)
    // The repeat is dropped where messages are stored, not merely hidden in the list.
    expect(h.service.getGroupMessages('7002')).toHaveLength(2)
  })

  it('covered by another page, its new messages stay unread and reach the Messages badge; on top again, they are marked', async () => {
    arrange()
    h.fakes.http.replies['/api/index/newsNumber'] = ok({ classes_apply: 0, leave_request: 0, remind: 0 })
    const w = await mountApp('/pages/conversations/conversations')
    h.socket.reply('latestConversations', { conversations: [], unreadTotal: 0 })
    await navigateTo(buildUrl(ROUTE, QUERY))
    await settleNav()
    h.socket.reply('history', [])
    await navigateTo('/pages/chat/groupChat/member', { users: '{}' })
    await settleNav()
    const marks = () => h.socket.requests('markGroupMessageAsRead').length
    // Taken after the page is covered, so any mark sent on opening is already counted and only
    // later ones show up as a difference.
    const before = marks()

    const message = hubMessage(2001, '7002', { group: true, minutes: 5 })
    h.socket.push({ t: 'groupMessage', message })
    // the hub counts it for the user, in a group conversation
    const group = { type: 'group' as const, groupId: '7002', data: { name: '讨论帖群聊', avatar: '' }, unread: 1, top: false, lastMessage: message }
    // The message and the count come separately: the push above files the message in the group,
    // while the badge takes its 1 from unreadTotal here.
    h.socket.push({ t: 'conversations', content: { conversations: [group], unreadTotal: 1 } })
    await settle()
    expect(h.service.getGroupMessages('7002')).toHaveLength(1)
    expect(marks()).toBe(before)
    expect(globalData.mestabBarBadge).toBe(1)
    // groups stay out of the list
    expect(w.find('section.page-frame[data-route="/pages/conversations/conversations"]').findAll('.conversation')).toHaveLength(0)

    await navigateBack()
    await settleNav()
    expect(h.socket.lastRequest('markGroupMessageAsRead').args).toEqual({ groupId: '7002' })
    expect(marks()).toBe(before + 1)
  })

  it('opened again, also fetches what was sent while it was closed', async () => {
    arrange()
    const held = hubMessage(2001, '7002', { group: true, minutes: 1 })
    // Pushing onto the returned array puts the message into the service's own store, so the page
    // finds it on opening, as if left from an earlier visit.
    h.service.getGroupMessages('7002').push(held)
    // opened before: closing it let the group go
    h.service.subscribeGroupMessage(['7002'])
    h.service.unsubscribeGroupMessage(['7002'])
    const s = await open()
    await settle()
    expect(rows(s)).toHaveLength(1)
    const asked = h.socket.requests('history')
    // one before the oldest held, one for what came after the newest
    const older = asked.find((r) => (r.args as { lastTimestamp: number }).lastTimestamp === held.timestamp)
    const newer = asked.find((r) => (r.args as { lastTimestamp: number }).lastTimestamp > held.timestamp)
    expect([older, newer].every(Boolean)).toBe(true)
    // read only once what came meanwhile is shown
    expect(h.socket.requests('markGroupMessageAsRead')).toEqual([])
    const missed = hubMessage(2002, '7002', { group: true, minutes: 5 })
    // Two history requests are open, so the answer names its rid to reach the right one. It
    // contains the held message again, and the list must come to two rows, not three.
    h.socket.push({ t: 'reply', rid: newer!.rid, ok: true, result: [held, missed] })
    await settle()
    expect(rows(s)).toHaveLength(2)
    expect(h.socket.requests('markGroupMessageAsRead').map((r) => r.args)).toEqual([{ groupId: '7002' }])
  })

  // With hold set, the detail stays unanswered until release, by which time the page is gone. A
  // subscription made then would have no page left to end it.
  it('does not follow a group the page closed before its item came', async () => {
    arrange()
    h.fakes.http.hold = true
    await mountApp(buildUrl(ROUTE, QUERY))
    await reLaunch('/pages/mine/mine')
    await settleNav()
    h.fakes.http.release()
    await settle()
    expect(h.socket.requests('subscribeGroup')).toHaveLength(0)
  })

  // The two failures differ. A refusal never gets to the page's own handling and sets up no chat,
  // while a reply with code 2 does and subscribes once. The pull must respect this: no history at
  // all after a refusal, and one request in total, not two, after the other code.
  it.each([
    ['refused', refused('内容不存在'), 0, false],
    ['answered with another code', { code: 2, msg: '', data: null }, 1, false],
  ])('an item %s: the item stays hidden; the chat opens only for a reply that reached the page', async (_case, reply, subscribes, block) => {
    arrange(me, reply)
    const s = await open()
    expect(s.has('publication')).toBe(block)
    expect(h.socket.requests('subscribeGroup')).toHaveLength(subscribes)
    pullDown()
    expect(h.socket.requests('history')).toHaveLength(subscribes)
  })

  it('draws no input while the item loads, nor once loading stopped at a refusal', async () => {
    arrange(me, refused('内容不存在'))
    h.fakes.http.hold = true
    const s = await open()
    // Nothing to send to until the chat is set up.
    expect(s.has('input-bar')).toBe(false)
    h.fakes.http.release()
    await settle()
    expect(s.has('input-bar')).toBe(false)
    expect(h.socket.requests('sendMessage')).toHaveLength(0)
  })

  // Both texts are sent without an answer in between, so two messages wait at once. The replies
  // are matched by rid, and a failure of the first must leave the second alone.
  it('after an item answered with another code, a send is a row that shows it waiting, then failed or sent', async () => {
    arrange(me, { code: 2, msg: '', data: null })
    const s = await open()
    for (const text of ['第一条', '第二条']) {
      await s.page().find('input[data-test=text]').setValue(text)
      await s.page().find('[data-test=send]').trigger('click')
    }
    await settle()
    expect(rows(s).map((r) => [r.find('.text-content').text(), r.find('[data-test=sending]').exists()])).toEqual([
      ['第一条', true],
      ['第二条', true],
    ])
    const [first, second] = h.socket.requests('sendMessage')
    h.socket.push({ t: 'reply', rid: first.rid, ok: false, error: { code: 403, content: 'not a member' } })
    // Built from the message as sent, with the fields the hub fills in. The stored copy has to
    // replace the waiting row: the list stays at two.
    const stored = { ...(second.args as { message: object }).message, senderId: '1001', groupId: '7002', timestamp: Date.now(), status: 'success' }
    h.socket.push({ t: 'reply', rid: second.rid, ok: true, result: stored })
    await settle()
    expect(rows(s).map((r) => [r.find('.text-content').text(), r.find('[data-test=failed]').exists(), r.find('[data-test=sending]').exists()])).toEqual([
      ['第一条', true, false],
      ['第二条', false, false],
    ])
  })

  it('sends with "发送" to the group, with the sender’s name in the notification; the confirm key does not send', async () => {
    arrange()
    const s = await open()
    // Supplies the name and picture that the send below carries in its to.data.
    h.socket.reply('groupInfo', { group: { uuid: '7002', name: '期末复习方法讨论', avatar: '/static/images/wx.png' }, members: {} })
    await settle()
    const input = s.page().find('input[data-test=text]')
    await input.setValue('大家好[便便]')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('keyup', { key: 'Enter' })
    expect(h.socket.requests('sendMessage')).toHaveLength(0)
    await s.page().find('[data-test=send]').trigger('click')
    // An emoji travels as its bracketed code in both the payload and the notification. It becomes
    // a picture only when the row is drawn.
    expect(h.socket.lastRequest('sendMessage').args).toMatchObject({
      message: { type: 'text', payload: { text: '大家好[便便]' } },
      to: { id: '7002', type: 'group', data: { name: '期末复习方法讨论', avatar: '/static/images/wx.png' } },
      notification: { title: '王老师发来一段文字', body: '大家好[便便]' },
    })
    await settle()
    const text = rows(s)[0].find('.text-content')
    expect(text.find('img.emoji').attributes('src')).toBe('/static/emoji/emoji_5@2x.png')
  })

  it('draws each message with its sender’s picture; text with markup stays text', async () => {
    arrange()
    const s = await open()
    h.socket.push({ t: 'groupMessage', message: hubMessage(2001, '7002', { group: true, avatar: '/a/2001.png', payload: { text: '<b>x</b>' } }) })
    await settle()
    const [row] = rows(s)
    expect(row.find('.chat-row__avatar').attributes('src')).toBe('/a/2001.png')
    expect(row.find('.text-content').text()).toBe('<b>x</b>')
    expect(row.find('.text-content b').exists()).toBe(false)
  })

  // The records are already read, so opening reports nothing and any report comes from sending.
  // Each text is settled before the next, which gives the page the chance to remember that it has
  // reported. The notice case changes only the record, so taking part goes by the type loaded, not
  // by the one in the URL.
  it.each<[string, CurrentUser, Record<string, unknown>, Array<{ id: string; is_talkover: unknown }>]>([
    ['a parent’s first message in a discussion reports taking part, once', parent, { is_read: 1 }, [{ id: '7002', is_talkover: '1' }]],
    ['a parent who took part already reports nothing more', parent, { is_read: 1, is_talkover: 1 }, []],
    ['a notice is not taken part in', parent, { is_read: 1, type: 2 }, []],
    ['a teacher takes no part', me, {}, []],
  ])('%s', async (_case, user, fields, expected) => {
    arrange(user, ok(record(fields)))
    const s = await open()
    for (const text of ['第一句', '第二句']) {
      await s.page().find('input[data-test=text]').setValue(text)
      await s.page().find('[data-test=send]').trigger('click')
      await settle()
    }
    expect(readReports()).toEqual(expected)
  })

  // The form lies over the discussion, which is still mounted and subscribed. The first tap on the
  // button starts the recording and the second ends it. The finished file must reach only the
  // form: one upload, no message sent or stored, and the form still on top.
  it('a recording made in the edit form opened above does not go into the discussion', async () => {
    arrange()
    const s = await open()
    h.fakes.ui.sheetAnswers.push(0)
    await s.page().find('[data-test=menu]').trigger('click')
    await settleNav()
    expect(topEntry().route).toBe('/pagesA/bulletinrelate/releaseNotice/releaseNotice')
    const form = topFrame(s.w)
    await form.find('[data-test=record]').trigger('click')
    await settle()
    await form.find('[data-test=record]').trigger('click')
    await settle()
    expect(h.fakes.http.uploads).toHaveLength(1)
    expect(h.socket.requests('sendMessage')).toHaveLength(0)
    expect(h.service.getGroupMessages('7002')).toHaveLength(0)
    expect(navState.stack).toHaveLength(2)
  })
})
