/*
 * Drives the assembled app through its routes and checks what each role in a class may read,
 * import or store. Every test gets a new app and signs in again, so the expected counts start from
 * the seeded data, such as the two students of class 501. Helpers near the top sign users in,
 * upload rosters and register accounts; the tests then compare the reply envelope and ask the
 * server again to see what was really kept. Refusals therefore usually come with a second check
 * that nothing changed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_PATHS } from '../src/ajax/paths'
import { buildTestApp, importRosterFile, post, signedInAs } from './test-support'

// How the stand-in guards children's data: ids, roster imports, phone numbers, texts, badges.

vi.mock('./hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

/**
 * The keys are the roles that `call` and `importRoster` take. The ids in the notes recur below as
 * literals: 501 starts with students 3001 and 3002, which is why its expected count is 2 plus
 * whatever a test added.
 */
const USERS = {
  head: { username: '13800000001', password: '123456' }, // 王老师 1001: heads 501, teaches 502
  admin: { username: '13800000002', password: '123456' }, // 李老师 1002: administers 501, heads 502
  parent: { username: '13900000001', password: '123456' }, // 张妈妈 2001: 501 and 502, child 3001
  parent2: { username: '13900000002', password: '123456' }, // 陈爸爸 2002: 501, child 3002
  student: { username: '13700000001', password: '123456' }, // 张小明 3001: 501
  outsider: { username: '13800008201', password: '123456' }, // 赵老师 8201: no class
}
type Who = keyof typeof USERS

let app: FastifyInstance
/**
 * The app is handed over as a function because `app` is assigned only in beforeEach and is a
 * different one for each test.
 */
const { tokenOf, call, forget } = signedInAs(() => app, USERS)
beforeEach(async () => {
  app = await buildTestApp()
  forget()
})
afterEach(() => app.close())

/**
 * The content type is the same for .csv, .xls and .xlsx unless a caller names another, so the
 * cases here differ only in file name and bytes.
 */
async function importRoster(who: Who, classesId: string, file: { name: string; data: Buffer | string; type?: string }) {
  return importRosterFile(app, await tokenOf(who), classesId, { ...file, type: file.type ?? 'application/vnd.ms-excel' })
}
/**
 * Asked as `head` whoever did the import, since that account teaches in 501 and sees its detail.
 */
const studentCount = async (classId: string) => (await call('head', 'classes/detail', { id: classId })).data.student_count
/**
 * Registers as the app would and returns the new account's id. The order is fixed: the code can be
 * read from the test hook only once it has been sent, and the sign-in that yields the id needs the
 * account that mobileLogin makes.
 */
async function register(mobile: string): Promise<number> {
  await post(app, '/api/sms/send', { mobile })
  const captcha = (await app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json().code
  expect((await post(app, '/api/user/mobileLogin', { mobile, captcha, password: 'pw1234', type: '2' })).body.code).toBe(1)
  return (await post(app, '/api/user/login', { username: mobile, password: 'pw1234' })).body.data.id
}
/** The ids of a class's students, through its teacher's contacts list. */
const studentIds = async (classId: string) =>
  (await call('head', 'classes/classesStudentSearch', { classes_id: classId })).data.map((group: Array<{ student_id: number }>) => group[0].student_id)

/**
 * Builds real workbook bytes in memory. The cells are given as strings, so long student numbers
 * are stored as text and lose no digits.
 */
async function xlsx(rows: string[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('名单')
  for (const row of rows) sheet.addRow(row)
  return Buffer.from(await workbook.xlsx.writeBuffer())
}

describe('one id allocator for every person', () => {
  // Both orders matter because children and accounts are kept apart but must draw ids from one
  // sequence. With two sequences, a new account could receive an imported child's id and be taken
  // for a member of that child's class.
  it.each([
    ['an import, then a registration', ['import', 'register']],
    ['a registration, an import, another registration', ['register', 'import', 'register']],
  ])('an imported student and a new account never share an id: %s', async (_case, steps) => {
    const accounts: number[] = []
    // `n` counts the registrations and is also the last digit of each mobile number: 13966660001,
    // then 13966660002. The loop at the end rebuilds the same numbers from it.
    let n = 0
    for (const step of steps) {
      if (step === 'register') accounts.push(await register(`1396666000${++n}`))
      else expect((await importRoster('head', '501', { name: 'r.csv', data: '学生姓名,学号\n新同学,20249999000001\n' })).code).toBe(1)
    }
    // Each case imports exactly one child, so what is left after the two seeded students is that
    // child.
    const [imported] = (await studentIds('501')).filter((id: number) => id !== 3001 && id !== 3002)
    expect(imported).toBeGreaterThan(0)
    expect(accounts).not.toContain(imported)
    expect(new Set(accounts).size).toBe(accounts.length)
    // No new account is in a class: none sees a class's feed, files or teachers.
    for (let i = 1; i <= n; i++) {
      const token = (await post(app, '/api/user/login', { username: `1396666000${i}`, password: 'pw1234' })).body.data.token
      // Asking for one's own classes succeeds with an empty list, while naming a class one is not
      // in is refused with `code` 0.
      expect((await post(app, '/api/classes/getList', {}, token)).body.data).toEqual([])
      expect((await post(app, '/api/classes/classesTeacherSearch', { classes_id: '501' }, token)).body.code).toBe(0)
    }
  })
})

describe('roster import', () => {
  // A skipped row does not fail the import: the reply still has `code` 1 and reports the row in
  // `skipped`. The child already in 501 has to be skipped in both directions, when another class
  // imports it and when its own class does so again.
  it.each([
    ['a child of another class', '陈小红,20240100501002', 'admin', '502', { added: 0, skipped: 1 }],
    ['a child already in this class', '张小明,20240100501001', 'head', '501', { added: 0, skipped: 1 }],
    ['a child of this school in no class', '孙小宇,20240100501211', 'admin', '502', { added: 1, skipped: 0 }],
    ['a new student number', '新同学,20249999000002', 'admin', '502', { added: 1, skipped: 0 }],
  ] as const)('links only inside the school and only a free child: %s', async (_case, line, who, classId, counts) => {
    // Taken before the import, so that the growth can be compared with `added` without knowing how
    // many students the class is seeded with.
    const before = await studentIds(classId)
    const reply = await importRoster(who, classId, { name: 'r.csv', data: `学生姓名,学号\n${line}\n` })
    expect(reply).toMatchObject({ code: 1, data: counts })
    expect(reply.msg).toBe(`导入成功：新增${counts.added}人，跳过${counts.skipped}人`)
    expect((await studentIds(classId)).length).toBe(before.length + counts.added)
    // the other class keeps its child
    expect(await studentIds('501')).toEqual(expect.arrayContaining([3001, 3002]))
  })

  it('skips a child of another school', async () => {
    // 李老师 moves to another school, opens a class there and imports a child into it.
    expect((await call('admin', 'user/profile', { school_code: 'S002' })).code).toBe(1)
    const classId = String((await call('admin', 'classes/add', { name: '外校一班', grade: '1', school_code: 'S002' })).data)
    // The child has to exist in the other school first. Without this import, the same line sent to
    // 501 would be an unknown student number and would count as added.
    expect((await importRoster('admin', classId, { name: 'r.csv', data: '学生姓名,学号\n外校生,20249999000003\n' })).data).toMatchObject({ added: 1 })
    expect((await importRoster('head', '501', { name: 'r.csv', data: '学生姓名,学号\n外校生,20249999000003\n' })).data).toMatchObject({ added: 0, skipped: 1 })
    expect(await studentCount('501')).toBe(2)
  })

  // Rows go in as raw XML after a fixed heading row, so each case escapes its own text, as the one
  // with &amp; does.
  const template = (rows: string) =>
    `<?xml version="1.0"?><Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet"><Worksheet ss:Name="名单"><Table><Row><Cell><Data ss:Type="String">学生姓名</Data></Cell><Cell><Data ss:Type="String">学号</Data></Cell></Row>${rows}</Table></Worksheet></Workbook>`
  // 512 bytes in all, eight given ones and then zeros, with no sheet to read. The reply expected
  // for it is the message about old .xls files.
  const oldXls = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)])

  // Each row gives the case, file name, content, reply code and number of students added. The
  // ss:Index case shows why column positions count: its first data row has only a cell for column
  // 2, so the name is missing and the roster is refused. Were the index ignored, the student
  // number would slide into the name column and be accepted as a name.
  it.each([
    [
      'a real .xlsx workbook',
      'r.xlsx',
      async () =>
        xlsx([
          ['学生姓名', '学号'],
          ['刘小雨', '20249999000010'],
          ['王小花', ''],
        ]),
      1,
      2,
    ],
    [
      'an .xlsx with a title row above the headings',
      'r.xlsx',
      async () => xlsx([['一年级一班名单'], ['学号', '学生姓名'], ['20249999000011', '赵小虎']]),
      1,
      1,
    ],
    [
      'the template (SpreadsheetML)',
      'r.xls',
      async () => template('<Row><Cell><Data ss:Type="String">刘&amp;小雨</Data></Cell><Cell><Data ss:Type="String">2024</Data></Cell></Row>'),
      1,
      1,
    ],
    [
      'the template with an empty cell skipped by ss:Index',
      'r.xls',
      async () =>
        template(
          '<Row><Cell ss:Index="2"><Data ss:Type="String">20249999000013</Data></Cell></Row><Row><Cell><Data ss:Type="String">钱小多</Data></Cell><Cell ss:Index="2"><Data ss:Type="Number">20249999000014</Data></Cell></Row>',
        ),
      0,
      0,
    ],
    ['comma-separated text with quotes', 'r.csv', async () => '\uFEFF学生姓名,学号\r\n"李,小明",20249999000012\r\n', 1, 1],
    // "学生姓名,学号" and "王小明,1" as Excel saves them on Chinese Windows (GB 18030)
    ['comma-separated text in the Chinese system encoding', 'r.csv', async () => Buffer.from('d1a7c9fad0d5c3fb2cd1a7bac50acdf5d0a1c3f72c310a', 'hex'), 1, 1],
    ['an old binary .xls', 'r.xls', async () => oldXls, 0, 0],
    ['a zip that is no workbook', 'r.xlsx', async () => Buffer.from('504b0506000000000000000000000000000000000000', 'hex'), 0, 0],
    ['a text file', 'r.csv', async () => 'not a spreadsheet', 0, 0],
    ['a picture', 'r.xlsx', async () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 0, 0],
    ['a roster with a row without a name', 'r.csv', async () => '学生姓名,学号\n刘小雨,1\n,2\n', 0, 0],
    ['a roster with headings only', 'r.csv', async () => '学生姓名,学号\n', 0, 0],
  ])('%s', async (_case, name, make, code, added) => {
    const reply = await importRoster('head', '501', { name, data: await make() })
    expect(reply.code).toBe(code)
    // A refusal has null `data`, so `added` can be read only on success.
    if (code === 1) expect(reply.data.added).toBe(added)
    else expect(reply.msg).toMatch(/格式|表头|缺少|没有学生|旧版/)
    // Checked for refusals too: a roster is taken whole or not at all. The one with a nameless row
    // has a good row before it, and the class still stays at 2.
    expect(await studentCount('501')).toBe(2 + added)
  })

  // Row numbers in the message count the heading as row 1, so the nameless second student is
  // reported as row 3, the number a spreadsheet shows.
  it('names the refusal: no heading, a nameless row, an old binary file', async () => {
    expect((await importRoster('head', '501', { name: 'r.csv', data: 'not a spreadsheet' })).msg).toBe('未找到表头“学生姓名”，请使用导入模板')
    expect((await importRoster('head', '501', { name: 'r.csv', data: '学生姓名,学号\n刘小雨,1\n,2\n' })).msg).toBe('第3行缺少学生姓名')
    expect((await importRoster('head', '501', { name: 'r.xls', data: oldXls })).msg).toBe('暂不支持旧版Excel(.xls)文件，请另存为.xlsx后再导入')
  })

  it('reads a hostile file in one pass: rows that never close take no longer than their bytes', async () => {
    const started = Date.now()
    // 400,000 openings of 17 characters make about 6.8 million bytes, below the 8MB cap, so the
    // file is read rather than turned away for its size. A reader that looked ahead to the end of
    // the file for each missing close would take quadratic time.
    const reply = await importRoster('head', '501', { name: 'r.xls', data: `<Workbook>${'<Row><Cell><Data>'.repeat(400_000)}` })
    expect(reply.code).toBe(0)
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('refuses a roster over the caps, in rows and in bytes', async () => {
    // Each generated row has its own name and number, so 6,001 rows really are 6,001 students, one
    // over the cap.
    const rows = (n: number) => '学生姓名,学号\n' + Array.from({ length: n }, (_, i) => `学生${i},S${i}`).join('\n')
    expect((await importRoster('head', '501', { name: 'r.csv', data: rows(6_001) })).msg).toBe('名单不能超过6000人')
    // Each line is 6 bytes in UTF-8, so this comes to about 10.8 million bytes. It is over the row
    // cap as well, yet the size message is the one expected.
    expect((await importRoster('head', '501', { name: 'r.csv', data: `学生姓名,学号\n${'甲,1\n'.repeat(1_800_000)}` })).msg).toBe(
      '文件过大，名单文件不能超过8MB',
    )
    expect(await studentCount('501')).toBe(2)
  })

  // Below the cap of 6,000, with distinct student numbers, so that all 5,000 are added and none
  // skipped.
  const manyRows = Array.from({ length: 5_000 }, (_, i) => [`学生${i}`, `N${String(i).padStart(8, '0')}`])
  it.each([
    ['r.csv', async () => '学生姓名,学号\n' + manyRows.map((row) => row.join(',')).join('\n')],
    ['r.xlsx', async () => xlsx([['学生姓名', '学号'], ...manyRows])],
  ])(
    'imports 5,000 rows (%s) while another request is answered within 500 ms',
    async (name, make) => {
      const data = await make()
      // Both users sign in before the clock starts, since password hashing is slow on purpose and
      // would otherwise count in the timings.
      await tokenOf('head')
      const pollToken = await tokenOf('parent')
      const started = Date.now()
      const importing = importRoster('head', '501', { name, data })
      const poll = (async () => {
        // The short wait lets the import get under way first. The app runs in the test's own
        // process, so an import that held the event loop would hold up this request too.
        await new Promise((resolve) => setTimeout(resolve, 20))
        const at = Date.now()
        await post(app, '/api/index/newsNumber', {}, pollToken)
        return Date.now() - at
      })()
      const [reply, pollMs] = await Promise.all([importing, poll])
      expect(reply.data).toMatchObject({ added: 5_000, skipped: 0 })
      expect(pollMs).toBeLessThan(500)
      // The whole import has its own bound, so staying responsive may not be bought with endless
      // slowness. The test's 30-second timeout leaves room for this check to fail by itself.
      expect(Date.now() - started).toBeLessThan(10_000)
    },
    30_000,
  )
})

describe('phone numbers go to the class teachers only', () => {
  it.each([
    ['a teacher of the class', 'head', true],
    ['a parent of the class', 'parent', false],
    ['a student of the class', 'student', false],
  ] as const)("today's check-in statistics for %s", async (_case, who, phones) => {
    const { code, data } = await call(who, 'talkover_user_checkin/todayCount', { talkover_id: '7003' })
    expect(code).toBe(1)
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(data.list.length).toBeGreaterThan(0)
    // A number that is withheld leaves the row in place with an empty `username`; the statistics
    // themselves still reach parents and students.
    for (const row of data.list) expect(row.username !== '').toBe(phones)
  })

  // Here `type` 1 asks for a teacher and 2 for a parent. A parent's number goes to teachers and to
  // that parent, while a teacher's is open to the class's parents and students. Withholding gives
  // `code` 1 with an empty `username`, not a refusal.
  it.each([
    ["a teacher asks for a parent's", 'head', '2', '2002', '13900000002'],
    ["another parent asks for a parent's", 'parent', '2', '2002', ''],
    ['a parent asks for their own', 'parent2', '2', '2002', '13900000002'],
    ["a parent asks for a teacher's (the call button)", 'parent', '1', '1001', '13800000001'],
    ["a student asks for a teacher's", 'student', '1', '1002', '13800000002'],
  ] as const)("a member's detail: %s", async (_case, who, type, id, username) => {
    const { code, data } = await call(who, 'classes/userDetail', { classes_id: '501', type, id })
    expect(code).toBe(1)
    expect(data.username).toBe(username)
  })
})

describe("the contacts page's physical class list", () => {
  // Parents and students of the class get a successful empty list, while somebody outside it is
  // refused. The teacher's three rows show that the list has something to hold back.
  it.each([
    ['a teacher of the class', 'head', 1, 3],
    ['a parent of the class', 'parent', 1, 0],
    ['a student of the class', 'student', 1, 0],
    ['somebody outside the class', 'outsider', 0, 0],
  ] as const)('for %s', async (_case, who, code, rows) => {
    const reply = await call(who, 'classes/physicalClassesStudentSearch', { classes_id: '501', name: '' })
    expect(reply.code).toBe(code)
    if (code === 1) expect(reply.data).toHaveLength(rows)
  })
})

describe('exam score sheets', () => {
  // The exam is created without scores; a sheet reaches it later through talkover/edit, so each
  // test starts from an exam of its own.
  const newExam = async () =>
    (await call('head', 'talkover/add', { classes_id: '501', type: '6', title: '期中', test_type: '1', subject: '[{"id":1,"name":"语文"}]', content: 'ts' }))
      .data
  const sheet = (rows: unknown) => JSON.stringify(rows)

  // All four are valid JSON, so parsing alone does not catch them: the shape has to be checked
  // down to each cell before the sheet is stored.
  it.each([
    ['a null cell', [{ student_id: '3001', subject: [null] }]],
    ['a cell without a score', [{ student_id: '3001', subject: [{ id: '1' }] }]],
    ['a row without cells', [{ student_id: '3001' }]],
    ['a sheet that is no list', { student_id: '3001' }],
  ])('refuses a sheet with %s and keeps the one before', async (_case, rows) => {
    const id = String(await newExam())
    const good = [
      {
        student_id: '3001',
        subject: [
          { id: '1', score: '90' },
          { id: 0, score: 90 },
        ],
      },
    ]
    // A good sheet goes in first, so that the last check can tell a refused edit from one that
    // wiped or replaced the scores.
    expect((await call('head', 'talkover/edit', { id, type: '6', score: sheet(good) })).code).toBe(1)
    expect(await call('head', 'talkover/edit', { id, type: '6', score: sheet(rows) })).toEqual({ code: 0, msg: '成绩格式错误', data: null })
    expect((await call('head', 'talkover/detail', { id })).data.score).toHaveLength(1)
  })

  it('gives back only students of the exam’s class, whatever ids the sheet names', async () => {
    const id = String(await newExam())
    const rows = ['3001', '8211', '8212'].map((student_id) => ({
      student_id,
      subject: [
        { id: '1', score: '80' },
        { id: 0, score: 80 },
      ],
    }))
    // Ids from outside the class do not fail the edit. The rule is checked on what the detail
    // gives back: one row out of the three sent.
    expect((await call('head', 'talkover/edit', { id, type: '6', score: sheet(rows) })).code).toBe(1)
    const score = (await call('head', 'talkover/detail', { id })).data.score
    expect(score.map((r: { student_name: string }) => r.student_name)).toEqual(['张小明'])
  })
})

describe('stored texts have limits', () => {
  // The child and the one-hour span stay the same, so only `cause` tells two requests apart.
  // Sending one cause twice makes a duplicate, which the test of simultaneous requests relies on.
  const leave = (cause: string) =>
    call('parent', 'classes_user_leave/add', { classes_id: '501', student_id: '3001', type: '1', starttime: '1800000000', endtime: '1800003600', cause })
  // Each limit is counted in characters: a name of rare characters (two UTF-16 units each, as
  // most emoji) has as many as one of common ones.
  const UNITS = ['字', '𠀀']
  // Each row holds a sender, the longest length taken and the message for one character more. The
  // limits must match those the routes enforce.
  it.each([
    ['a title', (t: string) => call('head', 'talkover/add', { classes_id: '501', type: '2', title: t, content: 'c' }), 100, '标题不能超过100个字'],
    ['a content', (t: string) => call('head', 'talkover/add', { classes_id: '501', type: '2', title: 't', content: t }), 5000, '内容不能超过5000个字'],
    [
      'a check-in text',
      (t: string) => call('parent', 'talkover_user_checkin/add', { talkover_id: '7003', content: t, files: '' }),
      5000,
      '打卡内容不能超过5000个字',
    ],
    ['a comment', (t: string) => call('parent', 'talkover_user_checkin/comment', { id: '8401', content: t }), 500, '评论不能超过500个字'],
    ['a leave cause', (t: string) => leave(t), 500, '请假事由不能超过500个字'],
    ['a class name', (t: string) => call('head', 'classes/add', { name: t, grade: '1' }), 50, '班级名称不能超过50个字'],
    ['a folder name', (t: string) => call('head', 'classes_folder/add', { classes_id: '501', parent_id: '0', name: t }), 50, '名称不能超过50个字'],
    ['a profile name', (t: string) => call('parent', 'user/profile', { name: t }), 20, '名字不能超过20个字'],
  ])('%s: the limit is taken, one more is refused', async (_case, send, max, msg) => {
    // A title of 100 rare characters has a `length` of 200, so a limit measured by `length` would
    // refuse it although it is exactly at the limit. The unit is passed to expect so that a
    // failure names the character used.
    for (const unit of UNITS) {
      expect((await send(unit.repeat(max + 1))).msg, unit).toBe(msg)
      expect((await send(unit.repeat(max))).code, unit).toBe(1)
    }
  })

  it('calls a survey’s question list by its name when it is too long', async () => {
    const send = (problem: string) => call('head', 'talkover/add', { classes_id: '501', type: '4', title: 't', content: 'c', problem })
    // The overlong text is not a JSON list either, yet the reply must speak of its length and call
    // it the question list, not the content.
    expect((await send('字'.repeat(100_001))).msg).toBe('问卷题目不能超过100000个字')
    expect((await send('[]')).code).toBe(1)
  })

  it('stores identical leave requests sent at once only once', async () => {
    const replies = await Promise.all([leave('看病'), leave('看病'), leave('看病')])
    // Which of the three gets in is not fixed, so the codes are sorted before comparing. Looking
    // for a duplicate and storing the request must not let another one slip in between, or two
    // would succeed.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('该请假已提交，请等待审核')
    const mine = (await call('parent', 'classes_user_leave/getList', { classes_id: '501' })).data.list
    expect(mine.filter((l: { cause: string }) => l.cause === '看病')).toHaveLength(1)
  })
})

describe('ids are decimal integers', () => {
  it.each([
    ['501', 1],
    [' 501 ', 1],
    ['0x1F5', 0],
    ['5.01e2', 0],
    ['+501', 0],
    ['501.0', 0],
  ])('class "%s"', async (id, code) => {
    // Number() would read each of the refused spellings as 501 and so open the class; idOf turns
    // them into 0, which matches no class.
    expect((await call('head', 'classes/detail', { id })).code).toBe(code)
  })
})

describe('badge counts follow what users do', () => {
  it('counts pending applications and leave requests of managed classes, and unread reminders, when asked', async () => {
    const counts = async (who: Who) => (await call(who, 'index/newsNumber')).data
    // The two request counts are strings and `remind` is a number; toEqual tells '2' from 2, so
    // the types are part of what is checked.
    expect(await counts('head')).toEqual({ classes_apply: '2', leave_request: '1', remind: 3 })
    expect(await counts('admin')).toMatchObject({ classes_apply: '2', leave_request: '1' })

    // One change for each badge, made by different users: handling an application takes 2 to 1,
    // the parent's new leave request takes 1 to 2, and reading a reminder takes 3 to 2. The second
    // count for `head` must show all three, so the figures cannot be kept from the first call.
    expect((await call('admin', 'classes_user_apply/operate', { id: '8221', status: '1' })).code).toBe(1)
    expect(
      (
        await call('parent', 'classes_user_leave/add', {
          classes_id: '501',
          student_id: '3001',
          type: '1',
          starttime: '1800000000',
          endtime: '1800003600',
          cause: '发烧',
        })
      ).code,
    ).toBe(1)
    expect((await call('head', 'remind/read', { id: '8501' })).code).toBe(1)

    expect(await counts('head')).toEqual({ classes_apply: '1', leave_request: '2', remind: 2 })
    // The parent manages no class, so the leave request they have just sent does not count for
    // them.
    expect(await counts('parent')).toEqual({ classes_apply: '0', leave_request: '0', remind: 0 })
  })
})

describe("every path of the client's table", () => {
  // Names from the client's table whose routes answer without a sign-in. A new public route has to
  // be added here, or its test will expect the 401 envelope.
  const PUBLIC = new Set(['login', 'mobileLogin', 'smsSend'])
  // Entries with an empty address are left out, as there is nothing to call.
  const paths = Object.entries(API_PATHS).flatMap(([name, url]): Array<[string, string]> => (url ? [[name, url]] : []))

  it.each(paths)('%s answers without a token with the sign-in envelope, never HTTP 404', async (name, url) => {
    const reply = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    // The empty body may well be refused, but not with 401, which stands for an ended sign-in and
    // would mislead somebody who is only signing in.
    if (PUBLIC.has(name)) expect(body.code).not.toBe(401)
    else expect(body).toEqual({ code: 401, msg: '登录已过期', data: null })
  })
})

describe("the app's pages", () => {
  it('carry a Content-Security-Policy and frame protection; replies of the API need none', async () => {
    // Serving the app's page needs a built index.html, so a minimal one is written to a temporary
    // directory and a second app is started on it.
    const dist = await mkdtemp(path.join(os.tmpdir(), 'orvanta-dist-'))
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>')
    const built = await buildTestApp({ settings: { distDir: dist } })
    try {
      const page = await built.inject({ method: 'GET', url: '/', headers: { host: 'school.example:5178' } })
      const policy = String(page.headers['content-security-policy'])
      // The WebSocket source repeats the Host header sent above, so the policy is put together for
      // each request. The parts are looked for one by one, which leaves their order free.
      for (const part of [
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' data: blob:",
        "connect-src 'self' ws://school.example:5178",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        expect(policy).toContain(part)
      }
      expect(policy).not.toContain('unsafe-inline')
      expect(page.headers['x-frame-options']).toBe('DENY')
      const invite = await built.inject({ method: 'GET', url: '/invite/share.html' })
      // The invite page has a policy of its own: inline styles are allowed there and everything
      // else is blocked, whereas the app's pages may not contain 'unsafe-inline' at all.
      expect(invite.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
      expect(invite.headers['x-frame-options']).toBe('DENY')
      const api = await built.inject({ method: 'POST', url: '/api/index/newsNumber' })
      expect(api.headers['content-security-policy']).toBeUndefined()
    } finally {
      // This second app is not the one afterEach closes, so it is closed here, before its
      // directory goes, even when a check above fails.
      await built.close()
      await rm(dist, { recursive: true, force: true })
    }
  })
})
