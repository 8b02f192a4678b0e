import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import type { UploadResult } from '../../src/types/records'
import { originOf, type ServerContext } from '../context'
import { expired, fail, ok } from '../envelope'
import { UPLOAD_PATH } from '../../src/ajax/paths'

// Kinds the app uploads: pictures, videos and voice recordings. Anything else is kept as .bin,
// which is served as a download and never rendered (no .html or .svg on our own origin).
const EXTENSIONS = new Set([
  'jpg',
  'png',
  'gif',
  'webp',
  'bmp',
  'heic',
  'mp4',
  'mov',
  'm4v',
  'webm',
  '3gp',
  'mp3',
  'm4a',
  'aac',
  'wav',
  'amr',
  'ogg',
  'oga',
  'opus',
])

const EXTENSION_OF_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/amr': 'amr',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'audio/opus': 'opus',
}

/** The extension a stored file gets: from the client's file name when allowed, else from its type. */
export function storedExtension(filename: string, mimetype: string): string {
  let fromName = /\.([A-Za-z0-9]{1,5})$/.exec(filename)?.[1]?.toLowerCase() ?? ''
  if (fromName === 'jpeg') fromName = 'jpg'
  if (EXTENSIONS.has(fromName)) return fromName
  return EXTENSION_OF_MIME[mimetype.split(';')[0].trim().toLowerCase()] ?? 'bin'
}

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Files are written under a dot directory (not served) and moved into view once complete.
  const incomingDir = path.join(ctx.uploadDir, '.incoming')
  await mkdir(incomingDir, { recursive: true })

  // Multipart: the token comes as a form field, not as the header, so the route checks it itself.
  app.post(UPLOAD_PATH, { config: { public: true } }, async (request) => {
    if (!request.isMultipart()) return fail('请选择要上传的文件')

    // The app sends the token as a field before the file; nobody's bytes reach the disk before it is checked.
    let token = typeof request.headers.token === 'string' ? request.headers.token : ''
    let signedIn = false
    let stored: { name: string; incoming: string } | null = null
    const discard = async () => {
      if (stored) await rm(stored.incoming, { force: true })
    }

    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token') token = String(part.value)
          continue
        }
        if (part.fieldname !== 'file' || stored) {
          part.file.resume()
          continue
        }
        signedIn = token !== '' && ctx.sessions.userOf(token) !== null
        if (!signedIn) {
          part.file.resume()
          return expired()
        }
        // Never the client's name or path: a random name and a known extension.
        const name = `${randomBytes(16).toString('hex')}.${storedExtension(part.filename ?? '', part.mimetype ?? '')}`
        stored = { name, incoming: path.join(incomingDir, name) }
        await pipeline(part.file, createWriteStream(stored.incoming))
        if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError()
      }
    } catch (err) {
      await discard()
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) return fail('文件过大')
      request.log.warn({ err }, 'upload failed')
      return fail('上传失败')
    }

    if (!stored) return signedIn || ctx.sessions.userOf(token) !== null ? fail('请选择要上传的文件') : expired()
    // Signed out while the file came in: it is not kept.
    if (ctx.sessions.userOf(token) === null) {
      await discard()
      return expired()
    }

    await rename(stored.incoming, path.join(ctx.uploadDir, stored.name))
    const url = `/uploads/${stored.name}`
    const data: UploadResult = { url, fullurl: originOf(request, ctx.settings) + url }
    return ok(data)
  })
}
