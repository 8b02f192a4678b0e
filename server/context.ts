import type { FastifyRequest } from 'fastify'
import type { ForcedReplies } from './forced'
import type { Sessions } from './sessions'
import type { ServerSettings } from './settings'
import type { Store } from './store'
import type { WindowCounter } from './throttle'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An /api/ route that answers without a signed-in user (sign-in, registration, version...). */
    public?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user of an /api/ request, set by the token check. */
    userId: number | null
  }
}

/** A route that needs a signed-in user met a request that has none: answered as an ended sign-in. */
export class NotSignedIn extends Error {
  readonly statusCode = 401
  constructor() {
    super('no signed-in user')
  }
}

/** The signed-in user of an /api/ request, as the token check found it. */
export function signedInUserId(request: FastifyRequest): number {
  if (request.userId === null) throw new NotSignedIn()
  return request.userId
}

/** What every route family gets: the state it works on and the server's settings. */
export interface ServerContext {
  settings: ServerSettings
  store: Store
  sessions: Sessions
  forced: ForcedReplies
  /** Wrong passwords by account, and SMS codes sent by client address. */
  throttles: { signInFailures: WindowCounter; smsSends: WindowCounter }
  /** The directory that /uploads/ serves. */
  uploadDir: string
  now(): number
  /** Operator-facing lines (the console when run from main.ts). */
  print(line: string): void
}

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The origin that addresses handed to the app start with: PUBLIC_BASE, or the one the request came to. */
export function originOf(request: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicBase) return settings.publicBase
  // The Host header is the client's word; anything that is not a plain host[:port] is not echoed back.
  const host = SAFE_HOST.test(request.host) ? request.host : `${settings.host}:${settings.port}`
  return `${request.protocol ?? 'http'}://${host}`
}

export function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}
