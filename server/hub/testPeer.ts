import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import type { ImMessage, ServerFrame } from '../../src/types/hub'
import { DEFAULT_IM_APP_KEY } from '../settings'

// A raw client of the hub for tests: it speaks the frames as any client would and records
// everything it is sent.

export class Peer {
  readonly frames: ServerFrame[] = []
  closed: number | null = null
  private rid = 0

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.frames.push(JSON.parse(data.toString()) as ServerFrame))
    socket.on('close', (code) => (this.closed = code))
  }

  async until<T>(find: () => T | undefined, what: string): Promise<T> {
    const deadline = Date.now() + 3000
    for (;;) {
      const found = find()
      if (found !== undefined) return found
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }

  /** Sends a request and waits for its reply. */
  async request(op: string, args: object) {
    const rid = ++this.rid
    this.socket.send(JSON.stringify({ t: 'req', rid, op, args }))
    return this.until(() => this.frames.find((f): f is Extract<ServerFrame, { t: 'reply' }> => f.t === 'reply' && f.rid === rid), `reply to ${op}`)
  }

  pushes<T extends ServerFrame['t']>(t: T): Extract<ServerFrame, { t: T }>[] {
    return this.frames.filter((f): f is Extract<ServerFrame, { t: T }> => f.t === t)
  }

  messages(): ImMessage[] {
    return this.frames.flatMap((f) => (f.t === 'privateMessage' || f.t === 'groupMessage' ? [f.message] : []))
  }

  /** Lets frames already on their way arrive. */
  async settle(ms = 80) {
    await new Promise((resolve) => setTimeout(resolve, ms))
  }
}

/** Opens a socket to the app's hub at `base` (host:port) and says hello with an app token. */
export async function connectPeer(base: string, id: string, token: string, data: object = {}): Promise<Peer> {
  const socket = new WebSocket(`ws://${base}/im`)
  const peer = new Peer(socket)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  socket.send(JSON.stringify({ t: 'hello', appkey: DEFAULT_IM_APP_KEY, id, otp: token, data }))
  await peer.until(() => peer.frames.find((f) => f.t === 'welcome'), 'welcome')
  // The hub follows its welcome with the user's conversations; a long list may come in a later
  // read of the socket, so a test starts counting frames only once it is in.
  await peer.until(() => peer.frames.find((f) => f.t === 'conversations'), 'conversations after welcome')
  return peer
}

/** Listens on a free port of 127.0.0.1 and answers host:port. */
export async function listenLocally(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return `127.0.0.1:${address.port}`
}
