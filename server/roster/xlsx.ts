import { FORMAT_REFUSAL, RosterRefusal, RowBuilder, xmlText, type RowSink } from './entries'
import { ZipReader } from './zip'

// An .xlsx workbook: of its parts only the workbook's sheet list, its links, the shared texts
// and the first sheet are unpacked; pictures, styles and other sheets are never touched. Each
// part is read in one pass over its tags.

const notAWorkbook = () => new RosterRefusal(FORMAT_REFUSAL)

/** `xl/worksheets/sheet1.xml` from a link target written beside `xl/workbook.xml`, or from the root. */
function partPath(target: string): string {
  const path = target.startsWith('/') ? target.slice(1) : `xl/${target}`
  const parts: string[] = []
  for (const piece of path.split('/')) {
    if (piece === '..') parts.pop()
    else if (piece !== '.' && piece !== '') parts.push(piece)
  }
  return parts.join('/')
}

const ATTRIBUTES = new Map<string, RegExp>()
function attribute(attributes: string, name: string): string {
  let pattern = ATTRIBUTES.get(name)
  if (!pattern) ATTRIBUTES.set(name, (pattern = new RegExp(`(?:^|\\s)${name}="([^"]*)"`)))
  return pattern.exec(attributes)?.[1] ?? ''
}

/** The first sheet of the workbook and where the shared texts are. */
async function partsOf(zip: ZipReader): Promise<{ sheet: string; strings: string | null }> {
  const workbook = (await zip.read('xl/workbook.xml'))?.toString('utf8')
  const links = (await zip.read('xl/_rels/workbook.xml.rels'))?.toString('utf8') ?? ''
  const targets = new Map<string, string>()
  let strings: string | null = null
  for (const [, attributes] of links.matchAll(/<(?:\w+:)?Relationship\b([^<>]*)>/g)) {
    const target = partPath(attribute(attributes, 'Target'))
    targets.set(attribute(attributes, 'Id'), target)
    if (attribute(attributes, 'Type').endsWith('/sharedStrings')) strings = target
  }
  const first = workbook ? /<(?:\w+:)?sheet\b([^<>]*)>/.exec(workbook) : null
  const linked = first ? targets.get(/\br:id="([^"]*)"/.exec(first[1])?.[1] ?? '') : undefined
  const sheet = linked ?? 'xl/worksheets/sheet1.xml'
  if (!zip.has(sheet)) throw notAWorkbook()
  return { sheet, strings: strings ?? (zip.has('xl/sharedStrings.xml') ? 'xl/sharedStrings.xml' : null) }
}

/** The shared texts, in order; phonetic guides (`rPh`) are not part of a text. */
function sharedStrings(xml: string): string[] {
  const list: string[] = []
  let text: string | null = null
  let from = -1
  let phonetic = false
  for (const tag of xml.matchAll(/<(\/?)(?:\w+:)?(si|t|rPh)\b([^<>]*)>/g)) {
    const [whole, closing, name, attributes] = tag
    if (name === 'si') {
      if (closing) list.push(text ? xmlText(text) : '')
      else if (attributes.endsWith('/')) list.push('')
      text = closing || attributes.endsWith('/') ? null : ''
    } else if (name === 'rPh') phonetic = !closing && !attributes.endsWith('/')
    else if (text !== null && !phonetic) {
      if (!closing && !attributes.endsWith('/')) from = tag.index + whole.length
      else if (closing && from !== -1) {
        text += xml.slice(from, tag.index)
        from = -1
      }
    }
  }
  return list
}

/** Column number (0 the first) of a cell reference such as "AB12"; -1 when it has none. */
function columnOf(reference: string): number {
  const letters = /^[A-Z]{1,3}/.exec(reference)?.[0]
  if (!letters) return -1
  let column = 0
  for (const letter of letters) column = column * 26 + letter.charCodeAt(0) - 64
  return column - 1
}

function readSheet(xml: string, strings: string[], sink: RowSink): void {
  let row: RowBuilder | null = null
  let line = 0
  let column = 0
  let cell: { type: string; value: string | null } | null = null
  let from = -1
  const finishCell = () => {
    if (!cell || !row) return
    const raw = cell.value ?? ''
    row.put(column, cell.type === 's' ? (strings[Number(raw)] ?? '') : xmlText(raw))
    column++
    cell = null
  }
  for (const tag of xml.matchAll(/<(\/?)(?:\w+:)?(row|c|v|is|t)\b([^<>]*)>/g)) {
    const [whole, closing, name, attributes] = tag
    const selfClosing = attributes.endsWith('/')
    if (name === 'row') {
      if (closing) {
        if (row) sink(line, row.cells)
        row = null
        continue
      }
      const number = Number(attribute(attributes, 'r'))
      line = Number.isInteger(number) && number > line ? number : line + 1
      column = 0
      row = selfClosing ? null : new RowBuilder()
    } else if (name === 'c' && row) {
      if (closing) {
        finishCell()
        continue
      }
      const at = columnOf(attribute(attributes, 'r'))
      if (at > column) column = at
      cell = { type: attribute(attributes, 't'), value: null }
      if (selfClosing) finishCell()
    } else if (cell && (name === 'v' || name === 't')) {
      // A value, or the text of an inline string: both are the cell's text.
      if (!closing && !selfClosing) from = tag.index + whole.length
      else if (closing && from !== -1) {
        cell.value = (cell.value ?? '') + xml.slice(from, tag.index)
        from = -1
      }
    }
  }
  if (row) sink(line, row.cells)
}

/** The first sheet's rows, handed on one by one. */
export async function readXlsx(data: Buffer, sink: RowSink): Promise<void> {
  const zip = new ZipReader(data)
  const { sheet, strings } = await partsOf(zip)
  const texts = strings ? sharedStrings((await zip.read(strings))?.toString('utf8') ?? '') : []
  readSheet((await zip.read(sheet))!.toString('utf8'), texts, sink)
}
