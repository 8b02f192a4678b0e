import { markRaw, shallowReactive, shallowRef, type Component, type Ref } from 'vue'
import { buildUrl, parseUrl, resolveRoute, type Query, type QueryInput } from './url'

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

function syncAddress(mode: 'push' | 'replace'): void {
  const top = topPage()
  if (!historyApi || !top) return
  const state = { depth: navState.stack.length - 1, page: top.id }
  const address = '#' + buildUrl(top.route, top.query)
  if (mode === 'push') historyApi.pushState(state, '', address)
  else historyApi.replaceState(state, '', address)
}

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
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
export function navigateTo(url: string, query?: QueryInput): Promise<boolean> {
  return serial(async () => {
    const full = withQuery(url, query)
    if (refuseTab(full, 'navigateTo')) return false
    const entry = await createEntry(full)
    if (!entry) return false
    hide(topPage())
    navState.stack = [...navState.stack, entry]
    navState.alive = [...navState.alive, entry]
    syncAddress('push')
    return true
  })
}

/** Close the top page and open another in its place. */
export function redirectTo(url: string, query?: QueryInput): Promise<boolean> {
  return serial(async () => {
    const full = withQuery(url, query)
    if (refuseTab(full, 'redirectTo')) return false
    const entry = await createEntry(full)
    if (!entry) return false
    const old = topPage()
    if (old) unload(old)
    navState.stack = [...navState.stack.slice(0, -1), entry]
    navState.alive = [...navState.alive, entry]
    syncAddress('replace')
    return true
  })
}

/** Discard every page, tab pages included, and open one. */
export function reLaunch(url: string, query?: QueryInput): Promise<boolean> {
  return serial(async () => {
    const entry = await createEntry(withQuery(url, query))
    if (!entry) return false
    for (const old of [...navState.stack].reverse()) unload(old)
    for (const old of [...navState.alive]) unload(old)
    navState.stack = [entry]
    navState.alive = [entry]
    syncAddress('replace')
    return true
  })
}

/** Close every non-tab page and show the tab page, created once and kept alive. */
export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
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
  return serial(async () => popPages(delta, true))
}

function popPages(delta: number, moveHistory: boolean): boolean {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stack.length - 1)
  if (count <= 0) return false
  for (let i = 0; i < count; i++) {
    const old = topPage()
    if (!old) break
    navState.stack = navState.stack.slice(0, -1)
    unload(old)
  }
  const top = topPage()
  if (top) show(top)
  if (moveHistory && historyApi) {
    ignoredPops += 1
    historyApi.go(-count)
  }
  return true
}

let ignoredPops = 0

/** The browser's back button: pop to the depth the history entry was made at. */
export function onBrowserPop(state: unknown): void {
  if (ignoredPops > 0) {
    ignoredPops -= 1
    return
  }
  const depth = typeof state === 'object' && state && 'depth' in state ? Number((state as { depth: unknown }).depth) : 0
  const current = navState.stack.length - 1
  if (depth < current) void serial(async () => popPages(current - depth, false))
  else if (depth > current) historyApi?.go(current - depth)
}

export function bindHistory(api: HistoryLike | null): void {
  historyApi = api
  ignoredPops = 0
}

export function getCurrentPages(): PageInfo[] {
  return navState.stack.map((e) => ({ route: e.route, query: e.query, options: e.query, $vm: e.exposed.value }))
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title.value = title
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
  ignoredPops = 0
}

/** Resolves once every navigation asked for so far has been applied. */
export function navSettled(): Promise<void> {
  return queue.then(() => undefined)
}

/** The browser build has no system tab bar (tab pages draw their own); kept for its callers. */
export function hideTabBar(_options: { animation?: boolean } = {}): void {}
