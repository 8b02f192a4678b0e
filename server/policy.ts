import { CLASS_AUTH } from '../src/types/records'
import { SCHEDULED_STATUS } from '../src/types/talkover'
import { Audience } from './audience'
import type { Store } from './store'
import type { ClassRow, TalkoverRow } from './rows'

// Who may see and change what in a class: a teacher's role in it, who belongs to it, who is shown
// its members' phone numbers, who reads its publications. The routes ask these rather than
// reading the class's lists.

export function teacherAuth(row: ClassRow, userId: number): number | null {
  const teacher = row.teachers.find((t) => t.userId === userId)
  return teacher ? teacher.auth : null
}

export function isTeacherOf(row: ClassRow, userId: number): boolean {
  return teacherAuth(row, userId) !== null
}

/** Whether the user teaches the class of that id (none: no). */
export function teachesClass(store: Store, userId: number, classId: number): boolean {
  const row = store.classes.get(classId)
  return !!row && isTeacherOf(row, userId)
}

/** Head teacher or administrator. */
export function managesClass(row: ClassRow, userId: number): boolean {
  return (teacherAuth(row, userId) ?? CLASS_AUTH.member) > CLASS_AUTH.member
}

export function isMemberOf(row: ClassRow, userId: number): boolean {
  return isTeacherOf(row, userId) || row.parents.includes(userId) || row.students.includes(userId)
}

/**
 * Whether the viewer may see the phone numbers of a class's members: its teachers only. (A
 * teacher's own number goes to every member, for the member page's call button.)
 */
export function seesPhonesOf(row: ClassRow | undefined, viewerId: number): boolean {
  return !!row && isTeacherOf(row, viewerId)
}

/**
 * Who may read an item: its publisher; and once published, the class's teachers and recipients.
 * A list passes its request's Audience, so each row is checked in constant time.
 */
export function canSee(store: Store, row: TalkoverRow, userId: number, audience = new Audience(store)): boolean {
  if (row.userId === userId) return true
  if (row.status === SCHEDULED_STATUS) return false
  return audience.teaches(userId, row.classId) || audience.receives(userId, row.classId)
}
