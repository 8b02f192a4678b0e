/*
 * Runs the group chat page, its member list and its score-sheet form inside a mounted app, with
 * the hub played by a fake socket. A test opens a page by its route, answers the requests waiting
 * on h.socket by hand, lets the page redraw with settle or settleNav, then checks the requests
 * sent, the messages h.service holds and the DOM of the top frame. The harness h is rebuilt before
 * each test, and the exact request and message counts depend on that. Nothing is answered on its
 * own: a test that skips a reply is looking at the state while the page still waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatHarness, hubMessage, pullDown, topEntry } from '@/components/chat/chatTesting'
import { buildUrl, navState, navigateBack } from '@/platform/nav'
import { settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const ROUTE = '/pages/chat/groupChat/groupChat'
const FORM = '/pages/chat/customMessage/customMessage'
const MEMBERS = '/pages/chat/groupChat/member'

let h: ReturnType<typeof chatHarness>
// The harness has to exist before mountApp runs, because the pages send their first requests to
// h.socket while opening.
beforeEach(() => {
  h = chatHarness()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * Members are keyed by user id, and 1001 is the signed-in user. The third name contains markup so
 * that the tests can tell a name drawn as text from one parsed as HTML.
 */
const groupInfo = {
  group: { uuid: '7002', name: '期末复习方法讨论', avatar: '/static/images/wx.png' },
  members: { '1001': { name: '王老师', avatar: '' }, '2001': { name: '张妈妈', avatar: '/a/2001.png' }, '2002': { name: '<b>陈爸爸</b>', avatar: '' } },
}

/**
 * Mounting comes first because the reply answers the groupInfo request the page sends on opening.
 * On return the title and member list are filled, but no history has been asked for.
 */
async function openGroup(id = '7002', info: unknown = groupInfo) {
  const w = await mountApp(buildUrl(ROUTE, { to: id }))
  h.socket.reply('groupInfo', info)
  await settle()
  return w
}

/**
 * Looks in the top frame only, since a page covered by another can stay mounted with rows of its
 * own.
 */
const rows = (w: Awaited<ReturnType<typeof openGroup>>) => topFrame(w).findAll('.chat-row')

describe('opening a group chat', () => {
  it('subscribes, asks no history and sends no read mark with nothing held; the title counts the members', async () => {
    await mountApp(buildUrl(ROUTE, { to: '7002' }))
    expect(h.socket.lastRequest('subscribeGroup').args).toEqual({ groupIds: ['7002'] })
    expect(h.socket.lastRequest('groupInfo').args).toEqual({ groupId: '7002' })
    // Before the group info arrives the title falls back to a general name and a count of 0; the
    // reply's three member entries then turn it into 3.
    expect(topEntry().title.value).toBe('讨论帖群聊（0）')
    h.socket.reply('groupInfo', groupInfo)
    await settle()
    expect(topEntry().title.value).toBe('期末复习方法讨论（3）')
    // Checked after the info reply, so a history request set off by that reply would be noticed
    // too.
    expect(h.socket.requests('history')).toHaveLength(0)
    expect(h.socket.requests('markGroupMessageAsRead')).toHaveLength(0)
  })

  it('pull-down asks with the current time first, then before the oldest message', async () => {
    const w = await openGroup()
    pullDown()
    const first = h.socket.lastRequest('history').args as { groupId: string; lastTimestamp: number }
    expect(first.groupId).toBe('7002')
    // The clock moves on between the request and this check, hence a tolerance of five seconds
    // instead of equality.
    expect(Math.abs(first.lastTimestamp - Date.now())).toBeLessThan(5000)
    // Minutes 10 to 29, oldest first, so page[0] is the oldest message and its timestamp is where
    // the next pull must continue.
    const page = Array.from({ length: 20 }, (_, i) => hubMessage(2001, '7002', { group: true, minutes: 10 + i }))
    h.socket.reply('history', page)
    await settle()
    expect(rows(w)).toHaveLength(20)
    // history brought unread messages: marked read
    expect(h.socket.lastRequest('markGroupMessageAsRead').args).toEqual({ groupId: '7002' })
    pullDown()
    expect(h.socket.lastRequest('history').args).toMatchObject({ groupId: '7002', lastTimestamp: page[0].timestamp })
  })

  it('with messages held fetches what was sent while it was closed, and marks read once that is in', async () => {
    h.service.getGroupMessages('7002').push(hubMessage(2001, '7002', { group: true }))
    // followed before, then let go
    h.service.subscribeGroupMessage(['7002'])
    // Leaves messages held for a group that is no longer followed. Whatever was sent since then
    // could be missing, so opening has to fetch and not just draw the held list.
    h.service.unsubscribeGroupMessage(['7002'])
    await openGroup()
    await settle()
    // The catch-up is still unanswered here. A read mark now would cover messages the user has not
    // been shown.
    expect(h.socket.requests('markGroupMessageAsRead')).toHaveLength(0)
    expect(h.socket.requests('history')).toHaveLength(1)
    // subscribed first, so nothing falls between the two
    const ops = h.socket.requests().map((r) => r.op)
    // The setup above subscribes to the same group, so lastIndexOf is used to pick the
    // subscription made by the page itself.
    expect(ops.lastIndexOf('subscribeGroup')).toBeLessThan(ops.lastIndexOf('history'))
    // An empty page is still an answer: the read mark waits for the catch-up to finish, not for it
    // to bring something.
    h.socket.reply('history', [])
    await settle()
    expect(h.socket.requests('markGroupMessageAsRead')).toHaveLength(1)
  })

  it('draws each message with its sender’s picture and name; names stay text', async () => {
    const w = await openGroup()
    // groupInfo has no picture for 2002 while the message carries one, so the expected src shows
    // that the row uses the sender data of the message.
    h.socket.push({ t: 'groupMessage', message: hubMessage(2002, '7002', { group: true, name: '<b>陈爸爸</b>', avatar: '/a/2002.png' }) })
    await settle()
    const [row] = rows(w)
    expect(row.find('.chat-row__avatar').attributes('src')).toBe('/a/2002.png')
    expect(row.find('.chat-row__name').text()).toBe('<b>陈爸爸</b>')
    expect(row.find('.chat-row__name b').exists()).toBe(false)
  })

  it('a message for this group is marked read; one for another group is filed there only', async () => {
    await openGroup()
    // The second argument of hubMessage is the receiver, here a group id, and that id decides
    // which list the message is filed in.
    h.socket.push({ t: 'groupMessage', message: hubMessage(2001, '7001', { group: true }) })
    expect(h.service.getGroupMessages('7001')).toHaveLength(1)
    expect(h.socket.requests('markGroupMessageAsRead')).toHaveLength(0)
    h.socket.push({ t: 'groupMessage', message: hubMessage(2001, '7002', { group: true }) })
    expect(h.socket.lastRequest('markGroupMessageAsRead').args).toEqual({ groupId: '7002' })
  })

  it('sends to the group with its name and picture, and its voice button asks no permission', async () => {
    const w = await openGroup()
    const page = topFrame(w)
    await page.find('input[data-test=text]').setValue('大家好')
    await page.find('[data-test=send]').trigger('click')
    expect(h.socket.lastRequest('sendMessage').args).toMatchObject({
      message: { type: 'text', payload: { text: '大家好' } },
      to: { id: '7002', type: 'group', data: { name: '期末复习方法讨论', avatar: '/static/images/wx.png' } },
      notification: { title: '王老师发来一段文字', body: '大家好' },
    })
    // The hub has not answered yet: the message is filed when it is sent, not when it is
    // confirmed.
    expect(h.service.getGroupMessages('7002')).toHaveLength(1)
    await page.find('[data-test=voice-toggle]').trigger('click')
    expect(h.fakes.media.calls).not.toContain('microphone')
    expect(page.find('[data-test=hold-to-talk]').exists()).toBe(true)
  })

  it('unsubscribes when it closes, unless the same group is still open below', async () => {
    await openGroup()
    const { navigateTo } = await import('@/platform/nav')
    // Two pages for group 7002 are now stacked. They share one subscription, so closing the upper
    // one must not cut off the lower one.
    await navigateTo(buildUrl(ROUTE, { to: '7002' }))
    await settleNav()
    await navigateBack()
    await settleNav()
    expect(h.socket.requests('unsubscribeGroup')).toHaveLength(0)
    // Shows that the upper page really closed; without this, the zero above could come from a
    // close that never happened.
    expect(navState.stack).toHaveLength(1)
  })
})

describe('members and score sheets', () => {
  it('lists the members handed over as text', async () => {
    const w = await openGroup()
    await topFrame(w).find('[data-test=members]').trigger('click')
    await settleNav()
    expect(topEntry().route).toBe(MEMBERS)
    expect(JSON.parse(topEntry().query.users)).toEqual(groupInfo.members)
    const names = topFrame(w)
      .findAll('.member__name')
      .map((n) => n.text())
    // Integer-like keys of an object are walked in ascending order, so the list runs 1001, 2001,
    // 2002 however the members were inserted.
    expect(names).toEqual(['王老师', '张妈妈', '<b>陈爸爸</b>'])
    expect(topFrame(w).find('.members__count').text()).toBe('共3人')
  })

  it('a score sheet written from the group shows in its chat before it is sent, with the chat’s labels', async () => {
    const w = await openGroup()
    await topFrame(w).find('[data-test=more-toggle]').trigger('click')
    await topFrame(w).find('[data-test=extra-score]').trigger('click')
    await settleNav()
    expect(topEntry().route).toBe(FORM)
    // Compared as a string, so the order of the keys counts as well as their values.
    expect(topEntry().query.to).toBe('{"avatar":"/static/images/wx.png","id":"7002","type":"group","name":"期末复习方法讨论"}')

    const form = topFrame(w)
    expect(form.find('h2').text()).toBe('发送成绩单')
    expect(form.findAll('.van-field__label').map((l) => l.text())).toEqual(['学科：', '测名：', '成绩：'])
    // Taken in the order of the labels: subject, test name, score. The variable names are the
    // payload keys each field ends up in.
    const [number, goods, price] = form.findAll('input')
    // typed past their limits: the fields stop at 20, 20 and 10 characters
    for (const input of [number, goods, price]) await input.setValue('一二三四五六七八九十'.repeat(3))
    expect(form.findAll('input').map((i) => (i.element as HTMLInputElement).value.length)).toEqual([20, 20, 10])
    await number.setValue('语文')
    await goods.setValue('第三单元')
    await price.setValue('95')
    // a second tap before the page has gone sends nothing more
    void form.find('[data-test=send]').trigger('click')
    await form.find('[data-test=send]').trigger('click')
    await settleNav()

    expect(topEntry().route).toBe(ROUTE)
    expect(h.socket.requests('sendMessage')).toHaveLength(1)
    // No reply is given, so the status stays at sending: the chat draws the sheet from the held
    // list without waiting for the hub.
    const [message] = h.service.getGroupMessages('7002')
    expect(message).toMatchObject({ type: 'order', status: 'sending', payload: { number: '语文', goods: '第三单元', price: '95' } })
    expect(h.socket.lastRequest('sendMessage').args).toMatchObject({
      message: { type: 'order', payload: { number: '语文', goods: '第三单元', price: '95' } },
      to: { id: '7002', type: 'group', data: { name: '期末复习方法讨论' } },
      notification: { title: '王老师发来一份成绩单', body: '[成绩单]' },
    })
    const order = topFrame(w).find('[data-test=order]')
    // Punctuation is part of the expectation: the first label has a full-width colon, the other
    // two a plain colon and a space, unlike the form's labels.
    expect(order.findAll('.order__line').map((l) => l.text())).toEqual(['学科：语文', '测名: 第三单元', '成绩: 95'])
  })
})

describe('the score-sheet form', () => {
  const to = JSON.stringify({ avatar: '', id: '7002', type: 'group', name: '期末复习方法讨论' })

  it('wants all three fields, and "取消" leaves without sending', async () => {
    await mountApp(buildUrl(ROUTE, { to: '7002' }))
    const { navigateTo } = await import('@/platform/nav')
    await navigateTo(buildUrl(FORM, { to }))
    await settleNav()
    const w = document.body
    // The group chat below also has a send button, so the lookup is tied to the frame of the
    // form's route.
    const button = (test: string) => w.querySelectorAll<HTMLElement>(`section.page-frame[data-route="${FORM}"] [data-test=${test}]`)[0]
    button('send').click()
    await settle()
    expect(h.fakes.ui.lastToast()).toBe('请填写完整')
    expect(h.socket.requests('sendMessage')).toHaveLength(0)
    button('cancel').click()
    await settleNav()
    expect(topEntry().route).toBe(ROUTE)
    expect(h.service.getGroupMessages('7002')).toHaveLength(0)
  })

  it('sends nothing for a target it cannot read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await mountApp(buildUrl(FORM, { to: '{not json' }))
    const [number, goods, price] = topFrame(w).findAll('input')
    // All three fields are filled so that the check for missing fields cannot be what stops the
    // send.
    await number.setValue('a')
    await goods.setValue('b')
    await price.setValue('c')
    await topFrame(w).find('[data-test=send]').trigger('click')
    expect(h.socket.requests('sendMessage')).toHaveLength(0)
  })
})
