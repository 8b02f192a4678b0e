import { randomBytes } from 'node:crypto'

/**
 * Sign-in tokens, in memory only: a restart signs everybody out. A token unused for `idleMs`
 * ends as if signed out; every use starts its wait again.
 */
export interface Sessions {
  /** A new random token for the user; earlier tokens (other devices) stay valid. */
  login(userId: number): string
  userOf(token: string): number | null
  /** Ends one token, or every token of a user id; returns how many ended. */
  expire(tokenOrUserId: string | number): number
  /** Told of the tokens that each expire() ended (not of a reset). */
  onEnd(listener: (tokens: string[]) => void): void
  reset(): void
}

export interface SessionOptions {
  idleMs?: number
  now?: () => number
}

const SWEEP_MS = 60 * 60 * 1000

export function createSessions({ idleMs = Infinity, now = Date.now }: SessionOptions = {}): Sessions {
  const users = new Map<string, number>()
  const lastUsed = new Map<string, number>()
  const listeners: Array<(tokens: string[]) => void> = []
  const ended = (tokens: string[]) => {
    if (tokens.length) for (const listener of listeners) listener(tokens)
    return tokens.length
  }
  const idle = (token: string, at: number) => at - (lastUsed.get(token) ?? at) >= idleMs
  const end = (tokens: string[]) => {
    for (const token of tokens) {
      users.delete(token)
      lastUsed.delete(token)
    }
    return ended(tokens)
  }
  // Tokens nobody comes back with are swept now and then, so they do not pile up.
  let swept = now()
  const sweep = (at: number) => {
    if (at - swept < SWEEP_MS) return
    swept = at
    end([...users.keys()].filter((token) => idle(token, at)))
  }

  return {
    login(userId) {
      const token = randomBytes(24).toString('hex')
      const at = now()
      sweep(at)
      users.set(token, userId)
      lastUsed.set(token, at)
      return token
    },
    userOf(token) {
      const userId = users.get(token)
      if (userId === undefined) return null
      const at = now()
      if (idle(token, at)) {
        end([token])
        return null
      }
      lastUsed.set(token, at)
      return userId
    },
    expire(tokenOrUserId) {
      const key = String(tokenOrUserId)
      if (users.has(key)) return end([key])
      return end([...users].filter(([, userId]) => String(userId) === key).map(([token]) => token))
    },
    onEnd(listener) {
      listeners.push(listener)
    },
    reset() {
      users.clear()
      lastUsed.clear()
    },
  }
}
