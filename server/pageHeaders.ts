import type { FastifyInstance } from 'fastify'

// The app's own pages load only what the app ships: its scripts and styles, pictures from our
// uploads, the hub's media and the emoji pictures (all on this origin, plus local previews of
// chosen files), and they talk only to this server and its hub. No page may be framed.

/** The policy of the app's pages; `origin` is the one the page was loaded from (http or https). */
export function pagePolicy(origin: string): string {
  const socket = origin.replace(/^http/, 'ws')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${socket}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Every HTML reply gets the policy and frame protection, unless its route set a stricter policy of its own. */
export function addPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html')) return payload
    const host = SAFE_HOST.test(request.host) ? request.host : 'localhost'
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', pagePolicy(`${request.protocol ?? 'http'}://${host}`))
    reply.header('x-frame-options', 'DENY')
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })
}
