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

/** A form or JSON field as text; absent or non-scalar values read as empty text. */
export function textField(body: unknown, name: string): string {
  if (!body || typeof body !== 'object' || !Object.hasOwn(body, name)) return ''
  const value = (body as Record<string, unknown>)[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** The one of `codes` that a field's text spells exactly ("1" for 1), or null when it names none of them. */
export function codeOf<T extends number>(text: string, codes: readonly T[]): T | null {
  return codes.find((code) => String(code) === text) ?? null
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
