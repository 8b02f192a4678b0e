import type { FastifyInstance } from 'fastify'
import { textField, type ServerContext } from '../context'
import { fail, ok } from '../envelope'

// The schools the pickers offer, and each school's physical classes.
export async function schoolRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx

  app.post('/api/school/getSchoolList', async () => ok(store.schools.map((s) => ({ code: s.code, name: s.name }))))

  // An unknown or empty code simply has no classes.
  app.post('/api/school/physicalClassesList', async (request) => {
    const code = textField(request.body, 'school_code').trim()
    return ok(store.physicalClasses.filter((p) => code !== '' && p.school_code === code).map((p) => ({ id: p.id, name: p.name })))
  })

  await rosterRoutes(app, ctx)
}

// ---- Class rosters: the template to fill in, and the import of a filled-in copy ----

/** The template's columns; the import reads them in this order. */
export const ROSTER_COLUMNS = ['学生姓名', '学号']

/** The template: an Excel 2003 XML workbook, which spreadsheet programs open as .xls. */
export function rosterTemplate(): string {
  const cells = ROSTER_COLUMNS.map((c) => `<Cell><Data ss:Type="String">${c}</Data></Cell>`).join('')
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<?mso-application progid="Excel.Sheet"?>\n' +
    '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">\n' +
    `<Worksheet ss:Name="名单"><Table><Row>${cells}</Row></Table></Worksheet>\n</Workbook>\n`
  )
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** The rows of a roster: the template's XML workbook, or comma-separated text. Header rows are skipped. */
export function rosterRows(text: string): Array<{ name: string; num: string }> {
  let rows: string[][]
  if (/<Workbook[\s>]/.test(text)) {
    rows = [...text.matchAll(/<Row[^>]*>([\s\S]*?)<\/Row>/g)].map((m) =>
      [...m[1].matchAll(/<Data[^>]*>([\s\S]*?)<\/Data>/g)].map((d) => d[1].replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => XML_ENTITIES[e]).trim()),
    )
  } else {
    rows = text.replace(/^\uFEFF/, '').split(/\r?\n/).map((line) => line.split(',').map((cell) => cell.trim()))
  }
  return rows
    .map(([name = '', num = '']) => ({ name, num }))
    .filter((r) => r.name !== '' && r.name !== ROSTER_COLUMNS[0])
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

  // The roster of a class, uploaded with the `token` header. Each row becomes a student of the
  // class; a student number already known links that student instead.
  app.post('/api/school/impotClasses', async (request) => {
    if (!request.isMultipart()) return fail('请选择文件')
    const fields: Record<string, string> = {}
    let file: { name: string; data: Buffer } | null = null
    for await (const part of request.parts()) {
      if (part.type === 'field') fields[part.fieldname] = String(part.value)
      else if (part.fieldname === 'file' && !file) file = { name: part.filename ?? '', data: await part.toBuffer() }
      else part.file.resume()
    }
    const row = store.classes.get(Number(fields.classes_id))
    if (!row || !(row.teachers.find((t) => t.userId === request.userId)?.auth ?? 0)) return fail('只有班主任和管理员可以导入名单')
    if (!file || file.data.length === 0) return fail('请选择文件')
    store.rosterImports.push({
      userId: request.userId!,
      classes_id: fields.classes_id ?? '',
      school_code: fields.school_code ?? '',
      school_name: fields.school_name ?? '',
      filename: file.name,
      size: file.data.length,
    })
    let added = 0
    for (const entry of rosterRows(file.data.toString('utf8'))) {
      let student = entry.num ? [...store.students.values()].find((s) => s.num === entry.num) : undefined
      if (!student) {
        const id = Math.max(0, ...store.users.keys(), ...store.students.keys()) + 1
        student = { id, name: entry.name, ...(entry.num ? { num: entry.num } : {}) }
        store.students.set(id, student)
      }
      if (!row.students.includes(student.id)) {
        row.students.push(student.id)
        added += 1
      }
    }
    return ok({ count: added }, '导入成功')
  })
}
