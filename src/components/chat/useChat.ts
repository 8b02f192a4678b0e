// The chat core: everything a chat page does with its conversation, whatever the page. The
// private chat, the group chat and a publication's discussion differ only in the settings
// below; each calls useChat in its setup (so the page hooks are its own), opens the
// conversation in its load hook, and draws <ChatView :chat="chat">.
import { computed, nextTick, reactive, watch } from 'vue'
import { whenGoEasy } from '@/app/globals'
import { session } from '@/platform/session'
import { GoEasy } from '@/lib/goeasy'
import { ensureImService } from '@/app/ensureImService'
import { fileOnce, placeConfirmed, type ImService, type MessageSlot } from '@/lib/imservice'
import type { LocalFile } from '@/platform/http'
import { media, type AudioPlayer, type VideoControl } from '@/platform/media'
import { onHide, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, stopPullDownRefresh, usePage } from '@/platform/nav'
import { getSettings } from '@/platform/settings'
import { notificationOf, type ImMessage, type ImTarget, type Scene } from '@/types/hub'
import { clipToLimit, TEXT_LIMITS } from '@/types/limits'
import { EmojiDecoder, type EmojiTable } from '@/utils/emojiDecoder'
import { sameId } from '@/utils/ids'
import { RECORDER_ERROR } from '@/utils/recorderError'
import { DEFAULT_AVATAR } from '@/utils/defaultPictures'
import {
  DECODED_EMOJI,
  HISTORY_PAGE,
  MAX_ROWS,
  isOwn,
  revealNewer,
  revealOlder,
  timeLineOf,
  windowRange,
  type OrderLabels,
  type RowWindow,
  type SentKind,
} from './chatModel'
import { useChatHistory } from './useChatHistory'
import { useChatPanels } from './useChatPanels'
import { useChatScroll } from './useChatScroll'
import { useVoiceInput } from './useVoiceInput'

export interface ChatSettings {
  scene: Scene
  /** Load a page of history when the chat opens (the group chat waits for a pull-down). */
  historyOnOpen: boolean
  /** The keyboard's confirm key sends (a publication's discussion sends with "发送" only). */
  confirmSends: boolean
  /** The voice button asks for the microphone where the browser asks for permissions. */
  askMicrophone: boolean
  /** Row pictures: the user's and the peer's, or each message's sender's. */
  avatars: 'page' | 'sender'
  /** Codes of the emoji panel, in panel order. */
  emojiPanel: EmojiTable
  orderLabels: OrderLabels
  /** Extra panel items beyond "图片" and "视频". */
  extraActions?: Array<{ key: string; label: string; icon: string }>
  onExtraAction?: (key: string) => void
}

export interface OpenOptions {
  /** The peer's messaging id, or the group id. */
  id: string
  /** Where messages go; read at each send (a group's record fills in when the hub answers). */
  target: () => ImTarget
  /** The peer's picture, for rows drawn with the page's pictures. */
  peerAvatar?: () => string
  /** Told of every message this page sends, as it goes out (a discussion reports taking part). */
  onSend?: (message: ImMessage) => void
}

/** What a row draws. */
export interface ChatRow {
  message: ImMessage
  timeLine: string
  own: boolean
  avatar: string
  senderName: string
}

export { RECORDER_ERROR }

const log = (...args: unknown[]) => console.log('[chat]', ...args)

export function useChat(settings: ChatSettings) {
  const page = usePage()
  // The chat speaks for the user it was opened by.
  const user = session.user.value
  const decoder = new EmojiDecoder(getSettings().emojiBase, DECODED_EMOJI)
  const emojiBase = getSettings().emojiBase

  let service: ImService | null = null
  let conversationId = ''
  let options: OpenOptions | null = null

  const state = reactive({
    opened: false,
    content: '',
    emojiVisible: false,
    moreVisible: false,
    /** The hold-to-talk area replaces the text input. */
    voiceVisible: false,
    /** A finger is on the hold-to-talk area. */
    holding: false,
    recording: false,
    playingId: '' as string,
    video: { visible: false, url: '' },
    win: { topId: null, bottomId: null } as RowWindow,
  })

  // The hub takes a text of 700 characters, an emoji counted as one: an input's own maxlength
  // would count its two UTF-16 units. Typed, pasted or added from the emoji panel, the text stops there.
  watch(
    () => state.content,
    (text) => {
      const clipped = clipToLimit(text, TEXT_LIMITS.chatText)
      if (clipped !== text) state.content = clipped
    },
  )

  // ---- scrolling and history ---------------------------------------------------------

  const scroll = useChatScroll(() => page?.scrollEl ?? null, state)
  const { scrollToBottom, onRowMediaLoaded, trackScroll, keepPosition } = scroll
  const history = useChatHistory(settings.scene, state, scroll)
  const { messages } = history

  const range = computed(() => windowRange(messages.value, state.win, HISTORY_PAGE, MAX_ROWS))

  const rows = computed<ChatRow[]>(() => {
    const list = messages.value
    const { start, end } = range.value
    const peerAvatar = options?.peerAvatar?.() || DEFAULT_AVATAR
    const out: ChatRow[] = []
    for (let i = start; i < end; i++) {
      const message = list[i]
      const own = isOwn(message, user)
      const avatar = settings.avatars === 'sender' ? message.senderData?.avatar || DEFAULT_AVATAR : own ? user?.avatar || DEFAULT_AVATAR : peerAvatar
      out.push({ message, timeLine: timeLineOf(list[i - 1], message), own, avatar, senderName: message.senderData?.name ?? '' })
    }
    return out
  })

  /** Rows above the drawn ones, already held: a pull-down draws them before asking for more. */
  const hiddenAbove = computed(() => range.value.start > 0)
  const historyLine = computed(() => (history.finished.value && !hiddenAbove.value ? '已经没有更多的历史消息' : '下拉获取历史消息'))
  const emojiList = computed(() => Object.entries(settings.emojiPanel).map(([code, file]) => ({ code, src: emojiBase + file })))

  // Once something is drawn the window keeps its first row, so that messages arriving below
  // never push rows out at the top while somebody reads.
  watch(
    () => [messages.value.length, state.win.topId] as const,
    () => {
      const list = messages.value
      if (state.win.topId === null && list.length) {
        state.win = { ...state.win, topId: list[range.value.start].messageId }
      }
    },
  )

  // ---- the slot ----------------------------------------------------------------------

  // Covered by another page, the chat leaves what arrives unread (the Messages badge counts
  // it) and marks it once it is on top again.
  const slot: MessageSlot = (id) => {
    if (!sameId(id, conversationId)) return
    history.arrived()
  }

  function takeSlot(): void {
    if (!service) return
    if (settings.scene === GoEasy.IM_SCENE.PRIVATE) service.onNewPrivateMessageReceive = slot
    else service.onNewGroupMessageReceive = slot
  }

  function releaseSlot(): void {
    if (!service) return
    const nothing: MessageSlot = () => {}
    // Only our own: a chat opened above this one holds the slot while it is on top.
    if (settings.scene === GoEasy.IM_SCENE.PRIVATE) {
      if (service.onNewPrivateMessageReceive === slot) service.onNewPrivateMessageReceive = nothing
    } else if (service.onNewGroupMessageReceive === slot) service.onNewGroupMessageReceive = nothing
  }

  // ---- sending -------------------------------------------------------------------

  function send(message: ImMessage): void {
    const im = service?.goEasy.im
    if (!im) return
    // Shown at once with its waiting mark; the client keeps its status up to date.
    fileOnce(messages.value, message)
    scrollToBottom()
    options?.onSend?.(message)
    const list = messages.value
    im.sendMessage({
      message,
      onSuccess: () => {
        placeConfirmed(list, message)
        log('sent', message.messageId)
      },
      onFailed: (error) => log('sending failed', error.code, error.content),
    })
  }

  const senderName = () => String(user?.name ?? '')
  const onProgress = (progress: { percent: number }) => log('upload', progress.percent)

  function sendText(): void {
    const text = state.content
    // Typed text never vanishes without a row: a chat that is not set up keeps it.
    if (!service || !options) return
    if (text.trim()) {
      send(service.goEasy.im.createTextMessage({ text, to: options.target(), notification: notificationOf('text', senderName(), text) }))
    }
    scrollToBottom()
    state.content = ''
  }

  function confirmText(): void {
    if (settings.confirmSends) sendText()
  }

  function sendMedia(kind: Exclude<SentKind, 'text'>, file: LocalFile): void {
    if (!service || !options) return
    const made = { to: options.target(), file, onProgress, notification: notificationOf(kind, senderName()) }
    const im = service.goEasy.im
    send(kind === 'image' ? im.createImageMessage(made) : kind === 'video' ? im.createVideoMessage(made) : im.createAudioMessage(made))
  }

  function sendImage(): void {
    state.moreVisible = false
    // Straight from the tap: a browser opens its chooser only within a user gesture.
    void media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).then((files) => {
      if (files[0]) sendMedia('image', files[0])
    })
  }

  function sendVideo(): void {
    state.moreVisible = false
    void media.chooseVideo().then((file) => {
      if (file) sendMedia('video', file)
    })
  }

  // ---- panels and voice ----------------------------------------------------------

  const { closePanels, toggleEmoji, toggleMore, chooseEmoji, extraAction } = useChatPanels(state, scroll, settings.onExtraAction)
  const { recorder, toggleVoice, startRecording, stopRecording } = useVoiceInput(state, {
    askMicrophone: !!settings.askMicrophone,
    closePanels,
    onRecorded: (file) => sendMedia('audio', file),
  })

  let player: AudioPlayer | null = null
  function playVoice(message: ImMessage): void {
    if (message.type !== 'audio') return
    player ??= media.createAudioPlayer()
    player.onEnded(() => (state.playingId = ''))
    if (state.playingId === message.messageId) {
      player.stop()
      state.playingId = ''
      return
    }
    player.play(message.payload.url)
    state.playingId = message.messageId
  }

  // ---- pictures and videos ---------------------------------------------------------

  function previewImage(url: string): void {
    media.previewImage({ urls: [url], current: url })
  }

  let videoControl: VideoControl | null = null
  let stopWatchingFullScreen: () => void = () => {}

  /** The page's player element, bound once the page is drawn. */
  function bindVideo(element: HTMLVideoElement | null): void {
    stopWatchingFullScreen()
    videoControl = element ? media.videoControl(element) : null
    stopWatchingFullScreen =
      videoControl?.onFullScreenChange((full) => {
        if (!full) closeVideo()
      }) ?? (() => {})
  }

  function playVideo(url: string): void {
    if (!url) return
    state.video = { visible: true, url }
    void nextTick(() => {
      videoControl?.requestFullScreen({ direction: 0 })
      videoControl?.play()
    })
  }

  function closeVideo(): void {
    if (!state.video.visible) return
    videoControl?.stop()
    videoControl?.exitFullScreen()
    state.video = { visible: false, url: '' }
  }

  // ---- the page's life -------------------------------------------------------------

  /**
   * Resolves with whether the page may open its conversation: once the messaging client has
   * been made (at launch, by a chat's address, it may not be yet), while the page is still open.
   */
  async function whenReady(): Promise<boolean> {
    await whenGoEasy()
    return !closed
  }

  /** Opens the conversation: its list, its slot, its read mark and its history. */
  function open(opened: OpenOptions): ImService | null {
    service = ensureImService()
    options = opened
    conversationId = String(opened.id ?? '')
    if (!service || !conversationId) {
      log('no conversation to open')
      return null
    }
    state.opened = true
    takeSlot()
    // Opened while on top (in its load hook, or once a publication's record has come).
    notShowing()
    notShowing = service.showing(settings.scene, conversationId)
    scrollToBottom()
    history.open(service, conversationId, { loadOlderNow: settings.historyOnOpen })
    return service
  }

  let notShowing: () => void = () => {}
  onShow(() => {
    closePanels()
    if (!service || !state.opened) return
    notShowing()
    notShowing = service.showing(settings.scene, conversationId)
    // Back on top after a page above let the slot go: take it again, and mark what came meanwhile.
    if (history.uncover()) takeSlot()
  })

  onHide(() => {
    history.cover()
    notShowing()
    if (state.holding) stopRecording()
  })

  onReady(() => trackScroll())

  onPullDownRefresh(() => {
    if (!state.opened) return stopPullDownRefresh()
    if (hiddenAbove.value) {
      keepPosition(() => (state.win = revealOlder(messages.value, state.win, HISTORY_PAGE)))
      return stopPullDownRefresh()
    }
    if (history.finished.value) return stopPullDownRefresh()
    history.loadOlder()
  })

  onReachBottom(() => {
    if (state.win.bottomId === null) return
    keepPosition(() => (state.win = revealNewer(messages.value, state.win, HISTORY_PAGE)))
  })

  /** Gone before the messaging client came: opening it then is moot. */
  let closed = false
  onUnload(() => {
    closed = true
    releaseSlot()
    notShowing()
    history.close()
    // The recorder, the player and the video belong to this page and stop with it.
    recorder.dispose()
    player?.dispose()
    player = null
    closeVideo()
    stopWatchingFullScreen()
  })

  return {
    settings,
    state,
    rows,
    messages,
    history,
    historyLine,
    emojiList,
    decoder,
    whenReady,
    open,
    get service() {
      return service
    },
    sendText,
    confirmText,
    sendImage,
    sendVideo,
    toggleEmoji,
    toggleMore,
    chooseEmoji,
    closePanels,
    extraAction,
    toggleVoice,
    startRecording,
    stopRecording,
    playVoice,
    previewImage,
    playVideo,
    closeVideo,
    bindVideo,
    scrollToBottom,
    onRowMediaLoaded,
    loadHistory: history.loadOlder,
  }
}

export type ChatController = ReturnType<typeof useChat>
