import type { FastifyInstance } from 'fastify'
import type { ClassRecord } from '../../src/types/records'
import { textField, type ServerContext } from '../context'
import { ok } from '../envelope'
import type { ClassRow, Store } from '../store'

/** One class as the given user sees it; `auth` is that user's role in it. */
export function classRecord(store: Store, row: ClassRow, userId: number): ClassRecord {
  const head = row.teachers.find((t) => t.auth === 1)
  return {
    id: row.id,
    name: row.name,
    auth: row.teachers.find((t) => t.userId === userId)?.auth ?? 0,
    leave_request: 0,
    classes_apply: 0,
    student_count: row.students.length,
    teacher_count: row.teachers.length,
    teacher_name: head ? (store.users.get(head.userId)?.name ?? '') : '',
    class_schedule: row.class_schedule,
    img: row.img,
    school_code: row.school_code,
    school_name: row.school_name,
    grade: row.grade,
    physical_classes_id: '',
    createtime: row.createtime,
  }
}

export async function classesRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The signed-in user's classes, in any role, optionally narrowed by a part of the name.
  app.post('/api/classes/getList', async (request) => {
    const userId = request.userId!
    const search = textField(request.body, 'search').trim()
    const rows = ctx.store.classesOf(userId).filter((row) => !search || row.name.includes(search))
    return ok(rows.map((row) => classRecord(ctx.store, row, userId)))
  })
}
