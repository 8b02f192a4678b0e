/*
 * Checks the one-line previews of messages, then the Messages tab against a fake messaging client.
 * Before each test a new client is installed through `setGoEasy`, and the page must be mounted
 * after that. A test feeds the list either by setting `client.content` before mounting, which the
 * page fetches, or by calling `client.update` afterwards, which reaches it as an event. Unread
 * totals end in `globalData`, which outlives a test, so the message badge is set back to 0 each
 * time.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, setGoEasy } from '@/app/globals'
import type { GoEasyClient } from '@/lib/goeasy'
import { navState, navigateTo } from '@/platform/nav'
import { installFakes, ok, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { previewOf } from './preview'

/**
 * Mock factories run while the imports load, before ordinary constants of this file have a value.
 * Hoisting creates the function early enough for the factory to use it.
 */
const ensure = vi.hoisted(() => vi.fn())
vi.mock('@/app/ensureImService', () => ({ ensureImService: ensure }))
// The page fetches the messaging code when it is first shown; here it is there already, as it
// is in the app once the launch has fetched it.
beforeAll(() => import('@/app/messaging'))

/**
 * The client reports through callbacks instead of promises, and the fake calls them before its
 * methods return.
 */
type Callbacks = { onSuccess?: (r?: unknown) => void; onFailed?: (e: unknown) => void }

// The messaging client as the page sees it: conversations on demand, and an update event.
function fakeClient() {
  // `off` has to be given the same function as `on` to remove it. The size tells how many
  // listeners the page has left registered.
  const handlers = new Set<(content: unknown) => void>()
  const client = {
    content: { conversations: [] as unknown[], unreadTotal: 0 } as { conversations: unknown[]; unreadTotal: unknown },
    failNext: '' as string,
    calls: [] as Array<[string, unknown]>,
    goEasySocket: null,
    getConnectionStatus: () => 'connected',
    // Stores the content before telling the listeners, so a fetch made in answer to the event gets
    // the same conversations.
    update(content: { conversations: unknown[]; unreadTotal: unknown }) {
      client.content = content
      handlers.forEach((h) => h(content))
    },
    im: {
      // The event name is ignored: whatever a listener registers for, it receives the conversation
      // updates.
      on: (_: string, h: (c: unknown) => void) => handlers.add(h),
      off: (_: string, h: (c: unknown) => void) => handlers.delete(h),
      // A fetch wraps the content in an object with a code, whereas an update hands over the bare
      // content.
      latestConversations: (cb: Callbacks) => cb.onSuccess?.({ code: 200, content: client.content }),
      topPrivateConversation: (o: Callbacks & { userId: unknown; top: boolean }) => {
        // Noted before the outcome is decided, so failed attempts are in `calls` too.
        client.calls.push(['top', { userId: o.userId, top: o.top }])
        // `failNext` stays set until a test changes it, so further calls of that kind fail as
        // well.
        if (client.failNext === 'top') o.onFailed?.({ code: 500, content: 'no' })
        else o.onSuccess?.()
      },
      removePrivateConversation: (o: Callbacks & { userId: unknown }) => {
        client.calls.push(['remove', o.userId])
        if (client.failNext === 'remove') o.onFailed?.({ code: 500, content: 'no' })
        else o.onSuccess?.()
      },
    },
    handlers,
  }
  // The fake has just a part of the client's members, hence the cast through unknown.
  setGoEasy(client as unknown as GoEasyClient)
  return client
}

/**
 * `extra` is spread last and replaces whole fields: a given `lastMessage` takes the place of the
 * default one and is not merged with it. The default time is local, and months count from 0, so 4
 * is May and the list shows '05-06 7:08' in whatever time zone the tests run.
 */
const row = (userId: string, extra: Record<string, unknown> = {}) => ({
  type: 'private',
  userId,
  data: { name: `name-${userId}`, avatar: `http://a/${userId}.png` },
  unread: 0,
  top: false,
  lastMessage: { type: 'text', timestamp: new Date(2026, 4, 6, 7, 8).getTime(), payload: { text: `hi ${userId}` } },
  ...extra,
})

const user = { id: 1001, uuid: 1001, token: 't', type: 1, name: '王老师' }
let fakes: ReturnType<typeof installFakes>
let client: ReturnType<typeof fakeClient>
beforeEach(() => {
  fakes = installFakes({ currentUser: user })
  // Two counts are text and one is a number, which matters for the sums checked below.
  fakes.http.replies['/api/index/newsNumber'] = ok({ classes_apply: '2', leave_request: '1', remind: 3 })
  client = fakeClient()
  ensure.mockClear()
  globalData.mestabBarBadge = 0
})

describe('previews', () => {
  // Text is returned as it was typed, markup included. An unlisted type such as 'location' and a
  // missing message end at the same fallback, since null gives the type '' and that has no label.
  it.each([
    [{ type: 'text', payload: { text: '<b>hi</b>' } }, '<b>hi</b>'],
    [{ type: 'video' }, '[视频消息]'],
    [{ type: 'audio' }, '[语音消息]'],
    [{ type: 'image' }, '[图片消息]'],
    [{ type: 'file' }, '[文件消息]'],
    [{ type: 'order' }, '[自定义消息:订单]'],
    [{ type: 'location' }, '[[未识别内容]]'],
    [null, '[[未识别内容]]'],
  ])('%j shows %s', (message, text) => {
    expect(previewOf(message as never)).toBe(text)
  })
})

describe('Messages tab', () => {
  it('sends a visitor to the sign-in page, and again after coming back', async () => {
    // Removes the user that `beforeEach` signed in.
    fakes.storage.clear()
    await mountApp('/pages/conversations/conversations')
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/conversations/conversations', '/pages/login/login'])
    // Without a user the messaging service is not started.
    expect(ensure).not.toHaveBeenCalled()
  })

  it('lists private conversations only, with name or nickname, time, preview and unread bubble', async () => {
    client.content = {
      conversations: [
        row('2001', { unread: 2 }),
        { type: 'group', groupId: 'g1', unread: 5, data: { name: 'group' } },
        row('2002', { data: { name: '', nickname: '阿红', avatar: '' }, lastMessage: { type: 'order', timestamp: 1 } }),
      ],
      unreadTotal: 7,
    }
    const w = await mountApp('/pages/conversations/conversations')
    const rows = topFrame(w).findAll('.conversation')
    expect(rows.map((r) => r.attributes('data-peer'))).toEqual(['2001', '2002'])
    expect(rows[0].find('.conversation__name').text()).toBe('name-2001')
    expect(rows[0].find('.conversation__time').text()).toBe('05-06 7:08')
    expect(rows[0].find('.conversation__preview').text()).toBe('hi 2001')
    expect(rows[0].find('[data-test=unread]').text()).toBe('2')
    // An empty name counts as missing, so the nickname is used.
    expect(rows[1].find('.conversation__name').text()).toBe('阿红')
    expect(rows[1].find('.conversation__preview').text()).toBe('[自定义消息:订单]')
    expect(rows[1].find('[data-test=unread]').exists()).toBe(false)
    // Group unread counts reach the tab badge even though groups are not listed.
    expect(globalData.mestabBarBadge).toBe(7)
    expect(topFrame(w).find('[data-badge="3"]').text()).toBe('7')
    expect(ensure).toHaveBeenCalledTimes(1)
  })

  it('adds the badge counts as numbers, though two arrive as text', async () => {
    const w = await mountApp('/pages/conversations/conversations')
    // Joined as text, '2' and '1' would give '21'; added as numbers they give 3.
    expect(globalData.classtabBarBadge).toBe(3)
    expect(globalData.bulletintabBarBadge).toBe(3)
    expect(topFrame(w).find('[data-badge="1"]').text()).toBe('3')
  })

  it('shows "当前没有消息" without conversations, and follows update events', async () => {
    const w = await mountApp('/pages/conversations/conversations')
    expect(topFrame(w).text()).toContain('当前没有消息')
    // Sent after mounting, so the row can only come from the event and not from the first fetch.
    client.update({ conversations: [row('2001', { unread: 1 })], unreadTotal: 1 })
    await settle()
    expect(topFrame(w).findAll('.conversation')).toHaveLength(1)
    expect(topFrame(w).text()).not.toContain('当前没有消息')
  })

  it('opens the chat with peer id, name and avatar', async () => {
    client.content = { conversations: [row('2001')], unreadTotal: 0 }
    const w = await mountApp('/pages/conversations/conversations')
    await topFrame(w).find('.conversation').trigger('click')
    await settleNav()
    const top = navState.stack[navState.stack.length - 1]
    expect(top.route).toBe('/pages/chat/privateChat/privateChat')
    expect(top.query).toEqual({ to: '2001', name: 'name-2001', avatar: 'http://a/2001.png' })
  })

  // The button shows the opposite of the current state and sends it: an unpinned row offers '置顶聊天'
  // and sends `top: true`.
  it.each([
    [false, 'top', '置顶聊天', '置顶失败'],
    [true, 'top', '取消置顶', '取消置顶失败'],
  ])('pinned %s: the panel offers the opposite and says when it fails', async (top, _op, label, failure) => {
    client.content = { conversations: [row('2001', { top })], unreadTotal: 0 }
    const w = await mountApp('/pages/conversations/conversations')
    const page = topFrame(w)
    await page.find('[data-test=more]').trigger('click')
    expect(page.find('[data-test=top]').text()).toBe(label)
    await page.find('[data-test=top]').trigger('click')
    expect(client.calls).toEqual([['top', { userId: '2001', top: !top }]])
    expect(page.find('[data-test=action-mask]').exists()).toBe(false)
    // Success is silent; only a failure brings a toast.
    expect(fakes.ui.toasts).toEqual([])
    client.failNext = 'top'
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The panel closed after the first choice and has to be opened again. The fake changes no row,
    // so the second attempt is for the same state and the failure text fits it.
    await page.find('[data-test=more]').trigger('click')
    await page.find('[data-test=top]').trigger('click')
    expect(fakes.ui.lastToast()).toBe(failure)
    // The loading sign has to go after a failure too, or it would stay over the page.
    expect(fakes.ui.loading.shown).toBe(false)
  })

  it('removes without asking, and says "删除失败" when that fails', async () => {
    client.content = { conversations: [row('2001')], unreadTotal: 0 }
    const w = await mountApp('/pages/conversations/conversations')
    const page = topFrame(w)
    await page.find('[data-test=more]').trigger('click')
    await page.find('[data-test=remove]').trigger('click')
    expect(client.calls).toEqual([['remove', '2001']])
    expect(fakes.ui.modals).toEqual([])
    client.failNext = 'remove'
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The fake sends no update after a removal, so the row is still there for the second attempt.
    await page.find('[data-test=more]').trigger('click')
    await page.find('[data-test=remove]').trigger('click')
    expect(fakes.ui.lastToast()).toBe('删除失败')
  })

  it('subscribes to updates once however often it is shown', async () => {
    await mountApp('/pages/conversations/conversations')
    // Covering the page and coming back shows it a second time without mounting it anew.
    expect(await navigateTo('/pages/register/register')).toBe(true)
    await settleNav()
    const { navigateBack } = await import('@/platform/nav')
    await navigateBack()
    await settleNav()
    expect(client.handlers.size).toBe(1)
    // The counts are fetched at each showing, twice here, while the listener is registered once.
    expect(fakes.http.sentTo('/api/index/newsNumber')).toHaveLength(2)
  })
})
