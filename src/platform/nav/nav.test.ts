import type { RouteUrl } from '@/platform/nav'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  PageHost,
  configureNav,
  getCurrentPages,
  navigateBack,
  navigateTo,
  navState,
  onBrowserPop,
  bindHistory,
  reLaunch,
  redirectTo,
  switchTab,
  setRefreshSettler,
  stopPullDownRefresh,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onPullDownRefresh,
  type NavConfig,
} from '.'
import { buildUrl, parseUrl, resolveRoute } from './url'
import { settle } from '@/test/fakes'

// Routes of this test's own table, which the app's route type does not know.
const fakeRoute = (url: string) => url as RouteUrl

// A page that writes every hook it receives into a shared log.
const log: string[] = []
function loggingPage(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const received = ref<Record<string, string>>({})
      onLoad((q) => {
        received.value = q
        log.push(`${name}:load:${JSON.stringify(q)}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      expose({ received, name })
      return () => h('p', { class: 'page-body' }, name)
    },
  })
}

const route = (path: string, pullDown = false) => ({ path, title: path.split('/').pop()!, bar: 'system' as const, pullDown })
const config: NavConfig = {
  routes: [route('/pages/a/a'), route('/pages/b/b', true), route('/pages/c/c'), route('/pages/tab1/tab1'), route('/pages/tab2/tab2'), route('/pages/nopage/nopage')],
  tabs: ['/pages/tab1/tab1', '/pages/tab2/tab2'],
  loaders: Object.fromEntries(
    ['a', 'b', 'c', 'tab1', 'tab2'].map((n) => [`/pages/${n}/${n}`, async () => loggingPage(n)]),
  ),
}

async function host() {
  configureNav(config)
  log.length = 0
  const wrapper = mount(PageHost, { attachTo: document.body })
  return wrapper
}
const routes = () => navState.stack.map((e) => e.route)

describe('page addresses', () => {
  it.each([
    ['plain', 'Zhang San'],
    ['ampersand and equals', 'a&b=c'],
    ['question mark and hash', 'why?#top'],
    ['percent', '100%25 sure %'],
    ['JSON record', JSON.stringify({ id: 5, name: '一年级一班', url: 'http://x/y?z=1&w=2' })],
    ['empty', ''],
  ])('a %s value comes back exactly', (_, value) => {
    expect(parseUrl(buildUrl('/pages/a/a', { v: value, id: 7 })).query).toEqual({ v: value, id: '7' })
  })

  it.each([
    ['../login/login', '/pages/mine/mine', '/pages/login/login'],
    ['member', '/pages/chat/groupChat/groupChat', '/pages/chat/groupChat/member'],
    ['/pages/a/a', '/pages/x/y', '/pages/a/a'],
    ['../../pagesA/pay/pay', '/pages/mine/mine', '/pagesA/pay/pay'],
  ])('%s opened from %s is %s', (rel, from, expected) => {
    expect(resolveRoute(rel, from)).toBe(expected)
  })

  it('reads an unencoded value it cannot decode as written', () => {
    expect(parseUrl('/p?name=50%off').query.name).toBe('50%off')
  })
})

describe('page stack', () => {
  it('runs load with the query, then show, then ready; covering hides, back shows again', async () => {
    await host()
    await reLaunch(fakeRoute('/pages/a/a'))
    await settle()
    await navigateTo(fakeRoute('/pages/b/b'), { name: 'x&y=z', mess: { id: 1 } })
    await settle()
    expect(log).toEqual([
      'a:load:{}',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load:{"name":"x&y=z","mess":"{\\"id\\":1}"}',
      'b:show',
      'b:ready',
    ])
    log.length = 0
    await navigateBack()
    await settle()
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(routes()).toEqual(['/pages/a/a'])
  })

  it('getCurrentPages lists the stack bottom to top with query and exposed state', async () => {
    await host()
    await reLaunch(fakeRoute('/pages/a/a'))
    await navigateTo(fakeRoute('/pages/b/b?to=42'))
    await settle()
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['/pages/a/a', '/pages/b/b'])
    expect(pages[1].query).toEqual({ to: '42' })
    expect(pages[0].$vm?.name).toBe('a')
  })

  it('redirect replaces the top page; back by N stops at the bottom page', async () => {
    await host()
    await reLaunch(fakeRoute('/pages/a/a'))
    await navigateTo(fakeRoute('/pages/b/b'))
    await redirectTo(fakeRoute('/pages/c/c'))
    await settle()
    expect(routes()).toEqual(['/pages/a/a', '/pages/c/c'])
    expect(log).toContain('b:unload')
    await navigateTo(fakeRoute('/pages/b/b'))
    await navigateBack(5)
    await settle()
    expect(routes()).toEqual(['/pages/a/a'])
  })

  it('relaunch discards every page, tab pages included', async () => {
    await host()
    await reLaunch(fakeRoute('/pages/tab1/tab1'))
    await switchTab(fakeRoute('/pages/tab2/tab2'))
    await navigateTo(fakeRoute('/pages/a/a'))
    await settle()
    log.length = 0
    await reLaunch(fakeRoute('/pages/c/c'))
    await settle()
    expect(routes()).toEqual(['/pages/c/c'])
    expect(navState.alive.map((e) => e.route)).toEqual(['/pages/c/c'])
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['a:unload', 'tab1:unload', 'tab2:unload'])
  })

  it('switchTab closes other pages, keeps tab pages alive and shows them on every switch', async () => {
    const wrapper = await host()
    await reLaunch(fakeRoute('/pages/tab1/tab1'))
    await navigateTo(fakeRoute('/pages/a/a'))
    await switchTab(fakeRoute('/pages/tab2/tab2'))
    await settle()
    expect(routes()).toEqual(['/pages/tab2/tab2'])
    expect(log).toContain('a:unload')
    log.length = 0
    await switchTab(fakeRoute('/pages/tab1/tab1'))
    await settle()
    expect(log).toEqual(['tab2:hide', 'tab1:show'])
    expect(wrapper.findAll('section.page-frame').length).toBe(2)
    log.length = 0
    await switchTab(fakeRoute('/pages/tab1/tab1'))
    expect(log).toEqual([])
  })

  it('pushing a tab page or a route without a page opens nothing', async () => {
    await host()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await reLaunch(fakeRoute('/pages/a/a'))
    expect(await navigateTo(fakeRoute('/pages/tab1/tab1'))).toBe(false)
    expect(await navigateTo(fakeRoute('/pages/nopage/nopage'))).toBe(false)
    expect(await navigateTo(fakeRoute('/pages/unknown/unknown'))).toBe(false)
    expect(routes()).toEqual(['/pages/a/a'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('shows only the top page, with a back arrow above the bottom page', async () => {
    const wrapper = await host()
    await reLaunch(fakeRoute('/pages/a/a'))
    await navigateTo(fakeRoute('/pages/b/b'))
    await settle()
    const frames = wrapper.findAll('section.page-frame')
    expect(frames.map((f) => f.isVisible())).toEqual([false, true])
    expect(frames[1].find('.page-title-bar__title').text()).toBe('b')
    expect(frames[1].find('.page-title-bar__back').exists()).toBe(true)
    expect(frames[0].find('.page-title-bar__back').exists()).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it('is offered only where the route enables it', async () => {
    const wrapper = await host()
    await reLaunch(fakeRoute('/pages/a/a'))
    await navigateTo(fakeRoute('/pages/b/b'))
    await settle()
    const [a, b] = wrapper.findAll('section.page-frame')
    expect(a.find('.van-pull-refresh').exists()).toBe(false)
    expect(b.find('.van-pull-refresh').exists()).toBe(true)
  })

  it('stops once the refresh requests have settled, or when the page stops it', async () => {
    await host()
    let settleRequests!: () => void
    setRefreshSettler(() => new Promise<void>((r) => (settleRequests = r)))
    await reLaunch(fakeRoute('/pages/b/b'))
    await settle()
    const entry = navState.stack[0]
    const { startPullDownRefresh } = await import('./stack')
    const done = startPullDownRefresh(entry)
    expect(log).toContain('b:refresh')
    expect(entry.refreshing.value).toBe(true)
    await settle()
    settleRequests()
    await done
    expect(entry.refreshing.value).toBe(false)
    entry.refreshing.value = true
    stopPullDownRefresh()
    expect(entry.refreshing.value).toBe(false)
    setRefreshSettler(() => Promise.resolve())
  })
})

describe('browser history', () => {
  it('follows the top page and pops on the back button', async () => {
    await host()
    const calls: string[] = []
    bindHistory({
      pushState: (_s, _t, url) => calls.push(`push ${url}`),
      replaceState: (_s, _t, url) => calls.push(`replace ${url}`),
      go: (d) => calls.push(`go ${d}`),
    })
    await reLaunch(fakeRoute('/pages/a/a'))
    await navigateTo(fakeRoute('/pages/b/b'), { name: 'a b' })
    expect(calls).toEqual(['replace #/pages/a/a', 'push #/pages/b/b?name=a%20b'])
    onBrowserPop({ depth: 0 })
    await settle()
    expect(routes()).toEqual(['/pages/a/a'])
    // Our own back moves the history and ignores the pop it causes.
    await navigateTo(fakeRoute('/pages/c/c'))
    await navigateBack()
    expect(calls[calls.length - 1]).toBe('go -1')
    onBrowserPop({ depth: 0 })
    await settle()
    expect(routes()).toEqual(['/pages/a/a'])
    bindHistory(null)
  })
})
