import { createHash } from 'node:crypto'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Files whose name carries a hash of their content (Vite's output under assets/). */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

export const CACHE_HASHED = 'public, max-age=31536000, immutable'
/** Kept, but asked again each time: the answer is a 304 while the file has not changed. */
export const CACHE_REVALIDATE = 'no-cache'

/** The caching rule for a file of the build, by its path under the build folder ("/assets/x-1a2b3c4d.js"). */
export function cachePolicy(servedPath: string): string {
  return HASHED.test(servedPath) ? CACHE_HASHED : CACHE_REVALIDATE
}

const COMPRESSED_COPY = /\.(br|gz)$/

/**
 * The built app: brotli or gzip copies made at build time where the browser takes them,
 * hashed files cached for good, everything else (index.html, pictures) revalidated.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      const served = '/' + path.relative(distDir, file).split(path.sep).join('/').replace(COMPRESSED_COPY, '')
      res.setHeader('cache-control', cachePolicy(served))
      // One address, several encodings: caches must keep them apart.
      res.setHeader('vary', 'accept-encoding')
    },
  })
}

/** Sends a small JSON reply that the browser revalidates: 304 while its content is the same. */
export function sendRevalidated(request: FastifyRequest, reply: FastifyReply, body: unknown): FastifyReply {
  const text = JSON.stringify(body)
  const etag = `"${createHash('sha1').update(text).digest('base64url').slice(0, 16)}"`
  reply.header('cache-control', CACHE_REVALIDATE).header('etag', etag)
  const asked = request.headers['if-none-match']
  if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send()
  return reply.type('application/json; charset=utf-8').send(text)
}
