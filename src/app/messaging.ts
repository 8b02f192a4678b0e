// The messaging client and its wrapper, fetched as a file of their own once the app has
// started: most first screens draw without them (a visitor's sign-in page never needs them),
// and the pages that chat, the Messages tab among them, wait for the client before they use it.
import { GoEasy } from '@/lib/goeasy'
import { ensureImService } from './ensureImService'
import { setGoEasy } from './globals'
import { routeNotification } from './notificationRouting'

export { GoEasy, ensureImService }

/**
 * Makes the one messaging client of the app from the settings, with the modules the pages use
 * and notifications allowed; a tapped notification opens its conversation, and the hub ending
 * the connection because its sign-in ended runs `signInEnded`.
 */
export function createMessaging(settings: { imHost: string; imAppKey: string }, signInEnded: (token: string) => void) {
  const goEasy = GoEasy.getInstance({ host: settings.imHost, appkey: settings.imAppKey, modules: ['pubsub', 'im'], allowNotification: true })
  setGoEasy(goEasy)
  goEasy.onClickNotification(routeNotification)
  goEasy.onSignInEnded(signInEnded)
  return { GoEasy, goEasy }
}
