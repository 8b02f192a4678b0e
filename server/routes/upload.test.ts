/*
 * Posts multipart forms to the upload route and checks the reply, what is left on disk and what is
 * served back. Each test has its own directory under the system temp folder and a limit of 4096
 * bytes. Refusals are checked on disk as well as in the reply, in several cases down to the
 * .incoming directory where files are first written.
 */
import { readdir, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, multipart, signIn, type Part } from '../test-support'

vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

/**
 * Sixteen bytes are enough, because the stored extension comes from the file name and declared
 * type, not from the content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
let app: FastifyInstance
let uploadDir: string
let token: string

beforeEach(async () => {
  // The process id and random suffix keep parallel test runs out of each other's directories.
  uploadDir = path.join(os.tmpdir(), `orvanta-upload-test-${process.pid}-${Math.random().toString(16).slice(2)}`)
  app = await buildTestApp({ settings: { uploadDir, uploadLimitBytes: 4096 } })
  token = await signIn(app)
})
afterEach(async () => {
  await app.close()
  await rm(uploadDir, { recursive: true, force: true })
})

async function upload(parts: Part[], host = 'school.example:5178') {
  const { payload, headers } = multipart(parts)
  const reply = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, host } })
  // Refusals also arrive with HTTP status 200; the outcome is in the body's `code`.
  expect(reply.statusCode).toBe(200)
  return reply.json()
}
const filePart = (filename: string, type = 'image/png', data: Buffer | string = PNG): Part => ({ name: 'file', filename, type, data })

/** Files visible under /uploads/ (the incoming directory is not). */
async function storedFiles(): Promise<string[]> {
  return (await readdir(uploadDir)).filter((name) => !name.startsWith('.'))
}

describe('upload', () => {
  it('stores the file under a new name and serves it back with its type', async () => {
    const { code, data } = await upload([{ name: 'token', value: token }, { name: 'content-type', value: 'multipart/form-data' }, filePart('photo.png')])
    expect(code).toBe(1)
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The origin in fullurl follows the Host header that `upload` sends.
    expect(data.fullurl).toBe(`http://school.example:5178${data.url}`)
    expect(await storedFiles()).toEqual([data.url.slice('/uploads/'.length)])

    const served = await app.inject({ method: 'GET', url: data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('checks the token before the file: one that comes after it is too late, and nothing is written', async () => {
    // The route checks the token when it reaches the file part, and at that moment the token is
    // still empty.
    expect((await upload([filePart('a.png'), { name: 'token', value: token }])).code).toBe(401)
    // The .incoming directory is made when the routes are registered, so it exists even if no
    // upload succeeded.
    expect(await readdir(uploadDir)).toEqual(['.incoming'])
    expect(await readdir(path.join(uploadDir, '.incoming'))).toEqual([])
  })

  it.each([
    ['no token', []],
    ['an unknown token', [{ name: 'token', value: 'nope' }]],
  ])('answers 401 and keeps nothing for %s', async (_case, fields) => {
    const reply = await upload([...(fields as Part[]), filePart('a.png')])
    expect(reply).toEqual({ code: 401, msg: '登录已过期', data: null })
    expect(await storedFiles()).toEqual([])
    expect(await readdir(path.join(uploadDir, '.incoming'))).toEqual([])
  })

  // An allowed extension in the name wins, so clip.mp4 stays mp4 despite its generic type.
  // Otherwise the type decides, without its parameters: "audio/mpeg; charset=binary" gives mp3.
  // HTML and SVG match neither list and become bin.
  it.each([
    ['../../../tmp/evil.png', 'image/png', 'png'],
    ['..\\..\\evil.jpg', 'image/jpeg', 'jpg'],
    ['photo.JPEG', 'image/jpeg', 'jpg'],
    ['page.html', 'text/html', 'bin'],
    ['icon.svg', 'image/svg+xml', 'bin'],
    ['blob', 'audio/webm', 'webm'],
    ['voice', 'audio/mpeg; charset=binary', 'mp3'],
    ['clip.mp4', 'application/octet-stream', 'mp4'],
  ])('names "%s" (%s) as a random .%s file inside the upload directory', async (filename, type, extension) => {
    const { code, data } = await upload([{ name: 'token', value: token }, filePart(filename, type)])
    expect(code).toBe(1)
    expect(data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`))
    expect(await storedFiles()).toEqual([path.basename(data.url)])
  })

  it('refuses a file over the size limit and keeps nothing', async () => {
    // 5000 bytes exceed the 4096 limit, so the partly written file has to be removed again.
    const reply = await upload([{ name: 'token', value: token }, filePart('big.png', 'image/png', Buffer.alloc(5000))])
    expect(reply).toEqual({ code: 0, msg: '文件过大', data: null })
    expect(await storedFiles()).toEqual([])
    expect(await readdir(path.join(uploadDir, '.incoming'))).toEqual([])
  })

  it('refuses a form without a file', async () => {
    expect((await upload([{ name: 'token', value: token }])).msg).toBe('请选择要上传的文件')
    // An object payload is injected as JSON, so this request is turned down for not being
    // multipart before any token is looked at.
    const plainForm = await app.inject({ method: 'POST', url: '/api/common/upload', payload: { token } })
    expect(plainForm.json().msg).toBe('请选择要上传的文件')
  })

  // Covers plain and percent-encoded parent segments, encoded slashes and the dot directory. The
  // body checks look for text typical of package.json and a passwd file, in case content leaks
  // under another status.
  it.each(['/uploads/../package.json', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/..%2f..%2fetc%2fpasswd', '/uploads/.incoming/'])(
    'serves nothing outside the stored files: %s',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).not.toBe(200)
      expect(reply.body).not.toContain('"name"')
      expect(reply.body).not.toContain('root:')
    },
  )
})
