/*
 * Runs the class endpoints end to end: records, editing, handing over, members, applications, the
 * invitation page and roster imports. Every test gets a newly built app, and `call` signs a user
 * in the first time a test needs them, then reuses the token. Most checks depend on the role a
 * user has in a class, so the same person may succeed in 501 and be refused in 502. Tests change
 * the app's records as they go, and later steps within a test build on earlier ones.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, multipart, post, postJson, signIn } from '../test-support'

// Hoisted by Vitest above the imports, so the app is built on this stub and registers no real hub.
vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const USERS = {
  head: { username: '13800000001', password: '123456' }, // 王老师 1001: heads 501, teaches 502
  admin: { username: '13800000002', password: '123456' }, // 李老师 1002: administers 501, heads 502
  parent: { username: '13900000001', password: '123456' }, // 张妈妈 2001: 501 and 502
  parent2: { username: '13900000002', password: '123456' }, // 陈爸爸 2002: 501
  outsider: { username: '13800008201', password: '123456' }, // 赵老师 8201: no class
  father: { username: '13900008202', password: '123456' }, // 孙爸爸 8202: three children, no class
}
/**
 * Derived from the keys, so a misspelled user in a call fails the type check and not a sign-in at
 * run time.
 */
type Who = keyof typeof USERS

let app: FastifyInstance
const tokens = new Map<Who, string>()
beforeEach(async () => {
  app = await buildTestApp()
  // The tokens were issued by the previous test's app. Left in the map, they would make `call`
  // skip the sign-in and send an old token to the new app.
  tokens.clear()
})
afterEach(() => app.close())

/**
 * `path` is relative to /api/. Only the body comes back, so refusals are read from `code`, not
 * from the HTTP status.
 */
async function call(who: Who, path: string, fields: Record<string, string> = {}) {
  if (!tokens.has(who)) tokens.set(who, await signIn(app, USERS[who]))
  return (await post(app, `/api/${path}`, fields, tokens.get(who))).body
}
const classIds = async (who: Who) => (await call(who, 'classes/getList')).data.map((c: any) => c.id)

describe('class records', () => {
  it('counts what waits for managers only, and carries the linked physical class', async () => {
    const rows = (await call('head', 'classes/getList')).data
    // The head teacher of 501 sees 2 applications and 1 leave request. In 502 the same user has
    // `auth` 0, so the counts are 0, and an unlinked class gives an empty string instead of a
    // number.
    expect(rows.find((c: any) => c.id === 501)).toMatchObject({ auth: 1, classes_apply: 2, leave_request: 1, physical_classes_id: 9101 })
    expect(rows.find((c: any) => c.id === 502)).toMatchObject({ auth: 0, classes_apply: 0, leave_request: 0, physical_classes_id: '' })
    // The parent looks at the same class for which the head teacher is told of 2 applications, and
    // gets 0.
    expect((await call('parent', 'classes/detail', { id: '501' })).data).toMatchObject({ id: 501, auth: 0, classes_apply: 0, teacher_name: '王老师' })
    expect((await call('outsider', 'classes/detail', { id: '501' })).code).toBe(0)
  })
})

describe('creating and editing', () => {
  it('creates a class headed by its teacher, with only a name and a grade', async () => {
    const reply = await call('outsider', 'classes/add', {
      school_code: '',
      school_name: '',
      physical_classes_id: '',
      grade: '10',
      name: '  ',
      img: 'http://localhost/invite/img/classicon.png',
    })
    expect(reply.code).toBe(1)
    // 赵老师 starts with no class, so the first row is the new one, and `reply.data` is its bare id.
    // The two-space name is kept as sent, while the empty name below is refused; the grade goes in
    // as text and comes back as a number.
    const [row] = (await call('outsider', 'classes/getList')).data
    expect(row).toMatchObject({
      id: reply.data,
      name: '  ',
      auth: 1,
      grade: 10,
      img: 'http://localhost/invite/img/classicon.png',
      school_code: '',
      teacher_name: '赵老师',
    })
  })

  // The rows differ from a valid request in one respect each. `as const` keeps the user names as
  // literals, so they fit `Who` without a cast.
  it.each([
    ['a parent', 'parent', { name: '三班', grade: '1' }],
    ['no name', 'head', { name: '', grade: '1' }],
    ['a grade out of range', 'head', { name: '三班', grade: '13' }],
    ['a physical class of another school', 'head', { name: '三班', grade: '1', school_code: 'S002', physical_classes_id: '9101' }],
  ] as const)('refuses %s', async (_case, who, fields) => {
    expect((await call(who, 'classes/add', fields)).code).toBe(0)
  })

  it('lets managers change one field at a time; ordinary members are refused', async () => {
    expect((await call('admin', 'classes/edit', { id: '501', name: '一年级1班' })).code).toBe(1)
    expect((await call('admin', 'classes/edit', { id: '501', physical_classes_id: '9102' })).code).toBe(1)
    expect((await call('head', 'classes/edit', { id: '501', class_schedule: '/uploads/t.png' })).code).toBe(1)
    // Three separate edits are read back together: each kept what the others had set, and `img`,
    // which none of them sent, is still empty.
    expect((await call('head', 'classes/detail', { id: '501' })).data).toMatchObject({
      name: '一年级1班',
      physical_classes_id: 9102,
      class_schedule: '/uploads/t.png',
      img: '',
    })
    expect((await call('parent', 'classes/edit', { id: '501', name: 'x' })).code).toBe(0)
    // 王老师 heads 501 but only teaches 502, so managing one class gives no right over another.
    expect((await call('head', 'classes/edit', { id: '502', name: 'x' })).code).toBe(0)
    expect((await call('head', 'classes/edit', { id: '501', physical_classes_id: '9201' })).code).toBe(0)
  })
})

describe('leaving, dissolving and handing over', () => {
  it('refuses the head teacher leaving with a reason in data.msg; others leave', async () => {
    // toEqual holds the whole reply: the reason must stand both in `msg` and in `data.msg`,
    // because pages read one or the other.
    expect(await call('head', 'classes/classesOut', { classes_id: '501' })).toEqual({ code: 2, msg: '请先转让班级', data: { msg: '请先转让班级' } })
    expect((await call('parent', 'classes/classesOut', { classes_id: '501' })).code).toBe(1)
    // Leaving 501 does not touch the parent's membership of 502.
    expect(await classIds('parent')).toEqual([502])
    // 张小明 left with his mother.
    expect((await call('head', 'classes/detail', { id: '501' })).data.student_count).toBe(1)
  })

  it('dissolves only for the head teacher, and the class is gone with its applications', async () => {
    expect((await call('admin', 'classes/dissolve', { classes_id: '501' })).code).toBe(2)
    expect((await call('head', 'classes/dissolve', { classes_id: '501' })).code).toBe(1)
    expect(await classIds('head')).toEqual([502])
    // 陈爸爸 was in 501 alone, so his list is now empty; the head teacher keeps 502.
    expect(await classIds('parent2')).toEqual([])
  })

  it('hands a class over to another of its teachers, once', async () => {
    // Handing over to oneself is refused, and so is the next try, since 2001 is a parent of the
    // class and not one of its teachers.
    expect((await call('head', 'classes/assignment', { classes_id: '501', user_id: '1001' })).code).toBe(2)
    expect((await call('head', 'classes/assignment', { classes_id: '501', user_id: '2001' })).code).toBe(2)
    expect((await call('head', 'classes/assignment', { classes_id: '501', user_id: '1002' })).code).toBe(1)
    // The former head teacher stays in the class as an ordinary teacher, `auth` 0.
    expect((await call('head', 'classes/detail', { id: '501' })).data).toMatchObject({ auth: 0, teacher_name: '李老师' })
    // The very call that succeeded above now fails, because the caller no longer heads the class.
    expect((await call('head', 'classes/assignment', { classes_id: '501', user_id: '1002' })).code).toBe(2)
  })
})

describe('members', () => {
  // Type 1 asks for a teacher, 2 for a parent and 3 for a student. The key `stuednt` is spelled as
  // the reply spells it, and is an empty list for a teacher.
  it.each([
    ['1', '1002', { name: '李老师', subject: '数学', auth: 2, username: '13800000002', classes_name: '一年级一班', stuednt: [] }],
    ['2', '2001', { name: '张妈妈', stuednt: [{ name: '张小明', relation: '妈妈' }], username: '13900000001' }],
    ['3', '3001', { name: '张小明', gender: '男', username: '20240100501001' }],
  ])('describes a member of type %s', async (type, id, expected) => {
    const reply = await call('head', 'classes/userDetail', { classes_id: '501', type, id })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ id: Number(id), ...expected })
  })

  it('tells nothing about people outside the class', async () => {
    // 8201 is a real user, but not a member of 501, so even its head teacher learns nothing. The
    // next line turns this round: an outsider asks about a member.
    expect((await call('head', 'classes/userDetail', { classes_id: '501', type: '1', id: '8201' })).code).toBe(0)
    expect((await call('outsider', 'classes/userDetail', { classes_id: '501', type: '1', id: '1001' })).code).toBe(0)
  })

  it('appoints and demotes administrators, never the head teacher', async () => {
    expect((await call('admin', 'classes/appointAdmin', { classes_id: '501', user_id: '1001', auth: '0' })).code).toBe(2)
    expect((await call('head', 'classes/appointAdmin', { classes_id: '501', user_id: '1002', auth: '0' })).code).toBe(1)
    // The demotion shows at once in the demoted teacher's own class list.
    expect((await call('admin', 'classes/getList')).data.find((c: any) => c.id === 501).auth).toBe(0)
    // 李老师 has just lost the administrator role, so he cannot give it back to himself. This depends
    // on the demotion two steps earlier.
    expect((await call('admin', 'classes/appointAdmin', { classes_id: '501', user_id: '1002', auth: '2' })).code).toBe(2)
    // Role 1 is the head teacher's and cannot be given by appointment, even by the head teacher; a
    // class changes hands through classes/assignment.
    expect((await call('head', 'classes/appointAdmin', { classes_id: '501', user_id: '1002', auth: '1' })).code).toBe(2)
  })

  // `student_id` carries the id of any kind of member. The class starts with 2 students and 2
  // teachers, so one removal leaves 1. Removing parent 2002 takes the child along, and a wrong
  // `type` does not change who is removed.
  it.each([
    ['a student', { student_id: '3002' }, 'head', (r: any) => r.student_count === 1],
    ['a parent with the child', { student_id: '2002' }, 'head', (r: any) => r.student_count === 1],
    ['a teacher', { student_id: '1002' }, 'head', (r: any) => r.teacher_count === 1],
    ['a teacher, whatever kind a caller says', { student_id: '1002', type: '3' }, 'head', (r: any) => r.teacher_count === 1],
  ])('removes %s', async (_case, fields, who, check) => {
    // This table has no `as const`, so `who` is a plain string here and needs the cast.
    expect((await call(who as Who, 'classes/classesKick', { classes_id: '501', ...fields })).code).toBe(1)
    expect(check((await call('head', 'classes/detail', { id: '501' })).data)).toBe(true)
  })

  it('refuses removals by ordinary members and of the head teacher', async () => {
    expect((await call('parent', 'classes/classesKick', { classes_id: '501', student_id: '3002', type: '3' })).code).toBe(2)
    expect((await call('admin', 'classes/classesKick', { classes_id: '501', student_id: '1001' })).data).toEqual({ msg: '不能请出班主任' })
    // 9999 names nobody in the class, and that is refused, not passed over as already done.
    expect((await call('head', 'classes/classesKick', { classes_id: '501', student_id: '9999' })).code).toBe(2)
  })
})

describe('joining', () => {
  it('offers the school’s classes by name or id, marking those the user is in', async () => {
    expect((await call('parent2', 'classes/schoolClasses', { search: '' })).data).toEqual([
      { id: 501, name: '一年级一班', teacher_name: '王老师', is_exist: 1 },
      { id: 502, name: '一年级二班', teacher_name: '李老师', is_exist: 0 },
    ])
    // "502" occurs in no class name, so this match is by id.
    expect((await call('parent2', 'classes/schoolClasses', { search: '502' })).data.map((c: any) => c.id)).toEqual([502])
    expect((await call('parent2', 'classes/classesSearch', { search: '二班' })).data.map((c: any) => c.id)).toEqual([502])
  })

  // The ids may arrive bare or each in double quotes; both spellings must name the same two
  // children.
  it.each([
    ['17,19 form', '8211,8213'],
    ['quoted form', '"8211","8213"'],
  ])('files one application per chosen child (%s), once', async (_case, student_ids) => {
    await call('head', 'classes/add', { name: '新班', grade: '2' })
    // Takes the last row as the class just made, so it relies on the list putting new classes at
    // the end. A class of its own starts with no applications, which lets the whole list be
    // compared below.
    const id = String((await call('head', 'classes/getList')).data.at(-1).id)
    expect((await call('father', 'classes/addClasses', { classes_id: id, student_ids })).code).toBe(1)
    const list = (await call('head', 'classes_user_apply/getList', { classes_id: id, page: '0', num: '6' })).data.list
    // 8213 (孙小乐) was sent second but is listed first, so the newest application leads. The inviter
    // is empty because the father applied by himself, and his third child, who was not chosen, has
    // no row.
    expect(list.map((a: any) => [a.user_name, a.student_name, a.relation, a.inviter, a.status])).toEqual([
      ['孙爸爸', '孙小乐', '爸爸', '', 0],
      ['孙爸爸', '孙小宇', '爸爸', '', 0],
    ])
    // Both children already have an application waiting, so the same request is refused and not
    // filed twice.
    expect((await call('father', 'classes/addClasses', { classes_id: id, student_ids })).code).toBe(0)
  })

  // The father must name a child, and one of his own; 3001 is 张妈妈's. The teacher sends no child
  // either, but is refused for being in the class already.
  it.each([
    ['no child', 'father', ''],
    ['a child of someone else', 'father', '3001'],
    ['a teacher already in', 'admin', ''],
  ] as const)('refuses an application with %s', async (_case, who, student_ids) => {
    expect((await call(who, 'classes/addClasses', { classes_id: '501', student_ids })).code).toBe(0)
  })
})

describe('the invitation page and the class badge', () => {
  it('shows the invitation as text, whatever the values hold', async () => {
    // URLSearchParams encodes the markup for the address, so the page receives the characters as
    // written and has to escape them itself.
    const query = new URLSearchParams({
      type: '2',
      classes_name: '一班<script>alert(1)</script>',
      classes_id: '501',
      inviter: '王老师&"x"',
      inviter_id: '1001',
    })
    const reply = await app.inject({ method: 'GET', url: `/invite/share.html?${query}` })
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain('班级：一班&lt;script&gt;alert(1)&lt;/script&gt;')
    // Ampersand and quotes are escaped as well as angle brackets. `type` 2 is what gives the
    // wording for parents (家长).
    expect(reply.body).toContain('王老师&amp;&quot;x&quot; 邀请您以家长身份加入班级')
    expect(reply.body).not.toContain('<script>')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('serves the default badge', async () => {
    const reply = await app.inject({ method: 'GET', url: '/invite/img/classicon.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell "PNG", after one non-text byte. The raw payload is read
    // because decoding the image as text could alter it.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('rosters', () => {
  // A roster goes up as multipart with the token in a header, so `call` cannot send it; the
  // sign-in on first use is repeated here. Without `file` the body has no file part at all.
  const upload = async (who: Who, fields: Record<string, string>, file?: { name: string; data: string }) => {
    if (!tokens.has(who)) tokens.set(who, await signIn(app, USERS[who]))
    const body = multipart([
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      ...(file ? [{ name: 'file', filename: file.name, type: 'application/vnd.ms-excel', data: file.data }] : []),
    ])
    const reply = await app.inject({
      method: 'POST',
      url: '/api/school/impotClasses',
      payload: body.payload,
      headers: { ...body.headers, token: tokens.get(who)! },
    })
    return reply.json()
  }

  it('serves the template at its own name, which the import reads back', async () => {
    const reply = await app.inject({ method: 'GET', url: `/${encodeURIComponent('导入名单模板')}.xls` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('application/vnd.ms-excel')
    // Adds a student row after the template's last one. This needs the closing tags to stand
    // exactly so: if they don't match, replace changes nothing and the roster goes up without the
    // student. The name holds an escaped ampersand, as a spreadsheet would save it.
    const filled = reply.body.replace(
      '</Row></Table>',
      '</Row><Row><Cell><Data ss:Type="String">刘&amp;小雨</Data></Cell><Cell><Data ss:Type="String">2024</Data></Cell></Row></Table>',
    )
    // A count of 1 shows that the rows the template came with are not taken for students.
    expect(await upload('head', { classes_id: '501', school_code: 'S001', school_name: '示范实验小学' }, { name: 'r.xls', data: filled })).toMatchObject({
      code: 1,
      data: { count: 1 },
    })
    // The class had 2 students before the import.
    expect((await call('head', 'classes/detail', { id: '501' })).data.student_count).toBe(3)
  })

  it('adds the students of a comma-separated roster; a child of another class is skipped', async () => {
    // The first line is a heading and 新同学 has no student number, which is allowed. 陈小红 is already
    // in 501, so she is the one skipped, and `count` gives the students added, not the rows read.
    const text = '学生姓名,学号\n陈小红,20240100501002\n新同学,\n'
    expect((await upload('admin', { classes_id: '502', school_code: '', school_name: '' }, { name: 'r.csv', data: text })).data).toEqual({
      count: 1,
      added: 1,
      skipped: 1,
    })
  })

  // The head teacher of 501 merely teaches 502, so the second roster is refused for the role,
  // although a file is there.
  it.each([
    ['without a file', 'head', { classes_id: '501' }, undefined, 0],
    ['from an ordinary teacher', 'head', { classes_id: '502' }, { name: 'r.csv', data: 'a,1' }, 0],
  ] as const)('refuses a roster %s', async (_case, who, fields, file, code) => {
    expect((await upload(who, fields, file)).code).toBe(code)
  })

  it('needs the token header', async () => {
    const body = multipart([{ name: 'classes_id', value: '501' }])
    // 401 is the `code` in the body. The request has no file either, which alone would give 0, so
    // the missing sign-in is answered first.
    expect((await app.inject({ method: 'POST', url: '/api/school/impotClasses', payload: body.payload, headers: body.headers })).json().code).toBe(401)
  })
})

describe('the invitation test hook', () => {
  it('files an application that names its inviter', async () => {
    // Posted as JSON with numeric ids and without a token, outside the /api/ paths.
    expect((await postJson(app, '/__test/invite-apply', { classId: 501, userId: 8202, studentId: 8213, inviterId: 1002 })).body.code).toBe(1)
    const list = (await call('admin', 'classes_user_apply/getList', { classes_id: '501', page: '0', num: '6' })).data.list
    // Class 501 already has applications waiting, and the new one comes first. Unlike one filed by
    // the parent himself, it carries the inviter's name, looked up from id 1002.
    expect(list[0]).toMatchObject({ inviter: '李老师', user_name: '孙爸爸', student_name: '孙小乐', user_type: 2 })
  })
})
