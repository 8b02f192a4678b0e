import { FORMAT_REFUSAL, RosterCollector, RosterRefusal, ROSTER_COLUMNS, type RosterEntry } from './entries'
import { readSpreadsheetMl } from './spreadsheetMl'
import { readSeparated, rosterText } from './text'
import { readXlsx } from './xlsx'
import { isZip } from './zip'

// Class rosters: the template to fill in, and the reading of a filled-in copy. A roster is read
// from a real .xlsx workbook, from the template's own format (an Excel 2003 XML workbook, which
// spreadsheet programs open as .xls) or from separated text; anything else is refused. Every
// reader works in time and memory in proportion to the bytes it is given, and stops at a cap
// as soon as it is passed.

export { classFullRefusal, importRoster } from './import'
export { ROSTER_COLUMNS, ROSTER_MAX_COLUMNS, ROSTER_MAX_ROWS, RosterRefusal, type RosterEntry } from './entries'

/** Largest roster file taken. */
export const ROSTER_MAX_BYTES = 8 * 1024 * 1024

/** The template: an Excel 2003 XML workbook. */
export function rosterTemplate(): string {
  const cells = ROSTER_COLUMNS.map((c) => `<Cell><Data ss:Type="String">${c}</Data></Cell>`).join('')
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<?mso-application progid="Excel.Sheet"?>\n' +
    '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">\n' +
    `<Worksheet ss:Name="名单"><Table><Row>${cells}</Row></Table></Worksheet>\n</Workbook>\n`
  )
}

// An Excel 97-2003 binary workbook (an OLE compound file).
const isBinaryXls = (data: Buffer) => data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))

/** The students of a roster file, whatever its format; refuses what is none of them. */
export async function readRoster(data: Buffer): Promise<RosterEntry[]> {
  const collector = new RosterCollector()
  if (isZip(data)) await readXlsx(data, collector.row)
  else if (isBinaryXls(data)) throw new RosterRefusal('暂不支持旧版Excel(.xls)文件，请另存为.xlsx后再导入')
  else {
    const text = rosterText(data)
    if (text === null) throw new RosterRefusal(FORMAT_REFUSAL)
    if (/<Workbook[\s>]/.test(text)) readSpreadsheetMl(text, collector.row)
    else readSeparated(text, collector.row)
  }
  return collector.finish()
}
