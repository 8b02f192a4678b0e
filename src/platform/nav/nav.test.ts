/*
 * Checks address encoding, the page stack, pull-down refresh, repeated navigations and lists that
 * fill the screen, mostly through a mounted page host. Such a test calls host(), which installs
 * the small route table, empties the shared log and mounts the host, then uses reLaunch to start
 * from one known page. Navigations change navState, the host renders the entries, and the pages
 * write their hooks to the log. Hooks such as load run only once a component is set up, so a test
 * awaits settle() before it reads them.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/fakes'
import { buildUrl, parseUrl, resolveRoute } from './url'
import { fakeRoute, fillingList, host, log, routes } from './navTesting'
import { getCurrentPages, navigateBack, navigateTo, navState, reLaunch, redirectTo, switchTab, setRefreshSettler, stopPullDownRefresh } from '.'

describe('page addresses', () => {
  it.each([
    ['plain', 'Zhang San'],
    ['ampersand and equals', 'a&b=c'],
    ['question mark and hash', 'why?#top'],
    ['percent', '100%25 sure %'],
    ['JSON record', JSON.stringify({ id: 5, name: '一年级一班', url: 'http://x/y?z=1&w=2' })],
    ['empty', ''],
  ])('a %s value comes back exactly', (_, value) => {
    // Each value is encoded once and decoded once: "100%25 sure %" travels as
    // "100%2525%20sure%20%25", so its own "%25" is not taken for an escape. The number 7 returns
    // as '7' because a parsed query holds only text.
    expect(parseUrl(buildUrl('/pages/a/a', { v: value, id: 7 })).query).toEqual({ v: value, id: '7' })
  })

  // A relative path starts from the opener's folder, not the opener itself: "/pages/mine/mine"
  // leaves "/pages/mine", and "../login/login" then drops "mine" to give "/pages/login/login".
  it.each([
    ['../login/login', '/pages/mine/mine', '/pages/login/login'],
    ['member', '/pages/chat/groupChat/groupChat', '/pages/chat/groupChat/member'],
    ['/pages/a/a', '/pages/x/y', '/pages/a/a'],
    ['../../pagesA/pay/pay', '/pages/mine/mine', '/pagesA/pay/pay'],
  ])('%s opened from %s is %s', (rel, from, expected) => {
    expect(resolveRoute(rel, from)).toBe(expected)
  })

  it('reads an unencoded value it cannot decode as written', () => {
    // "%of" is no valid escape, so decodeURIComponent throws and the raw text is kept instead of
    // failing the navigation.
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
    // a:hide comes before b:load because navigateTo hides the old top before it adds the new
    // entry, and b loads only when the host sets it up. The record in mess reaches the page as
    // JSON text, so the page has to parse it.
    expect(log).toEqual(['a:load:{}', 'a:show', 'a:ready', 'a:hide', 'b:load:{"name":"x&y=z","mess":"{\\"id\\":1}"}', 'b:show', 'b:ready'])
    log.length = 0
    await navigateBack()
    await settle()
    // No a:load here: the covered page stayed alive, so coming back only runs its show hook, after
    // the popped page's unload.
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
    // The exposed state is filled in when the page mounts, so this read depends on the settle()
    // above.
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
    // With a, c and b on the stack, 5 is cut to 3 - 1 = 2 pops, which leaves a.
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
    // tab1 was alive but no longer on the stack, which held tab2 and a. Relaunch therefore has to
    // go through the alive list as well, and the unloaded flag keeps pages found in both lists
    // from unloading twice.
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
    // tab1 was loaded earlier, so switching back shows the same entry without a second load.
    expect(log).toEqual(['tab2:hide', 'tab1:show'])
    expect(wrapper.findAll('section.page-frame').length).toBe(2)
    log.length = 0
    // Switching to the tab that is already the only page on the stack returns early, so no hook
    // runs.
    await switchTab(fakeRoute('/pages/tab1/tab1'))
    expect(log).toEqual([])
  })

  it('pushing a tab page or a route without a page opens nothing', async () => {
    await host()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await reLaunch(fakeRoute('/pages/a/a'))
    // Three different refusals: a tab page is turned away before any loading, nopage has a route
    // but no loader, and unknown has neither. Each resolves to false instead of rejecting.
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
    // Imported from the stack module because the index does not export it; it is the same module
    // instance, so it uses the settler set above.
    const { startPullDownRefresh } = await import('./stack')
    const done = startPullDownRefresh(entry)
    // The flag and the hook are set off before the function's first await, so both can be checked
    // without waiting.
    expect(log).toContain('b:refresh')
    expect(entry.refreshing.value).toBe(true)
    // The settler is called one microtask after the hooks, and settleRequests has no value until
    // then, so this wait must come before the call below.
    await settle()
    settleRequests()
    await done
    expect(entry.refreshing.value).toBe(false)
    entry.refreshing.value = true
    stopPullDownRefresh()
    expect(entry.refreshing.value).toBe(false)
    // The settler is module state; left in place, the held promise would keep later refreshes
    // waiting.
    setRefreshSettler(() => Promise.resolve())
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
    // Both calls are made before either is awaited, so the second finds the first's key still
    // pending and receives the same promise. That is why both give true though one page opens.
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
    // The query is part of the key, so b and b?id=2 count as different navigations. They run
    // through the queue in the order asked, and the later plain b opens because its key was
    // cleared when the first finished.
    await Promise.all([navigateTo(fakeRoute('/pages/b/b')), navigateTo(fakeRoute('/pages/c/c')), navigateTo(fakeRoute('/pages/b/b?id=2'))])
    await navigateTo(fakeRoute('/pages/b/b'))
    expect(routes()).toEqual(['/pages/a/a', '/pages/b/b', '/pages/c/c', '/pages/b/b', '/pages/b/b'])
  })
})

describe('a list page that fills the screen', () => {
  // A stand-in observer: the test says when the page's rows end how far down.
  const observers: Array<{ observed: number; disconnected: boolean }> = []
  let report: () => void = () => {}
  class FakeResizeObserver {
    private record = { observed: 0, disconnected: false }
    constructor(callback: () => void) {
      // Only the newest observer's callback is kept, so grow() drives the page opened last.
      report = callback
      observers.push(this.record)
    }
    observe() {
      this.record.observed++
    }
    disconnect() {
      this.record.disconnected = true
    }
  }

  async function openFilling(screen: { clientHeight: number; scrollHeight: number }, hasMore = true) {
    observers.length = 0
    fillingList.hasMore = hasMore
    // The stub has to be in place before the page opens, since the observer is created along the
    // way.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const wrapper = await host()
    await reLaunch(fakeRoute('/pages/fill/fill'))
    await settle()
    const frame = wrapper.find('section.page-frame')
    const area = frame.find('.page-scroll').element
    // Fixed getters on the element stand in for layout, so the screen's sizes stay the same for
    // the whole case while only the last row moves.
    for (const [key, value] of Object.entries(screen)) Object.defineProperty(area, key, { configurable: true, get: () => value })
    const lastRow = frame.find('li').element
    const grow = (bottom: number) => {
      lastRow.getBoundingClientRect = () => ({ bottom }) as DOMRect
      report()
    }
    return { grow, observer: observers.at(-1)! }
  }
  const bottoms = () => log.filter((line) => line === 'fill:bottom').length

  // The last number counts requests over all the heights. From 400 to 0 only the first report is
  // growth, giving 1; 200 then 400 grows twice, giving 2. In the second case 900 of content over a
  // 600 screen already scrolls, giving 0.
  it.each([
    ['rows that grow and still end above the bottom ask for more', { clientHeight: 600, scrollHeight: 600 }, true, [200, 400], 2],
    ['rows that grow past the bottom wait for the scroll', { clientHeight: 600, scrollHeight: 900 }, true, [200, 900], 0],
    ['rows emptied for a reload ask for nothing more', { clientHeight: 600, scrollHeight: 600 }, true, [400, 0], 1],
    ['a page as tall as it was drawn at first asks nothing', { clientHeight: 600, scrollHeight: 600 }, true, [0, 0], 0],
    ['a list that has all its rows asks nothing', { clientHeight: 600, scrollHeight: 600 }, false, [200, 400], 0],
  ])('%s', async (_, screen, hasMore, heights, asked) => {
    const { grow, observer } = await openFilling(screen, hasMore)
    expect(observer.observed).toBeGreaterThan(0)
    for (const height of heights) grow(height)
    expect(bottoms()).toBe(asked)
    vi.unstubAllGlobals()
  })

  it('measures its rows, not the page that its style holds at the screen’s height', async () => {
    const { grow } = await openFilling({ clientHeight: 600, scrollHeight: 600 })
    const page = document.querySelector('ul.page-body')!
    // The list element keeps reporting 600 whatever its rows do, so only a measure of the row's
    // own bottom, 300, can show growth.
    page.getBoundingClientRect = () => ({ top: 0, height: 600 }) as DOMRect
    grow(300)
    expect(bottoms()).toBe(1)
    vi.unstubAllGlobals()
  })

  it('asks nothing while another page covers it, and stops watching once closed', async () => {
    const { grow, observer } = await openFilling({ clientHeight: 600, scrollHeight: 600 })
    await navigateTo(fakeRoute('/pages/a/a'))
    await settle()
    grow(300)
    expect(bottoms()).toBe(0)
    // Pushing a page only covers the list; relaunch unloads it, and that is when its observer must
    // be disconnected.
    await reLaunch(fakeRoute('/pages/b/b'))
    await settle()
    expect(observer.disconnected).toBe(true)
    // Pages that did not ask to fill the screen are never watched.
    expect(observers).toHaveLength(1)
    vi.unstubAllGlobals()
  })
})
