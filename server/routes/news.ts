import type { FastifyInstance } from 'fastify'
import { APPLICATION_STATUS } from '../../src/types/classes'
import { LEAVE_STATUS } from '../../src/types/classResources'
import type { BadgeCounts } from '../../src/types/records'
import { signedInUserId, type ServerContext } from '../context'
import { ok } from '../envelope'
import { API_PATHS } from '../../src/ajax/paths'
import { managesClass } from '../policy'

export async function newsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx

  // Badge counts of the tab bar, counted when asked: join applications and leave requests still
  // pending in the classes the caller manages (what their class cards show), and their unread
  // reminders. The real server sends the first two as text and the last as a number, so the app
  // has to add them as numbers; the stand-in keeps that.
  app.post(API_PATHS.newsNumber, async (request) => {
    const userId = signedInUserId(request)
    const managed = new Set([...store.classes.values()].filter((row) => managesClass(row, userId)).map((row) => row.id))
    let applications = 0
    for (const a of store.applications.values()) if (a.status === APPLICATION_STATUS.pending && managed.has(a.classId)) applications += 1
    let leaves = 0
    for (const l of store.leaves.values()) if (l.status === LEAVE_STATUS.pending && managed.has(l.classId)) leaves += 1
    let reminders = 0
    for (const r of store.reminders.values()) if (r.userId === userId && !r.isRead) reminders += 1
    const data: BadgeCounts = { classes_apply: String(applications), leave_request: String(leaves), remind: reminders }
    return ok(data)
  })
}
