// Turns chat text into markup in which the emoji codes of a table are pictures. The text is
// the sender's own: it is escaped first, so whatever markup it holds shows as typed, and the
// only markup added is one <img> per code of the table.

/** Code → picture file name, in panel order. */
export type EmojiTable = Readonly<Record<string, string>>

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const regexQuote = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export class EmojiDecoder {
  private readonly pattern: RegExp | null
  private readonly pictures = new Map<string, string>()

  constructor(base: string, table: EmojiTable) {
    const codes = Object.keys(table)
    for (const code of codes) {
      // A code must read the same once escaped, or it could never be found in escaped text.
      if (!code || escapeHtml(code) !== code) throw new Error(`emoji code ${JSON.stringify(code)} cannot be decoded`)
      this.pictures.set(code, escapeHtml(base + table[code]))
    }
    // Longest first, so that a code holding a shorter one wins.
    const sorted = [...codes].sort((a, b) => b.length - a.length)
    this.pattern = sorted.length ? new RegExp(sorted.map(regexQuote).join('|'), 'g') : null
  }

  /** Markup for a text: escaped, with each code of the table as its picture. */
  decode(text: unknown): string {
    const escaped = escapeHtml(typeof text === 'string' ? text : text == null ? '' : String(text))
    if (!this.pattern) return escaped
    return escaped.replace(this.pattern, (code) => `<img class="emoji" src="${this.pictures.get(code)}" alt="${code}">`)
  }
}
