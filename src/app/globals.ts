import { shallowReactive } from 'vue'
import type { ImService } from '@/lib/imservice'
import type { GoEasyClient } from '@/lib/goeasy'

/** The application-global record, one for the life of the app. */
export interface GlobalData {
  imService: ImService | null
  mestabBarBadge: number
  classtabBarBadge: number
  bulletintabBarBadge: number
}

// Shallow: the messaging wrapper inside must stay a plain object.
export const globalData: GlobalData = shallowReactive({
  imService: null,
  mestabBarBadge: 0,
  classtabBarBadge: 0,
  bulletintabBarBadge: 0,
}) as GlobalData

let goEasyClient: GoEasyClient | null = null
let waiting: Array<(client: GoEasyClient) => void> = []

/** The one messaging client, created at start-up once its code has come (see whenGoEasy). */
export function getGoEasy(): GoEasyClient {
  if (!goEasyClient) throw new Error('the messaging client has not been created yet')
  return goEasyClient
}

export function setGoEasy(client: GoEasyClient | null): void {
  goEasyClient = client
  if (!client) return
  const ready = waiting
  waiting = []
  for (const resolve of ready) resolve(client)
}

let makeClient: (() => void) | null = null

/** Set at start-up: what makes the messaging client (fetching its code first). */
export function setMessagingMaker(make: (() => void) | null): void {
  makeClient = make
}

/**
 * Makes the messaging client now, once: at launch for a first screen that chats, once the
 * launch has settled for any other, and at a sign-in, whose Messages tab draws from it.
 */
export function requestMessaging(): void {
  const make = makeClient
  makeClient = null
  make?.()
}

/** The messaging client, once it has been made: a page that chats waits for it at launch. */
export function whenGoEasy(): Promise<GoEasyClient> {
  return goEasyClient ? Promise.resolve(goEasyClient) : new Promise((resolve) => waiting.push(resolve))
}
