// The browser's side of the page stack: its history entries and address bar follow the stack,
// overlays that Back closes hold entries of their own, and addresses the app did not make are
// handed to the start-up. The stack itself knows nothing of this (stack.ts).
import { navState, popPages, serial, topPage } from './stack'
import { buildUrl } from './url'

interface HistoryLike {
  pushState(state: unknown, title: string, url: string): void
  replaceState(state: unknown, title: string, url: string): void
  go(delta: number): void
}

let historyApi: HistoryLike | null = null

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

export function syncAddress(mode: 'push' | 'replace'): void {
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
export async function dropOverlays(): Promise<void> {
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
export async function toFirstEntry(): Promise<void> {
  await dropOverlays()
  if (historyDepth > 0) await traverse(-historyDepth)
  historyDepth = 0
}

/** Before `count` pages pop: the history first, so that what the pages shown again ask for lands after it. */
export async function backInHistory(count: number): Promise<void> {
  const from = historyDepth
  historyDepth = Math.max(0, from - count)
  await traverse(historyDepth - from)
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

/** Tests start from an empty stack (the stack's side: resetStack). */
export function resetHistory(): void {
  historyDepth = 0
  overlays = []
  ownMove = null
}
