// What the end-to-end tests steer the hub with, and the hooks under /__test/hub/ that reach it.
// Only test mode makes these: outside it the hub has no forced failures, no held users and no
// log of notifications, and /__test/hub/ does not exist.
import type { FastifyInstance } from 'fastify'
import { DROPPED, HUB_ERROR, HUB_OPS, type HubError, type HubOp, type NotificationRecord } from '../../src/types/hub'
import type { Connection, HubHooks, HubState } from './state'
import { HubFailure, asId, asUserData, isRecord } from './validate'

/** How many notification records are kept per user, newest last. */
const NOTIFICATION_LOG = 50

export class HubTestControls implements HubHooks {
  private failNext = new Map<HubOp, HubError>()
  private historyOff = false
  private heldDown = new Set<string>()
  private notifications = new Map<string, NotificationRecord[]>()

  /** `socketsOf` gives a user's open sockets, to close them. */
  constructor(private readonly socketsOf: (userId: string) => Connection[]) {}

  beforeRequest(op: HubOp): void {
    const forced = this.failNext.get(op)
    if (forced) {
      this.failNext.delete(op)
      throw new HubFailure(forced.code, forced.content)
    }
    if (op === 'history' && this.historyOff) throw new HubFailure(HUB_ERROR.historyOff, 'history is not enabled for this application')
  }

  notified(userId: string, record: NotificationRecord): void {
    const log = this.notifications.get(userId) ?? []
    log.push(record)
    if (log.length > NOTIFICATION_LOG) log.shift()
    this.notifications.set(userId, log)
  }

  /** The next request of `op`, from anybody, fails with `error`. */
  failNextRequest(op: HubOp, error: HubError): void {
    this.failNext.set(op, error)
  }

  /** History switched off for the application: every history request fails with 401 until switched on. */
  setHistoryOff(off: boolean): void {
    this.historyOff = off
  }

  /** The notification records sent to a user, oldest first. */
  notificationsOf(userId: string): NotificationRecord[] {
    return structuredClone(this.notifications.get(userId) ?? [])
  }

  /** Closes every socket of the user; their clients reconnect by themselves. */
  drop(userId: string, code: number): number {
    const sockets = this.socketsOf(userId)
    for (const conn of sockets) conn.close(code, 'dropped')
    return sockets.length
  }

  /** Keeps a user's connections down (each reconnection is dropped at once) until released. */
  hold(userId: string, held: boolean, code: number): number {
    if (held) this.heldDown.add(userId)
    else this.heldDown.delete(userId)
    return held ? this.drop(userId, code) : 0
  }

  isHeld(userId: string): boolean {
    return this.heldDown.has(userId)
  }

  reset(): void {
    this.failNext = new Map()
    this.historyOff = false
    this.heldDown = new Set()
    this.notifications = new Map()
  }
}

export function registerHubTestHooks(app: FastifyInstance, state: HubState, controls: HubTestControls): void {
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
    controls.failNextRequest(op, { code, content: typeof b.content === 'string' ? b.content : 'forced failure' })
    return { ok: true }
  })

  // As if the application had history switched off (or on again): history requests fail with 401.
  app.post('/__test/hub/history-off', async (req) => {
    const off = body(req.body).off !== false
    controls.setHistoryOff(off)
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
    const { status, payload } = guarded(() => ({ notifications: controls.notificationsOf(asId(body(req.query).userId, 'userId')) }))
    return reply.code(status).send(payload)
  })

  // The user's connections stay down (every reconnection dropped) until {held: false}.
  app.post('/__test/hub/hold', async (req, reply) => {
    const b = body(req.body)
    const { status, payload } = guarded(() => ({ dropped: controls.hold(asId(b.userId, 'userId'), b.held !== false, DROPPED) }))
    return reply.code(status).send(payload)
  })

  app.post('/__test/hub/drop', async (req, reply) => {
    const { status, payload } = guarded(() => ({ dropped: controls.drop(asId(body(req.body).userId, 'userId'), DROPPED) }))
    return reply.code(status).send(payload)
  })
}
