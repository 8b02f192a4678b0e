/*
 * Serves the review of class join applications: one route lists them for the class's managers, the
 * other passes or refuses one. The decision route makes its checks before its first write, then
 * changes the application in the store and lets admit add the members. Neither handler awaits
 * anything, so no other request runs between the checks and the writes.
 */
import type { FastifyInstance } from 'fastify'
import { APPLICATION_STATUS, type JoinApplication } from '../../src/types/classes'
import { CLASS_AUTH, USER_TYPE } from '../../src/types/records'
import { signedInUserId, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import type { Store } from '../store'
import { API_PATHS } from '../../src/ajax/paths'
import { CLASS_STUDENT_CAP } from '../limits'
import { classFullRefusal } from '../roster/index'
import { codeOf, textField, idOf, pageOf } from '../fields'
import { isMemberOf, managesClass } from '../policy'
import { classById, relationIndex, userName } from '../lookups'
import type { ApplicationRow } from '../rows'

/** An application as the review list shows it. */
export function applicationRow(store: Store, a: ApplicationRow, relationOf = relationIndex(store)): JoinApplication {
  // An applicant no longer in the store still gives a row, with blank name and avatar and the
  // parent type.
  const user = store.users.get(a.userId)
  return {
    id: a.id,
    avatar: user?.avatar ?? '',
    user_name: user?.name ?? '',
    inviter: a.inviterId ? userName(store, a.inviterId) : '',
    user_type: user?.type ?? USER_TYPE.parent,
    student_name: a.studentId ? (store.students.get(a.studentId)?.name ?? '') : '',
    relation: a.studentId ? (relationOf(a.userId, a.studentId) ?? '') : '',
    status: a.status,
    auditor: a.auditorId ? userName(store, a.auditorId) : '',
  }
}

/** The student a passed application would add to its class, or null when it adds none. */
function newStudentOf(store: Store, a: ApplicationRow): number | null {
  const row = store.classes.get(a.classId)
  const user = store.users.get(a.userId)
  // A teacher takes no student place, so a full class can still admit one.
  if (!row || !user || user.type === USER_TYPE.teacher) return null
  const studentId = user.type === USER_TYPE.parent ? a.studentId : user.id
  // A child already in the class gives null, so a second parent can join a full class.
  return studentId && !row.students.includes(studentId) ? studentId : null
}

/** A passed application makes the applicant (and, for a parent, the child) a member. */
function admit(store: Store, a: ApplicationRow): void {
  // Every push is guarded by a membership test, so someone already in the class is not added twice
  // and a teacher keeps the auth they have.
  const row = store.classes.get(a.classId)
  const user = store.users.get(a.userId)
  if (!row || !user) return
  if (user.type === USER_TYPE.teacher) {
    if (!row.teachers.some((t) => t.userId === user.id)) row.teachers.push({ userId: user.id, auth: CLASS_AUTH.member })
  } else if (user.type === USER_TYPE.parent) {
    if (!row.parents.includes(user.id)) row.parents.push(user.id)
    if (a.studentId && !row.students.includes(a.studentId)) row.students.push(a.studentId)
  } else if (!row.students.includes(user.id)) {
    row.students.push(user.id)
  }
}

export async function applyRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx

  // A class's applications, newest first, for its managers.
  app.post(API_PATHS.applygetList, async (request) => {
    const body = request.body
    const row = classById(store, textField(body, 'classes_id'))
    // An outsider gets the same answer as for an unknown class; a member without the right to
    // manage gets a different one.
    if (!row || !isMemberOf(row, signedInUserId(request))) return fail('班级不存在')
    if (!managesClass(row, signedInUserId(request))) return fail('只有班主任和管理员可以审核')
    // The spread makes a new array, so sorting leaves the store alone. Equal times fall back to
    // the higher id, which keeps the pages consistent with each other.
    const all = [...store.applications.values()].filter((a) => a.classId === row.id).sort((x, y) => y.createtime - x.createtime || y.id - x.id)
    // Only the page asked for is built.
    const relationOf = relationIndex(store)
    // One relation index serves the whole page instead of being built again for each row.
    const list = pageOf(all, textField(body, 'page'), textField(body, 'num')).map((a) => applicationRow(store, a, relationOf))
    return ok({ list, total: all.length })
  })

  // Pass (1) or refuse (2) a pending application.
  app.post(API_PATHS.applyoperate, async (request) => {
    const body = request.body
    const a = store.applications.get(idOf(textField(body, 'id')))
    const row = a ? store.classes.get(a.classId) : undefined
    if (!a || !row || !managesClass(row, signedInUserId(request))) return fail('申请不存在')
    const status = codeOf(textField(body, 'status').trim(), [APPLICATION_STATUS.passed, APPLICATION_STATUS.refused])
    if (status === null) return fail('审核结果不正确')
    if (a.status !== APPLICATION_STATUS.pending) return fail('该申请已处理')
    // This must come before the status is written, or a refusal for lack of room would leave the
    // application decided with nobody admitted. At exactly the cap, one more student is refused.
    if (status === APPLICATION_STATUS.passed && newStudentOf(store, a) !== null && row.students.length >= CLASS_STUDENT_CAP) return fail(classFullRefusal())
    a.status = status
    a.auditorId = signedInUserId(request)
    if (a.status === APPLICATION_STATUS.passed) admit(store, a)
    return ok(null, '操作成功')
  })
}
