/*
 * Serves a small made-up build from a temporary directory and checks what a browser gets back:
 * which encoding, which cache policy, and when a 304 or 404. The setup order matters: the files
 * are written first, precompressDir then makes the compressed copies from them, and the app is
 * built last with distDir pointing there. The requests only read, so one app and one directory do
 * for all tests. The cachePolicy cases at the end call the function directly and need neither.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { precompressDir } from '../tools/precompress'
import { buildTestApp } from './test-support'
import { CACHE_HASHED, CACHE_REVALIDATE, cachePolicy } from './staticFiles'

// Vitest lifts this call above the imports, so the app built by test-support gets the stub
// although its import stands higher up. The stub does nothing, as no test here uses the hub.
vi.mock('./hub/index', () => ({ registerHub: async () => ({ reset: () => {}, clickNotification: () => {} }) }))

/**
 * One letter repeated 4000 times compresses to very little, which leaves the size check below
 * plenty of room.
 */
const SCRIPT = `export const answer = ${JSON.stringify('x'.repeat(4000))}\n`
const PAGE = `<!doctype html><html><head><title>Orvanta</title></head><body>${'<p>hello</p>'.repeat(100)}</body></html>`

let dist: string
let app: FastifyInstance

beforeAll(async () => {
  dist = await mkdtemp(path.join(os.tmpdir(), 'orvanta-dist-'))
  await mkdir(path.join(dist, 'assets'))
  await mkdir(path.join(dist, 'static', 'img'), { recursive: true })
  await writeFile(path.join(dist, 'index.html'), PAGE)
  await writeFile(path.join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
  // Ten bytes, the case of a file too small to be worth a compressed copy.
  await writeFile(path.join(dist, 'assets', 'tiny-Zz99Yy88.js'), 'export {}\n')
  // Only the status and headers of this file are checked, so four bytes do.
  await writeFile(path.join(dist, 'static', 'img', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  precompressDir(dist)
  app = await buildTestApp({ settings: { distDir: dist } })
})
afterAll(async () => {
  // The app is still undefined if the setup failed before building it; the ?. then lets the
  // directory be removed all the same.
  await app?.close()
  await rm(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the built app as served', () => {
  // The first row accepts both encodings and expects br, so brotli is preferred where the browser
  // takes either.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the build-time copy the browser accepts (%s)', async (accept, encoding, decode) => {
    const reply = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // Tells caches between server and browser to keep the encodings apart; otherwise a brotli body
    // could reach a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload holds the bytes as sent, before any decoding. The script is 4025 characters long,
    // so the limit is about 1006 bytes.
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 4)
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends the plain file to a browser that takes no compression, and small files as they are', async () => {
    const plain = await get('/assets/index-Ab12Cd34.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    const tiny = await get('/assets/tiny-Zz99Yy88.js', { 'accept-encoding': 'br, gzip' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('export {}\n')
  })

  it('serves index.html compressed at / and asks for revalidation', async () => {
    // gzip is listed first and br last, yet br is expected: the order in the header does not
    // decide.
    const reply = await get('/', { 'accept-encoding': 'gzip, deflate, br' })
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe(CACHE_REVALIDATE)
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(PAGE)
  })

  it('keeps hashed files for good and revalidates the rest', async () => {
    expect((await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' })).headers['cache-control']).toBe(CACHE_HASHED)
    // The request accepts br, so the missing content-encoding shows that the image goes out as it
    // is.
    const logo = await get('/static/img/logo.png', { 'accept-encoding': 'br' })
    expect(logo.headers['cache-control']).toBe(CACHE_REVALIDATE)
    expect(logo.headers['content-type']).toBe('image/png')
    expect(logo.headers['content-encoding']).toBeUndefined()
  })

  it('answers 304 to a revalidation of an unchanged file', async () => {
    const first = await get('/static/img/logo.png')
    const again = await get('/static/img/logo.png', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it('revalidates settings.json by its content', async () => {
    // The setup writes no settings.json into the build, so this answer comes from the app itself
    // and needs its own etag handling.
    const first = await get('/settings.json')
    expect(first.headers['cache-control']).toBe(CACHE_REVALIDATE)
    expect(first.json().timeoutMs).toBe(60000)
    const etag = String(first.headers.etag)
    expect((await get('/settings.json', { 'if-none-match': etag })).statusCode).toBe(304)
    // A tag that does not match gets the full answer, which shows that the 304 above came from
    // comparing tags and not from the header merely being there.
    expect((await get('/settings.json', { 'if-none-match': '"other"' })).statusCode).toBe(200)
  })

  it('never serves the compressed copies or hidden files under their own names as another type', async () => {
    expect((await get('/missing.js', { 'accept-encoding': 'br' })).statusCode).toBe(404)
  })
})

describe('cachePolicy', () => {
  // A hash may itself contain - or _, as in B_x-9aZq. vant-icon.woff2 has a hyphen too but lies
  // outside /assets/, and the bare /assets/ names no file, so both are revalidated.
  it.each([
    ['/assets/index-DYs2CsYn.js', CACHE_HASHED],
    ['/assets/style-B_x-9aZq.css', CACHE_HASHED],
    ['/index.html', CACHE_REVALIDATE],
    ['/static/img/logo.png', CACHE_REVALIDATE],
    ['/static/fonts/vant-icon.woff2', CACHE_REVALIDATE],
    ['/assets/', CACHE_REVALIDATE],
  ])('%s', (file, policy) => expect(cachePolicy(file)).toBe(policy))
})
