import { CLASS_STUDENT_CAP } from '../limits'

// What every roster reader hands on, row by row, and the rules a row must keep. The readers
// never hold a sheet: each row comes here as it is read, blank rows are dropped at once, and
// the caps stop the reading as soon as they are passed.

/** The template's columns; the import finds them by these headings. 家长手机号 may be left out. */
export const ROSTER_COLUMNS = ['学生姓名', '学号', '家长手机号'] as const

/** Columns a row may reach: the template's, and a few a teacher may have added beside them. */
export const ROSTER_MAX_COLUMNS = ROSTER_COLUMNS.length + 7
/** Most student rows in one roster: no more than a class can hold. */
export const ROSTER_MAX_ROWS = CLASS_STUDENT_CAP
/** The heading row may sit below a title or two. */
export const HEADER_SEARCH_ROWS = 5
/** Longest name and student number kept. */
const NAME_MAX = 20
const NUM_MAX = 30
const MOBILE_FORMAT = /^\d{11}$/

/** A roster that cannot be imported, with the reason the teacher is told. */
export class RosterRefusal extends Error {}

export const FORMAT_REFUSAL = '文件格式不正确，请使用.xlsx、.xls模板或.csv文件'

export interface RosterEntry {
  name: string
  num: string
  /** The mobile number of a parent's account to link the child to; empty when none is given. */
  parentMobile: string
}

/** Receives a roster's rows, numbered as the teacher sees them (1 the first line). */
export type RowSink = (line: number, cells: string[]) => void

/** Takes rows as a reader finds them and keeps only the students they name. */
export class RosterCollector {
  readonly entries: RosterEntry[] = []
  private columns: { name: number; num: number; phone: number } | null = null

  readonly row: RowSink = (line, cells) => {
    if (cells.every((cell) => cell === '')) return
    if (!this.columns) {
      const name = line <= HEADER_SEARCH_ROWS ? cells.indexOf(ROSTER_COLUMNS[0]) : -1
      if (name !== -1) this.columns = { name, num: cells.indexOf(ROSTER_COLUMNS[1]), phone: cells.indexOf(ROSTER_COLUMNS[2]) }
      else if (line >= HEADER_SEARCH_ROWS) throw noHeader()
      return
    }
    const at = (column: number) => (column === -1 ? '' : (cells[column] ?? ''))
    const [name, num, parentMobile] = [at(this.columns.name), at(this.columns.num), at(this.columns.phone)]
    if (name === '') throw new RosterRefusal(`第${line}行缺少学生姓名`)
    if ([...name].length > NAME_MAX) throw new RosterRefusal(`第${line}行学生姓名不能超过${NAME_MAX}个字`)
    if (num.length > NUM_MAX || /\s/.test(num)) throw new RosterRefusal(`第${line}行学号不正确`)
    if (parentMobile !== '' && !MOBILE_FORMAT.test(parentMobile)) throw new RosterRefusal(`第${line}行家长手机号不正确`)
    if (this.entries.length >= ROSTER_MAX_ROWS) throw new RosterRefusal(`名单不能超过${ROSTER_MAX_ROWS}人`)
    this.entries.push({ name, num, parentMobile })
  }

  /** The students, once the whole file has been read. */
  finish(): RosterEntry[] {
    if (!this.columns) throw noHeader()
    if (!this.entries.length) throw new RosterRefusal('名单中没有学生')
    return this.entries
  }
}

const noHeader = () => new RosterRefusal(`未找到表头“${ROSTER_COLUMNS[0]}”，请使用导入模板`)

/** The cells of one row as they arrive, blanks in between, never past the column cap. */
export class RowBuilder {
  cells: string[] = []

  /** Puts a cell in `column` (0 the first); cells past the cap are dropped. */
  put(column: number, value: string): void {
    if (column >= ROSTER_MAX_COLUMNS || column < this.cells.length) return
    while (this.cells.length < column) this.cells.push('')
    this.cells.push(value)
  }
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** The text of an XML element's content: tags dropped, entities decoded, ends trimmed. */
export function xmlText(raw: string): string {
  return raw
    .replace(/<[^<>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|#\d{1,7}|#x[0-9a-fA-F]{1,6});/g, (_, e: string) => {
      if (e[0] !== '#') return XML_ENTITIES[e]
      const code = e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    })
    .trim()
}
