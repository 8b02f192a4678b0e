import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { RouteUrl } from '@/platform/nav'
import { settle } from '@/test/fakes'
import { buildUrl, parseUrl, resolveRoute } from './url'
import {
  PageHost,
  configureNav,
  getCurrentPages,
  navigateBack,
  navigateTo,
  navState,
  onBrowserPop,
  bindHistory,
  holdBackForOverlay,
  onForeignAddress,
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
  routes: [
    route('/pages/a/a'),
    route('/pages/b/b', true),
    route('/pages/c/c'),
    route('/pages/tab1/tab1'),
    route('/pages/tab2/tab2'),
    route('/pages/nopage/nopage'),
  ],
  tabs: ['/pages/tab1/tab1', '/pages/tab2/tab2'],
  loaders: Object.fromEntries(['a', 'b', 'c', 'tab1', 'tab2'].map((n) => [`/pages/${n}/${n}`, async () => loggingPage(n)])),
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
    expect(log).toEqual(['a:load:{}', 'a:show', 'a:ready', 'a:hide', 'b:load:{"name":"x&y=z","mess":"{\\"id\\":1}"}', 'b:show', 'b:ready'])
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

// The browser's history as a phone's browser keeps it: entries, the one it is on, and a
// popstate (asynchronous) after every move. Index 0 is the app's first entry: Back there
// leaves the app.
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }]
  let index = 0
  let left = 0
  const arrive = () => setTimeout(() => onBrowserPop(entries[index].state, entries[index].url))
  const api = {
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _title: string, url: string) {
      entries.splice(index + 1)
      entries.push({ state: structuredClone(state), url })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state: structuredClone(state), url }
    },
    go(delta: number) {
      const to = index + delta
      if (to < 0) left++
      else if (to < entries.length && delta) {
        index = to
        arrive()
      }
    },
  }
  bindHistory(api)
  return {
    back: () => api.go(-1),
    forward: () => api.go(1),
    /** An address typed into the bar, or a link followed. */
    visit(url: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url })
      index++
      arrive()
    },
    address: () => entries[index].url,
    index: () => index,
    left: () => left,
  }
}

const settleHistory = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await settle()
  }
}

describe('browser history', () => {
  afterEach(() => bindHistory(null))

  it('follows the top page; Back pops it and the address names the page below', async () => {
    await host()
    const browser = fakeBrowser()
    await reLaunch(fakeRoute('/pages/a/a'))
    await navigateTo(fakeRoute('/pages/b/b'), { name: 'a b' })
    expect(browser.address()).toBe('#/pages/b/b?name=a%20b')
    browser.back()
    await settleHistory()
    expect(routes()).toEqual(['/pages/a/a'])
    expect(browser.address()).toBe('#/pages/a/a')
    // our own back moves the history once, and the pop it causes changes nothing more
    await navigateTo(fakeRoute('/pages/c/c'))
    await navigateTo(fakeRoute('/pages/b/b'))
    await navigateBack(2)
    await settleHistory()
    expect(routes()).toEqual(['/pages/a/a'])
    expect([browser.index(), browser.address()]).toEqual([0, '#/pages/a/a'])
  })

  it('a visitor’s Back from sign-in shows the entry page, which opens sign-in again: the address names sign-in', async () => {
    // The entry tab sends a visitor to sign-in (here /pages/c/c) each time it is shown.
    const visitorConfig: NavConfig = {
      ...config,
      loaders: {
        ...config.loaders,
        '/pages/tab1/tab1': async () =>
          defineComponent({
            setup() {
              onShow(() => void navigateTo(fakeRoute('/pages/c/c')))
              return () => h('p', 'entry')
            },
          }),
      },
    }
    configureNav(visitorConfig)
    mount(PageHost, { attachTo: document.body })
    const browser = fakeBrowser()
    await reLaunch(fakeRoute('/pages/tab1/tab1'))
    await settleHistory()
    expect(routes()).toEqual(['/pages/tab1/tab1', '/pages/c/c'])
    browser.back()
    await settleHistory()
    expect(routes()).toEqual(['/pages/tab1/tab1', '/pages/c/c'])
    expect(browser.address()).toBe('#/pages/c/c')
  })

  it('after a sign-out (a relaunch from deep in the stack) Back leaves the app instead of naming a page that is gone', async () => {
    await host()
    const browser = fakeBrowser()
    await reLaunch(fakeRoute('/pages/tab1/tab1'))
    await navigateTo(fakeRoute('/pages/a/a'))
    await navigateTo(fakeRoute('/pages/b/b'))
    await reLaunch(fakeRoute('/pages/c/c'))
    await settleHistory()
    expect([browser.index(), browser.address()]).toEqual([0, '#/pages/c/c'])
    browser.back()
    await settleHistory()
    expect(browser.left()).toBe(1)
    expect(routes()).toEqual(['/pages/c/c'])
    // and a tab switch from a page above the tabs does the same
    await navigateTo(fakeRoute('/pages/a/a'))
    await switchTab(fakeRoute('/pages/tab2/tab2'))
    await settleHistory()
    expect([browser.index(), browser.address()]).toEqual([0, '#/pages/tab2/tab2'])
  })

  it('Forward into pages that are gone goes back to the page on screen', async () => {
    await host()
    const browser = fakeBrowser()
    await reLaunch(fakeRoute('/pages/a/a'))
    await navigateTo(fakeRoute('/pages/b/b'))
    browser.back()
    await settleHistory()
    browser.forward()
    await settleHistory()
    expect(routes()).toEqual(['/pages/a/a'])
    expect([browser.index(), browser.address()]).toEqual([0, '#/pages/a/a'])
  })

  it('an open drawer holds an entry of its own: Back closes it and leaves page and address; closed otherwise, it gives the entry back', async () => {
    await host()
    const browser = fakeBrowser()
    await reLaunch(fakeRoute('/pages/tab1/tab1'))
    await navigateTo(fakeRoute('/pages/a/a'))
    const closed: string[] = []
    holdBackForOverlay(() => closed.push('drawer'))
    expect(browser.address()).toBe('#/pages/a/a')
    browser.back()
    await settleHistory()
    expect(closed).toEqual(['drawer'])
    expect(routes()).toEqual(['/pages/tab1/tab1', '/pages/a/a'])
    expect([browser.index(), browser.address()]).toEqual([1, '#/pages/a/a'])

    const release = holdBackForOverlay(() => closed.push('sheet'))
    release()
    await settleHistory()
    expect(closed).toEqual(['drawer'])
    expect(browser.index()).toBe(1)
    browser.back()
    await settleHistory()
    expect(routes()).toEqual(['/pages/tab1/tab1'])
    expect(browser.address()).toBe('#/pages/tab1/tab1')
  })

  it('an address the app did not make steps back onto the app’s and is handed to the start-up', async () => {
    await host()
    const browser = fakeBrowser()
    const opened: string[] = []
    onForeignAddress((hash) => opened.push(hash))
    await reLaunch(fakeRoute('/pages/a/a'))
    browser.visit('#/pages/b/b?x=1')
    await settleHistory()
    expect(opened).toEqual(['#/pages/b/b?x=1'])
    expect([browser.index(), browser.address()]).toEqual([0, '#/pages/a/a'])
    onForeignAddress(() => {})
  })
})

describe('a navigation asked again while it is on its way', () => {
  it.each([
    ['push', () => navigateTo(fakeRoute('/pages/b/b?id=1')), ['/pages/a/a', '/pages/b/b']],
    ['replace', () => redirectTo(fakeRoute('/pages/b/b')), ['/pages/b/b']],
    ['tab switch', () => switchTab(fakeRoute('/pages/tab2/tab2')), ['/pages/tab2/tab2']],
  ])('a repeated %s is dropped', async (_op, go, expected) => {
    await host()
    await reLaunch(fakeRoute('/pages/a/a'))
    const [first, second] = [go(), go()]
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    await settle()
    expect(routes()).toEqual(expected)
    // one Back then leaves it
    if (expected.length > 1) {
      await navigateBack()
      expect(routes()).toEqual(['/pages/a/a'])
    }
  })

  it('another page, or the same one once the first has opened, still opens', async () => {
    await host()
    await reLaunch(fakeRoute('/pages/a/a'))
    await Promise.all([navigateTo(fakeRoute('/pages/b/b')), navigateTo(fakeRoute('/pages/c/c')), navigateTo(fakeRoute('/pages/b/b?id=2'))])
    await navigateTo(fakeRoute('/pages/b/b'))
    expect(routes()).toEqual(['/pages/a/a', '/pages/b/b', '/pages/c/c', '/pages/b/b', '/pages/b/b'])
  })
})
