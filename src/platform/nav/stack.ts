// The page stack: the pages, their hooks, and the queue that every navigation runs through.
// The operations that move it are in navigate.ts; the browser's history follows it in history.ts.
import { markRaw, shallowReactive, shallowRef, type Component, type Ref } from 'vue'
import { parseUrl, resolveRoute, type Query } from './url'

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
  /**
   * Set for a list page whose bottom also counts as reached while its rows grow and still leave
   * the screen's bottom in view; it answers whether the list has more to ask for.
   */
  fillsScreen: (() => boolean) | null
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

let config: NavConfig = { routes: [], tabs: [], loaders: {} }
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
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

export async function createEntry(url: string): Promise<PageEntry | null> {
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
    fillsScreen: null,
    loaded: false,
    unloaded: false,
  }
  return markRaw(entry)
}

export function unload(entry: PageEntry): void {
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

export function show(entry: PageEntry): void {
  if (entry.loaded) runHooks(entry, 'show')
}

export function hide(entry: PageEntry | undefined): void {
  if (entry?.loaded) runHooks(entry, 'hide')
}

export function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

// Asked again while the same one is on its way (a double tap), a navigation is dropped.
const onTheWay = new Map<string, Promise<boolean>>()

export function once(key: string, op: () => Promise<boolean>): Promise<boolean> {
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

export function popPages(count: number): void {
  for (let i = 0; i < count; i++) {
    const old = topPage()
    if (!old || navState.stack.length <= 1) break
    navState.stack = navState.stack.slice(0, -1)
    unload(old)
  }
  const top = topPage()
  if (top) show(top)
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

/** Tests start from an empty stack (the history's side: resetHistory). */
export function resetStack(): void {
  generation += 1
  navState.stack = []
  navState.alive = []
  queue = Promise.resolve()
  onTheWay.clear()
}

/** Resolves once every navigation asked for so far has been applied. */
export function navSettled(): Promise<void> {
  return queue.then(() => undefined)
}

/** The browser build has no system tab bar (tab pages draw their own); kept for its callers. */
export function hideTabBar(_options: { animation?: boolean } = {}): void {}
