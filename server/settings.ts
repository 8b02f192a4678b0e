import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Everything the stand-in server can be told from outside, with the values a plain `npm start` uses. */
export interface ServerSettings {
  port: number
  host: string
  /** Messaging application key handed to the app in settings.json and checked by the hub. */
  imAppKey: string
  /** Turns on the /__test/ hooks and prints SMS codes. */
  testMode: boolean
  /** Origin put in front of stored-file and download addresses; empty means the request's own origin. */
  publicBase: string
  /** Where uploaded files are kept; empty means a fresh temporary directory for this run. */
  uploadDir: string
  /** The built app (vite build output). */
  distDir: string
  uploadLimitBytes: number
  /** How long an SMS code stays usable. */
  smsCodeTtlMs: number
  /** Wrong guesses a mobile number gets while its codes live; after them no code of it is taken. */
  smsMaxAttempts: number
  /** The operator that the app's user agreement and privacy policy name, handed to the app in settings.json. */
  operator: { name: string; phone: string; email: string }
  /** Least time between two codes to one number: the registration page's countdown. */
  smsResendMs: number
  /** Codes one client address may have sent, to any numbers, within `smsAddressWindowMs`. */
  smsSendsPerAddress: number
  smsAddressWindowMs: number
  /** Wrong passwords one account takes within `signInWindowMs`; past them its sign-in waits. */
  signInMaxFailures: number
  signInWindowMs: number
  /** A sign-in unused this long ends (SESSION_IDLE_DAYS, 7 days when unset). */
  sessionIdleMs: number
  /**
   * A certificate and its key (PEM files) to serve over HTTPS: HTTP/2, as a CDN serves the
   * build, with HTTP/1.1 for clients without it. Both empty: plain HTTP/1.1.
   */
  tlsCertFile: string
  tlsKeyFile: string
}

/** The demo school's operator: plainly a demonstration, for a deployment to replace. */
export const DEMO_OPERATOR = { name: 'Orvanta 演示学校服务中心', phone: '010-5555-0100（演示号码，工作日 9:00-18:00）', email: 'service@demo-school.example' }

/** Two capitals, a hyphen and 32 lowercase hex digits, like the hosted service's keys. */
export const IM_APP_KEY_FORMAT = /^[A-Z]{2}-[0-9a-f]{32}$/
export const DEFAULT_IM_APP_KEY = 'BC-3f2a9c1d7e5b4a6f8c0d2e4f6a8b0c1d'

const DAY_MS = 24 * 60 * 60 * 1000

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function defaultSettings(): ServerSettings {
  return {
    port: 5178,
    host: '127.0.0.1',
    imAppKey: DEFAULT_IM_APP_KEY,
    testMode: false,
    publicBase: '',
    uploadDir: '',
    distDir: path.join(projectRoot, 'dist'),
    uploadLimitBytes: 50 * 1024 * 1024,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsMaxAttempts: 5,
    operator: { ...DEMO_OPERATOR },
    smsResendMs: 60 * 1000,
    smsSendsPerAddress: 20,
    smsAddressWindowMs: 60 * 60 * 1000,
    signInMaxFailures: 10,
    signInWindowMs: 15 * 60 * 1000,
    sessionIdleMs: 7 * DAY_MS,
    tlsCertFile: '',
    tlsKeyFile: '',
  }
}

/** Reads the settings from the environment and command line; a bad value stops the start with a clear message. */
export function loadSettings(env: Record<string, string | undefined> = process.env, argv: string[] = process.argv.slice(2)): ServerSettings {
  const settings = defaultSettings()

  if (env.PORT) {
    const port = Number(env.PORT)
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
    settings.port = port
  }
  if (env.HOST) settings.host = env.HOST

  if (env.IM_APP_KEY !== undefined && env.IM_APP_KEY !== '') {
    // The key itself is not echoed: it may be a real one.
    if (!IM_APP_KEY_FORMAT.test(env.IM_APP_KEY)) throw new Error('IM_APP_KEY must be two capitals, "-" and 32 lowercase hex digits')
    settings.imAppKey = env.IM_APP_KEY
  }

  settings.testMode = env.ORVANTA_TEST === '1' || argv.includes('--test')

  if (env.PUBLIC_BASE) {
    let url: URL
    try {
      url = new URL(env.PUBLIC_BASE)
    } catch {
      throw new Error(`PUBLIC_BASE must be an http(s) origin, got "${env.PUBLIC_BASE}"`)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_BASE must be an http(s) origin, got "${env.PUBLIC_BASE}"`)
    settings.publicBase = env.PUBLIC_BASE.replace(/\/+$/, '')
  }

  if (env.OPERATOR_NAME) settings.operator.name = env.OPERATOR_NAME.trim()
  if (env.OPERATOR_PHONE) settings.operator.phone = env.OPERATOR_PHONE.trim()
  if (env.OPERATOR_EMAIL) settings.operator.email = env.OPERATOR_EMAIL.trim()

  if (env.SESSION_IDLE_DAYS) {
    const days = Number(env.SESSION_IDLE_DAYS)
    if (!Number.isFinite(days) || days <= 0) throw new Error(`SESSION_IDLE_DAYS must be a positive number of days, got "${env.SESSION_IDLE_DAYS}"`)
    settings.sessionIdleMs = Math.round(days * DAY_MS)
  }

  if (env.UPLOAD_DIR) settings.uploadDir = path.resolve(env.UPLOAD_DIR)
  if (env.DIST_DIR) settings.distDir = path.resolve(env.DIST_DIR)
  if (!env.TLS_CERT !== !env.TLS_KEY) throw new Error('TLS_CERT and TLS_KEY go together: give both files or neither')
  if (env.TLS_CERT && env.TLS_KEY) {
    settings.tlsCertFile = path.resolve(env.TLS_CERT)
    settings.tlsKeyFile = path.resolve(env.TLS_KEY)
  }
  return settings
}
