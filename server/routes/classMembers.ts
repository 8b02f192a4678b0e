import { CLASS_AUTH } from '../../src/types/records'
import type { ClassRow, Store } from '../store'

// Who may see and change what in a class: the checks the contacts, file store and leave routes share.

/**
 * Reads an id field: decimal digits only ("0x1F5", "5e2" or "+501" name nothing), so one id has
 * one spelling. Unreadable text gives 0, which matches nothing.
 */
export function idOf(text: string): number {
  const trimmed = text.trim()
  if (!/^\d{1,15}$/.test(trimmed)) return 0
  const n = Number(trimmed)
  return n > 0 ? n : 0
}

export function classById(store: Store, classesId: string): ClassRow | undefined {
  return store.classes.get(idOf(classesId))
}

export function teacherAuth(row: ClassRow, userId: number): number | null {
  const teacher = row.teachers.find((t) => t.userId === userId)
  return teacher ? teacher.auth : null
}

export function isTeacherOf(row: ClassRow, userId: number): boolean {
  return teacherAuth(row, userId) !== null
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
 * How each parent is related to each child ("妈妈", "爸爸"), indexed once so a list looks each of
 * its rows up in constant time. The first relation recorded for a pair counts.
 */
export function relationIndex(store: Store): (parentId: number, studentId: number) => string | undefined {
  const index = new Map<string, string>()
  for (const r of store.relations) {
    const key = `${r.parentId}:${r.studentId}`
    if (!index.has(key)) index.set(key, r.relation)
  }
  return (parentId, studentId) => index.get(`${parentId}:${studentId}`)
}

export function userName(store: Store, userId: number): string {
  return store.users.get(userId)?.name ?? ''
}

/**
 * A reply the page itself reports, unlike a refusal (`code` 0) that the client shows: `code` 2
 * with the reason both in `msg` and in `data.msg`, since pages read one or the other.
 */
export function denied(msg: string) {
  return { code: 2, msg, data: { msg } }
}

/** Offset paging: `num` is how many rows to give from `page` (all of them when absent). */
export function pageOf<T>(rows: T[], pageText: string, numText: string): T[] {
  const page = Math.max(0, Math.floor(Number(pageText) || 0))
  const num = numText.trim() === '' ? rows.length : Math.max(0, Math.floor(Number(numText) || 0))
  return rows.slice(page, page + num)
}
