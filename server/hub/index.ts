// The stand-in messaging hub: one WebSocket route, /im, speaking the frames of
// src/types/hub.ts, plus test hooks under /__test/hub/ when started for tests (testControls.ts).
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { DROPPED, HUB_ERROR, HUB_OPS, REFUSAL, SIGN_IN_ENDED, type HubOp, type NotificationRecord, type ServerFrame } from '../../src/types/hub'
import { registerMedia } from './media'
import { HubState, SOCKETS_PER_USER, type Connection, type GroupDirectory, type PeopleDirectory } from './state'
import { HubTestControls, registerHubTestHooks } from './testControls'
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
  // The test controls are made only in test mode; they look at the state's sockets only once it exists.
  const controls: HubTestControls | null = opts.testMode ? new HubTestControls((userId): Connection[] => state.connectionsOf(userId)) : null
  const state = new HubState({ groups: opts.groups, people: opts.people, hooks: controls ?? undefined })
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
      if (controls?.isHeld(userId)) return socket.close(DROPPED, 'held')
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

  if (controls) registerHubTestHooks(app, state, controls)

  return {
    reset: () => {
      state.reset()
      controls?.reset()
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
