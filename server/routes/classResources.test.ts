/*
 * Checks the class contacts, file store and leave request endpoints through real HTTP posts, as
 * four members of classes 501 and 502 see them. An app is built and all four sign in before each
 * test; their tokens wait in a shared map, and `call` posts form fields under one of them and
 * returns the reply body. In that body `code` 1 means done, 0 is a refusal and 2 is a reason the
 * page reports itself. Expected ids and names come from the app's starting records, so a change to
 * those shows up here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, post, signIn } from '../test-support'
import { suffixOf } from './folder'

// Vitest hoists this above the imports, so the app loads the stub in place of the real hub. The
// no-op methods let routes notify or end sessions without effect.
vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const WANG = { username: '13800000001', password: '123456' } // head teacher of 501
const LI = { username: '13800000002', password: '123456' } // administrator of 501
const ZHANG = { username: '13900000001', password: '123456' } // parent of 3001 in 501 and 502
const CHEN = { username: '13900000002', password: '123456' } // parent of 3002 in 501

let app: FastifyInstance
const tokens: Record<string, string> = {}
beforeEach(async () => {
  app = await buildTestApp()
  tokens.wang = await signIn(app, WANG)
  tokens.li = await signIn(app, LI)
  tokens.zhang = await signIn(app, ZHANG)
  tokens.chen = await signIn(app, CHEN)
})
afterEach(() => app.close())

const call = async (who: string, url: string, fields: Record<string, string>) => (await post(app, url, fields, tokens[who])).body

describe('contacts', () => {
  it('lists the teachers with their role and subject, filtered by name or subject, for any member', async () => {
    const all = await call('zhang', '/api/classes/classesTeacherSearch', { classes_id: '501', search: '' })
    expect(all.data).toEqual([
      { id: 1001, name: '王老师', avatar: '', subject: '语文', auth: 1 },
      { id: 1002, name: '李老师', avatar: '', subject: '数学', auth: 2 },
    ])
    // 数 occurs only in 李老师's subject, not in a name, which shows that subjects are searched too.
    expect((await call('zhang', '/api/classes/classesTeacherSearch', { classes_id: '501', search: '数' })).data.map((t: { id: number }) => t.id)).toEqual([
      1002,
    ])
    // Chen belongs to 501 only, so the teachers of 502 are refused, not given as an empty list.
    expect((await call('chen', '/api/classes/classesTeacherSearch', { classes_id: '502', search: '' })).code).toBe(0)
  })

  it('groups the students with their parents, for teachers only', async () => {
    const reply = await call('wang', '/api/classes/classesStudentSearch', { classes_id: '501', search: '' })
    // Each inner array is the group of one student. `student_id` is a number but `user_id` is
    // text, and toEqual holds both to their type.
    expect(reply.data).toEqual([
      [{ name: '张小明', student_id: 3001, user_id: '2001', relation: '妈妈' }],
      [{ name: '陈小红', student_id: 3002, user_id: '2002', relation: '爸爸' }],
    ])
    expect((await call('wang', '/api/classes/classesStudentSearch', { classes_id: '501', search: '红' })).data).toHaveLength(1)
    expect((await call('zhang', '/api/classes/classesStudentSearch', { classes_id: '501', search: '' })).code).toBe(0)
  })

  it('lists the linked physical class by name, and nothing for a class without one', async () => {
    const reply = await call('wang', '/api/classes/physicalClassesStudentSearch', { classes_id: '501', name: '小' })
    // 刘小雨 is on the physical class's roll but not among the contacts of 501, so this list is read
    // from the linked class. The key `studnet_avatar` is pinned as spelled.
    expect(reply.data).toEqual([
      { student_id: 3001, name: '张小明', studnet_avatar: '' },
      { student_id: 3002, name: '陈小红', studnet_avatar: '' },
      { student_id: 8303, name: '刘小雨', studnet_avatar: '' },
    ])
    // No linked class gives an empty list, whereas a caller without rights gets `code` 0.
    expect((await call('wang', '/api/classes/physicalClassesStudentSearch', { classes_id: '502', name: '' })).data).toEqual([])
  })
})

describe('file store', () => {
  // Lists as Zhang, a parent, so these checks also show that reading folders is open to parents.
  const folders = async (parent: string, search = '') =>
    (await call('zhang', '/api/classes_folder/getList', { classes_id: '501', parent_id: parent, search })).data.map((f: { name: string }) => f.name)
  const files = async (folder: string, page: number, num: number) =>
    (await call('wang', '/api/classes_file/getList', { classes_id: '501', classes_folder_id: folder, search: '', page: String(page), num: String(num) })).data

  it('nests folders and lists each level with its creator', async () => {
    expect(await folders('0')).toEqual(['班级相册'])
    expect((await call('wang', '/api/classes_folder/getList', { classes_id: '501', parent_id: '8311', search: '' })).data).toEqual([
      { id: 8312, name: '运动会', teacher_name: '李老师' },
    ])
    expect(await folders('0', '无此')).toEqual([])
    // A folder of another class is not a level of this one.
    expect((await call('zhang', '/api/classes_folder/getList', { classes_id: '502', parent_id: '8311', search: '' })).code).toBe(0)
  })

  it('pages files by offset and gives the total, newest first', async () => {
    // The upper-case extension is deliberate input: the names read back below must end in a
    // lower-case "png".
    for (const n of [1, 2, 3]) {
      const added = await call('wang', '/api/classes_file/add', {
        classes_id: '501',
        classes_folder_id: '0',
        name: `图${n}`,
        url: `/uploads/abc${n}.PNG`,
        type: 'img',
      })
      expect(added.code).toBe(1)
    }
    const first = await files('0', 0, 2)
    // `total` counts the whole folder while `list` holds just the slice: 3 against two rows.
    expect(first.total).toBe(3)
    expect(first.list.map((f: { name: string; suffix: string }) => f.name + '.' + f.suffix)).toEqual(['图3.png', '图2.png'])
    // `page` is a row offset, not a page number. From [图3, 图2, 图1], offset 2 leaves 图1, and asking
    // for 10 rows past the end does no harm.
    expect((await files('0', 2, 10)).list.map((f: { name: string }) => f.name)).toEqual(['图1'])
  })

  // Each case breaks a single rule, so the message shows which check answered. The first column
  // only fills the test title.
  it.each([
    ['a parent', 'zhang', { name: 'x', url: '/uploads/a.png', type: 'img' }, 2, '只有本班老师可以添加'],
    ['an empty name', 'wang', { name: ' ', url: '/uploads/a.png', type: 'img' }, 2, '请输入名称'],
    ['another kind', 'wang', { name: 'x', url: '/uploads/a.pdf', type: 'doc' }, 2, '文件类型不正确'],
    ['a script address', 'wang', { name: 'x', url: 'javascript:alert(1)', type: 'img' }, 2, '文件地址不正确'],
  ])('refuses a file from %s', async (_, who, fields, code, msg) => {
    const reply = await call(who, '/api/classes_file/add', { classes_id: '501', classes_folder_id: '0', ...fields })
    expect(reply).toMatchObject({ code, msg })
  })

  it('lets the creator or a manager rename and delete, and a folder takes its contents with it', async () => {
    expect((await call('wang', '/api/classes_folder/add', { classes_id: '501', parent_id: '0', name: '作业' })).code).toBe(1)
    const made = (await call('wang', '/api/classes_folder/getList', { classes_id: '501', parent_id: '0', search: '作业' })).data[0]
    // Li is an administrator: may rename what Wang made.
    expect((await call('li', '/api/classes_folder/edit', { id: String(made.id), name: '作业二' })).code).toBe(1)
    expect((await call('zhang', '/api/classes_folder/edit', { id: String(made.id), name: 'x' })).code).toBe(2)
    expect((await call('wang', '/api/classes_folder/del', { id: '8311' })).code).toBe(1)
    // The remaining name also proves that Li's rename was stored and Zhang's refused one was not.
    expect(await folders('0')).toEqual(['作业二'])
    expect((await call('wang', '/api/classes_file/getList', { classes_id: '501', classes_folder_id: '8311', search: '', page: '0', num: '8' })).code).toBe(0)
    // File 8321 went with folder 8311, so deleting it again finds nothing.
    expect((await call('wang', '/api/classes_file/del', { id: '8321' })).code).toBe(0)
  })

  // The suffix is lower-cased and a query string is cut off. A name without a dot, or with its
  // only dot in front, has no suffix.
  it.each([
    ['/uploads/ab.JPG', 'jpg'],
    ['http://h/x/clip.mp4?x=1', 'mp4'],
    ['/uploads/noext', ''],
    ['/uploads/.hidden', ''],
  ])('reads the suffix of %s', (url, suffix) => expect(suffixOf(url)).toBe(suffix))
})

describe('leave requests', () => {
  // The defaults make a valid one-hour request for Zhang's own child. `fields` is spread last, so
  // a test overrides just the value it wants to be wrong.
  const add = (who: string, fields: Record<string, string>) =>
    call(who, '/api/classes_user_leave/add', {
      classes_id: '501',
      student_id: '3001',
      type: '1',
      starttime: '1800000000',
      endtime: '1800003600',
      cause: '看病',
      ...fields,
    })
  const list = async (who: string, fields: Record<string, string>) =>
    (await call(who, '/api/classes_user_leave/getList', { classes_id: '501', page: '0', num: '6', ...fields })).data

  // The last case ends at 1799999999, one second before the default start of 1800000000, the
  // narrowest end that must be refused.
  it.each([
    ['another family’s child', { student_id: '3002' }, '请选择请假人'],
    ['no type', { type: '0' }, '请选择请假类型'],
    ['no start', { starttime: '' }, '请选择请假时间'],
    ['an end before the start', { endtime: '1799999999' }, '结束时间不能早于开始时间'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await add('zhang', fields)).toMatchObject({ code: 0, msg })
  })

  it('shows a parent only their own requests, newest first', async () => {
    expect((await add('zhang', {})).code).toBe(1)
    const mine = await list('zhang', {})
    // One request was just added and one, 8342, was there from the start; Chen's 8341 is not
    // counted.
    expect(mine.total).toBe(2)
    expect(mine.list[0]).toMatchObject({
      type: 1,
      status: 0,
      cause: '看病',
      student_name: '张小明',
      user_name: '张妈妈',
      user_id: '2001',
      starttime: 1800000000,
    })
    expect((await list('chen', {})).list.map((l: { id: number }) => l.id)).toEqual([8341])
    // Filtering by `status` belongs to the teachers' view, so a parent who sends it is refused
    // even for their own class.
    expect((await call('zhang', '/api/classes_user_leave/getList', { classes_id: '501', page: '0', num: '6', status: '0' })).code).toBe(0)
  })

  it('lets a teacher decide a pending request once, moving it to the processed list', async () => {
    expect((await list('li', { status: '0' })).list.map((l: { id: number }) => l.id)).toEqual([8341])
    expect((await call('zhang', '/api/classes_user_leave/operate', { id: '8341', status: '1' })).code).toBe(0)
    expect((await call('li', '/api/classes_user_leave/operate', { id: '8341', status: '2' })).code).toBe(1)
    // A decision is final: another teacher with another outcome is turned away, and the row below
    // still has status 2.
    expect((await call('wang', '/api/classes_user_leave/operate', { id: '8341', status: '1' })).msg).toBe('该请假已处理')
    expect((await list('wang', { status: '0' })).total).toBe(0)
    // As a filter, "1" means processed, not the row status 1. That is why 8341 with status 2 is
    // listed beside 8342 with status 1.
    expect((await list('wang', { status: '1' })).list.map((l: { id: number; status: number }) => [l.id, l.status])).toEqual([
      [8341, 2],
      [8342, 1],
    ])
  })
})
