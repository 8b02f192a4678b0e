// The stand-in messaging hub: one WebSocket route, /im, speaking the frames of
// src/types/hub.ts, plus test hooks under /__test/hub/ when started for tests.
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { DROPPED, HUB_ERROR, HUB_OPS, REFUSAL, SIGN_IN_ENDED, type HubOp, type NotificationRecord, type ServerFrame } from '../../src/types/hub'
import { registerMedia } from './media'
import { HubState, SOCKETS_PER_USER, type Connection, type GroupDirectory, type PeopleDirectory } from './state'
import { HubFailure, asId, asUserData, isRecord } from './validate'

export { storeGroupDirectory, storePeopleDirectory } from './groups'
export type { GroupDirectory, PeopleDirectory } from './state'

export interface Hub {
  reset(): void
  clickNotification(userId: string, notification: unknown): void
  /** Closes every socket that signed in with one of these app tokens (they have ended). */
  endSessions(tokens: string[]): void
}

export interface HubOptions {
  appKey: string
  testMode: boolean
  /** The user id (as text) a token belongs to, or null. */
  verifyToken: (token: string) => string | null
  /** Names and members of groups the app server knows (publications' discussions). */
  groups?: GroupDirectory
  /** Users the app server knows: names, avatars and who may write to whom. */
  people?: PeopleDirectory
  /** Most messages one user may send in a second, across all of their sockets; 20 when absent. */
  sendsPerSecond?: number
  /** Sockets one user may have open at once; past it the oldest is closed. 5 when absent. */
  socketsPerUser?: number
  /** The clock behind the send rate. */
  now?: () => number
  /** Largest chat media file accepted; 20 MB when absent. */
  mediaLimitBytes?: number
  /** Where chat media are kept; a temporary directory of its own when absent. */
  mediaDir?: string
}

const MEDIA_LIMIT_BYTES = 20 * 1024 * 1024

const SENDS_PER_SECOND = 20

/**
 * At most `rate` sends a second, with a burst of as many: a flood is refused before it is stored
 * or fanned out to anybody's conversation list.
 */
export function sendLimiter(rate: number, now: () => number = Date.now): () => boolean {
  let allowance = rate
  let last = now()
  return () => {
    const at = now()
    allowance = Math.min(rate, allowance + ((at - last) / 1000) * rate)
    last = at
    if (allowance < 1) return false
    allowance -= 1
    return true
  }
}

const HELLO_TIMEOUT_MS = 10_000
const MAX_FRAME_BYTES = 256 * 1024

function parseFrame(raw: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(raw)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

function asNotificationRecord(value: unknown): NotificationRecord {
  const n = isRecord(value) ? value : {}
  const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return {
    toType: n.toType === 'group' ? 'group' : 'private',
    senderId: str(n.senderId),
    senderData: asUserData(n.senderData),
    groupId: str(n.groupId),
    title: str(n.title),
    body: str(n.body),
  }
}

export async function registerHub(app: FastifyInstance, opts: HubOptions): Promise<Hub> {
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  const state = new HubState({ groups: opts.groups, people: opts.people })
  const rate = opts.sendsPerSecond ?? SENDS_PER_SECOND
  const now = opts.now ?? Date.now
  // One allowance per user, whichever of their sockets a message comes from.
  const limiters = new Map<string, () => boolean>()
  const maySend = (userId: string) => {
    let limiter = limiters.get(userId)
    if (!limiter) limiters.set(userId, (limiter = sendLimiter(rate, now)))
    return limiter()
  }
  // Each signed-in socket with the app token it signed in with, so an ended sign-in ends its sockets.
  const sockets = new Map<Connection, string>()
  await registerMedia(app, { verifyToken: opts.verifyToken, limitBytes: opts.mediaLimitBytes ?? MEDIA_LIMIT_BYTES, dir: opts.mediaDir })

  app.get('/im', { websocket: true }, (socket: WebSocket) => {
    let conn: Connection | null = null
    const send = (frame: ServerFrame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    const refuse = (code: number, content: string) => {
      send({ t: 'refused', code, content })
      socket.close(code, content)
    }
    const helloTimer = setTimeout(() => refuse(REFUSAL.badHello, 'hello expected'), HELLO_TIMEOUT_MS)

    const hello = (frame: Record<string, unknown>) => {
      clearTimeout(helloTimer)
      if (frame.t !== 'hello') return refuse(REFUSAL.badHello, 'hello expected')
      if (frame.appkey !== opts.appKey) return refuse(REFUSAL.badAppKey, 'invalid appkey')
      let userId: string
      try {
        userId = asId(frame.id)
      } catch {
        return refuse(REFUSAL.badHello, 'user id missing')
      }
      // Nobody connects as somebody else: the app token must belong to the id claimed. A token
      // the app server no longer knows is a sign-in that has ended (signed out, password changed).
      const otp = typeof frame.otp === 'string' ? frame.otp : ''
      const owner = otp ? opts.verifyToken(otp) : null
      if (otp && owner === null) return refuse(SIGN_IN_ENDED, 'sign-in ended')
      if (owner === null || String(owner) !== userId) return refuse(REFUSAL.badIdentity, 'token does not belong to this user')
      // Held down by a test: the connection goes as a dropped one would, and the client retries.
      if (state.isHeld(userId)) return socket.close(DROPPED, 'held')
      conn = { userId, send, close: (code, reason) => socket.close(code, reason) }
      // What the hello says of the user (its `data`) is not taken: names come from the app server.
      state.attach(conn, opts.socketsPerUser ?? SOCKETS_PER_USER)
      sockets.set(conn, frame.otp as string)
      send({ t: 'welcome', userId, serverTime: Date.now() })
      // A reconnecting client missed the updates made while it was away.
      send({ t: 'conversations', content: state.conversationsOf(userId) })
    }

    const request = (current: Connection, frame: Record<string, unknown>) => {
      const rid = frame.rid
      if (frame.t !== 'req' || typeof rid !== 'number' || !Number.isInteger(rid)) return
      const op = frame.op as HubOp
      if (!HUB_OPS.includes(op)) {
        return send({ t: 'reply', rid, ok: false, error: { code: HUB_ERROR.badRequest, content: 'unknown operation' } })
      }
      if (op === 'sendMessage' && !maySend(current.userId)) {
        return send({ t: 'reply', rid, ok: false, error: { code: HUB_ERROR.tooMany, content: `too many messages: at most ${rate} a second` } })
      }
      try {
        const result = state.handle(current, op, frame.args)
        send({ t: 'reply', rid, ok: true, result })
      } catch (err) {
        if (err instanceof HubFailure) return send({ t: 'reply', rid, ok: false, error: { code: err.code, content: err.content } })
        app.log.error({ err, op }, 'hub request failed')
        send({ t: 'reply', rid, ok: false, error: { code: HUB_ERROR.failed, content: 'internal error' } })
      }
    }

    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? null : parseFrame(data.toString())
      if (!conn) return hello(frame ?? {})
      if (frame) request(conn, frame)
    })
    socket.on('close', () => {
      clearTimeout(helloTimer)
      if (conn) {
        state.detach(conn)
        sockets.delete(conn)
      }
    })
    socket.on('error', (err) => app.log.warn({ err }, 'hub socket error'))
  })

  if (opts.testMode) registerTestHooks(app, state)

  return {
    reset: () => {
      state.reset()
      limiters.clear()
    },
    clickNotification: (userId, notification) => state.clickNotification(String(userId), asNotificationRecord(notification)),
    endSessions: (tokens) => {
      const ended = new Set(tokens)
      for (const [conn, token] of sockets) {
        if (!ended.has(token)) continue
        sockets.delete(conn)
        // Not a refusal of the hello: the client does not try again with a token that has ended,
        // and the app takes the expired sign-in road.
        conn.send({ t: 'refused', code: SIGN_IN_ENDED, content: 'sign-in ended' })
        conn.close(SIGN_IN_ENDED, 'sign-in ended')
      }
    },
  }
}

function registerTestHooks(app: FastifyInstance, state: HubState): void {
  const body = (value: unknown) => (isRecord(value) ? value : {})
  const guarded = (run: () => unknown) => {
    try {
      return { status: 200, payload: run() }
    } catch (err) {
      if (err instanceof HubFailure) return { status: 400, payload: { error: err.content } }
      throw err
    }
  }

  app.post('/__test/hub/push-message', async (req, reply) => {
    const b = body(req.body)
    const { status, payload } = guarded(() => {
      if (typeof b.text !== 'string' || !b.text) throw new HubFailure(HUB_ERROR.badRequest, 'text missing')
      return { message: state.pushText(asId(b.from, 'from'), asUserData(b.fromData), asId(b.to, 'to'), b.text) }
    })
    return reply.code(status).send(payload)
  })

  app.get('/__test/hub/conversations', async (req, reply) => {
    const { status, payload } = guarded(() => {
      const userId = asId(body(req.query).userId, 'userId')
      return { ...state.conversationsOf(userId), groups: state.subscriptionsOf(userId) }
    })
    return reply.code(status).send(payload)
  })

  app.post('/__test/hub/fail-next', async (req, reply) => {
    const b = body(req.body)
    const op = b.op as HubOp
    if (!HUB_OPS.includes(op)) return reply.code(400).send({ error: `op must be one of ${HUB_OPS.join(', ')}` })
    const code = typeof b.code === 'number' ? b.code : HUB_ERROR.failed
    state.failNextRequest(op, { code, content: typeof b.content === 'string' ? b.content : 'forced failure' })
    return { ok: true }
  })

  // As if the application had history switched off (or on again): history requests fail with 401.
  app.post('/__test/hub/history-off', async (req) => {
    const off = body(req.body).off !== false
    state.setHistoryOff(off)
    return { ok: true, off }
  })

  // Many stored texts between two users at once (long histories for paging and the bench).
  app.post('/__test/hub/seed-messages', async (req, reply) => {
    const b = body(req.body)
    const { status, payload } = guarded(() => {
      const count = Number(b.count)
      if (!Number.isInteger(count) || count < 1 || count > 10_000) throw new HubFailure(HUB_ERROR.badRequest, 'count must be 1 to 10000')
      return { stored: state.seedConversation(asId(b.a, 'a'), asId(b.b, 'b'), count, b.unread === true) }
    })
    return reply.code(status).send(payload)
  })

  // The ids of a conversation's stored messages in the hub's order: {a, b} for a private one, {groupId} for a group.
  app.get('/__test/hub/sequence', async (req, reply) => {
    const q = body(req.query)
    const { status, payload } = guarded(() => ({
      messageIds:
        q.groupId !== undefined ? state.sequenceOf({ groupId: asId(q.groupId, 'groupId') }) : state.sequenceOf({ a: asId(q.a, 'a'), b: asId(q.b, 'b') }),
    }))
    return reply.code(status).send(payload)
  })

  // The notification records a user has been sent, oldest first.
  app.get('/__test/hub/notifications', async (req, reply) => {
    const { status, payload } = guarded(() => ({ notifications: state.notificationsOf(asId(body(req.query).userId, 'userId')) }))
    return reply.code(status).send(payload)
  })

  // The user's connections stay down (every reconnection dropped) until {held: false}.
  app.post('/__test/hub/hold', async (req, reply) => {
    const b = body(req.body)
    const { status, payload } = guarded(() => ({ dropped: state.hold(asId(b.userId, 'userId'), b.held !== false, DROPPED) }))
    return reply.code(status).send(payload)
  })

  app.post('/__test/hub/drop', async (req, reply) => {
    const { status, payload } = guarded(() => ({ dropped: state.drop(asId(body(req.body).userId, 'userId'), DROPPED) }))
    return reply.code(status).send(payload)
  })
}
