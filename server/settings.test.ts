/*
 * Checks how loadSettings turns an environment object and an argument list into one settings
 * object: defaults first, given values on top, and a throw on a bad one. Both arguments are passed
 * in every call, because they otherwise fall back to process.env and process.argv and the outcome
 * would hang on the machine and the test runner's own flags. No test changes the real environment,
 * so their order does not matter.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_IM_APP_KEY, DEMO_OPERATOR, loadSettings } from './settings'

describe('settings', () => {
  it('starts from the defaults', () => {
    const settings = loadSettings({}, [])
    expect(settings).toMatchObject({
      port: 5178,
      host: '127.0.0.1',
      imAppKey: 'BC-3f2a9c1d7e5b4a6f8c0d2e4f6a8b0c1d',
      testMode: false,
      publicBase: '',
      uploadDir: '',
      uploadLimitBytes: 50 * 1024 * 1024,
    })
    // Only the last part is compared, since the full path depends on where the project is checked
    // out.
    expect(path.basename(settings.distDir)).toBe('dist')
  })

  it('reads the environment and the command line', () => {
    // PORT '0' is a non-empty string, so it counts as given and must end up as the number 0 rather
    // than the default 5178. The slash at the end of PUBLIC_BASE is dropped.
    const settings = loadSettings(
      { PORT: '0', HOST: '0.0.0.0', IM_APP_KEY: 'XY-0123456789abcdef0123456789abcdef', PUBLIC_BASE: 'https://school.example/', UPLOAD_DIR: 'up' },
      [],
    )
    expect(settings).toMatchObject({ port: 0, host: '0.0.0.0', imAppKey: 'XY-0123456789abcdef0123456789abcdef', publicBase: 'https://school.example' })
    expect(path.isAbsolute(settings.uploadDir)).toBe(true)
  })

  it('ends a sign-in after a week unused, or after the days SESSION_IDLE_DAYS gives', () => {
    expect(loadSettings({}, []).sessionIdleMs).toBe(7 * 86_400_000)
    // Fractions of a day are allowed: 0.5 * 86,400,000 ms = 43,200,000 ms.
    expect(loadSettings({ SESSION_IDLE_DAYS: '0.5' }, []).sessionIdleMs).toBe(43_200_000)
  })

  it('names the demo operator unless the environment names another', () => {
    expect(loadSettings({}, []).operator).toEqual(DEMO_OPERATOR)
    const settings = loadSettings({ OPERATOR_NAME: ' 青禾教育服务有限公司 ', OPERATOR_PHONE: '0571-8000-1234', OPERATOR_EMAIL: 'help@qinghe.example' }, [])
    expect(settings.operator).toEqual({ name: '青禾教育服务有限公司', phone: '0571-8000-1234', email: 'help@qinghe.example' })
    // The defaults are not shared between loads.
    expect(loadSettings({}, []).operator).toEqual(DEMO_OPERATOR)
  })

  // Both switches match exactly: the variable must be '1', and an argument must equal '--test' as
  // a whole, so '--testing' does not count.
  it.each([
    [{ ORVANTA_TEST: '1' }, [], true],
    [{}, ['--test'], true],
    [{ ORVANTA_TEST: '0' }, [], false],
    [{ ORVANTA_TEST: 'true' }, ['--testing'], false],
  ])('turns the test hooks on only when asked: %j %j', (env, argv, on) => {
    expect(loadSettings(env, argv).testMode).toBe(on)
  })

  // The key rows break the format one way each: a lowercase prefix, uppercase hex, and 33 digits
  // instead of 32. 'school.example' does not parse as a URL at all, while the ftp address parses
  // and is stopped by the protocol check.
  it.each([
    ['IM_APP_KEY', 'bc-3f2a9c1d7e5b4a6f8c0d2e4f6a8b0c1d'],
    ['IM_APP_KEY', 'BC-3F2A9C1D7E5B4A6F8C0D2E4F6A8B0C1D'],
    ['IM_APP_KEY', `${DEFAULT_IM_APP_KEY}0`],
    ['PORT', '70000'],
    ['PORT', 'http'],
    ['PUBLIC_BASE', 'ftp://school.example'],
    ['PUBLIC_BASE', 'school.example'],
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_IDLE_DAYS', 'a week'],
    // A certificate without its key, or a key without its certificate.
    ['TLS_CERT', 'cert.pem'],
    ['TLS_KEY', 'key.pem'],
  ])('stops on a bad %s (%s)', (name, value) => {
    // A string given to toThrow matches part of the message, so this asks that the message name
    // the variable. The TLS message names both variables and so fits either row.
    expect(() => loadSettings({ [name]: value }, [])).toThrow(name)
  })

  it('serves over TLS only with both a certificate and its key', () => {
    expect(loadSettings({}, [])).toMatchObject({ tlsCertFile: '', tlsKeyFile: '' })
    const settings = loadSettings({ TLS_CERT: 'tls/cert.pem', TLS_KEY: 'tls/key.pem' }, [])
    expect([settings.tlsCertFile, settings.tlsKeyFile].map((file) => [path.isAbsolute(file), path.basename(file)])).toEqual([
      [true, 'cert.pem'],
      [true, 'key.pem'],
    ])
  })

  it('does not repeat a rejected key in its message', () => {
    expect(() => loadSettings({ IM_APP_KEY: 'XY-secret' }, [])).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }))
  })
})
