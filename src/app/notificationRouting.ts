import { PAGES } from '@/routes'
import { getCurrentPages, navigateTo, type RoutePath } from '@/platform/nav'
import { sameId } from '@/utils/ids'
import { GoEasy } from '@/lib/goeasy'

export interface TappedNotification {
  toType?: string
  senderId?: unknown
  senderData?: { name?: string; avatar?: string } | null
  groupId?: unknown
}

/** Where a tapped notification leads, or null for a scene we do not know. */
export function notificationTarget(n: TappedNotification): { route: RoutePath; query: Record<string, string> } | null {
  if (n.toType === GoEasy.IM_SCENE.PRIVATE) {
    return {
      route: PAGES.privateChat,
      query: { to: String(n.senderId ?? ''), name: n.senderData?.name ?? '', avatar: n.senderData?.avatar ?? '' },
    }
  }
  if (n.toType === GoEasy.IM_SCENE.GROUP) return { route: PAGES.groupChat, query: { to: String(n.groupId ?? '') } }
  return null
}

/** Opens the conversation of a tapped notification, unless it is already on top. */
export function routeNotification(n: TappedNotification): void {
  const target = notificationTarget(n)
  if (!target) return
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top && top.route === target.route && sameId(top.query.to, target.query.to)) return
  void navigateTo(target.route, target.query)
}
