import type { FastifyInstance } from 'fastify'
import type { BadgeCounts } from '../../src/types/records'
import type { ServerContext } from '../context'
import { ok } from '../envelope'

export async function newsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Badge counts of the tab bar. The real server sends the first two as text and the last as a
  // number, so the app has to add them as numbers; the stand-in keeps that.
  app.post('/api/index/newsNumber', async (request) => {
    const counts = ctx.store.badgesOf(request.userId!)
    const data: BadgeCounts = {
      classes_apply: String(counts.classes_apply),
      leave_request: String(counts.leave_request),
      remind: counts.remind,
    }
    return ok(data)
  })
}
