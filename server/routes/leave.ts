/*
 * Files, lists and decides leave requests, all held in `store.leaves`. A request is stored as
 * pending by the first endpoint, read back through `leaveOut` by the second, and moved once to
 * agreed or refused by the third. Each handler checks its caller and fields first and returns
 * `fail` before anything is stored. The class id kept in the row ties the steps together: listing
 * filters on it, and deciding looks up the class's teachers by it.
 */
import type { FastifyInstance } from 'fastify'
import { LEAVE_STATUS, LEAVE_TYPE, type LeaveRow } from '../../src/types/classResources'
import { USER_TYPE } from '../../src/types/records'
import { signedInUserId, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import type { Store } from '../store'
import { overLimit, TEXT_LIMITS } from '../limits'
import { API_PATHS } from '../../src/ajax/paths'
import { codeOf, textField, idOf, pageOf } from '../fields'
import { isTeacherOf } from '../policy'
import { classById } from '../lookups'
import type { LeaveRequestRow } from '../rows'

// Leave requests: a parent asks for one of their children in a class; the class's teachers
// agree or refuse. A parent sees only their own requests.

function leaveOut(store: Store, row: LeaveRequestRow): LeaveRow {
  // Names and avatar are looked up at reply time, so a later rename shows on old requests too. A
  // user or student no longer in the store gives empty text instead of an error.
  const user = store.users.get(row.userId)
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    cause: row.cause,
    student_name: store.students.get(row.studentId)?.name ?? '',
    starttime: row.starttime,
    endtime: row.endtime,
    user_name: user?.name ?? '',
    user_id: String(row.userId),
    user_avatar: user?.avatar ?? '',
    createtime: row.createtime,
  }
}

/**
 * The caller takes a falsy result as no time given, so a start or end of 0 is refused.
 */
function wholeSeconds(text: string): number {
  return idOf(text)
}

export async function leaveRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx

  app.post(API_PATHS.addLeave, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const user = store.users.get(userId)
    const row = classById(store, textField(body, 'classes_id'))
    // One message covers all four failures, so the caller can't tell an unknown class from one
    // they don't belong to.
    if (!user || user.type !== USER_TYPE.parent || !row || !row.parents.includes(userId)) return fail('只有本班家长可以请假')
    const studentId = idOf(textField(body, 'student_id'))
    // Both lists must hold the student: a parent with children in two classes can't ask in one
    // class for the child who is in the other.
    if (!user.children.includes(studentId) || !row.students.includes(studentId)) return fail('请选择请假人')
    const type = codeOf(textField(body, 'type').trim(), [LEAVE_TYPE.sick, LEAVE_TYPE.personal])
    if (type === null) return fail('请选择请假类型')
    const starttime = wholeSeconds(textField(body, 'starttime'))
    const endtime = wholeSeconds(textField(body, 'endtime'))
    if (!starttime || !endtime) return fail('请选择请假时间')
    // Equal times pass: start 1000 with end 1000 is accepted, end 999 is not.
    if (endtime < starttime) return fail('结束时间不能早于开始时间')
    const cause = textField(body, 'cause').trim()
    const tooLong = overLimit('请假事由', cause, TEXT_LIMITS.leaveCause)
    if (tooLong) return fail(tooLong)
    // The same request twice (a double tap, a resend) is one request.
    for (const l of store.leaves.values()) {
      // Only a pending twin blocks. Once it is decided, the same request can be filed again, and a
      // difference in any compared field makes a new request.
      if (
        l.status === LEAVE_STATUS.pending &&
        l.classId === row.id &&
        l.studentId === studentId &&
        l.userId === userId &&
        l.type === type &&
        l.starttime === starttime &&
        l.endtime === endtime &&
        l.cause === cause
      ) {
        return fail('该请假已提交，请等待审核')
      }
    }
    // The id is taken after the last check, so a refused request uses up no number.
    const id = store.nextResourceId++
    // `createtime` is cut from milliseconds to whole seconds: 1999 becomes 1.
    store.leaves.set(id, {
      id,
      classId: row.id,
      studentId,
      userId,
      type,
      status: LEAVE_STATUS.pending,
      cause,
      starttime,
      endtime,
      createtime: Math.floor(ctx.now() / 1000),
    })
    return ok(null, '提交成功')
  })

  // Without `status`: the caller's own requests. `status` 0: the class's pending ones; 1: the decided ones.
  app.post(API_PATHS.getLeaveList, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const row = classById(store, textField(body, 'classes_id'))
    if (!row) return fail('班级不存在')
    const status = textField(body, 'status').trim()
    let rows = [...store.leaves.values()].filter((l) => l.classId === row.id)
    if (status === '') {
      // No membership check is needed on this branch, because the filter leaves the caller nothing
      // but rows they filed.
      rows = rows.filter((l) => l.userId === userId)
    } else {
      if (!isTeacherOf(row, userId)) return fail('只有本班老师可以审核')
      rows = rows.filter((l) => (status === String(LEAVE_STATUS.pending) ? l.status === LEAVE_STATUS.pending : l.status !== LEAVE_STATUS.pending))
    }
    // Requests filed in the same second fall back to the higher id first, which keeps the order
    // fixed from page to page.
    rows.sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    // Only the rows of the asked page are shaped, while `total` counts all that matched.
    const list = pageOf(rows, textField(body, 'page'), textField(body, 'num')).map((l) => leaveOut(store, l))
    return ok({ list, total: rows.length })
  })

  app.post(API_PATHS.operateLeave, async (request) => {
    const leave = store.leaves.get(idOf(textField(request.body, 'id')))
    if (!leave) return fail('请假不存在')
    // The class comes from the stored request, not from the body, so a teacher can't name their
    // own class to decide another's request.
    const row = store.classes.get(leave.classId)
    if (!row || !isTeacherOf(row, signedInUserId(request))) return fail('只有本班老师可以审核')
    if (leave.status !== LEAVE_STATUS.pending) return fail('该请假已处理')
    // Pending is not among the accepted codes, so a decision can't put a request back in the
    // queue.
    const status = codeOf(textField(request.body, 'status').trim(), [LEAVE_STATUS.agreed, LEAVE_STATUS.refused])
    if (status === null) return fail('请选择审核结果')
    // The stored row itself changes, so the next listing shows it as decided and the pending count
    // in `newsRoutes` drops.
    leave.status = status
    return ok(null, '提交成功')
  })
}
