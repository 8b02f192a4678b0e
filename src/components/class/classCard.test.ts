/*
 * Checks the helpers behind class cards and the review list as plain functions, with no component
 * mounted. Roles, counts and codes are passed both as numbers and as text, since the helpers
 * compare them after conversion. Only the invitation text needs set-up: a server base must be
 * applied before it is built.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { applySettings } from '@/platform/settings'
import type { ClassRecord } from '@/types/records'
import { applicantLine, identityLine, verdictLine } from './applications'
import { badgeText, classTag, hasPending, inviteText, readMess, refusalText, teacherSections } from './classCard'

const row = (id: number, auth: unknown, extra: Partial<ClassRecord> = {}) => ({ id, name: `班${id}`, auth, ...extra }) as ClassRecord

describe('class cards', () => {
  // The emoji row fails if the name is cut by UTF-16 units: each emoji takes two, so a plain
  // slice(0, 2) would return one emoji instead of two.
  it.each([
    ['', ''],
    [undefined, ''],
    ['班', '班'],
    ['高一3班', '高一'],
    ['😀😀班', '😀😀'],
  ])('tags %j as %j', (name, tag) => expect(classTag(name)).toBe(tag))

  it('puts headed classes first and the others after, each in list order; unknown roles get no card', () => {
    // Role 7 matches no known role, so row 5 lands in neither section; the text roles '1', '2' and
    // '0' sort like their numbers.
    const rows = [row(1, 0), row(2, 1), row(3, '2'), row(4, '1'), row(5, 7), row(6, '0')]
    const { created, joined } = teacherSections(rows)
    expect(created.map((r) => r.id)).toEqual([2, 4])
    expect(joined.map((r) => r.id)).toEqual([1, 3, 6])
  })

  // The last row is a plain member: even with 5 and 5 waiting there is no dot, because only roles
  // above member can act on them.
  it.each([
    [1, 0, 0, false],
    [1, 0, 3, true],
    [1, '2', '0', true],
    ['1', '0', '0', false],
    [2, 1, 0, true],
    [0, 5, 5, false],
  ])('red dot for auth %j with leave %j and applications %j: %s', (auth, leave, apply, dot) => {
    expect(hasPending({ auth, leave_request: leave, classes_apply: apply })).toBe(dot)
  })

  it.each([
    [0, ''],
    ['0', ''],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    ['150', '99+'],
  ])('badge of %j reads %j', (count, text) => expect(badgeText(count)).toBe(text))
})

describe('the invitation text', () => {
  beforeEach(() => applySettings({ serverBase: 'https://school.example/' }))

  it('names the class and the inviter so that the page reads them back whole', () => {
    const text = inviteText(2, '一年级 A&B#1班', 501, { name: '王老师+1', id: 1001 })
    expect(text.startsWith('https://school.example/invite/share.html?type=2&classes_name=')).toBe(true)
    // Parsing the address back proves the encoding: a raw "&" or "#" would cut the class name
    // short, and a raw "+" would come back as a blank.
    expect(Object.fromEntries(new URL(text).searchParams)).toEqual({
      type: '2',
      classes_name: '一年级 A&B#1班',
      classes_id: '501',
      inviter: '王老师+1',
      inviter_id: '1001',
    })
  })
})

describe('records handed on', () => {
  // '[1]' is valid JSON but an array, so it is turned down just like broken text.
  it.each([
    ['{"id":501,"name":"a&b"}', { id: 501, name: 'a&b' }],
    ['{"id":', null],
    ['[1]', null],
    ['', null],
    [undefined, null],
  ])('reads %j', (text, record) => expect(readMess(text)).toEqual(record))

  // The order is the inner message, then the outer one, then the fixed text when both are empty.
  it.each([
    [{ code: 2, msg: 'outer', data: { msg: '请先转让班级' } }, '请先转让班级'],
    [{ code: 2, msg: 'outer', data: null }, 'outer'],
    [{ code: 2, msg: '', data: {} }, '操作失败'],
  ])('reports a refusal as %#', (reply, text) => expect(refusalText(reply)).toBe(text))
})

describe('application rows', () => {
  it.each([
    [
      { inviter: '李老师', user_name: '赵老师', user_type: 1, student_name: '', relation: '', status: 0, auditor: '' },
      '李老师邀请了赵老师',
      '身份：教师',
      null,
    ],
    [
      { inviter: '', user_name: '孙爸爸', user_type: '2', student_name: '孙小宇', relation: '爸爸', status: '1', auditor: '王老师' },
      '孙爸爸申请加入',
      '身份：孙小宇爸爸',
      '王老师通过了审核',
    ],
    [
      { inviter: '', user_name: '孙爸爸', user_type: 2, student_name: '孙小雪', relation: '爸爸', status: 2, auditor: '王老师' },
      '孙爸爸申请加入',
      '身份：孙小雪爸爸',
      '王老师拒绝了审核',
    ],
  ])('reads application %#', (application, who, identity, verdict) => {
    expect(applicantLine(application)).toBe(who)
    expect(identityLine(application)).toBe(identity)
    // The pending row has no verdict to compare: verdictLine words every status other than passed
    // as a refusal.
    if (verdict) expect(verdictLine(application)).toBe(verdict)
  })
})
