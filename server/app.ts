import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Http2SecureServer } from 'node:http2'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { NotSignedIn, pathOf, type ServerContext } from './context'
import { expired, fail } from './envelope'
import { defaultForcedMsg, ForcedReplies } from './forced'
import { storeGroupDirectory, storePeopleDirectory } from './hub/groups'
import { registerHub } from './hub/index'
import { addPageHeaders } from './pageHeaders'
import { registerRoutes } from './routes/index'
import { createSessions } from './sessions'
import { loadSettings, type ServerSettings } from './settings'
import { registerAppFiles, sendRevalidated } from './staticFiles'
import { Store } from './store'
import { WindowCounter } from './throttle'
import { registerTestHooks } from './testHooks'

export interface BuildOptions {
  /** Laid over the settings read from the environment. */
  settings?: Partial<ServerSettings>
  logger?: FastifyServerOptions['logger']
  /** The clock behind SMS code expiry. */
  now?: () => number
  print?: (line: string) => void
}

const isApi = (url: string) => url.startsWith('/api/')

const ERROR_PAGES: Record<number, string> = { 400: '请求有误', 403: '禁止访问', 404: '页面不存在' }

/**
 * Our own answer to a request that went wrong: the envelope under /api/ (the app reads only
 * `code`), a short page elsewhere. Never the framework's own JSON, which names its internals.
 */
function sendError(request: FastifyRequest, reply: FastifyReply, status: number): FastifyReply {
  reply.header('x-content-type-options', 'nosniff')
  if (isApi(pathOf(request.url))) return reply.code(200).send(fail(status === 413 ? '文件过大' : status < 500 ? '请求格式错误' : '服务器错误'))
  const shown = status >= 500 ? 500 : ERROR_PAGES[status] ? status : 400
  return reply
    .code(shown)
    .type('text/plain; charset=utf-8')
    .send(`${shown} ${ERROR_PAGES[shown] ?? '服务器错误'}\n`)
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function looksLikeJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** Plain HTTP/1.1, or with a certificate HTTP/2 over TLS that still answers HTTP/1.1 clients (and the hub's WebSocket upgrades). */
async function createServer(settings: ServerSettings, base: FastifyServerOptions): Promise<FastifyInstance> {
  if (!settings.tlsCertFile) return Fastify(base)
  const [cert, key] = await Promise.all([readFile(settings.tlsCertFile), readFile(settings.tlsKeyFile)])
  const options: FastifyHttp2SecureOptions<Http2SecureServer> = {
    ...(base as FastifyHttp2SecureOptions<Http2SecureServer>),
    http2: true,
    https: { allowHTTP1: true, cert, key },
  }
  return Fastify(options) as unknown as FastifyInstance
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...loadSettings(), ...opts.settings }
  const app = await createServer(settings, {
    logger: opts.logger ?? false,
    // A malformed address is answered before any route is found: still in our words.
    frameworkErrors: (error, request, reply) => {
      sendError(request, reply, error.statusCode ?? 400)
    },
  })

  let uploadDir = settings.uploadDir
  if (uploadDir) {
    await mkdir(uploadDir, { recursive: true })
  } else {
    uploadDir = await mkdtemp(path.join(os.tmpdir(), 'orvanta-uploads-'))
    app.addHook('onClose', async () => rm(uploadDir, { recursive: true, force: true }))
  }

  const now = opts.now ?? Date.now
  const ctx: ServerContext = {
    settings,
    store: new Store(undefined, now),
    sessions: createSessions({ idleMs: settings.sessionIdleMs, now }),
    forced: new ForcedReplies(),
    throttles: {
      signInFailures: new WindowCounter(settings.signInMaxFailures, settings.signInWindowMs, now),
      smsSends: new WindowCounter(settings.smsSendsPerAddress, settings.smsAddressWindowMs, now),
    },
    uploadDir,
    now,
    print: opts.print ?? ((line) => console.log(line)),
  }

  // Bodies: forms (what the app sends), JSON (test hooks; an empty JSON body counts as {}), multipart (uploads).
  await app.register(formbody)
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    json(request, text, done)
  })
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })

  app.decorateRequest('userId', null)
  // No reply of ours is for a browser to read as another type than the one it says.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  addPageHeaders(app)

  // Forced replies come first, so even sign-in or the version check can be made to fail.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url)
    if (!isApi(path)) return
    const forced = ctx.forced.take(path)
    if (!forced) return
    if (forced.delayMs > 0) await sleep(forced.delayMs)
    if (forced.body !== undefined) {
      reply.type(looksLikeJson(forced.body) ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8').send(forced.body)
      return reply
    }
    if (forced.code !== undefined) {
      reply.send({ code: forced.code, msg: forced.msg ?? defaultForcedMsg(forced.code), data: forced.data ?? null })
      return reply
    }
  })

  // Every /api/ route needs a live token in the `token` header unless it says it is public. An
  // /api/ path with no route is asked for one too, so nobody learns without signing in which exist.
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions
    if (!isApi(pathOf(request.url)) || (route.url && route.config.public)) return
    const token = request.headers.token
    const userId = typeof token === 'string' && token !== '' ? ctx.sessions.userOf(token) : null
    if (userId === null) {
      reply.send(expired())
      return reply
    }
    request.userId = userId
  })

  // The app ignores HTTP status: /api/ failures are HTTP 200 envelopes too.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof NotSignedIn) return reply.code(200).send(expired())
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return sendError(request, reply, status)
  })
  app.setNotFoundHandler((request, reply) => {
    if (isApi(pathOf(request.url))) return reply.code(200).send(fail('接口不存在'))
    return sendError(request, reply, 404)
  })

  const hub = await registerHub(app, {
    appKey: settings.imAppKey,
    testMode: settings.testMode,
    now,
    // A publication's discussion group is named after it, its members are its recipients.
    groups: storeGroupDirectory(ctx.store, now),
    // Names, avatars and who may write to whom: the store's, never what a client says.
    people: storePeopleDirectory(ctx.store),
    verifyToken: (token) => {
      const userId = ctx.sessions.userOf(token)
      return userId === null ? null : String(userId)
    },
  })

  // A sign-in that ends (password change, cancellation) takes its hub sockets with it.
  ctx.sessions.onEnd((tokens) => hub.endSessions(tokens))

  await registerRoutes(app, ctx)
  if (settings.testMode) await registerTestHooks(app, ctx, hub)

  // Empty serverBase and imHost: the app talks to the origin it was loaded from.
  app.get('/settings.json', async (request, reply) =>
    sendRevalidated(request, reply, {
      serverBase: '',
      imHost: '',
      imAppKey: settings.imAppKey,
      emojiBase: '/static/emoji/',
      timeoutMs: 60000,
      operatorName: settings.operator.name,
      operatorPhone: settings.operator.phone,
      operatorEmail: settings.operator.email,
    }),
  )

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      // Served by extension only; the browser must not guess another type from the bytes.
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })

  if (existsSync(path.join(settings.distDir, 'index.html'))) {
    await registerAppFiles(app, settings.distDir)
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Orvanta stand-in server\n\nThe app is not built yet: run `npm run build`, then start the server again.\n'),
    )
  }

  return app
}
