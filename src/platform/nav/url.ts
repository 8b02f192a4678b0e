// Page addresses: "route?key=value&...". Values are encoded here, on the way out, and
// decoded before a page's load hook, so any text (names, addresses, JSON) arrives as sent.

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

export function buildUrl(route: string, query: QueryInput = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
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
