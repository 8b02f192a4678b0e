export interface ConversationRow {
  type: string
  userId?: string | number
  groupId?: string | number
  data?: { name?: string; nickname?: string; avatar?: string } | null
  unread?: number | string
  top?: boolean
  lastMessage?: { type?: string; timestamp?: number; payload?: { text?: string } | null } | null
}

const LABELS: Record<string, string> = {
  video: '[视频消息]',
  audio: '[语音消息]',
  image: '[图片消息]',
  file: '[文件消息]',
  order: '[自定义消息:订单]',
}

/** The one-line preview of a conversation's last message. */
export function previewOf(message: ConversationRow['lastMessage']): string {
  const type = message?.type ?? ''
  if (type === 'text') return String(message?.payload?.text ?? '')
  return LABELS[type] ?? '[[未识别内容]]'
}

/** The peer's name as the list shows it: the name, or the nickname when the name is empty. */
export function nameOf(row: ConversationRow): string {
  return row.data?.name || row.data?.nickname || ''
}

/** Only private conversations are listed, in the order given. */
export function privateOnly(rows: unknown): ConversationRow[] {
  return Array.isArray(rows) ? rows.filter((r): r is ConversationRow => !!r && (r as ConversationRow).type === 'private') : []
}
