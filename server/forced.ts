// Replies forced by the test hook /__test/force: the next call(s) of one /api/ path get a chosen
// code, a raw body or a delay instead of (or before) the real answer.

export interface ForcedReply {
  /** Sent as given, so "0" and 0 can both be tried. */
  code?: number | string
  msg?: string
  data?: unknown
  /** Raw text sent instead of an envelope. */
  body?: string
  delayMs: number
}

interface Entry {
  reply: ForcedReply
  remaining: number
}

export class ForcedReplies {
  private readonly entries = new Map<string, Entry>()

  /** Replaces whatever was forced for the path before. */
  set(path: string, reply: ForcedReply, times = 1): void {
    this.entries.set(path, { reply, remaining: times })
  }

  /** The forced reply for this call of the path, if any; each call uses one of its times. */
  take(path: string): ForcedReply | undefined {
    const entry = this.entries.get(path)
    if (!entry) return undefined
    entry.remaining--
    if (entry.remaining <= 0) this.entries.delete(path)
    return entry.reply
  }

  clear(): void {
    this.entries.clear()
  }
}

/** The envelope msg used when the hook names none, so a forced refusal still shows a text. */
export function defaultForcedMsg(code: number | string): string {
  const value = Number(code)
  if (value === 0) return '操作失败'
  if (value === 401) return '登录已过期'
  return ''
}
