// The hub's own media path: chat pictures, videos, posters and voice notes are uploaded here
// inside the client's send, never through the app server's upload endpoint.
//
//   POST /im/media?kind=image|video|audio   multipart: `token` (the user's app token), `file`
//   GET  /im/media/<name>                    the stored file
//
// Files get a random name of our own with the extension of their checked type, and are
// served with that type only (no sniffing): what one user uploads is shown in another
// user's <img>, <video> or <audio>, so nothing that a browser would run is accepted.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdtemp, rm, unlink } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { MEDIA_PATH, type MediaKind, type MediaUploadReply } from '../../src/types/hub'

export interface MediaOptions {
  /** The user id a token belongs to, or null. */
  verifyToken: (token: string) => string | null
  limitBytes: number
  /** Where files are kept; a fresh temporary directory (removed on close) when absent. */
  dir?: string
}

/** Accepted types by kind, with the extension each is stored under. */
export const MEDIA_TYPES: Record<MediaKind, Record<string, string>> = {
  image: { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' },
  video: { 'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov', 'video/ogg': 'ogv' },
  audio: {
    'audio/webm': 'weba',
    'audio/ogg': 'ogg',
    'audio/mp4': 'm4a',
    'audio/x-m4a': 'm4a',
    'audio/aac': 'aac',
    'audio/mpeg': 'mp3',
    'audio/wav': 'wav',
    'audio/x-wav': 'wav',
    'audio/wave': 'wav',
  },
}

const BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
}

const isKind = (value: unknown): value is MediaKind => value === 'image' || value === 'video' || value === 'audio'

/**
 * The stored extension for a part, or null when its type is not one of the kind's. A recorder's
 * blob says "audio/webm;codecs=opus"; a browser that cannot tell says nothing, and then the
 * file name's extension decides (a webm recording is audio when sent as a voice note).
 */
export function extensionFor(kind: MediaKind, mimetype: string, filename: string): string | null {
  const accepted = MEDIA_TYPES[kind]
  let type = mimetype.split(';')[0].trim().toLowerCase()
  if (!type || type === 'application/octet-stream') {
    const ext = path.extname(filename).slice(1).toLowerCase()
    type = BY_EXTENSION[ext] ?? ''
    if (kind === 'audio' && ext === 'webm') type = 'audio/webm'
  }
  if (kind === 'audio' && type === 'video/webm') type = 'audio/webm'
  return accepted[type] ?? null
}

export async function registerMedia(app: FastifyInstance, opts: MediaOptions): Promise<void> {
  let dir = opts.dir
  if (!dir) {
    const made = await mkdtemp(path.join(os.tmpdir(), 'orvanta-im-media-'))
    dir = made
    app.addHook('onClose', async () => rm(made, { recursive: true, force: true }))
  }
  const root = dir

  // In a scope of its own, so that what it registers stays with these two routes.
  await app.register(async (scope) => {
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      await scope.register(multipart, { limits: { fileSize: opts.limitBytes, files: 1, fields: 5, fieldSize: 4096 } })
    }

    const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error } satisfies MediaUploadReply)

    scope.post(MEDIA_PATH, async (request, reply) => {
      const kind = (request.query as Record<string, unknown> | undefined)?.kind
      if (!isKind(kind)) return refuse(reply, 400, 'kind must be image, video or audio')
      if (!request.isMultipart()) return refuse(reply, 400, 'multipart expected')
      const part = await request.file({ limits: { fileSize: opts.limitBytes, files: 1 } })
      if (!part) return refuse(reply, 400, 'file missing')
      // The token comes before the file, so it is read by now.
      const tokenField = part.fields.token
      const token = tokenField && !Array.isArray(tokenField) && tokenField.type === 'field' ? String(tokenField.value ?? '') : ''
      const userId = token ? opts.verifyToken(token) : null
      if (userId === null) {
        part.file.resume()
        return refuse(reply, 401, 'sign in first')
      }
      const ext = extensionFor(kind, part.mimetype ?? '', part.filename ?? '')
      if (!ext) {
        part.file.resume()
        return refuse(reply, 415, `not a ${kind} the chat can show`)
      }
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      const target = path.join(root, name)
      try {
        await pipeline(part.file, createWriteStream(target))
      } catch (err) {
        await unlink(target).catch(() => undefined)
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'file too large')
        throw err
      }
      if (part.file.truncated) {
        await unlink(target).catch(() => undefined)
        return refuse(reply, 413, 'file too large')
      }
      return { url: `${MEDIA_PATH}/${name}` } satisfies MediaUploadReply
    })

    await scope.register(fastifyStatic, {
      root,
      prefix: `${MEDIA_PATH}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: (res) => {
        res.setHeader('x-content-type-options', 'nosniff')
        res.setHeader('content-security-policy', "default-src 'none'; sandbox")
      },
    })
  })
}
