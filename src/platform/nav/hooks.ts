import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, PageEntry } from './stack'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page a component is drawn in (null outside the page host, e.g. in isolated tests). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each hook takes its own argument (the query, the scroll position, ...)
function register(name: HookName, hook: (arg?: any) => unknown): void {
  const page = usePage()
  if (!page) return
  page.hooks[name].push(hook)
  // A component inside a page may go away before its page does.
  onBeforeUnmount(() => {
    const list = page.hooks[name]
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (hook: (query: Query) => unknown) => register('load', hook)
export const onShow = (hook: () => unknown) => register('show', hook)
export const onReady = (hook: () => unknown) => register('ready', hook)
export const onHide = (hook: () => unknown) => register('hide', hook)
export const onUnload = (hook: () => unknown) => register('unload', hook)
export const onPullDownRefresh = (hook: () => unknown) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => unknown) => register('reachBottom', hook)
