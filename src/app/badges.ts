import { api } from '@/ajax'
import { events } from '@/platform/events'
import type { BadgeCounts } from '@/types/records'
import { toCount } from '@/utils/ids'
import { globalData } from './globals'
import { afterLaunch, isLaunching } from './launch'
import { isSignedIn } from './session'

/** Stores the Class and Bulletin counts of a newsNumber reply and tells the tab bars. */
export function applyBadgeCounts(data: Partial<BadgeCounts> | null | undefined): void {
  if (!data || typeof data !== 'object') return // a reply without counts changes nothing
  const classCount = toCount(data.classes_apply) + toCount(data.leave_request)
  const remind = toCount(data.remind)
  globalData.classtabBarBadge = classCount
  globalData.bulletintabBarBadge = remind
  events.emit('classtabBarBadge', { msg: String(classCount) })
  events.emit('bulletintabBarBadge', { msg: String(remind) })
}

let heldRefresh: Promise<void> | null = null

/**
 * Fetches the badge counts; the reply is used whatever its code, as long as it has counts.
 * During a launch the counts wait for the first screen (one request, however many pages ask).
 */
export function refreshBadges(): Promise<void> {
  if (!isLaunching()) return fetchBadgeCounts()
  heldRefresh ??= afterLaunch(fetchBadgeCounts).finally(() => (heldRefresh = null))
  return heldRefresh
}

async function fetchBadgeCounts(): Promise<void> {
  // Held through a launch, the request may come due after the user was forgotten (a password
  // change): it would be answered 401 for nobody.
  if (!isSignedIn()) return
  try {
    const reply = await api.newsNumber()
    applyBadgeCounts(reply?.data)
  } catch {
    // no connection: the counts stay as they were
  }
}

/** The unread total over all conversations, for the Messages tab's badge. */
export function applyUnreadTotal(total: unknown): void {
  const count = toCount(total)
  globalData.mestabBarBadge = count
  events.emit('upUnreadTotal', { msg: String(count) })
}
