/*
 * Drives the publishing, feed, class and teacher endpoints over the app, as five signed-in users
 * at a clock the tests control. Before a test runs, the clock goes back to its start, a new app is
 * built and the users' tokens are collected; `call` posts with one of those tokens, `list` adds
 * the paging fields, and `ids` reduces the rows to their ids. Expectations lean on the seeded
 * items 7001 to 7009, so a change to the seed data moves many of them. The last group works on a
 * `Store` directly, without the app.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, PARENT, post, signIn, TEACHER } from '../test-support'

// Vitest hoists this call above the imports, so the app builder already gets the stub when it
// loads the hub. The three methods do nothing, which keeps these tests to the request and reply
// side.
vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const TEACHER2 = { username: '13800000002', password: '123456' }
const PARENT2 = { username: '13900000002', password: '123456' }
const STUDENT = { username: '13700000001', password: '123456' }

// The stand-in's clock: fixed, and movable by the tests.
let clock = Date.UTC(2027, 0, 1, 2, 0)
let app: FastifyInstance
const tokens: Record<string, string> = {}
// The clock is set first because a test may have moved it forward. `now` is passed as a closure
// over `clock`, so assigning the variable later changes the time the running app sees.
beforeEach(async () => {
  clock = Date.UTC(2027, 0, 1, 2, 0)
  app = await buildTestApp({ now: () => clock })
  for (const [name, user] of Object.entries({ teacher: TEACHER, teacher2: TEACHER2, parent: PARENT, parent2: PARENT2, student: STUDENT })) {
    tokens[name] = await signIn(app, user)
  }
})
afterEach(() => app.close())

type Who = 'teacher' | 'teacher2' | 'parent' | 'parent2' | 'student'
const call = async (who: Who, path: string, fields: Record<string, string> = {}) => (await post(app, `/api/${path}`, fields, tokens[who])).body
/**
 * `page` is an offset and 50 exceeds the nine seeded items, so a test gets its whole result unless
 * it overrides the paging. The code is checked here so that a refused request fails on its code,
 * not later on a missing list.
 */
const list = async (who: Who, fields: Record<string, string>) => {
  const body = await call(who, 'talkover/getlist', { page: '0', num: '50', ...fields })
  expect(body.code).toBe(1)
  return body.data.list as Array<Record<string, any>>
}
const ids = async (who: Who, fields: Record<string, string>) => (await list(who, fields)).map((row) => row.id)
/**
 * Status "2" with an empty `sendtime` means publishing at once; a test overrides both to schedule.
 */
const notice = (fields: Record<string, string> = {}) => ({
  classes_id: '501',
  type: '2',
  title: '新通知',
  content: '内容',
  files: '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}',
  sendtime: '',
  status: '2',
  ...fields,
})
/**
 * The server keeps send times in whole seconds while the clock runs in milliseconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

describe('classes and teachers', () => {
  it('lists the caller’s classes with their role in each, narrowed by a search', async () => {
    const mine = (await call('teacher', 'classes/getList', { search: '' })).data
    expect(mine.map((c: any) => [c.id, c.name, c.auth, c.teacher_name, c.school_code])).toEqual([
      [501, '一年级一班', 1, '王老师', 'S001'],
      [502, '一年级二班', 0, '李老师', 'S001'],
    ])
    expect((await call('parent2', 'classes/getList')).data.map((c: any) => c.id)).toEqual([501])
    expect((await call('teacher', 'classes/getList', { search: '二班' })).data.map((c: any) => c.id)).toEqual([502])
  })

  it('lists the teachers of the caller’s classes once each, all of them for num 0', async () => {
    // This teacher teaches both classes asked for, so a reply that merely joined the two classes'
    // teachers would repeat 1001.
    const reply = await call('teacher', 'teacher/getList', { page: '0', num: '0', school_code: 'S001', classes_id: '501,502' })
    expect(reply.data.list.map((t: any) => [t.id, t.name])).toEqual([
      [1001, '王老师'],
      [1002, '李老师'],
    ])
    // A class the caller is not in tells nothing about its teachers.
    expect((await call('parent2', 'teacher/getList', { page: '0', num: '0', school_code: 'S001', classes_id: '502' })).data.list).toEqual([])
  })
})

describe('the feed', () => {
  // Ids are compared in order: latest `sendtime` first, which puts the scheduled 7009 at the top.
  // A parent's to-do list lacks discussion 7002 because that parent has already taken part in it.
  // Status "3" bypasses `screening` and matches only the caller's own scheduled items, hence the
  // empty list for the second teacher. Both ends of the send time range are inclusive.
  it.each<[string, Who, Record<string, string>, number[]]>([
    ['a teacher’s own items, scheduled ones included', 'teacher', { screening: '1' }, [7009, 7001, 7002, 7003, 7004, 7005, 7006]],
    ['what other teachers sent to a teacher’s classes', 'teacher', { screening: '2' }, [7007, 7008]],
    ['everything a teacher may see', 'teacher', { screening: '0' }, [7009, 7001, 7007, 7002, 7008, 7003, 7004, 7005, 7006]],
    ['a parent’s to-do list', 'parent', { screening: '1' }, [7007, 7008, 7004, 7005]],
    ['all a parent received, never a scheduled item', 'parent', { screening: '0' }, [7001, 7007, 7002, 7008, 7003, 7004, 7005, 7006]],
    ['a parent of one class', 'parent2', { screening: '0' }, [7001, 7007, 7002, 7003, 7004, 7005, 7006]],
    ['a student', 'student', { screening: '0' }, [7001, 7007, 7002, 7003, 7004, 7005, 7006]],
    ['a class’s items without screening', 'teacher', { classes_id: '502' }, [7009, 7008]],
    ['a search in titles and contents', 'teacher', { screening: '0', search: '读书' }, [7008]],
    ['chosen classes and publishers', 'teacher', { screening: '0', classes_id: '501,502', user_id: '1002' }, [7007, 7008]],
    ['the publisher’s scheduled items', 'teacher', { status: '3' }, [7009]],
    ['no scheduled items of others', 'teacher2', { status: '3' }, []],
    [
      'a range of send times',
      'teacher',
      { screening: '0', sendtime: String(seconds(Date.UTC(2026, 11, 16))), endtime: String(seconds(Date.UTC(2026, 11, 19, 12))) },
      [7007, 7002, 7008],
    ],
  ])('gives %s', async (_case, who, fields, expected) => {
    expect(await ids(who, fields)).toEqual(expected)
  })

  it('pages by offset, newest first', async () => {
    const page = (offset: number) => call('teacher', 'talkover/getlist', { page: String(offset), num: '4', screening: '0' })
    // Nine rows cut at offsets 0, 4 and 8 give four, four and one. `total` counts the matches
    // before the cut, so it stays 9 on the last page.
    const [first, second, third] = await Promise.all([page(0), page(4), page(8)])
    expect(first.data.list.map((r: any) => r.id)).toEqual([7009, 7001, 7007, 7002])
    expect(second.data.list.map((r: any) => r.id)).toEqual([7008, 7003, 7004, 7005])
    expect(third.data.list.map((r: any) => r.id)).toEqual([7006])
    expect(third.data.total).toBe(9)
  })

  it('gives each row the counts of its class and the viewer’s own flags', async () => {
    const rows = await list('parent', { screening: '0' })
    const discussion = rows.find((r) => r.id === 7002)!
    expect(discussion).toMatchObject({ type: 1, status: '1', user_id: '1001', user_name: '王老师', classes_id: 501, classes_name: '一年级一班' })
    // The first three numbers are about the class: 3 recipients, of whom 1 has read and 1 has
    // taken part. The last two are the viewer's own flags, here both set.
    expect(discussion).toMatchObject({ talkover_user_count: 3, is_read_yes: 1, is_talkover_yes: 1, is_read: 1, is_talkover: 1 })
    // An end time of 0 in the store goes out as an empty string, as for 7001 below; only an item
    // with an end carries a number.
    expect(rows.find((r) => r.id === 7003)).toMatchObject({ today_user_checkin_count: 1, endtime: expect.any(Number) })
    expect(rows.find((r) => r.id === 7001)).toMatchObject({ endtime: '' })
  })
})

describe('publishing', () => {
  it('creates one item per chosen class, seen by each class’s members', async () => {
    const reply = await call('teacher', 'talkover/add', notice({ classes_id: '501,502', title: '两个班的通知' }))
    expect(reply.code).toBe(1)
    expect(reply.data.ids).toHaveLength(2)
    // Both items share one `sendtime`, and ties are listed by higher id first, so the ids are
    // sorted to keep the check free of that order.
    const mine = (await list('teacher', { screening: '1', search: '两个班' })).map((r) => r.classes_id)
    expect(mine.sort()).toEqual([501, 502])
    expect((await list('parent2', { screening: '0', search: '两个班' })).map((r) => r.classes_id)).toEqual([501])
    expect((await list('teacher2', { screening: '2', search: '两个班' })).length).toBe(2)
  })

  it.each<[string, Who, Record<string, string>, string]>([
    ['a parent', 'parent', notice(), '只有老师可以发布'],
    ['a student', 'student', notice(), '只有老师可以发布'],
    ['no class', 'teacher', notice({ classes_id: '' }), '请选择接收班级'],
    ['a class the teacher does not teach', 'teacher2', notice({ classes_id: '999' }), '无权向该班级发布'],
    ['an unknown kind', 'teacher', notice({ type: '9' }), '类型错误'],
  ])('refuses %s', async (_case, who, fields, msg) => {
    // The checks run in the order role, classes, right to each class, kind; the unknown kind is
    // therefore sent with a valid class to get that far. Comparing the count before and after
    // shows that a refusal stores nothing.
    const before = (await list('teacher', { screening: '0' })).length
    expect(await call(who, 'talkover/add', fields)).toMatchObject({ code: 0, msg })
    expect((await list('teacher', { screening: '0' })).length).toBe(before)
  })

  it('keeps a scheduled item from its members until its time comes', async () => {
    const planned = seconds(clock) + 3600
    await call('teacher', 'talkover/add', notice({ title: '稍后发送', sendtime: String(planned), status: '3' }))
    const [scheduled] = await list('teacher', { status: '3', search: '稍后' })
    expect(scheduled).toMatchObject({ status: '3', sendtime: planned })
    expect(await list('parent', { screening: '0', search: '稍后' })).toEqual([])
    expect((await call('parent', 'talkover/detail', { id: String(scheduled.id) })).code).toBe(0)

    // The clock lands exactly on the planned second, so an item must count as due at its time and
    // not only after it. No timer is involved: the next list request promotes due items before it
    // filters.
    clock += 3600 * 1000
    expect(await list('teacher', { status: '3', search: '稍后' })).toEqual([])
    expect(await list('parent', { screening: '0', search: '稍后' })).toMatchObject([{ id: scheduled.id, status: '2' }])
  })

  // `files` is compared as the exact text sent, so the server must not reformat the JSON or
  // rewrite its addresses. `is_see` and `endtime` are sent as text but come back as numbers.
  it('gives the whole record to the publisher and the recipients, with the files as sent and no field of its own', async () => {
    const files = '{"imgUrl":"/uploads/a.png,http://localhost/uploads/b.png","videoUrl":"","voicePath":"http://x/v.webm","audioDuration":3}'
    const { data } = await call('teacher', 'talkover/add', {
      ...notice({ type: '1', status: '1', files }),
      is_see: '0',
      endtime: '1893456000',
      topic: '自有字段',
    })
    for (const path of ['talkover/detail', 'talkover/editDetail']) {
      const detail = (await call('parent', path, { id: String(data.ids[0]) })).data
      expect(detail).toMatchObject({ id: data.ids[0], type: 1, files, is_see: 0, endtime: 1893456000, teacher_name: '王老师' })
      // A discussion has no fields of its own: an unnamed one is dropped.
      expect(detail).not.toHaveProperty('topic')
      // The recipients of class 501 are two parents and a student; its teachers are not among
      // them.
      expect(detail.user_list.map((u: any) => u.id)).toEqual([2001, 2002, 3001])
    }
  })
})

describe('changing and deleting', () => {
  it('edits only the publisher’s items, keeping the time of a published one', async () => {
    expect(await call('teacher2', 'talkover/edit', { id: '7001', type: '2', title: 'x', content: 'y', sendtime: '', status: '2' })).toMatchObject({
      code: 0,
      msg: '只能修改自己发布的内容',
    })
    // The role is checked before the item is looked up, so a parent gets a different message from
    // a teacher who is not the publisher.
    expect(await call('parent', 'talkover/edit', { id: '7001', title: 'x' })).toMatchObject({ code: 0, msg: '只有老师可以发布' })
    const before = (await call('teacher', 'talkover/editDetail', { id: '7001' })).data
    // The form sends class 502, yet the item must stay in 501, since an edit ignores the class. An
    // empty `files` is still a sent field and clears the stored one, whereas leaving it out would
    // keep the old value.
    const reply = await call('teacher', 'talkover/edit', {
      classes_id: '502',
      type: '2',
      title: '改过的',
      content: '新内容',
      files: '',
      sendtime: '',
      status: '2',
      id: '7001',
    })
    expect(reply.code).toBe(1)
    const after = (await call('teacher', 'talkover/editDetail', { id: '7001' })).data
    expect(after).toMatchObject({ title: '改过的', content: '新内容', files: '', sendtime: before.sendtime, status: '2', classes_id: 501 })
  })

  it('schedules an item again, and publishes a scheduled one at once when its time is dropped', async () => {
    const later = seconds(clock) + 7200
    await call('teacher', 'talkover/edit', { id: '7001', type: '2', title: 't', content: 'c', files: '', sendtime: String(later), status: '3' })
    expect(await ids('teacher', { status: '3' })).toEqual([7009, 7001])
    // 7009 is still scheduled, so saving it without a time gives it the current second as its
    // `sendtime`. An item already published would keep its old time here.
    await call('teacher', 'talkover/edit', { id: '7009', type: '2', title: 't', content: 'c', files: '', sendtime: '', status: '2' })
    expect((await call('teacher', 'talkover/detail', { id: '7009' })).data).toMatchObject({ status: '2', sendtime: seconds(clock) })
  })

  it('deletes only the publisher’s items', async () => {
    expect(await call('teacher2', 'talkover/del', { id: '7001' })).toMatchObject({ code: 0, msg: '只能删除自己发布的内容' })
    expect(await call('parent', 'talkover/del', { id: '7001' })).toMatchObject({ code: 0, msg: '只有老师可以发布' })
    // The two refusals above must have left the item in place for this to succeed. The repeat at
    // the end finds no row and so reports missing content, not a lack of rights.
    expect((await call('teacher', 'talkover/del', { id: '7001' })).code).toBe(1)
    expect(await ids('teacher', { screening: '0' })).not.toContain(7001)
    expect(await call('teacher', 'talkover/del', { id: '7001' })).toMatchObject({ code: 0, msg: '内容不存在' })
  })
})

describe('the store', () => {
  it('brings the seeded items back on reset', async () => {
    const { Store } = await import('../store')
    const store = new Store()
    const seeded = [...store.talkovers.keys()]
    // Three different changes are made before the reset: a set inside a row is altered, a row is
    // removed and a row is added. Restoring only the map's keys would miss the first.
    store.talkovers.get(7001)!.readBy.add(2002)
    store.talkovers.delete(7002)
    store.addTalkover({ ...store.talkovers.get(7003)!, title: 'new' })
    store.reset()
    expect([...store.talkovers.keys()]).toEqual(seeded)
    expect([...store.talkovers.get(7001)!.readBy]).toEqual([2001])
    // The id counter goes back as well: the item added before the reset must not use up 7010, the
    // id after the last seeded one.
    expect(store.addTalkover({ ...store.talkovers.get(7003)! }).id).toBe(7010)
  })
})
