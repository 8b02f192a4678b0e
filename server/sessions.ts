import { randomBytes } from 'node:crypto'

/** Sign-in tokens, in memory only: a restart signs everybody out. */
export interface Sessions {
  /** A new random token for the user; earlier tokens (other devices) stay valid. */
  login(userId: number): string
  userOf(token: string): number | null
  /** Ends one token, or every token of a user id; returns how many ended. */
  expire(tokenOrUserId: string | number): number
  reset(): void
}

export function createSessions(): Sessions {
  const users = new Map<string, number>()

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
      if (users.delete(key)) return 1
      let ended = 0
      for (const [token, userId] of users) {
        if (String(userId) === key) {
          users.delete(token)
          ended++
        }
      }
      return ended
    },
    reset() {
      users.clear()
    },
  }
}
