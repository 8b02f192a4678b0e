import { PAGES } from '@/routes'
import { clearCurrentUser } from '@/app/session'
import { getGoEasy, globalData } from '@/app/globals'
import { reLaunch } from '@/platform/nav'

let running: Promise<boolean> | null = null

function disconnectSocket(): Promise<boolean> {
  let client
  try {
    client = getGoEasy()
  } catch {
    return Promise.resolve(true)
  }
  if (!client.goEasySocket) return Promise.resolve(true)
  return new Promise((resolve) => {
    client.disconnect({
      onSuccess: () => resolve(true),
      onFailed: (error: unknown) => {
        console.error('[signOut] disconnect failed; staying signed in', error)
        resolve(false)
      },
    })
  })
}

/**
 * The one sign-out: close the messaging socket first (a failed disconnect leaves the
 * user signed in where they are), then forget the user and open the sign-in page.
 * Resolves with whether the user was signed out. Calls while one runs share it.
 */
export function signOut(): Promise<boolean> {
  running ??= (async () => {
    try {
      if (!(await disconnectSocket())) return false
      clearCurrentUser()
      globalData.imService?.dispose?.()
      globalData.imService = null
      await reLaunch(PAGES.login)
      return true
    } finally {
      running = null
    }
  })()
  return running
}

let scheduled: ReturnType<typeof setTimeout> | null = null

/** An expired sign-in: sign out one second after the toast; a burst of them signs out once. */
export function scheduleSignOut(delayMs = 1000): void {
  if (scheduled || running) return
  scheduled = setTimeout(() => {
    scheduled = null
    void signOut()
  }, delayMs)
}

export function resetSignOutForTests(): void {
  if (scheduled) clearTimeout(scheduled)
  scheduled = null
  running = null
}
