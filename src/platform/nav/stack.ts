import { markRaw, shallowReactive, shallowRef, type Component, type Ref } from 'vue'
import { buildUrl, parseUrl, resolveRoute, type Query, type QueryInput, type RouteUrl } from './url'

export interface RouteConfig {
  path: string
  /** Title of the system title bar; empty for none. */
  title: string
  bar: 'system' | 'custom'
  pullDown: boolean
}

export interface NavConfig {
  routes: RouteConfig[]
  /** Tab page routes, in tab order. */
  tabs: string[]
  /** Lazy page loaders by route; a route without one has no page yet. */
  loaders: Record<string, () => Promise<Component>>
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface PageEntry {
  id: number
  route: string
  query: Query
  config: RouteConfig
  isTab: boolean
  component: Component
  title: Ref<string>
  /** The title a page's own header shows, for pages without the system title bar. */
  barTitle: Ref<string>
  /** The colour the page asks its frame to draw where its own content ends (empty: the frame's own). */
  background: Ref<string>
  refreshing: Ref<boolean>
  /** The page's exposed state (defineExpose), set once mounted. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- whatever each page exposes, read by name
  exposed: Ref<Record<string, any> | null>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each hook takes its own argument
  hooks: { [K in HookName]: Array<(arg?: any) => unknown> }
  scrollEl: HTMLElement | null
  loaded: boolean
  unloaded: boolean
}

/** What getCurrentPages() gives: enough to read a page's route, query and exposed state. */
export interface PageInfo {
  route: string
  query: Query
  options: Query
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- whatever the page exposes, read by name
  $vm: Record<string, any> | null
}

interface HistoryLike {
  pushState(state: unknown, title: string, url: string): void
  replaceState(state: unknown, title: string, url: string): void
  go(delta: number): void
}

let config: NavConfig = { routes: [], tabs: [], loaders: {} }
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
let historyApi: HistoryLike | null = null
let refreshSettler: () => Promise<void> = () => Promise.resolve()

/**
 * Every live page: the stack, plus tab pages kept alive while another tab is shown.
 * Shallow: the arrays are replaced, never mutated in place.
 */
export const navState = shallowReactive({
  stack: [] as PageEntry[],
  alive: [] as PageEntry[],
})

export function configureNav(next: NavConfig): void {
  config = next
}

/** The page host asks this when a pull-down refresh starts, to know when it has settled. */
export function setRefreshSettler(settle: () => Promise<void>): void {
  refreshSettler = settle
}

export function routeConfig(route: string): RouteConfig | undefined {
  return config.routes.find((r) => r.path === route)
}

export function isTabRoute(route: string): boolean {
  return config.tabs.includes(route)
}

export function topPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

export function runHooks(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const hook of [...entry.hooks[name]]) {
    try {
      const result = hook(arg)
      if (result instanceof Promise) result.catch((err) => console.error(`[nav] ${name} of ${entry.route} failed`, err))
    } catch (err) {
      console.error(`[nav] ${name} of ${entry.route} failed`, err)
    }
  }
}

// Bumped by resetNav: a navigation still loading its page when the stack is reset is dropped.
let generation = 0

async function createEntry(url: string): Promise<PageEntry | null> {
  const started = generation
  const { route: raw, query } = parseUrl(url)
  const route = resolveRoute(raw, topPage()?.route)
  const routeCfg = routeConfig(route)
  const loader = config.loaders[route]
  if (!routeCfg || !loader) {
    console.error(`[nav] no page for route ${route}`)
    return null
  }
  let component: Component
  try {
    component = await loader()
  } catch (err) {
    console.error(`[nav] page ${route} could not be loaded`, err)
    return null
  }
  if (started !== generation) return null
  // Kept raw: the refs inside are what the host watches.
  const entry: PageEntry = {
    id: nextId++,
    route,
    query,
    config: routeCfg,
    isTab: isTabRoute(route),
    component: markRaw(component as object) as Component,
    title: shallowRef(routeCfg.title),
    barTitle: shallowRef(''),
    background: shallowRef(''),
    refreshing: shallowRef(false),
    exposed: shallowRef(null),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    scrollEl: null,
    loaded: false,
    unloaded: false,
  }
  return markRaw(entry)
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  entry.unloaded = true
  runHooks(entry, 'unload')
  navState.alive = navState.alive.filter((e) => e !== entry)
}

/** Called by the page host once the page's component has been set up, before its first render. */
export function pageCreated(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  runHooks(entry, 'load', { ...entry.query })
  if (topPage() === entry) runHooks(entry, 'show')
}

function show(entry: PageEntry): void {
  if (entry.loaded) runHooks(entry, 'show')
}

function hide(entry: PageEntry | undefined): void {
  if (entry?.loaded) runHooks(entry, 'hide')
}

// The browser's history mirrors the stack: the entry the browser is on is as deep as the
// stack (one entry per page above the bottom one), plus one per open overlay (a drawer, a
// sheet) that asked for one. So Back always lands on the page below, and the address always
// names the page on screen.
interface HistoryState {
  orvanta: 1
  depth: number
  layer: number
}

/** Depth of the entry the browser is on, as far as the app knows. */
let historyDepth = 0
/** Overlays holding an entry of their own, oldest first. */
let overlays: Array<{ close: () => void }> = []
/** Set while the app itself moves through the history: the pop it causes is its own. */
let ownMove: (() => void) | null = null
let foreignAddress: (hash: string) => void = () => {}

const stateOf = (depth: number, layer = 0): HistoryState => ({ orvanta: 1, depth, layer })

function isOurs(state: unknown): state is HistoryState {
  return typeof state === 'object' && state !== null && (state as HistoryState).orvanta === 1 && Number.isInteger((state as HistoryState).depth)
}

function addressOfTop(): string | null {
  const top = topPage()
  return top ? '#' + buildUrl(top.route, top.query) : null
}

function syncAddress(mode: 'push' | 'replace'): void {
  const address = addressOfTop()
  if (!historyApi || !address) return
  const depth = navState.stack.length - 1
  if (mode === 'push') historyApi.pushState(stateOf(depth), '', address)
  else historyApi.replaceState(stateOf(depth), '', address)
  historyDepth = depth
}

/** Moves the browser `delta` entries and waits for it (a browser that says nothing is let be). */
function traverse(delta: number): Promise<void> {
  if (!historyApi || !delta) return Promise.resolve()
  const api = historyApi
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, 500)
    function done() {
      clearTimeout(timer)
      if (ownMove === done) ownMove = null
      resolve()
    }
    ownMove = done
    api.go(delta)
  })
}

/** Closes every overlay and gives back their entries, before the stack itself moves. */
async function dropOverlays(): Promise<void> {
  if (!overlays.length) return
  const open = overlays
  overlays = []
  for (const overlay of [...open].reverse()) {
    try {
      overlay.close()
    } catch (err) {
      console.error('[nav] closing an overlay failed', err)
    }
  }
  await traverse(-open.length)
}

/** Before the stack goes down to one page: back to the first entry, so Back then leaves the app. */
async function toFirstEntry(): Promise<void> {
  await dropOverlays()
  if (historyDepth > 0) await traverse(-historyDepth)
  historyDepth = 0
}

/**
 * An overlay (drawer, action sheet, popup) that Back should close: it gets an entry of its own
 * while open, so Back closes it and leaves the page and its address alone. `close` is called
 * when Back takes it away; the returned function gives the entry back when it closes otherwise.
 */
export function holdBackForOverlay(close: () => void): () => void {
  const overlay = { close }
  const address = addressOfTop()
  if (historyApi && address) {
    overlays = [...overlays, overlay]
    historyApi.pushState(stateOf(historyDepth, overlays.length), '', address)
  }
  return () => {
    const at = overlays.indexOf(overlay)
    if (at < 0) return
    // Its own entry, and those of any opened over it.
    const count = overlays.length - at
    overlays = overlays.slice(0, at)
    void serial(() => traverse(-count))
  }
}

/** What the app does with an address it did not make (typed, or a link): set by the start-up. */
export function onForeignAddress(handler: (hash: string) => void): void {
  foreignAddress = handler
}

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

// Asked again while the same one is on its way (a double tap), a navigation is dropped.
const onTheWay = new Map<string, Promise<boolean>>()

function once(key: string, op: () => Promise<boolean>): Promise<boolean> {
  const pending = onTheWay.get(key)
  if (pending) return pending
  const run = serial(op)
  onTheWay.set(key, run)
  const clear = () => {
    if (onTheWay.get(key) === run) onTheWay.delete(key)
  }
  run.then(clear, clear)
  return run
}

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
    // The history first, so that what the pages shown again ask for lands after it.
    const from = historyDepth
    historyDepth = Math.max(0, from - count)
    await traverse(historyDepth - from)
    popPages(count)
    return true
  })
}

function popPages(count: number): void {
  for (let i = 0; i < count; i++) {
    const old = topPage()
    if (!old || navState.stack.length <= 1) break
    navState.stack = navState.stack.slice(0, -1)
    unload(old)
  }
  const top = topPage()
  if (top) show(top)
}

/**
 * The browser moved through its history (Back, Forward, or an address typed or followed).
 * `hash` is the address it now shows. True when the move was the app's own, which nothing
 * else should take for a Back (popups that close on one).
 */
export function onBrowserPop(state: unknown, hash = ''): boolean {
  if (ownMove) {
    ownMove()
    return true
  }
  if (!isOurs(state)) {
    // An address the app did not make: step back onto ours, then open it as a launch would.
    void serial(async () => {
      await traverse(-1)
    }).then(() => foreignAddress(hash))
    return false
  }
  void serial(async () => {
    const current = navState.stack.length - 1
    const depth = Math.max(0, state.depth)
    const layer = Math.max(0, state.layer)
    if (depth > current || (depth === current && layer > overlays.length)) {
      // Forward into entries of pages or overlays that are gone: back to where the app is.
      const ahead = depth - current + layer - overlays.length
      historyDepth = current
      await traverse(-Math.max(1, ahead))
      const address = addressOfTop()
      if (historyApi && address) historyApi.replaceState(stateOf(current, overlays.length), '', address)
      return
    }
    // Overlays above the entry's layer close, then pages above its depth.
    const closing = depth < current ? overlays : overlays.slice(layer)
    overlays = depth < current ? [] : overlays.slice(0, layer)
    for (const overlay of [...closing].reverse()) {
      try {
        overlay.close()
      } catch (err) {
        console.error('[nav] closing an overlay failed', err)
      }
    }
    historyDepth = depth
    if (depth < current) popPages(current - depth)
    // The entry may carry an older address (a page since replaced): name the page on screen.
    const address = addressOfTop()
    if (historyApi && address) historyApi.replaceState(stateOf(depth, overlays.length), '', address)
  })
  return false
}

export function bindHistory(api: HistoryLike | null): void {
  historyApi = api
  // A reload starts again from the entry it is on: the entries below belong to the document
  // before it, and going back into them would load the app once more.
  historyDepth = 0
  overlays = []
  ownMove = null
}

export function getCurrentPages(): PageInfo[] {
  return navState.stack.map((e) => ({ route: e.route, query: e.query, options: e.query, $vm: e.exposed.value }))
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title.value = title
}

export const APP_NAME = 'Orvanta'

/** What the document title says: the page on top, by the title its bar shows. */
export function documentTitle(): string {
  const top = topPage()
  return (top && (top.title.value || top.barTitle.value)) || APP_NAME
}

export async function startPullDownRefresh(entry: PageEntry): Promise<void> {
  if (!entry.config.pullDown) return
  entry.refreshing.value = true
  runHooks(entry, 'pullDownRefresh')
  // Requests started by the refresh may never complete (refusals): stop the indicator
  // once they have settled, whatever their outcome.
  await Promise.resolve()
  await refreshSettler()
  entry.refreshing.value = false
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing.value = false
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const el = topPage()?.scrollEl
  if (!el) return
  const top = Math.min(options.scrollTop, el.scrollHeight)
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: options.duration ? 'smooth' : 'auto' })
  else el.scrollTop = top
}

/** Tests start from an empty stack. */
export function resetNav(): void {
  generation += 1
  navState.stack = []
  navState.alive = []
  queue = Promise.resolve()
  onTheWay.clear()
  historyDepth = 0
  overlays = []
  ownMove = null
}

/** Resolves once every navigation asked for so far has been applied. */
export function navSettled(): Promise<void> {
  return queue.then(() => undefined)
}

/** The browser build has no system tab bar (tab pages draw their own); kept for its callers. */
export function hideTabBar(_options: { animation?: boolean } = {}): void {}
