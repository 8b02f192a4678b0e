// The navigation operations: each moves the stack (stack.ts) and the browser's history
// (history.ts) together, one at a time through the stack's queue.
import { backInHistory, dropOverlays, resetHistory, syncAddress, toFirstEntry } from './history'
import { createEntry, hide, isTabRoute, navState, once, popPages, resetStack, serial, show, topPage, unload } from './stack'
import { buildUrl, parseUrl, resolveRoute, type QueryInput, type RouteUrl } from './url'

const keyOf = (op: string, url: string) => {
  const { route, query } = parseUrl(url)
  return `${op} ${buildUrl(resolveRoute(route, topPage()?.route), query)}`
}

function withQuery(url: string, query?: QueryInput): string {
  if (!query || !Object.keys(query).length) return url
  const { route, query: own } = parseUrl(url)
  return buildUrl(route, { ...own, ...query })
}

function refuseTab(route: string, op: string): boolean {
  if (isTabRoute(resolveRoute(parseUrl(route).route, topPage()?.route))) {
    console.error(`[nav] ${op} cannot open the tab page ${route}; use switchTab`)
    return true
  }
  return false
}

/** Push a page. Query values may be given as a record; they are encoded here. */
export function navigateTo(url: RouteUrl, query?: QueryInput): Promise<boolean> {
  const full = withQuery(url, query)
  return once(keyOf('push', full), async () => {
    if (refuseTab(full, 'navigateTo')) return false
    const entry = await createEntry(full)
    if (!entry) return false
    await dropOverlays()
    hide(topPage())
    navState.stack = [...navState.stack, entry]
    navState.alive = [...navState.alive, entry]
    syncAddress('push')
    return true
  })
}

/** Close the top page and open another in its place. */
export function redirectTo(url: RouteUrl, query?: QueryInput): Promise<boolean> {
  const full = withQuery(url, query)
  return once(keyOf('replace', full), async () => {
    if (refuseTab(full, 'redirectTo')) return false
    const entry = await createEntry(full)
    if (!entry) return false
    await dropOverlays()
    const old = topPage()
    if (old) unload(old)
    navState.stack = [...navState.stack.slice(0, -1), entry]
    navState.alive = [...navState.alive, entry]
    syncAddress('replace')
    return true
  })
}

/** Discard every page, tab pages included, and open one. */
export function reLaunch(url: RouteUrl, query?: QueryInput): Promise<boolean> {
  return serial(async () => {
    const entry = await createEntry(withQuery(url, query))
    if (!entry) return false
    await toFirstEntry()
    for (const old of [...navState.stack].reverse()) unload(old)
    for (const old of [...navState.alive]) unload(old)
    navState.stack = [entry]
    navState.alive = [entry]
    syncAddress('replace')
    return true
  })
}

/** Close every non-tab page and show the tab page, created once and kept alive. */
export function switchTab(url: RouteUrl): Promise<boolean> {
  return once(keyOf('tab', parseUrl(url).route), async () => {
    const route = resolveRoute(parseUrl(url).route, topPage()?.route)
    if (!isTabRoute(route)) {
      console.error(`[nav] switchTab needs a tab page, not ${route}`)
      return false
    }
    const top = topPage()
    if (top?.route === route && navState.stack.length === 1) return true
    let entry = navState.alive.find((e) => e.isTab && e.route === route)
    if (!entry) {
      const created = await createEntry(route)
      if (!created) return false
      entry = created
      navState.alive = [...navState.alive, entry]
    }
    await toFirstEntry()
    for (const old of [...navState.stack].reverse()) {
      if (old.isTab) hide(old)
      else unload(old)
    }
    navState.stack = [entry]
    if (entry.loaded) show(entry)
    syncAddress('replace')
    return true
  })
}

/** Pop `delta` pages (at most down to the bottom page). */
export function navigateBack(delta = 1): Promise<boolean> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stack.length - 1)
    if (count <= 0) return false
    await dropOverlays()
    await backInHistory(count)
    popPages(count)
    return true
  })
}

/** Tests start from an empty stack. */
export function resetNav(): void {
  resetStack()
  resetHistory()
}
