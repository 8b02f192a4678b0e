import { RosterRefusal, RowBuilder, type RowSink } from './entries'

// Rosters saved as text: comma-separated values, or tab-separated "Unicode text". One pass
// over the characters; a blank line costs nothing but its bytes.

const UTF16_REFUSAL = '文件不是有效的UTF-16（Unicode）文本，请另存为UTF-8编码的.csv文件'

/** The encoding a UTF-16 text without a byte-order mark shows by its zero bytes, or null. */
function utf16WithoutMark(data: Buffer): 'utf-16le' | 'utf-16be' | null {
  if (data.length < 2 || data.length % 2 !== 0) return null
  let even = 0
  let odd = 0
  for (let i = 0; i < Math.min(data.length, 4096); i++) {
    if (data[i] !== 0) continue
    if (i % 2 === 0) even++
    else odd++
  }
  if (odd > 0 && even === 0) return 'utf-16le'
  if (even > 0 && odd === 0) return 'utf-16be'
  return null
}

function decode(data: Buffer, encoding: string): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(data)
  } catch {
    return null
  }
}

/**
 * Plain text as spreadsheet programs save it: UTF-8, UTF-16 (their "Unicode text", with or
 * without a byte-order mark), or the Chinese system encoding (GB 18030) that Excel uses on
 * Chinese Windows; null for anything binary.
 */
export function rosterText(data: Buffer): string | null {
  let text: string | null
  const marked = data[0] === 0xff && data[1] === 0xfe ? 'utf-16le' : data[0] === 0xfe && data[1] === 0xff ? 'utf-16be' : null
  const utf16 = marked ?? utf16WithoutMark(data)
  if (utf16) {
    text = decode(data, utf16)
    if (text === null) throw new RosterRefusal(UTF16_REFUSAL)
  } else {
    text = decode(data, 'utf-8') ?? decode(data, 'gb18030')
  }
  if (text === null) return null
  // eslint-disable-next-line no-control-regex -- control characters are how a binary file shows itself
  return /[\u0000-\u0008\u000e-\u001a]/.test(text) ? null : text.replace(/^\uFEFF/, '')
}

const QUOTE = 0x22
const LF = 0x0a
const CR = 0x0d
const COMMA = 0x2c
const TAB = 0x09

/** Tab-separated when the start of the text has tabs and no commas (Unicode text), else comma-separated. */
function separatorOf(text: string): number {
  const head = text.slice(0, 4096)
  return head.includes('\t') && !head.includes(',') ? TAB : COMMA
}

/** Rows of separated values, quotes as spreadsheet programs write them. */
export function readSeparated(text: string, sink: RowSink): void {
  const sep = separatorOf(text)
  const n = text.length
  const endsCell = (at: number) => {
    const c = text.charCodeAt(at)
    return c === sep || c === LF || c === CR
  }
  let i = 0
  let line = 0
  while (i < n) {
    line++
    const first = text.charCodeAt(i)
    if (first === LF || first === CR) {
      i += first === CR && text.charCodeAt(i + 1) === LF ? 2 : 1
      continue
    }
    const row = new RowBuilder()
    for (let column = 0; ; column++) {
      let value = ''
      if (text.charCodeAt(i) === QUOTE) {
        let from = i + 1
        for (;;) {
          const quote = text.indexOf('"', from)
          if (quote === -1) {
            value += text.slice(from)
            i = n
            break
          }
          if (text.charCodeAt(quote + 1) === QUOTE) {
            value += text.slice(from, quote + 1)
            from = quote + 2
            continue
          }
          value += text.slice(from, quote)
          i = quote + 1
          break
        }
      }
      const start = i
      while (i < n && !endsCell(i)) i++
      row.put(column, (value + text.slice(start, i)).trim())
      if (i < n && text.charCodeAt(i) === sep) {
        i++
        continue
      }
      break
    }
    if (i < n) i += text.charCodeAt(i) === CR && text.charCodeAt(i + 1) === LF ? 2 : 1
    sink(line, row.cells)
  }
}
