// Page addresses: "route?key=value&...". Values are encoded here, on the way out, and
// decoded before a page's load hook, so any text (names, addresses, JSON) arrives as sent.

/**
 * Filled in by the app's route table (src/routes.ts adds `path`), so opening a path that has
 * no page fails to build. Left empty, any text is a path.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteRegistry {}

/** A route path of the app. */
export type RoutePath = RouteRegistry extends { path: infer P extends string } ? P : string

type Letter =
  'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'g' | 'h' | 'i' | 'j' | 'k' | 'l' | 'm' | 'n' | 'o' | 'p' | 'q' | 'r' | 's' | 't' | 'u' | 'v' | 'w' | 'x' | 'y' | 'z'

/** What the stack opens: a route path, with a query or not, or a path relative to the opener's folder ("child", "../x"). */
export type RouteUrl = RoutePath | `${RoutePath}?${string}` | `${Letter | Uppercase<Letter> | '.'}${string}`

export type Query = Record<string, string>
export type QueryInput = Record<string, unknown>

export interface ParsedUrl {
  route: string
  query: Query
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function queryValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function buildUrl<R extends string>(route: R, query: QueryInput = {}): R | `${R}?${string}` {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  return parts.length ? (`${route}?${parts.join('&')}` as const) : route
}

export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const route = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeSafely(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeSafely(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** Resolves "../login/login" against the opener's route "/pages/mine/mine". */
export function resolveRoute(route: string, openerRoute?: string): string {
  if (route.startsWith('/')) return normalise(route)
  const base = (openerRoute ?? '/').split('/').slice(0, -1)
  return normalise([...base, route].join('/'))
}

function normalise(path: string): string {
  const out: string[] = []
  for (const part of path.split('/')) {
    if (!part || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return '/' + out.join('/')
}
