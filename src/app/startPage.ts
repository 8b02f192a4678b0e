import { isSignedIn } from '@/app/session'
import { isTabRoute, navigateTo, parseUrl, routeConfig, type RouteUrl, switchTab } from '@/platform/nav'
import { ENTRY_PAGE, PAGES } from '@/routes'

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
