import { nextTick } from 'vue'
import { toNewest, type RowWindow } from './chatModel'

/**
 * The chat's scrolling: following the newest message while the reader is at the bottom, and
 * keeping the reading position when rows are added above.
 */
export function useChatScroll(scrollEl: () => HTMLElement | null, state: { win: RowWindow }) {
  let following = true

  function scrollToBottom(): void {
    following = true
    state.win = toNewest(state.win)
    void nextTick(() => {
      const el = scrollEl()
      // Past any real length: the container stops at its end.
      if (el) el.scrollTop = 2_000_000
    })
  }

  /** Media drawn late grow the rows: stay at the bottom while following. */
  function onRowMediaLoaded(): void {
    if (following) scrollToBottom()
  }

  /** Scrolls to the newest message only when the reader was already there. */
  function followNewest(): void {
    if (following) scrollToBottom()
  }

  function trackScroll(): void {
    const el = scrollEl()
    if (!el) return
    el.addEventListener(
      'scroll',
      () => {
        following = state.win.bottomId === null && el.scrollHeight - el.scrollTop - el.clientHeight < 60
      },
      { passive: true },
    )
  }

  /** Changes the drawn rows keeping the row at the top of the screen where it is. */
  function keepPosition(change: () => void): void {
    const el = scrollEl()
    let anchor: { id: string; top: number } | null = null
    if (el) {
      const top = el.getBoundingClientRect().top
      for (const row of el.querySelectorAll<HTMLElement>('[data-message-id]')) {
        const box = row.getBoundingClientRect()
        if (box.bottom > top) {
          anchor = { id: row.dataset.messageId ?? '', top: box.top }
          break
        }
      }
    }
    change()
    if (!el || !anchor) return
    const { id, top } = anchor
    void nextTick(() => {
      for (const row of el.querySelectorAll<HTMLElement>('[data-message-id]')) {
        if (row.dataset.messageId !== id) continue
        el.scrollTop += row.getBoundingClientRect().top - top
        return
      }
    })
  }

  return { scrollToBottom, onRowMediaLoaded, followNewest, isFollowing: () => following, trackScroll, keepPosition }
}

export type ChatScroll = ReturnType<typeof useChatScroll>
