import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import type { ClassRow, StudentRow, Store } from '../store'
import { IMPORT_PATH } from '../../src/ajax/paths'
import { idOf, managesClass } from './classMembers'

// Class rosters: the template to fill in, and the import of a filled-in copy. A roster is read
// from a real .xlsx workbook, from the template's own format (an Excel 2003 XML workbook, which
// spreadsheet programs open as .xls) or from comma-separated text; anything else is refused.

/** The template's columns; the import finds them by these headings. */
export const ROSTER_COLUMNS = ['学生姓名', '学号']

/** Largest roster file taken. */
export const ROSTER_MAX_BYTES = 8 * 1024 * 1024
/** Most student rows in one roster. */
export const ROSTER_MAX_ROWS = 50_000
/** What the parts of an .xlsx may unpack to, all together (a small zip can hide gigabytes). */
const XLSX_MAX_UNPACKED_BYTES = 64 * 1024 * 1024
/** The heading row may sit below a title or two. */
const HEADER_SEARCH_ROWS = 5
/** Longest name and student number kept. */
const NAME_MAX = 20
const NUM_MAX = 30

/** The template: an Excel 2003 XML workbook. */
export function rosterTemplate(): string {
  const cells = ROSTER_COLUMNS.map((c) => `<Cell><Data ss:Type="String">${c}</Data></Cell>`).join('')
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<?mso-application progid="Excel.Sheet"?>\n' +
    '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">\n' +
    `<Worksheet ss:Name="名单"><Table><Row>${cells}</Row></Table></Worksheet>\n</Workbook>\n`
  )
}

/** A roster that cannot be imported, with the reason the teacher is told. */
export class RosterRefusal extends Error {}

export interface RosterEntry {
  name: string
  num: string
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function xmlText(raw: string): string {
  return raw
    .replace(/<[^<>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|#\d{1,7}|#x[0-9a-fA-F]{1,6});/g, (_, e: string) => {
      if (e[0] !== '#') return XML_ENTITIES[e]
      const code = e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    })
    .trim()
}

/**
 * Cells of the template's format, row by row; `ss:Index` skips over empty cells. One pass over
 * the tags (no pattern that could scan the rest of the file again from every row).
 */
function spreadsheetMlRows(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] | null = null
  let cellOpen = false
  let cellHasData = false
  let dataFrom = -1
  for (const tag of text.matchAll(/<(\/?)(?:ss:)?(Row|Cell|Data)\b([^<>]*)>/g)) {
    const [whole, closing, name, attributes] = tag
    const selfClosing = attributes.endsWith('/')
    if (name === 'Row') {
      if (closing) {
        if (row) rows.push(row)
        row = null
      } else if (selfClosing) rows.push([])
      else row = []
    } else if (name === 'Cell' && row) {
      if (closing) {
        if (cellOpen && !cellHasData) row.push('')
        cellOpen = false
        continue
      }
      const index = /\bss:Index="(\d{1,4})"/.exec(attributes)
      if (index) while (row.length < Number(index[1]) - 1) row.push('')
      if (selfClosing) row.push('')
      else [cellOpen, cellHasData] = [true, false]
    } else if (name === 'Data' && row && cellOpen) {
      if (!closing) dataFrom = tag.index + whole.length
      else if (dataFrom !== -1) {
        row.push(xmlText(text.slice(dataFrom, tag.index)))
        cellHasData = true
        dataFrom = -1
      }
    }
  }
  return rows
}

/** Comma-separated text, quotes as spreadsheet programs write them. One pass over the text. */
function csvRows(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"' && cell === '') quoted = true
    else if (c === ',') {
      row.push(cell.trim())
      cell = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++
      row.push(cell.trim())
      rows.push(row)
      row = []
      cell = ''
    } else cell += c
  }
  if (cell !== '' || row.length) {
    row.push(cell.trim())
    rows.push(row)
  }
  return rows
}

/** What the parts of a zip say they unpack to, read from its central directory; null when it is no zip. */
export function declaredUnpackedBytes(data: Buffer): number | null {
  // The end record sits in the last 64 KB + 22 bytes.
  for (let at = data.length - 22; at >= Math.max(0, data.length - 65_557); at--) {
    if (data.readUInt32LE(at) !== 0x06054b50) continue
    const entries = data.readUInt16LE(at + 10)
    let offset = data.readUInt32LE(at + 16)
    let total = 0
    for (let i = 0; i < entries; i++) {
      if (offset + 46 > data.length || data.readUInt32LE(offset) !== 0x02014b50) return null
      const size = data.readUInt32LE(offset + 24)
      // 0xFFFFFFFF means the real size is in a 64-bit extra field: far beyond anything taken here.
      total += size === 0xffffffff ? Number.MAX_SAFE_INTEGER : size
      offset += 46 + data.readUInt16LE(offset + 28) + data.readUInt16LE(offset + 30) + data.readUInt16LE(offset + 32)
    }
    return total
  }
  return null
}

async function xlsxRows(data: Buffer): Promise<string[][]> {
  const unpacked = declaredUnpackedBytes(data)
  if (unpacked === null) throw new RosterRefusal('文件格式不正确，请使用.xlsx、.xls模板或.csv文件')
  if (unpacked > XLSX_MAX_UNPACKED_BYTES) throw new RosterRefusal('文件过大')
  const workbook = new ExcelJS.Workbook()
  try {
    await workbook.xlsx.load(data as unknown as ArrayBuffer)
  } catch {
    throw new RosterRefusal('文件格式不正确，请使用.xlsx、.xls模板或.csv文件')
  }
  const sheet = workbook.worksheets[0]
  const rows: string[][] = []
  if (!sheet) return rows
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    if (number > ROSTER_MAX_ROWS + HEADER_SEARCH_ROWS + 1) return
    const cells: string[] = []
    for (let i = 1; i <= Math.min(row.cellCount, 100); i++) cells.push(row.getCell(i).text.trim())
    rows[number - 1] = cells
  })
  return Array.from(rows, (row) => row ?? [])
}

const isZip = (data: Buffer) => data.length >= 4 && data.readUInt32LE(0) === 0x04034b50
// An Excel 97-2003 binary workbook (an OLE compound file).
const isBinaryXls = (data: Buffer) => data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))

/**
 * Plain text as spreadsheet programs save comma-separated values: UTF-8, or the Chinese
 * system encoding (GB 18030) that Excel uses on Chinese Windows; null for anything binary.
 */
function asText(data: Buffer): string | null {
  for (const encoding of ['utf-8', 'gb18030']) {
    let text: string
    try {
      text = new TextDecoder(encoding, { fatal: true }).decode(data)
    } catch {
      continue
    }
    // eslint-disable-next-line no-control-regex -- control characters are how a binary file shows itself
    return /[\u0000-\u0008\u000e-\u001a]/.test(text) ? null : text.replace(/^\uFEFF/, '')
  }
  return null
}

/** The cells of a roster file, whatever its format; refuses what is none of them. */
export async function rosterCells(data: Buffer): Promise<string[][]> {
  if (isZip(data)) return xlsxRows(data)
  if (isBinaryXls(data)) throw new RosterRefusal('暂不支持旧版Excel(.xls)文件，请另存为.xlsx后再导入')
  const text = asText(data)
  if (text === null) throw new RosterRefusal('文件格式不正确，请使用.xlsx、.xls模板或.csv文件')
  if (/<Workbook[\s>]/.test(text)) return spreadsheetMlRows(text)
  return csvRows(text)
}

/** The students of a roster's cells: found under the template's headings, every named row. */
export function rosterEntries(cells: string[][]): RosterEntry[] {
  const headerAt = cells.slice(0, HEADER_SEARCH_ROWS).findIndex((row) => row.includes(ROSTER_COLUMNS[0]))
  if (headerAt === -1) throw new RosterRefusal(`未找到表头“${ROSTER_COLUMNS[0]}”，请使用导入模板`)
  const nameAt = cells[headerAt].indexOf(ROSTER_COLUMNS[0])
  const numAt = cells[headerAt].indexOf(ROSTER_COLUMNS[1])
  const entries: RosterEntry[] = []
  for (let i = headerAt + 1; i < cells.length; i++) {
    const row = cells[i]
    const name = row[nameAt] ?? ''
    const num = numAt === -1 ? '' : (row[numAt] ?? '')
    if (row.every((cell) => cell === '')) continue
    const line = i + 1
    if (name === '') throw new RosterRefusal(`第${line}行缺少学生姓名`)
    if ([...name].length > NAME_MAX) throw new RosterRefusal(`第${line}行学生姓名不能超过${NAME_MAX}个字`)
    if (num.length > NUM_MAX || /\s/.test(num)) throw new RosterRefusal(`第${line}行学号不正确`)
    entries.push({ name, num })
    if (entries.length > ROSTER_MAX_ROWS) throw new RosterRefusal(`名单不能超过${ROSTER_MAX_ROWS}人`)
  }
  if (!entries.length) throw new RosterRefusal('名单中没有学生')
  return entries
}

/** The schools a known student belongs to: of their account, their classes and their parents. */
function schoolsOf(store: Store, student: StudentRow, classesOf: Map<number, ClassRow[]>, parentsOf: Map<number, string[]>): Set<string> {
  const schools = new Set<string>()
  const account = store.users.get(student.id)
  if (account?.school_code) schools.add(account.school_code)
  for (const row of classesOf.get(student.id) ?? []) if (row.school_code) schools.add(row.school_code)
  for (const code of parentsOf.get(student.id) ?? []) if (code) schools.add(code)
  return schools
}

/**
 * Adds a roster's students to a class: a known student number links that student, but only a
 * child of the class's own school who is in no class or already in this one; every other row
 * of a known number is skipped. Runs once over the store and once over the rows.
 */
export function importRoster(store: Store, row: ClassRow, entries: RosterEntry[]): { added: number; skipped: number } {
  const byNum = new Map<string, StudentRow>()
  for (const student of store.students.values()) if (student.num) byNum.set(student.num, student)
  const classesOf = new Map<number, ClassRow[]>()
  for (const c of store.classes.values()) for (const id of c.students) classesOf.set(id, [...(classesOf.get(id) ?? []), c])
  const parentsOf = new Map<number, string[]>()
  for (const user of store.users.values()) for (const id of user.children) parentsOf.set(id, [...(parentsOf.get(id) ?? []), user.school_code])
  const inClass = new Set(row.students)

  let added = 0
  let skipped = 0
  for (const entry of entries) {
    let student = entry.num ? byNum.get(entry.num) : undefined
    if (student) {
      const schools = schoolsOf(store, student, classesOf, parentsOf)
      const classes = classesOf.get(student.id) ?? []
      const ownSchool = schools.size > 0 && [...schools].every((code) => code === row.school_code)
      const free = classes.length === 0 || classes.every((c) => c.id === row.id)
      if (!ownSchool || !free || inClass.has(student.id)) {
        skipped += 1
        continue
      }
    } else {
      student = { id: store.newPersonId(), name: entry.name, ...(entry.num ? { num: entry.num } : {}) }
      store.students.set(student.id, student)
      if (entry.num) byNum.set(entry.num, student)
    }
    row.students.push(student.id)
    inClass.add(student.id)
    classesOf.set(student.id, [...(classesOf.get(student.id) ?? []), row])
    added += 1
  }
  return { added, skipped }
}

export async function rosterRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx
  const template = Buffer.from(rosterTemplate(), 'utf8')

  for (const path of ['/导入名单模板.xls', `/${encodeURIComponent('导入名单模板')}.xls`]) {
    app.get(path, async (_request, reply) =>
      reply
        .type('application/vnd.ms-excel')
        .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent('导入名单模板.xls')}`)
        .send(template),
    )
  }

  // The roster of a class, uploaded with the `token` header (checked before the body is read).
  app.post(IMPORT_PATH, async (request) => {
    if (!request.isMultipart()) return fail('请选择文件')
    const fields: Record<string, string> = {}
    let file: { name: string; data: Buffer } | null = null
    const refusedBy = (classesId: string | undefined) => {
      const row = store.classes.get(idOf(classesId ?? ''))
      return !row || !managesClass(row, request.userId!) ? '只有班主任和管理员可以导入名单' : null
    }
    try {
      for await (const part of request.parts({ limits: { fileSize: ROSTER_MAX_BYTES, files: 1 } })) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value)
          continue
        }
        // The class comes before the file: somebody who may not import never gets it read.
        if (part.fieldname !== 'file' || file || (fields.classes_id !== undefined && refusedBy(fields.classes_id))) {
          part.file.resume()
          continue
        }
        file = { name: part.filename ?? '', data: await part.toBuffer() }
      }
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) return fail(`文件过大，名单文件不能超过${ROSTER_MAX_BYTES / 1024 / 1024}MB`)
      throw err
    }
    const refusal = refusedBy(fields.classes_id)
    if (refusal) return fail(refusal)
    const row = store.classes.get(idOf(fields.classes_id))!
    if (!file || file.data.length === 0) return fail('请选择文件')

    let entries: RosterEntry[]
    try {
      entries = rosterEntries(await rosterCells(file.data))
    } catch (err) {
      if (err instanceof RosterRefusal) return fail(err.message)
      throw err
    }
    store.rosterImports.push({
      userId: request.userId!,
      classes_id: fields.classes_id ?? '',
      school_code: fields.school_code ?? '',
      school_name: fields.school_name ?? '',
      filename: file.name,
      size: file.data.length,
    })
    // The class may have gone while the file was read.
    if (store.classes.get(row.id) !== row) return fail('班级不存在')
    const { added, skipped } = importRoster(store, row, entries)
    return ok({ count: added, added, skipped }, `导入成功：新增${added}人，跳过${skipped}人`)
  })
}
