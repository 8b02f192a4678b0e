/** Parses server text that should hold JSON; anything unreadable gives null, never a throw. */
export function parseJson<T = unknown>(text: unknown): T | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

/** A value that should be a list: the list itself, or an empty list for anything else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
