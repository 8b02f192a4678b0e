import { inject, onBeforeUnmount, watch, watchEffect, type InjectionKey, type Ref } from 'vue'
import { holdBackForOverlay } from './history'
import type { HookName, PageEntry } from './stack'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page a component is drawn in (null outside the page host, e.g. in isolated tests). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

export const PAGE_FOOTER_KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('page-footer')

/**
 * The strip the page host keeps under a tab page's scrolling area, for its tab bar: what is
 * drawn there never covers the page (null outside the page host, and on other pages).
 */
export function usePageFooter(): Ref<HTMLElement | null> | null {
  return inject(PAGE_FOOTER_KEY, null)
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
/**
 * The page's bottom reached by scrolling. With `fillScreen`, for a list that appends its next page
 * there: also each time its rows grow and still end above the bottom of the screen, since a page
 * shorter than the screen has no bottom to scroll to, for as long as `fillScreen` answers that the
 * list has more.
 */
export function onReachBottom(hook: () => unknown, options: { fillScreen?: () => boolean } = {}): void {
  register('reachBottom', hook)
  const page = usePage()
  if (page && options.fillScreen) page.fillsScreen = options.fillScreen
}

/**
 * A drawer, sheet or popup that Back closes: while `open` is true it holds a history entry of
 * its own, so Back closes it without leaving the page, and closing it otherwise gives the
 * entry back. `close` defaults to setting `open` to false.
 */
export function useBackClosable(open: Ref<boolean>, close: () => void = () => (open.value = false)): void {
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) {
        release = holdBackForOverlay(() => {
          release = null
          close()
        })
      } else if (!isOpen) letGo()
    },
    { immediate: true },
  )
  onBeforeUnmount(letGo)
}

/**
 * A page whose content is drawn on a colour of its own (a chat) has its frame draw that colour
 * too, so a short page ends in its own colour rather than the frame's.
 */
export function usePageBackground(color: string): void {
  const page = usePage()
  if (page) page.background.value = color
}

/** A page's own header reports the title it shows, so that the document title can say it too. */
export function usePageTitle(title: () => string): void {
  const page = usePage()
  if (!page) return
  watchEffect(() => (page.barTitle.value = title() ?? ''))
}
