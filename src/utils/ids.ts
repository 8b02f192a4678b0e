/** Ids arrive as numbers or text: compare them as text. Empty never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = String(a)
  const y = String(b)
  return x !== '' && x === y
}

/** Flags: 1 and "1" are on; 0, "0", empty and anything else are off. */
export function isOn(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true
}

/** Counts arrive as numbers or text: read one as a whole number (0 when unreadable). */
export function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}
