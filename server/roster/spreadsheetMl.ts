import { RowBuilder, xmlText, type RowSink } from './entries'

// The template's own format: an Excel 2003 XML workbook, which spreadsheet programs open as
// .xls. One pass over its tags; `ss:Index` may skip rows and cells, but a skip past the column
// cap costs nothing (no row is padded out to where an index points).

/** The first worksheet's rows, handed on one by one. */
export function readSpreadsheetMl(text: string, sink: RowSink): void {
  let row: RowBuilder | null = null
  let line = 0
  let column = 0
  let cellOpen = false
  let cellHasData = false
  let dataFrom = -1
  let sheets = 0
  const indexOf = (attributes: string) => {
    const index = /\bss:Index="(\d{1,9})"/.exec(attributes)
    return index ? Number(index[1]) : 0
  }
  for (const tag of text.matchAll(/<(\/?)(?:ss:)?(Worksheet|Row|Cell|Data)\b([^<>]*)>/g)) {
    const [whole, closing, name, attributes] = tag
    const selfClosing = attributes.endsWith('/')
    if (name === 'Worksheet') {
      // Only the first sheet is the roster.
      if (closing && ++sheets === 1) return
      continue
    }
    if (name === 'Row') {
      if (closing) {
        if (row) sink(line, row.cells)
        row = null
        continue
      }
      const index = indexOf(attributes)
      line = index > line ? index : line + 1
      column = 0
      row = selfClosing ? null : new RowBuilder()
    } else if (name === 'Cell' && row) {
      if (closing) {
        if (cellOpen && !cellHasData) row.put(column, '')
        if (cellOpen) column++
        cellOpen = false
        continue
      }
      const index = indexOf(attributes)
      if (index > column) column = index - 1
      if (selfClosing) row.put(column++, '')
      else [cellOpen, cellHasData] = [true, false]
    } else if (name === 'Data' && row && cellOpen) {
      if (!closing) dataFrom = tag.index + whole.length
      else if (dataFrom !== -1) {
        row.put(column, xmlText(text.slice(dataFrom, tag.index)))
        cellHasData = true
        dataFrom = -1
      }
    }
  }
  // A file cut off inside a row still gives what it had.
  if (row) sink(line, row.cells)
}
