import { isSignedIn, session } from '@/platform/session'
import { isTabRoute, navigateTo, parseUrl, routeConfig, type RouteUrl, switchTab } from '@/platform/nav'
import { preloadImage } from '@/platform/preload'
import { ENTRY_PAGE, PAGES, preloadPage } from '@/routes'
import { DEFAULT_AVATAR } from '@/utils/defaultPictures'

/** The sign-in page's logo: the largest thing on a visitor's first screen. */
export const SIGN_IN_LOGO = '/static/img/logo.png'

// Pages a launch never reopens from the address: signing in and registering are reached
// from the entry page itself.
const NEVER_REOPENED: readonly string[] = [PAGES.login, PAGES.register]

/**
 * The page an address names (the hash, "#/route?query"), to open above the entry page at
 * launch; null when it names none, the entry page itself, or nobody is signed in.
 */
export function pageFromAddress(hash: string, signedIn: boolean): RouteUrl | null {
  if (!signedIn || !hash.startsWith('#/')) return null
  const url = hash.slice(1)
  const { route } = parseUrl(url)
  if (route === ENTRY_PAGE || NEVER_REOPENED.includes(route) || !routeConfig(route)) return null
  return url as RouteUrl // a page of the route table, checked above
}

/** Reopens the page of the address the app was loaded with (a reload, or a link to a route). */
export async function openPageFromAddress(hash: string): Promise<void> {
  const url = pageFromAddress(hash, isSignedIn())
  if (!url) return
  if (isTabRoute(parseUrl(url).route)) await switchTab(url)
  else await navigateTo(url)
}

/**
 * The pages a launch is about to open, in the order it opens them: the entry page, then the
 * sign-in page a visitor gets over it, or the page the address names for a signed-in user.
 */
export function firstScreenRoutes(hash: string, signedIn: boolean): string[] {
  if (!signedIn) return [ENTRY_PAGE, PAGES.login]
  const url = pageFromAddress(hash, true)
  return url ? [ENTRY_PAGE, parseUrl(url).route] : [ENTRY_PAGE]
}

/**
 * Asks at once for the code of every page the launch will open (and a visitor's logo), so
 * none waits for the one before it; the pages still open in their order.
 */
export function preloadFirstScreen(hash: string): void {
  const user = session.user.value
  const routes = firstScreenRoutes(hash, !!user)
  for (const route of routes) void preloadPage(route)
  const picture = firstPicture(routes[routes.length - 1], user)
  if (picture) preloadImage(picture)
}

// First screens drawn from the messaging client: the Messages tab's list, and the chats (whose
// code brings the client's own code anyway).
const CHATTING: readonly string[] = [ENTRY_PAGE, PAGES.privateChat, PAGES.groupChat, PAGES.noticeDetail]

/**
 * When the launch makes the messaging client: at once for a first screen that draws from it;
 * once a visitor's sign-in page is drawn (it never needs it, the Messages tab after a sign-in
 * does); once any other first screen has settled, since a screen drawn from a reply (a notice,
 * a clock-in task) is still coming down until then. Its code would otherwise come down beside
 * that screen's own on a slow network.
 */
export function messagingAtLaunch(hash: string, signedIn: boolean): 'at once' | 'once drawn' | 'once settled' {
  if (!signedIn) return 'once drawn'
  const routes = firstScreenRoutes(hash, signedIn)
  return CHATTING.includes(routes[routes.length - 1]) ? 'at once' : 'once settled'
}

/** The largest picture of a first screen when it is known before any reply: the logo, the Mine tab's avatar. */
export function firstPicture(route: string, user: { avatar?: unknown } | null): string | null {
  if (route === PAGES.login) return SIGN_IN_LOGO
  if (route === PAGES.mine && user) return typeof user.avatar === 'string' && user.avatar ? user.avatar : DEFAULT_AVATAR
  return null
}
