// The conversation's history as a chat holds it: the wrapper's list of its messages, pages of
// older ones fetched on a pull-down, what the list missed while this device was away fetched
// on reconnecting, and the read marks that tell the hub what the reader has seen.
import { ref, shallowRef } from 'vue'
import { GoEasy, type ImError } from '@/lib/goeasy'
import { fileHistory, fileMissed, type ImService } from '@/lib/imservice'
import { stopPullDownRefresh } from '@/platform/nav'
import { HUB_ERROR, type ImMessage, type Scene } from '@/types/hub'
import { HISTORY_PAGE, revealFrom, revealOlder, type RowWindow } from './chatModel'
import type { ChatScroll } from './useChatScroll'

/** Pages fetched back at most when catching up with what was sent while this device was away. */
export const CATCH_UP_PAGES = 20

const log = (...args: unknown[]) => console.log('[chat]', ...args)

/** The position of the first message of `some` in the list; -1 when none is there. */
function firstOf(list: readonly ImMessage[], some: readonly ImMessage[]): number {
  const ids = new Set(some.map((m) => m?.messageId))
  return list.findIndex((m) => ids.has(m.messageId))
}

/**
 * `state.win` is the window of rows drawn: older messages are revealed above the rows shown,
 * keeping the reader's place.
 */
export function useChatHistory(
  scene: Scene,
  state: { win: RowWindow },
  scroll: Pick<ChatScroll, 'isFollowing' | 'keepPosition' | 'scrollToBottom' | 'followNewest'>,
) {
  let service: ImService | null = null
  let conversationId = ''
  /** The wrapper's own list for the conversation (the same list for as long as the app runs). */
  const messages = shallowRef<ImMessage[]>([])
  /** A page of older messages is awaited. */
  const isLoading = ref(false)
  /** The hub has no older messages: its last page was shorter than asked. */
  const finished = ref(false)
  /** Why the latest history request failed; null once one has succeeded. */
  const error = ref<ImError | null>(null)
  /** Covered by another page: what arrives stays unread (the Messages badge counts it). */
  let covered = false
  /** A read mark held back until the list has caught up with what it missed. */
  let readWanted = false
  let lengthWhenCovered = 0
  let stopWatchingConnection: () => void = () => {}

  const scope = () => (scene === GoEasy.IM_SCENE.PRIVATE ? { userId: conversationId } : { groupId: conversationId })

  /** Whether the list may lack messages the hub has: it is caught up first. */
  const isBehind = () => catching || !!service?.missedSince(scene, conversationId)

  /**
   * Tells the hub the reader has seen the conversation. Not while the list may lack messages
   * the hub has (they would count as read unseen): the mark then waits for the catch-up.
   */
  function markRead(): void {
    const im = service?.goEasy.im
    if (!im || !conversationId) return
    if (isBehind()) {
      readWanted = true
      return
    }
    readWanted = false
    const callbacks = {
      onSuccess: () => log('marked read', conversationId),
      onFailed: (failure: ImError) => log('read mark failed', failure.code, failure.content),
    }
    if (scene === GoEasy.IM_SCENE.PRIVATE) im.markPrivateMessageAsRead({ userId: conversationId, ...callbacks })
    else im.markGroupMessageAsRead({ groupId: conversationId, ...callbacks })
  }

  /** One page older than the oldest message held; the end is a page shorter than asked. */
  function loadOlder(): void {
    const im = service?.goEasy.im
    if (!im || isLoading.value) return stopPullDownRefresh()
    isLoading.value = true
    const list = messages.value
    // Now by the hub's clock, which stamps the messages: ours may be behind it.
    const lastTimestamp = list.length ? Number(list[0].timestamp) : (service?.goEasy.hubNow?.() ?? Date.now())
    im.history({
      ...scope(),
      lastTimestamp,
      limit: HISTORY_PAGE,
      onSuccess: ({ content }) => {
        isLoading.value = false
        error.value = null
        const pageOfHistory = Array.isArray(content) ? content : []
        const atBottom = scroll.isFollowing()
        let added = 0
        scroll.keepPosition(() => {
          added = fileHistory(list, pageOfHistory)
          if (added) state.win = revealOlder(list, state.win, added)
        })
        if (pageOfHistory.length < HISTORY_PAGE) finished.value = true
        // Unread messages may have come only now (sent while this device was away).
        if (added) markRead()
        if (atBottom) scroll.scrollToBottom()
        stopPullDownRefresh()
      },
      onFailed: (failure) => {
        isLoading.value = false
        error.value = failure
        if (failure.code === 401) log('history is not enabled for this application')
        else log('history failed', failure.code, failure.content)
        stopPullDownRefresh()
      },
    })
  }

  /**
   * What the list missed (while the connection was down, or while a group was let go): pages
   * from the newest back to the hub time the list was whole up to, each message filed once in
   * the hub's order. Not by the newest time held: a message of ours sent on reconnecting
   * carries a later time than those it missed.
   */
  let catching = false
  function catchUp(): void {
    const svc = service
    const im = svc?.goEasy.im
    if (!svc || !im || !conversationId || catching) return
    const missed = svc.missedSince(scene, conversationId)
    // Without a connection the reconnection calls again.
    if (!missed || svc.goEasy.getConnectionStatus() !== 'connected') return
    catching = true
    const { since, round } = missed
    const list = messages.value
    const lengthBefore = list.length
    let added = 0
    const finish = (whole: boolean) => {
      catching = false
      if (whole) svc.caughtUp(scene, conversationId, round)
      // Also what another chat of the same conversation (covered by this one) filed meanwhile.
      if (added || list.length > lengthBefore) {
        readWanted = true
        scroll.followNewest()
      }
      // The mark goes once what was missed is in the list shown, and only while on top.
      if (readWanted && !covered) markRead()
      // Lost again while fetching: once more, from where the list was whole.
      if (whole && svc.missedSince(scene, conversationId)) catchUp()
    }
    const step = (before: number, pageNo: number) =>
      im.history({
        ...scope(),
        lastTimestamp: before,
        limit: HISTORY_PAGE,
        onSuccess: ({ content }) => {
          error.value = null
          const found = Array.isArray(content) ? content : []
          const missedHere = found.filter((m) => Number(m?.timestamp) > since)
          scroll.keepPosition(() => {
            const filed = fileMissed(list, missedHere)
            added += filed
            // Filed above the first row drawn (one written while away): drawn too, or they stay unseen.
            if (filed) state.win = revealFrom(list, state.win, firstOf(list, missedHere))
          })
          const oldest = found.length ? Number(found[0].timestamp) : 0
          if (found.length >= HISTORY_PAGE && oldest > since && pageNo + 1 < CATCH_UP_PAGES) step(oldest, pageNo + 1)
          else finish(true)
        },
        onFailed: (failure) => {
          error.value = failure
          log('catching up failed', failure.code, failure.content)
          // With history switched off nothing can ever be fetched: the list is as whole as it gets.
          finish(failure.code === HUB_ERROR.historyOff)
        },
      })
    // From the hub's newest: our clock may be behind the hub's.
    step(Number.MAX_SAFE_INTEGER, 0)
  }

  /**
   * Takes the conversation's list from the wrapper and marks it read when it holds anything;
   * from now on each time the connection comes back, the chat catches up with what it missed.
   */
  function open(opened: ImService, id: string, { loadOlderNow }: { loadOlderNow: boolean }): void {
    service = opened
    conversationId = id
    const list = scene === GoEasy.IM_SCENE.PRIVATE ? opened.getPrivateMessages(id) : opened.getGroupMessages(id)
    messages.value = list
    if (list.length) markRead()
    if (loadOlderNow) loadOlder()
    // After the page's own requests (a group's subscription), so nothing falls between the two.
    void Promise.resolve().then(() => catchUp())
    stopWatchingConnection()
    stopWatchingConnection =
      opened.goEasy.onStatusChange?.((status) => {
        if (status === 'connected') catchUp()
      }) ?? (() => {})
  }

  /** A message for this conversation came in live: read at once while the chat is on top. */
  function arrived(): void {
    if (covered) return
    markRead()
    scroll.scrollToBottom()
  }

  function cover(): void {
    covered = true
    lengthWhenCovered = messages.value.length
  }

  /** On top again: what came meanwhile is marked read. False when the chat was not covered. */
  function uncover(): boolean {
    if (!covered) return false
    covered = false
    const grew = messages.value.length > lengthWhenCovered
    if (grew || readWanted) markRead()
    if (grew) scroll.followNewest()
    return true
  }

  function close(): void {
    stopWatchingConnection()
    stopWatchingConnection = () => {}
  }

  return { messages, isLoading, finished, error, open, loadOlder, catchUp, markRead, arrived, cover, uncover, close }
}

export type ChatHistory = ReturnType<typeof useChatHistory>
