import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'

// Helpers for the server's own tests (app.inject, no sockets). Each test file mocks ./hub/index itself.

export const TEACHER = { id: 1001, username: '13800000001', password: '123456' }
export const PARENT = { id: 2001, username: '13900000001', password: '123456' }

/** The seed's accounts by id, with where each stands. */
export const ACCOUNTS = {
  1001: { username: '13800000001', password: '123456' }, // 王老师: heads 501
  1002: { username: '13800000002', password: '123456' }, // 李老师: 501 and 502
  2001: { username: '13900000001', password: '123456' }, // 张妈妈: parent in 501
  2002: { username: '13900000002', password: '123456' }, // 陈爸爸: parent in 501
  3001: { username: '13700000001', password: '123456' }, // 张小明: student in 501
  8201: { username: '13800008201', password: '123456' }, // 赵老师: in no class
}

/** An app in test mode, with no built app to serve and nothing printed. */
export function buildTestApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildApp({
    print: () => {},
    ...opts,
    settings: { testMode: true, distDir: '/nonexistent/orvanta-dist', publicBase: '', ...opts.settings },
  })
}

export interface Reply {
  status: number
  body: any
}

/** A form-encoded POST, as the app sends it. */
export async function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token !== undefined) headers.token = token
  const reply = await app.inject({ method: 'POST', url, headers, payload: new URLSearchParams(fields).toString() })
  return { status: reply.statusCode, body: reply.json() }
}

/** A JSON POST, as the end-to-end tests call the hooks. */
export async function postJson(app: FastifyInstance, url: string, body: unknown = {}): Promise<Reply> {
  const reply = await app.inject({ method: 'POST', url, payload: body as object })
  return { status: reply.statusCode, body: reply.statusCode === 404 ? reply.body : reply.json() }
}

export async function signIn(app: FastifyInstance, user: { username: string; password: string } = TEACHER): Promise<string> {
  const { body } = await post(app, '/api/user/login', { username: user.username, password: user.password, school_code: '', openid: '' })
  if (body.code !== 1) throw new Error(`sign-in of ${user.username} refused: ${body.msg}`)
  return body.data.token
}

export type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer | string }

/** A multipart body built by hand, so tests control file names exactly. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----orvanta-test-${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`
    if ('filename' in part) head += `; filename="${part.filename}"\r\nContent-Type: ${part.type}`
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.from('filename' in part ? part.data : part.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** One part of a hand-made zip: its bytes as stored, how they are packed, and the size it claims. */
export interface ZipPart {
  name: string
  /** The bytes as they sit in the archive (raw deflate for method 8). */
  packed: Buffer
  method?: 0 | 8
  /** The unpacked size the archive claims; the true size when left out. */
  declared?: number
}

/** A zip built byte by byte, so a test can make it lie about its sizes. */
export function zipOf(parts: ZipPart[]): Buffer {
  const locals: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const part of parts) {
    const name = Buffer.from(part.name)
    const method = part.method ?? 8
    const declared = part.declared ?? part.packed.length
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(method, 8)
    local.writeUInt32LE(part.packed.length, 18)
    local.writeUInt32LE(declared, 22)
    local.writeUInt16LE(name.length, 26)
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    entry.writeUInt16LE(method, 10)
    entry.writeUInt32LE(part.packed.length, 20)
    entry.writeUInt32LE(declared, 24)
    entry.writeUInt16LE(name.length, 28)
    entry.writeUInt32LE(offset, 42)
    locals.push(local, name, part.packed)
    central.push(entry, name)
    offset += local.length + name.length + part.packed.length
  }
  const directory = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(parts.length, 8)
  end.writeUInt16LE(parts.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/**
 * The named accounts of a test file, each signed in once per app: `tokenOf(who)` signs in on
 * first use, `call(who, path, fields)` posts to `/api/<path>` with that sign-in and answers the
 * reply's body, and `forget()` (before each test, with its new app) drops the tokens.
 */
export function signedInAs<Who extends PropertyKey>(appOf: () => FastifyInstance, users: Record<Who, { username: string; password: string }>) {
  const tokens = new Map<Who, string>()
  async function tokenOf(who: Who): Promise<string> {
    if (!tokens.has(who)) tokens.set(who, await signIn(appOf(), users[who]))
    return tokens.get(who)!
  }
  async function call(who: Who, path: string, fields: Record<string, string> = {}): Promise<Reply['body']> {
    return (await post(appOf(), `/api/${path}`, fields, await tokenOf(who))).body
  }
  return { tokenOf, call, forget: () => tokens.clear() }
}

/** A roster file sent to a class as the class page sends it (the signed-in user's school beside it); the reply's body. */
export async function importRosterFile(
  app: FastifyInstance,
  token: string,
  classesId: string,
  file: { name: string; data: Buffer | string; type?: string },
): Promise<Reply['body']> {
  const body = multipart([
    { name: 'classes_id', value: classesId },
    { name: 'school_code', value: 'S001' },
    { name: 'school_name', value: '示范实验小学' },
    { name: 'file', filename: file.name, type: file.type ?? 'application/octet-stream', data: file.data },
  ])
  const reply = await app.inject({ method: 'POST', url: '/api/school/impotClasses', payload: body.payload, headers: { ...body.headers, token } })
  return reply.json()
}
