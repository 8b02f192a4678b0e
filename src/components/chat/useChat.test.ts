// The chat core as a publication's discussion will use it: a page of its own drawing
// ChatView with the discussion's settings, on a group it opens itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { GoEasy } from '@/lib/goeasy'
import { onLoad, onUnload, type NavConfig } from '@/platform/nav'
import { settle } from '@/test/fakes'
import { mountApp, topFrame } from '@/test/mountApp'
import ChatView from './ChatView.vue'
import { chatHarness, hubMessage } from './chatTesting'
import { discussionChatSettings } from './presets'
import { useChat } from './useChat'

/**
 * A minimal page around the chat core. useChat runs in setup so that its hooks attach to this
 * page; the load hook waits until the client is ready, opens the group and then subscribes through
 * the service that open returns.
 */
const Discussion = defineComponent({
  setup() {
    const chat = useChat(discussionChatSettings())
    // Kept outside the load hook because the unload hook needs the same group id to unsubscribe.
    let id = ''
    onLoad(async (query) => {
      id = query.id ?? ''
      // False means the page was closed while waiting, so nothing may be opened or subscribed any
      // more.
      if (!(await chat.whenReady())) return
      const service = chat.open({ id, target: () => ({ id, type: GoEasy.IM_SCENE.GROUP, data: { name: '讨论帖群聊', avatar: '/static/images/wx.png' } }) })
      service?.subscribeGroupMessage([id])
    })
    // Read through the getter at unload time; it is null when the conversation was never opened,
    // and then nothing is unsubscribed.
    onUnload(() => chat.service?.unsubscribeGroupMessage([id]))
    return () => h(ChatView, { chat })
  },
})

const ROUTE = '/test/discussion'
const config: NavConfig = {
  routes: [{ path: ROUTE, title: '讨论', bar: 'custom', pullDown: true }],
  tabs: [],
  loaders: { [ROUTE]: async () => Discussion },
}

let harness: ReturnType<typeof chatHarness>
beforeEach(() => {
  // A new harness for each test, made before the page mounts, so requests are counted from a fresh
  // socket.
  harness = chatHarness()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the chat core with the discussion’s settings', () => {
  it('loads history on open, sends with "发送" only, offers six emoji and its own score-sheet labels', async () => {
    const { socket } = harness
    const w = await mountApp(`${ROUTE}?id=7001`, config)
    // No pull-down has happened yet: the request comes from opening alone.
    expect(socket.lastRequest('history').args).toMatchObject({ groupId: '7001' })
    socket.reply('history', [
      hubMessage(2001, '7001', { group: true, type: 'order', payload: { number: 'A1', goods: '书包', price: '30' } }),
      hubMessage(2001, '7001', { group: true, payload: { text: '[便便]' } }),
    ])
    await settle()
    const page = topFrame(w)
    expect(
      page
        .find('[data-test=order]')
        .findAll('.order__line')
        .map((l) => l.text()),
    ).toEqual(['编号：A1', '商品: 书包', '金额: 30'])
    expect(page.find('.text-content img').attributes('src')).toBe('/static/emoji/emoji_5@2x.png')

    const input = page.find('input[data-test=text]')
    await input.setValue('大家好')
    // Enter sends nothing and leaves the text in the input, so the click below sends that same
    // text.
    await input.trigger('keydown', { key: 'Enter' })
    expect(socket.requests('sendMessage')).toHaveLength(0)
    await page.find('[data-test=send]').trigger('click')
    expect(socket.lastRequest('sendMessage').args).toMatchObject({ to: { id: '7001', type: 'group', data: { name: '讨论帖群聊' } } })

    await page.find('[data-test=emoji-toggle]').trigger('click')
    // The panel follows the order of the settings' table, with the sixth code in third place.
    expect(page.findAll('.chat-panel__emoji').map((b) => b.attributes('data-code'))).toEqual(['[么么哒]', '[乒乓]', '[便便]', '[信封]', '[偷笑]', '[傲慢]'])
  })
})
