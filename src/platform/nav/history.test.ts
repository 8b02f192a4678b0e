/*
 * Drives the navigation calls against an in-memory browser history and checks that the page stack,
 * the current entry's index and its address stay in step. Pushes and replaces from the module land
 * in the fake's entry list, and each move there reports back through onBrowserPop on a timer, so
 * assertions wait on settleHistory first. Each test binds the fake before its first reLaunch,
 * because binding resets the depth and overlays the module tracks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { settle } from '@/test/fakes'
import { config, fakeRoute, host, routes } from './navTesting'
import {
  PageHost,
  bindHistory,
  configureNav,
  holdBackForOverlay,
  navigateBack,
  navigateTo,
  onBrowserPop,
  onForeignAddress,
  onShow,
  reLaunch,
  switchTab,
  type NavConfig,
} from '.'

// The browser's history as a phone's browser keeps it: entries, the one it is on, and a
// popstate (asynchronous) after every move. Index 0 is the app's first entry: Back there
// leaves the app.
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }]
  let index = 0
  let left = 0
  // The entry is read when the timer fires, not when the move is made, so two quick moves both
  // report the entry finally landed on.
  const arrive = () => setTimeout(() => onBrowserPop(entries[index].state, entries[index].url))
  const api = {
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push discards the entries ahead, so Forward has nowhere to go after it.
      entries.splice(index + 1)
      // Cloned so that the entry keeps its own copy, detached from the object the module passed
      // in.
      entries.push({ state: structuredClone(state), url })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state: structuredClone(state), url }
    },
    go(delta: number) {
      const to = index + delta
      // Leaving is only counted: the index stays and no pop is sent, so the stack sees nothing.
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

/**
 * One pop can queue work that moves the history again, which takes another timer, hence several
 * rounds. Together they stay far below the 500 ms after which traverse gives up waiting for a pop.
 */
const settleHistory = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await settle()
  }
}

describe('browser history', () => {
  // Unbinding also clears the tracked depth, the overlays and any move still pending, so none of
  // them reaches the next test.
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
    // The stack is a, c, b at index 2, so going back two pages must land on index 0.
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
    // The pop removes sign-in and shows the tab again, whose onShow navigates once more: the index
    // goes 1, 0, 1.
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
    // The relaunch started at index 2. The history has to return to 0 before the new page is named
    // there, or Back would reach an old entry.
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
    // The entry ahead still carries depth 1 while the stack's depth is 0, so the module steps back
    // by one and rewrites the address.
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
    // Pushes index 2 with the page's own depth and address but layer 1. Back then lands on layer
    // 0, which closes the drawer and pops no page.
    holdBackForOverlay(() => closed.push('drawer'))
    expect(browser.address()).toBe('#/pages/a/a')
    browser.back()
    await settleHistory()
    expect(closed).toEqual(['drawer'])
    expect(routes()).toEqual(['/pages/tab1/tab1', '/pages/a/a'])
    expect([browser.index(), browser.address()]).toEqual([1, '#/pages/a/a'])

    const release = holdBackForOverlay(() => closed.push('sheet'))
    // Releasing steps back over the sheet's entry without calling its close callback, so the list
    // still holds only the drawer.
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
    // The visited entry has a null state, which marks it as foreign. The module steps from index 1
    // back to 0 before passing the hash on.
    browser.visit('#/pages/b/b?x=1')
    await settleHistory()
    expect(opened).toEqual(['#/pages/b/b?x=1'])
    expect([browser.index(), browser.address()]).toEqual([0, '#/pages/a/a'])
    // The handler lives in the module and bindHistory leaves it alone, so it is replaced by hand.
    onForeignAddress(() => {})
  })
})
