import { shallowReactive } from 'vue'
import type { ImService } from '@/lib/imservice'
import { GoEasy, type GoEasyClient } from '@/lib/goeasy'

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

/** The one messaging client, created at start-up. */
export function getGoEasy(): GoEasyClient {
  if (!goEasyClient) throw new Error('the messaging client has not been created yet')
  return goEasyClient
}

export function setGoEasy(client: GoEasyClient | null): void {
  goEasyClient = client
}

export { GoEasy }
