// How the app's three chats differ: everything else is the one chat core.
import { GoEasy } from '@/lib/goeasy'
import { CHAT_EMOJI, CHAT_ORDER_LABELS, DISCUSSION_EMOJI, DISCUSSION_ORDER_LABELS } from './chatModel'
import type { ChatSettings } from './useChat'

/** The private chat: history on open, the confirm key sends, the voice button asks for the microphone. */
export function privateChatSettings(): ChatSettings {
  return {
    scene: GoEasy.IM_SCENE.PRIVATE,
    historyOnOpen: true,
    confirmSends: true,
    askMicrophone: true,
    avatars: 'page',
    emojiPanel: CHAT_EMOJI,
    orderLabels: CHAT_ORDER_LABELS,
  }
}

/** The group chat: history only by pull-down, each row with its sender's picture. */
export function groupChatSettings(extra: Pick<ChatSettings, 'extraActions' | 'onExtraAction'> = {}): ChatSettings {
  return {
    scene: GoEasy.IM_SCENE.GROUP,
    historyOnOpen: false,
    confirmSends: true,
    askMicrophone: false,
    avatars: 'sender',
    emojiPanel: CHAT_EMOJI,
    orderLabels: CHAT_ORDER_LABELS,
    ...extra,
  }
}

/**
 * The discussion under a notice or discussion: a group chat that loads history on open,
 * sends with "发送" only, offers six emoji and labels score sheets its own way.
 */
export function discussionChatSettings(): ChatSettings {
  return {
    scene: GoEasy.IM_SCENE.GROUP,
    historyOnOpen: true,
    confirmSends: false,
    askMicrophone: false,
    avatars: 'sender',
    emojiPanel: DISCUSSION_EMOJI,
    orderLabels: DISCUSSION_ORDER_LABELS,
  }
}
