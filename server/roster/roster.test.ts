/*
 * Sends rosters through the running app's import and checks the outcome over its other routes: the
 * class's student list, the parents' children, the applications and the class detail. Each test
 * starts from a newly built app whose class 501 holds two seeded students, so the expected lists
 * begin with those two. The files are made in memory as strings, UTF-16 buffers, hand-built zips
 * or exceljs workbooks, and readRoster tells them apart by their bytes. Requests go out either as
 * one of the seeded accounts or with the token of an account registered during the test.
 */
import { deflateRawSync } from 'node:zlib'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, importRosterFile, post, signedInAs, zipOf } from '../test-support'

// Rosters as a teacher's file brings them: every format the import reads, the parent column
// that links a family, a file imported twice, and a class that is full.

vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

/**
 * The usernames are mobile numbers, and the roster's parent column is matched against them: a row
 * carrying the `parent` number gives that account the child.
 */
const USERS = {
  head: { username: '13800000001', password: '123456' }, // 王老师 1001: heads 501, teaches 502
  admin: { username: '13800000002', password: '123456' }, // 李老师 1002: administers 501, heads 502
  parent: { username: '13900000001', password: '123456' }, // 张妈妈 2001: 501 and 502, child 3001
  father: { username: '13900008202', password: '123456' }, // 孙爸爸 8202: three children, no class
}
type Who = keyof typeof USERS

let app: FastifyInstance
/**
 * The app is passed as a function because `app` is still unset when this line runs and is replaced
 * before each test.
 */
const accounts = signedInAs(() => app, USERS)
beforeEach(async () => {
  app = await buildTestApp()
  accounts.forget()
})
afterEach(() => app.close())

/** A call as one of the accounts, or with a raw token. */
async function call(who: Who | string, path: string, fields: Record<string, string> = {}) {
  // `Who | string` is plain `string` to the compiler, hence the cast. A misspelt account name
  // therefore compiles and is sent as if it were a token.
  if (who in USERS) return accounts.call(who as Who, path, fields)
  return (await post(app, `/api/${path}`, fields, who)).body
}
/**
 * The defaults suit the commonest case, a text file for class 501 sent by its head. The name
 * doesn't choose the reader: the XML workbook below goes in as r.csv and is still read as a
 * workbook, because readRoster looks for its `<Workbook` tag.
 */
async function importRoster(data: Buffer | string, name = 'r.csv', classesId = '501', who: Who = 'head') {
  return importRosterFile(app, await accounts.tokenOf(who), classesId, { name, data })
}
/**
 * The search answers an array of rows for each student. Taking the first row's name gives one name
 * per student, in the order of the class.
 */
const studentNames = async (classId = '501') =>
  (await call('head', 'classes/classesStudentSearch', { classes_id: classId })).data.map((group: Array<{ name: string }>) => group[0].name)

/** Registers a parent or a teacher with an SMS code and signs in; answers the token. */
async function register(mobile: string, type: '1' | '2'): Promise<string> {
  // The order matters: the code has to be sent before the test route can hand it back, and
  // mobileLogin needs it to create the account. The type is '1' for a teacher and '2' for a
  // parent. The token comes from the ordinary password sign-in that follows.
  await post(app, '/api/sms/send', { mobile })
  const captcha = (await app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json().code
  expect((await post(app, '/api/user/mobileLogin', { mobile, captcha, password: 'pw1234', type })).body.code).toBe(1)
  return (await post(app, '/api/user/login', { username: mobile, password: 'pw1234' })).body.data.token
}

/**
 * Node's Buffer has no big-endian UTF-16 encoding, so the text is written little-endian and each
 * pair of bytes is swapped in place.
 */
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16()
/**
 * Method 0 means stored: ZipReader hands these bytes on without inflating them.
 */
const stored = (name: string, xml: string) => ({ name, packed: Buffer.from(xml), method: 0 as const })
/**
 * Row 2 is missing and row 3 skips from A to C, so both the row number and the column must come
 * from the `r` attributes: C3 gives column 2 where counting alone would give 1. The zips built
 * from this have no workbook.xml, which makes partsOf fall back to xl/worksheets/sheet1.xml.
 */
const SHEET =
  '<worksheet><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>学生姓名</t></is></c></row><row r="3"><c r="A3" t="inlineStr"><is><t>钱小多</t></is></c><c r="C3"/></row></sheetData></worksheet>'

describe('what the import reads', () => {
  // Each case gives a file and the names it must add. Without a mark, UTF-16 is known by its zero
  // bytes: a little-endian comma is 2C 00, so the zeros fall on odd offsets only. A row whose sole
  // cell lies at column 9999 must count as nobody. The picture unpacks to 64 MB while declaring 10
  // bytes; inflating it would pass the 8 MB cap for a part and refuse the file, so success shows
  // it was left packed.
  it.each([
    [
      'Unicode text (UTF-16 with its mark, tab-separated)',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('学生姓名\t学号\r\n刘小雨\t20249999000020\r\n', 'utf16le')]),
      ['刘小雨'],
    ],
    ['UTF-16 big-endian with its mark', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be('学生姓名,学号\n王小花,\n')]), ['王小花']],
    ['UTF-16 without a mark', Buffer.from('学生姓名,学号\n赵小虎,\n', 'utf16le'), ['赵小虎']],
    ['a quoted name with a line break and a doubled quote', '学生姓名,学号\n"李""小\n明",\n', ['李"小\n明']],
    [
      'the template with a cell far past the columns it reads',
      `<Workbook><Row><Cell><Data>学生姓名</Data></Cell></Row><Row><Cell ss:Index="9999"><Data>x</Data></Cell></Row><Row><Cell><Data>孙小美</Data></Cell><Cell ss:Index="9999"><Data>x</Data></Cell></Row></Workbook>`,
      ['孙小美'],
    ],
    ['an .xlsx of inline texts, its rows numbered with a gap', zipOf([stored('xl/worksheets/sheet1.xml', SHEET)]), ['钱小多']],
    [
      'an .xlsx whose picture would unpack to far more than any roster, never unpacked',
      zipOf([stored('xl/worksheets/sheet1.xml', SHEET), { name: 'xl/media/image1.png', packed: deflateRawSync(Buffer.alloc(64 * 1024 * 1024)), declared: 10 }]),
      ['钱小多'],
    ],
  ])('%s', async (_case, data, names) => {
    // 0x50 is the first byte of a zip's local header, so the two zips are named .xlsx. The UTF-16
    // buffers start with FF, FE or 66 and stay .csv.
    const name = Buffer.isBuffer(data) && data[0] === 0x50 ? 'r.xlsx' : 'r.csv'
    expect(await importRoster(data, name)).toMatchObject({ code: 1, data: { added: names.length } })
    expect(await studentNames()).toEqual(['张小明', '陈小红', ...names])
  })

  it.each([
    [
      'UTF-16 text cut in the middle of a character',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('学生姓名', 'utf16le'), Buffer.from([0x41])]),
      '文件不是有效的UTF-16（Unicode）文本，请另存为UTF-8编码的.csv文件',
    ],
    [
      'a zip that lies about where its parts are',
      zipOf([{ ...stored('xl/worksheets/sheet1.xml', SHEET) }]).subarray(40),
      '文件格式不正确，请使用.xlsx、.xls模板或.csv文件',
    ],
    ['a parent number that is no mobile number', '学生姓名,学号,家长手机号\n刘小雨,,1390000\n', '第2行家长手机号不正确'],
    ['the heading below the rows it may sit under', '\n\n标题\n\n\n\n学生姓名\n刘小雨\n', '未找到表头“学生姓名”，请使用导入模板'],
  ])('refuses %s, and adds nobody', async (_case, data, msg) => {
    expect(await importRoster(data)).toMatchObject({ code: 0, msg })
    expect(await studentNames()).toEqual(['张小明', '陈小红'])
  })

  // Unlike the hand-built zips, this workbook has a sheet list and links, so the first sheet is
  // found through its `r:id`. The student number and the mobile number are numeric cells, and the
  // mobile number must still match the parent's username.
  it('reads a real workbook written by a spreadsheet program, shared texts and numbers alike', async () => {
    const workbook = new ExcelJS.Workbook()
    workbook.addWorksheet('说明').addRow(['这一页不是名单'])
    const sheet = workbook.addWorksheet('名单')
    sheet.addRow(['学生姓名', '学号', '家长手机号'])
    sheet.addRow(['刘小雨', 20249999000030, 13900000001])
    // The first sheet is the roster: a workbook whose roster is its second sheet is refused.
    expect((await importRoster(Buffer.from(await workbook.xlsx.writeBuffer()), 'r.xlsx')).msg).toBe('未找到表头“学生姓名”，请使用导入模板')
    // With the first sheet gone, the same roster sheet becomes the first and the import succeeds.
    workbook.removeWorksheet(workbook.getWorksheet('说明')!.id)
    expect(await importRoster(Buffer.from(await workbook.xlsx.writeBuffer()), 'r.xlsx')).toMatchObject({ code: 1, data: { added: 1 } })
    expect((await call('parent', 'user/children')).data.map((c: { name: string }) => c.name)).toEqual(['张小明', '刘小雨'])
  })

  it('offers the template with the parent column', async () => {
    const template = (await app.inject({ method: 'GET', url: `/${encodeURIComponent('导入名单模板')}.xls` })).body
    // The heading row is all the template contains, so these three matches are its entire text.
    expect([...template.matchAll(/<Data ss:Type="String">([^<]*)<\/Data>/g)].map((m) => m[1])).toEqual(['学生姓名', '学号', '家长手机号'])
  })
})

describe('families from the roster', () => {
  it('links a child to the parent account with the number at once, and to a number that registers as a parent later', async () => {
    const reply = await importRoster('学生姓名,学号,家长手机号\n刘小雨,20249999000040,13900000001\n王小花,20249999000041,13911112222\n钱小多,,13922223333\n')
    expect(reply).toMatchObject({ code: 1, data: { added: 3, skipped: 0 } })
    // This parent has a seeded child as well, so the new one is looked for among the rows and not
    // compared with the whole list.
    expect((await call('parent', 'user/classesChildren')).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: '刘小雨', classes_name: '一年级一班', classes_id: 501 })]),
    )
    // A teacher's account with the number takes no child; a parent's does, with its code.
    const teacher = await register('13922223333', '1')
    expect((await call(teacher, 'user/children')).data).toEqual([])
    const parent = await register('13911112222', '2')
    expect((await call(parent, 'user/classesChildren')).data).toEqual([expect.objectContaining({ name: '王小花', classes_name: '一年级一班' })])
  })

  // Number 13900000003 already belongs to seeded child 3003, who is in no class yet. Registering
  // brings the child; the class comes only once the application is passed by the head of 502, here
  // the `admin` account.
  it("a seeded child whose parent registers, applies and is passed: the class is the parent's", async () => {
    const parent = await register('13900000003', '2')
    const [child] = (await call(parent, 'user/children')).data
    expect(child).toMatchObject({ name: '周小安', student_id: 3003 })
    expect((await call(parent, 'classes/addClasses', { classes_id: '502', student_ids: String(child.student_id) })).code).toBe(1)
    const [application] = (await call('admin', 'classes_user_apply/getList', { classes_id: '502', page: '0', num: '6' })).data.list
    expect(application).toMatchObject({ user_name: '13900000003', student_name: '周小安' })
    expect((await call('admin', 'classes_user_apply/operate', { id: String(application.id), status: '1' })).code).toBe(1)
    expect((await call(parent, 'classes/getList')).data.map((c: { id: number }) => c.id)).toEqual([502])
    expect(await studentNames('502')).toEqual(['周小安'])
  })

  it('a child who came with the roster stays when a parent is asked to leave; one who came with the parent leaves too', async () => {
    // 张妈妈's child 张小明 came with her; 刘小雨 came with the roster and is hers as well.
    await importRoster('学生姓名,学号,家长手机号\n刘小雨,20249999000050,13900000001\n')
    // `student_id` carries the parent's user id here, 2001, not a child's.
    expect((await call('head', 'classes/classesKick', { classes_id: '501', student_id: '2001' })).code).toBe(1)
    expect(await studentNames()).toEqual(['陈小红', '刘小雨'])
    // The roster child's block has no parent line any more: a bare row, no parent id.
    const groups = (await call('head', 'classes/classesStudentSearch', { classes_id: '501', search: '刘小雨' })).data
    expect(groups).toEqual([[expect.objectContaining({ name: '刘小雨', user_id: '' })]])
  })
})

describe('the same file twice', () => {
  const file = '学生姓名,学号\n刘小雨,20249999000060\n王小花,\n王小花,\n赵小虎,\n'
  it('adds nobody the second time, and counts who it skipped', async () => {
    // Two children of the same name in one file are two children.
    expect(await importRoster(file)).toMatchObject({ code: 1, data: { added: 4, skipped: 0 }, msg: '导入成功：新增4人，跳过0人' })
    // The nameless-number rows are the hard part: two students share a name, and both rows must
    // find their match on the second run, giving 4 skipped and not 3.
    expect(await importRoster(file)).toMatchObject({ code: 1, data: { added: 0, skipped: 4 }, msg: '导入成功：新增0人，跳过4人' })
    expect(await studentNames()).toEqual(['张小明', '陈小红', '刘小雨', '王小花', '王小花', '赵小虎'])
  })
})

describe('a class holds at most 6,000 students', () => {
  // `from` shifts names and numbers together. rows(5_998) makes C0 to C5997, so rows(1, 9_000) is
  // a new student, C9000, and not one to be skipped.
  const rows = (n: number, from = 0) => '学生姓名,学号\n' + Array.from({ length: n }, (_, i) => `学生${i + from},C${i + from}`).join('\n')

  // With the two seeded students, 5,999 rows would make 6,001 and none may be added, while 5,998
  // rows make exactly 6,000, which is allowed. One more is then refused.
  it('refuses whole an import that would pass the cap, and a passed application that would add a student', async () => {
    expect(await importRoster(rows(5_999))).toMatchObject({ code: 0, msg: '班级学生不能超过6000人' })
    expect((await studentNames()).length).toBe(2)
    expect(await importRoster(rows(5_998))).toMatchObject({ code: 1, data: { added: 5_998 } })
    expect(await importRoster(rows(1, 9_000))).toMatchObject({ code: 0, msg: '班级学生不能超过6000人' })

    // The seed's pending applications: 孙爸爸's for 孙小宇 (8222), 赵老师's for herself (8221).
    expect(await call('head', 'classes_user_apply/operate', { id: '8222', status: '1' })).toMatchObject({ code: 0, msg: '班级学生不能超过6000人' })
    // The refused pass must leave the application pending (status 0), since it is still to be
    // turned down with status 2 below.
    const list = (await call('head', 'classes_user_apply/getList', { classes_id: '501', page: '0', num: '6' })).data.list
    expect(list.find((a: { id: number }) => a.id === 8222)).toMatchObject({ status: 0 })
    expect((await call('head', 'classes_user_apply/operate', { id: '8221', status: '1' })).code).toBe(1)
    // A teacher's application adds no student, and a full class can still refuse one.
    expect((await call('head', 'classes_user_apply/operate', { id: '8222', status: '2' })).code).toBe(1)
    // The teacher's passed application must not have raised the count.
    expect((await call('head', 'classes/detail', { id: '501' })).data.student_count).toBe(6_000)
  }, 30_000)
})
