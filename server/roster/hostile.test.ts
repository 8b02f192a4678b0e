// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { constants, deflateRawSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from '../serverProcess'
import { PARENT, TEACHER, zipOf } from '../test-support'

// A hostile roster of about 1 MB against the real server in a process of its own: the server's
// memory grows by less than 150 MB, the refusal comes within a second, and other users are
// answered within 300 ms meanwhile.

const MB = 1024 * 1024
const HEADER = '学生姓名,学号\n'

/** Raw deflate of `megabytes` MB of zeros in about a thousandth of that: one flushed block, repeated. */
function zeros(megabytes: number): Buffer {
  const block = deflateRawSync(Buffer.alloc(MB), { finishFlush: constants.Z_FULL_FLUSH })
  return Buffer.concat([...Array.from({ length: megabytes }, () => block), deflateRawSync(Buffer.alloc(0))])
}

const spreadsheetMl = (rows: string) =>
  '<?xml version="1.0"?><Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">' +
  `<Worksheet ss:Name="名单"><Table><Row><Cell><Data ss:Type="String">学生姓名</Data></Cell></Row>${rows}</Table></Worksheet></Workbook>`

const HOSTILE: Array<[string, string, () => Buffer, string]> = [
  [
    'the template with every row reaching column 9999',
    'r.xls',
    () => Buffer.from(spreadsheetMl('<Row><Cell ss:Index="9999"/></Row>'.repeat(32_000))),
    '名单中没有学生',
  ],
  [
    'an .xlsx whose sheet claims 1,000 bytes and holds a gigabyte of zeros',
    'r.xlsx',
    () => zipOf([{ name: 'xl/worksheets/sheet1.xml', packed: zeros(1000), declared: 1000 }]),
    '文件过大',
  ],
  [
    'an .xlsx of nearly two million empty shared texts, padded with a megabyte it never reads',
    'r.xlsx',
    () =>
      zipOf([
        {
          name: 'xl/worksheets/sheet1.xml',
          packed: Buffer.from('<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c></row></sheetData></worksheet>'),
          method: 0,
        },
        { name: 'xl/sharedStrings.xml', packed: deflateRawSync(Buffer.from('<sst>' + '<si/>'.repeat(1_600_000) + '</sst>')) },
        { name: 'xl/media/image1.png', packed: randomBytes(MB), method: 0 },
      ]),
    '未找到表头“学生姓名”，请使用导入模板',
  ],
  ['comma-separated text of a megabyte of blank lines', 'r.csv', () => Buffer.from(HEADER + '\n'.repeat(MB)), '名单中没有学生'],
  ['comma-separated text of one line of a million commas', 'r.csv', () => Buffer.from(HEADER + ','.repeat(MB)), '名单中没有学生'],
  [
    'UTF-16 text of blank lines',
    'r.csv',
    () => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(HEADER + '\r\n'.repeat(MB / 4), 'utf16le')]),
    '名单中没有学生',
  ],
]

let server: ServerProcess
let teacherToken = ''
let parentToken = ''

async function post(path: string, body: FormData | URLSearchParams, token: string) {
  const reply = await fetch(`${server.base}${path}`, { method: 'POST', body, headers: { token } })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

async function signIn(user: { username: string; password: string }): Promise<string> {
  const reply = await post('/api/user/login', new URLSearchParams({ username: user.username, password: user.password }), '')
  return reply.data.token
}

function roster(name: string, data: Buffer): FormData {
  const form = new FormData()
  form.append('classes_id', '501')
  form.append('school_code', 'S001')
  form.append('school_name', '示范实验小学')
  form.append('file', new Blob([new Uint8Array(data)]), name)
  return form
}

beforeAll(async () => {
  server = await startServerProcess()
  teacherToken = await signIn(TEACHER)
  parentToken = await signIn(PARENT)
  // Warmed up once, so the figures below are the file's and not the first import's.
  expect((await post('/api/school/impotClasses', roster('r.csv', Buffer.from(HEADER)), teacherToken)).code).toBe(0)
}, 60_000)
afterAll(() => server?.stop())

describe('a hostile roster of about a megabyte', () => {
  it.each(HOSTILE)('%s', async (_case, name, make, refusal) => {
    const data = make()
    expect(data.length).toBeGreaterThan(MB * 0.9)
    expect(data.length).toBeLessThan(MB * 1.5)
    const before = await server.rss()
    await server.resetPeak()

    const started = Date.now()
    const importing = post('/api/school/impotClasses', roster(name, data), teacherToken).then((reply) => ({ reply, ms: Date.now() - started }))
    const other = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 30))
      const at = Date.now()
      const reply = await post('/api/index/newsNumber', new URLSearchParams(), parentToken)
      return { code: reply.code, ms: Date.now() - at }
    })()
    const [{ reply, ms }, meanwhile] = await Promise.all([importing, other])

    expect(reply).toMatchObject({ code: 0, msg: refusal })
    expect(ms).toBeLessThan(1000)
    expect(meanwhile).toEqual({ code: 1, ms: expect.any(Number) })
    expect(meanwhile.ms).toBeLessThan(300)
    expect((await server.peak()) - before).toBeLessThan(150 * MB)
    // Nobody was added, and the server is still there.
    const detail = await post('/api/classes/detail', new URLSearchParams({ id: '501' }), teacherToken)
    expect(detail.data.student_count).toBe(2)
  })
})
