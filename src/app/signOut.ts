// The sign-out sequence and the expired sign-in road. They navigate, so they live here, above
// the server client: the client reports an ended sign-in through the hook main.ts sets.
import { PAGES } from '@/routes'
import { clearCurrentUser, currentToken } from '@/platform/session'
import { reLaunch } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { getGoEasy, globalData } from './globals'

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

/** While the user ends their own sign-in (a password change), the hub's word of it is held. */
let holding = 0
let heldEnd = false
/** The user's own doing forgot the sign-in: until somebody signs in again, there is none to end. */
let forgotten = false

/**
 * The expired sign-in road, for a 401 reply and for a messaging connection the hub closed
 * because its sign-in ended: "链接超时", then the sign-out one second later. `token` is the one
 * the request or the connection used: once it is no longer the stored one (the user was
 * forgotten after a password change, or signed in again), there is nothing left to end; nor
 * while a sign-out is already under way.
 */
export function signInEnded(token: string): void {
  if (running || (token !== '' && token !== currentToken())) return
  // A request sent after the user was forgotten went with no token: it ends nothing.
  if (forgotten && currentToken() === '') return
  if (holding > 0) {
    heldEnd = true
    return
  }
  ui.toast({ title: '链接超时', icon: 'none' })
  scheduleSignOut()
}

/**
 * Runs a request that ends the user's own sign-in when it succeeds (a password change, the
 * account's cancellation), so that the hub closing the connection first, or another request
 * answered 401 meanwhile, does not tell the user "链接超时". On success (`ended`), `leave` runs
 * at once, before any later word of the end can come; otherwise an end that came meanwhile takes
 * its road now.
 */
export async function endingSignIn<T>(request: () => Promise<T>, ended: (result: T) => boolean, leave: () => void): Promise<T> {
  holding++
  let succeeded = false
  try {
    const result = await request()
    succeeded = ended(result)
    return result
  } finally {
    holding--
    const cameMeanwhile = heldEnd
    if (holding === 0) heldEnd = false
    if (succeeded) leave()
    else if (cameMeanwhile && holding === 0) signInEnded(currentToken())
  }
}

/**
 * Forgets a sign-in that has ended by the user's own doing (a password change): the stored user
 * goes at once (the account name stays for the sign-in page), and so do the messaging
 * connection and its wrapper. Unlike the sign-out nothing waits for the hub: the sign-in is
 * over whatever it answers.
 */
export function forgetSignIn(): void {
  if (scheduled) clearTimeout(scheduled)
  scheduled = null
  clearCurrentUser()
  forgotten = true
  globalData.imService?.dispose?.()
  globalData.imService = null
  let client
  try {
    client = getGoEasy()
  } catch {
    return
  }
  if (!client.goEasySocket) return
  client.disconnect({ onFailed: (error: unknown) => console.log('[signOut] the messaging connection did not close cleanly', error) })
}

export function resetSignOutForTests(): void {
  if (scheduled) clearTimeout(scheduled)
  scheduled = null
  running = null
  holding = 0
  heldEnd = false
  forgotten = false
}
