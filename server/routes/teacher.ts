/*
 * Registers the route that lists the teachers of the requested classes, a page at a time. The ids
 * are first cut down to the caller's own classes, then to one school if a code is given, and the
 * remaining teachers are merged without duplicates before paging.
 */
import type { FastifyInstance } from 'fastify'
import type { TeacherRow } from '../../src/types/talkover'
import { signedInUserId, type ServerContext } from '../context'
import { ok } from '../envelope'
import { API_PATHS } from '../../src/ajax/paths'
import { idList, textField } from '../fields'

export async function teacherRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Teachers of the given classes; only classes the caller belongs to count. `num` 0 asks for all of them.
  app.post(API_PATHS.teacherList, async (request) => {
    const body = request.body
    const mine = new Set(ctx.store.classesOf(signedInUserId(request)).map((c) => c.id))
    const schoolCode = textField(body, 'school_code').trim()
    const wanted = idList(textField(body, 'classes_id')).filter((id) => mine.has(id))
    const seen = new Set<number>()
    const list: TeacherRow[] = []
    for (const classId of wanted) {
      const row = ctx.store.classes.get(classId)
      if (!row || (schoolCode && row.school_code !== schoolCode)) continue
      for (const teacher of row.teachers) {
        const user = ctx.store.users.get(teacher.userId)
        if (!user || seen.has(user.id)) continue
        seen.add(user.id)
        list.push({ id: user.id, name: user.name, avatar: user.avatar, subject: '' })
      }
    }
    // Missing, non-numeric or negative values become 0.
    const page = Math.max(0, parseInt(textField(body, 'page'), 10) || 0)
    const num = Math.max(0, parseInt(textField(body, 'num'), 10) || 0)
    // `page` is a row offset, not a page number: page 20 with num 10 gives rows 20 to 29. `total`
    // counts the rows before slicing.
    return ok({ list: num === 0 ? list.slice(page) : list.slice(page, page + num), total: list.length })
  })
}
