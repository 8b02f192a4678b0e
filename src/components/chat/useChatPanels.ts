/*
 * Switches two flags on the caller's state so that opening one panel shuts the other, adds chosen
 * emoji codes to the draft held there, and calls for the newest message after either toggle.
 */
import type { ChatScroll } from './useChatScroll'

/** The emoji panel and the extra panel under the input bar: one open at a time. */
export function useChatPanels(
  state: { emojiVisible: boolean; moreVisible: boolean; content: string },
  scroll: Pick<ChatScroll, 'followNewest'>,
  onExtraAction?: (key: string) => void,
) {
  function closePanels(): void {
    state.emojiVisible = false
    state.moreVisible = false
  }

  function toggleEmoji(): void {
    state.moreVisible = false
    state.emojiVisible = !state.emojiVisible
    scroll.followNewest()
  }

  function toggleMore(): void {
    state.emojiVisible = false
    state.moreVisible = !state.moreVisible
    scroll.followNewest()
  }

  function chooseEmoji(code: string): void {
    state.content += code
  }

  // The panel shuts first; without a callback that is all that happens.
  function extraAction(key: string): void {
    state.moreVisible = false
    onExtraAction?.(key)
  }

  return { closePanels, toggleEmoji, toggleMore, chooseEmoji, extraAction }
}
