/** Run-time settings, read from settings.json beside index.html before the app starts. */
export interface Settings {
  /** Application server origin; empty means the page's own origin. */
  serverBase: string
  /** Messaging hub host (host[:port]); empty means the page's own host. */
  imHost: string
  imAppKey: string
  emojiBase: string
  timeoutMs: number
  /** The operator named in the user agreement and the privacy policy, with its telephone and e-mail lines. */
  operatorName: string
  operatorPhone: string
  operatorEmail: string
}

export const defaultSettings: Settings = {
  serverBase: '',
  imHost: '',
  imAppKey: '',
  emojiBase: '/static/emoji/',
  timeoutMs: 60000,
  operatorName: '',
  operatorPhone: '',
  operatorEmail: '',
}

let current: Settings = { ...defaultSettings }

export function getSettings(): Settings {
  return current
}

export function applySettings(next: Partial<Settings>): Settings {
  current = { ...defaultSettings, ...next }
  if (typeof current.timeoutMs !== 'number' || !(current.timeoutMs > 0)) current.timeoutMs = defaultSettings.timeoutMs
  return current
}

export async function loadSettings(url = 'settings.json'): Promise<Settings> {
  try {
    // The server has the browser revalidate it each time (304 while unchanged).
    const reply = await fetch(url)
    if (reply.ok) return applySettings((await reply.json()) as Partial<Settings>)
    console.error('[settings] settings.json answered', reply.status)
  } catch (err) {
    console.error('[settings] settings.json could not be read', err)
  }
  return applySettings({})
}

/** The application server address a path is appended to. */
export function serverUrl(path: string): string {
  return getSettings().serverBase.replace(/\/+$/, '') + path
}

/**
 * A full address of the application server, for links that leave the app (an invitation code):
 * with an empty `serverBase`, the origin the app was loaded from.
 */
export function absoluteServerUrl(path: string): string {
  const base = getSettings().serverBase.replace(/\/+$/, '')
  return (base || (globalThis.location?.origin ?? '')) + path
}
