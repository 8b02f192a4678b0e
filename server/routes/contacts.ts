import type { FastifyInstance } from 'fastify'
import type { ClassTeacherRow, PhysicalStudentRow, StudentParentRow } from '../../src/types/classResources'
import { signedInUserId, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { API_PATHS } from '../../src/ajax/paths'
import { textField } from '../fields'
import { isMemberOf, isTeacherOf } from '../policy'
import { classById, relationIndex } from '../lookups'

// The contacts directory of a class: its teachers for every member; its students with their
// parents, and the students of its physical class, for its teachers.

export async function contactsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx

  app.post(API_PATHS.classesTeacherSearch, async (request) => {
    const userId = signedInUserId(request)
    const row = classById(store, textField(request.body, 'classes_id'))
    if (!row || !isMemberOf(row, userId)) return fail('您不是该班级成员')
    const search = textField(request.body, 'search').trim()
    const rows: ClassTeacherRow[] = row.teachers.flatMap((t) => {
      const user = store.users.get(t.userId)
      if (!user) return []
      const subject = store.subjects.get(`${row.id}:${t.userId}`) ?? ''
      if (search && !user.name.includes(search) && !subject.includes(search)) return []
      return [{ id: user.id, name: user.name, avatar: user.avatar, subject, auth: t.auth }]
    })
    return ok(rows)
  })

  // One group per student: a row per parent of the student in this class, or one bare row.
  app.post(API_PATHS.classesStudentSearch, async (request) => {
    const userId = signedInUserId(request)
    const row = classById(store, textField(request.body, 'classes_id'))
    if (!row || !isTeacherOf(row, userId)) return fail('只有本班老师可以查看')
    const search = textField(request.body, 'search').trim()
    // Each student's parents in the class, in the class's order, found in one pass over its parents.
    const parentsOf = new Map<number, number[]>()
    for (const p of row.parents) {
      for (const child of new Set(store.users.get(p)?.children ?? [])) {
        const list = parentsOf.get(child)
        if (list) list.push(p)
        else parentsOf.set(child, [p])
      }
    }
    const relationOf = relationIndex(store)
    const groups: StudentParentRow[][] = row.students.flatMap((studentId) => {
      const student = store.students.get(studentId)
      if (!student || (search && !student.name.includes(search))) return []
      const parents = parentsOf.get(studentId) ?? []
      if (!parents.length) return [[{ name: student.name, student_id: student.id, user_id: '', relation: '' }]]
      return [
        parents.map((p) => ({
          name: student.name,
          student_id: student.id,
          user_id: String(p),
          relation: relationOf(p, studentId) ?? '家长',
        })),
      ]
    })
    return ok(groups)
  })

  // The contacts page asks on load for every viewer; a member who is no teacher gets an empty
  // list (their page has no students view), so no child's name reaches a parent.
  app.post(API_PATHS.physicalClassesStudentSearch, async (request) => {
    const userId = signedInUserId(request)
    const row = classById(store, textField(request.body, 'classes_id'))
    if (!row || !isMemberOf(row, userId)) return fail('您不是该班级成员')
    if (!isTeacherOf(row, userId)) return ok([])
    const name = textField(request.body, 'name').trim()
    const physicalId = row.physical_classes_id
    const rows: PhysicalStudentRow[] = physicalId
      ? store.physicalStudents
          .filter((s) => s.physicalClassId === physicalId && (!name || s.name.includes(name)))
          .map((s) => ({ student_id: s.studentId, name: s.name, studnet_avatar: s.avatar }))
      : []
    return ok(rows)
  })
}
