import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { classesRoutes } from './classes'
import { newsRoutes } from './news'
import { schoolRoutes } from './school'
import { smsRoutes } from './sms'
import { talkoverRoutes } from './talkover'
import { teacherRoutes } from './teacher'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'
import { versionRoutes } from './version'

export type RouteFamily = (app: FastifyInstance, ctx: ServerContext) => Promise<void>

/** One entry per endpoint family; a new family is one more line here. */
export const routeFamilies: RouteFamily[] = [userRoutes, smsRoutes, newsRoutes, uploadRoutes, versionRoutes, classesRoutes, teacherRoutes, talkoverRoutes, schoolRoutes]

export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const family of routeFamilies) await family(app, ctx)
}
