import { randomBytes } from 'node:crypto'

/** Sign-in tokens, in memory only: a restart signs everybody out. */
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

export function createSessions(): Sessions {
  const users = new Map<string, number>()
  const listeners: Array<(tokens: string[]) => void> = []
  const ended = (tokens: string[]) => {
    if (tokens.length) for (const listener of listeners) listener(tokens)
    return tokens.length
  }

  return {
    login(userId) {
      const token = randomBytes(24).toString('hex')
      users.set(token, userId)
      return token
    },
    userOf(token) {
      return users.get(token) ?? null
    },
    expire(tokenOrUserId) {
      const key = String(tokenOrUserId)
      if (users.delete(key)) return ended([key])
      const tokens: string[] = []
      for (const [token, userId] of users) {
        if (String(userId) === key) {
          users.delete(token)
          tokens.push(token)
        }
      }
      return ended(tokens)
    },
    onEnd(listener) {
      listeners.push(listener)
    },
    reset() {
      users.clear()
    },
  }
}
