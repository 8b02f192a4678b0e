import { USER_TYPE } from '../../src/types/records'
import { CLASS_STUDENT_CAP } from '../limits'
import type { Store } from '../store'
import type { ClassRow, StudentRow, UserRow } from '../rows'
import { RosterRefusal, type RosterEntry } from './entries'

// A read roster put into a class: who is new, who is already known, and which parent account
// each child belongs to.

/** The refusal of a change that would take a class past its cap. */
export const classFullRefusal = () => `班级学生不能超过${CLASS_STUDENT_CAP}人`

/** The schools a known student belongs to: of their account, their classes and their parents. */
function schoolsOf(store: Store, student: StudentRow, classesOf: Map<number, ClassRow[]>, parentsOf: Map<number, string[]>): Set<string> {
  const schools = new Set<string>()
  const account = store.users.get(student.id)
  if (account?.school_code) schools.add(account.school_code)
  for (const row of classesOf.get(student.id) ?? []) if (row.school_code) schools.add(row.school_code)
  for (const code of parentsOf.get(student.id) ?? []) if (code) schools.add(code)
  return schools
}

/** Makes `studentId` the child of `parent`; true when it was not yet. */
export function linkChild(parent: UserRow, studentId: number): boolean {
  if (parent.children.includes(studentId)) return false
  parent.children.push(studentId)
  return true
}

/**
 * Links a child to the parent account with `mobile`, or keeps the number on the child until
 * that number registers as a parent.
 */
function linkParent(parents: Map<string, UserRow>, student: StudentRow, mobile: string): void {
  if (!mobile) return
  const parent = parents.get(mobile)
  if (parent) {
    linkChild(parent, student.id)
    delete student.parentMobile
  } else student.parentMobile = mobile
}

type Plan =
  { kind: 'new'; entry: RosterEntry } | { kind: 'known'; entry: RosterEntry; student: StudentRow } | { kind: 'skip'; entry: RosterEntry; same?: StudentRow }

/**
 * Adds a roster's students to a class: a known student number links that student, but only a
 * child of the class's own school who is in no class or already in this one; every other row
 * of a known number is skipped. A row without a number whose name already stood in the class
 * without one is the same child again, and is skipped too. A class never goes past its cap:
 * such an import changes nothing. Runs once over the store and once over the rows.
 */
export function importRoster(store: Store, row: ClassRow, entries: RosterEntry[]): { added: number; skipped: number } {
  const byNum = new Map<string, StudentRow>()
  for (const student of store.students.values()) if (student.num) byNum.set(student.num, student)
  const classesOf = new Map<number, ClassRow[]>()
  for (const c of store.classes.values()) for (const id of c.students) classesOf.set(id, [...(classesOf.get(id) ?? []), c])
  const parentsOf = new Map<number, string[]>()
  const parents = new Map<string, UserRow>()
  for (const user of store.users.values()) {
    for (const id of user.children) parentsOf.set(id, [...(parentsOf.get(id) ?? []), user.school_code])
    if (user.type === USER_TYPE.parent) parents.set(user.username, user)
  }
  const inClass = new Set(row.students)
  // Named children without a number, as the class held them before this import.
  const unnumbered = new Map<string, StudentRow[]>()
  for (const id of row.students) {
    const student = store.students.get(id)
    if (student && !student.num) unnumbered.set(student.name, [...(unnumbered.get(student.name) ?? []), student])
  }

  // Each row's fate is settled before anything changes, so a refused import leaves the class as it was.
  const planned = new Set<number>()
  const newNums = new Set<string>()
  const plan: Plan[] = entries.map((entry): Plan => {
    if (!entry.num) {
      const same = unnumbered.get(entry.name)
      return same ? { kind: 'skip', entry, same: same.length === 1 ? same[0] : undefined } : { kind: 'new', entry }
    }
    const student = byNum.get(entry.num)
    if (!student) {
      // The same new number twice in one file is one child.
      if (newNums.has(entry.num)) return { kind: 'skip', entry }
      newNums.add(entry.num)
      return { kind: 'new', entry }
    }
    if (inClass.has(student.id) || planned.has(student.id)) return { kind: 'skip', entry, same: student }
    const schools = schoolsOf(store, student, classesOf, parentsOf)
    const classes = classesOf.get(student.id) ?? []
    const ownSchool = schools.size > 0 && [...schools].every((code) => code === row.school_code)
    const free = classes.length === 0 || classes.every((c) => c.id === row.id)
    if (!ownSchool || !free) return { kind: 'skip', entry }
    planned.add(student.id)
    return { kind: 'known', entry, student }
  })
  const added = plan.filter((step) => step.kind !== 'skip').length
  if (row.students.length + added > CLASS_STUDENT_CAP) throw new RosterRefusal(classFullRefusal())

  const fromRoster = (row.rosterStudents ??= new Set())
  for (const step of plan) {
    if (step.kind === 'skip') {
      if (step.same && inClass.has(step.same.id)) {
        fromRoster.add(step.same.id)
        linkParent(parents, step.same, step.entry.parentMobile)
      }
      continue
    }
    let student: StudentRow
    if (step.kind === 'known') student = step.student
    else {
      const { name, num } = step.entry
      student = { id: store.newPersonId(), name, ...(num ? { num } : {}) }
      store.students.set(student.id, student)
    }
    row.students.push(student.id)
    fromRoster.add(student.id)
    linkParent(parents, student, step.entry.parentMobile)
  }
  return { added, skipped: plan.length - added }
}
