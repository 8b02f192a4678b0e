/*
 * Gathers the endpoint families into one list and registers them on the app in turn, handing each
 * the same server context.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { applyRoutes } from './apply'
import { checkinRoutes } from './checkin'
import { classesRoutes } from './classes'
import { contactsRoutes } from './contacts'
import { folderRoutes } from './folder'
import { investigateRoutes } from './investigate'
import { leaveRoutes } from './leave'
import { newsRoutes } from './news'
import { remindRoutes } from './remind'
import { schoolRoutes } from './school'
import { scoreRoutes } from './score'
import { smsRoutes } from './sms'
import { talkoverRoutes } from './talkover'
import { teacherRoutes } from './teacher'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'
import { versionRoutes } from './version'

/**
 * A family adds its own endpoints to the app it is given and resolves once that is done.
 */
export type RouteFamily = (app: FastifyInstance, ctx: ServerContext) => Promise<void>

/** One entry per endpoint family; a new family is one more line here. */
export const routeFamilies: RouteFamily[] = [
  userRoutes,
  smsRoutes,
  newsRoutes,
  uploadRoutes,
  versionRoutes,
  classesRoutes,
  teacherRoutes,
  talkoverRoutes,
  schoolRoutes,
  checkinRoutes,
  contactsRoutes,
  folderRoutes,
  leaveRoutes,
  remindRoutes,
  scoreRoutes,
  investigateRoutes,
  applyRoutes,
]

export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Awaiting inside the loop keeps registration in list order. If a family rejects, those after it
  // are not registered and the caller's promise rejects with the same error.
  for (const family of routeFamilies) await family(app, ctx)
}
