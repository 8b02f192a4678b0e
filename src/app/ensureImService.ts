// One way to get the messaging wrapper, used by the Messages tab and every chat page: it
// makes and connects one when there is none, when the one there belongs to another user
// (a sign-in without a sign-out), or when the client has lost its connection for good.
import { GoEasy } from '@/lib/goeasy'
import { ImService } from '@/lib/imservice'
import { session } from '@/platform/session'
import { sameId } from '@/utils/ids'
import { getGoEasy, globalData } from './globals'

/** A wrapper waiting for the previous user's connection to close before it connects. */
let switching: ImService | null = null

export function ensureImService(): ImService | null {
  const user = session.user.value
  if (!user) return null
  const goEasy = getGoEasy()
  const current = globalData.imService
  if (current && current === switching) return current

  const status = goEasy.getConnectionStatus()
  if (current && sameId(current.currentUser?.uuid, user.uuid) && status !== 'disconnected') return current

  current?.dispose()
  const service = new ImService(goEasy, GoEasy)
  globalData.imService = service

  const connectedAs = goEasy.connectedUserId
  if (connectedAs !== null && !sameId(connectedAs, user.uuid)) {
    // Still connected as somebody else: close that first, then connect this user.
    switching = service
    goEasy.disconnect({
      onSuccess: () => {
        if (switching === service) switching = null
        if (globalData.imService === service) service.connect(user)
      },
      onFailed: (error) => {
        if (switching === service) switching = null
        console.log('[im] could not close the previous connection:', error.code, error.content)
      },
    })
  } else service.connect(user)
  return service
}
