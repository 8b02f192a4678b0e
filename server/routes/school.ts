import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { API_PATHS } from '../../src/ajax/paths'
import { textField } from '../fields'
import { rosterRoutes } from './roster'

// The schools the pickers offer, and each school's physical classes.
export async function schoolRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx

  app.post(API_PATHS.getSchoolList, async () => ok(store.schools.map((s) => ({ code: s.code, name: s.name }))))

  // An unknown or empty code simply has no classes.
  app.post(API_PATHS.physicalClassesList, async (request) => {
    const code = textField(request.body, 'school_code').trim()
    return ok(store.physicalClasses.filter((p) => code !== '' && p.school_code === code).map((p) => ({ id: p.id, name: p.name })))
  })

  await rosterRoutes(app, ctx)
}
