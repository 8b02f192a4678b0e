/*
 * Exercises the version check and the package download through Fastify's inject, which needs no
 * listening port. A new app is built before each test and closed after it. Version tests read the
 * reply through one helper, passing a Host header where the resulting address depends on it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, postJson } from '../test-support'

// Vitest hoists this above the imports, so the app is built with the stub hub.
vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/**
 * The default is evaluated on each call, so it picks up the app built for the current test.
 */
async function getVersion(target = app, headers: Record<string, string> = {}) {
  return (await target.inject({ method: 'GET', url: '/api/version/getData', headers })).json()
}

describe('version check', () => {
  it('reports release 220 with a package address on the origin the app used', async () => {
    expect(await getVersion(app, { host: 'school.example:8080' })).toEqual({
      code: 1,
      msg: '',
      data: { version: 220, url: 'http://school.example:8080/download/orvanta-220.apk' },
    })
  })

  it('does not echo a Host header that is not a plain host', async () => {
    const { data } = await getVersion(app, { host: 'evil.example/x?<script>' })
    expect(data.url).toBe('http://127.0.0.1:5178/download/orvanta-220.apk')
  })

  it('uses PUBLIC_BASE when it is set', async () => {
    const behindProxy = await buildTestApp({ settings: { publicBase: 'https://orvanta.example' } })
    // The shared teardown closes only `app`, so this second one must be closed here even when the
    // expectation fails.
    try {
      expect((await getVersion(behindProxy)).data.url).toBe('https://orvanta.example/download/orvanta-220.apk')
    } finally {
      await behindProxy.close()
    }
  })

  it('takes a release from the test hook, kept as given, until reset', async () => {
    await postJson(app, '/__test/version', { version: '221' })
    // Only a version was posted, so the address is derived from it; the version stays the text
    // '221', not a number.
    expect((await getVersion(app, { host: 'h' })).data).toEqual({ version: '221', url: 'http://h/download/orvanta-221.apk' })

    await postJson(app, '/__test/version', { version: 230, url: 'http://h/download/missing.apk' })
    expect((await getVersion()).data).toEqual({ version: 230, url: 'http://h/download/missing.apk' })

    await postJson(app, '/__test/reset')
    expect((await getVersion()).data.version).toBe(220)
  })

  // The route checks the file name's pattern, not the current release: 221 is served while 220 is
  // reported, and a trailing .html fails the match.
  it.each([
    ['/download/orvanta-221.apk', 200],
    ['/download/missing.apk', 404],
    ['/download/orvanta-221.apk.html', 404],
  ])('serves release packages only: %s → %i', async (url, status) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(status)
    if (status === 200) expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive')
  })
})
