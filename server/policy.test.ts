import { describe, expect, it } from 'vitest'
import { CLASS_AUTH } from '../src/types/records'
import { isMemberOf, isTeacherOf, managesClass, seesPhonesOf, teacherAuth, teachesClass } from './policy'
import { Store } from './store'

// One class with a teacher of every role, a parent, a student, and somebody from outside.
const store = new Store()
const row = {
  ...store.classes.get(501)!,
  id: 901,
  teachers: [
    { userId: 11, auth: CLASS_AUTH.head },
    { userId: 12, auth: CLASS_AUTH.admin },
    { userId: 13, auth: CLASS_AUTH.member },
  ],
  parents: [21],
  students: [31],
}
store.classes.set(row.id, row)

describe('who may do what in a class', () => {
  it.each([
    // who, role, teaches, manages, member, sees phones
    ['the head teacher', 11, CLASS_AUTH.head, true, true, true, true],
    ['an administrator', 12, CLASS_AUTH.admin, true, true, true, true],
    ['an ordinary teacher', 13, CLASS_AUTH.member, true, false, true, true],
    ['a parent', 21, null, false, false, true, false],
    ['a student', 31, null, false, false, true, false],
    ['an outsider', 99, null, false, false, false, false],
  ])('%s', (_who, userId, auth, teaches, manages, member, phones) => {
    expect(teacherAuth(row, userId)).toBe(auth)
    expect(isTeacherOf(row, userId)).toBe(teaches)
    expect(teachesClass(store, userId, row.id)).toBe(teaches)
    expect(managesClass(row, userId)).toBe(manages)
    expect(isMemberOf(row, userId)).toBe(member)
    expect(seesPhonesOf(row, userId)).toBe(phones)
  })

  it('a class that does not exist gives nobody anything', () => {
    expect(teachesClass(store, 11, 404)).toBe(false)
    expect(seesPhonesOf(undefined, 11)).toBe(false)
  })
})
