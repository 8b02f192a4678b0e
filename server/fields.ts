// Reading what a request sends: the fields of a form (or JSON) body as text, and the numbers,
// ids, codes and pages in that text. Every route reads its input through these, so a field is
// read the same way wherever it is read.

/** A form or JSON field as text; absent or non-scalar values read as empty text. */
export function textField(body: unknown, name: string): string {
  if (!body || typeof body !== 'object' || !Object.hasOwn(body, name)) return ''
  const value = (body as Record<string, unknown>)[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** Whether the body sends the field at all (an edit changes only what it sends). */
export function hasField(body: unknown, name: string): boolean {
  return !!body && typeof body === 'object' && Object.hasOwn(body, name)
}

/** The one of `codes` that a field's text spells exactly ("1" for 1), or null when it names none of them. */
export function codeOf<T extends number>(text: string, codes: readonly T[]): T | null {
  return codes.find((code) => String(code) === text) ?? null
}

/**
 * Reads an id field: decimal digits only ("0x1F5", "5e2" or "+501" name nothing), so one id has
 * one spelling. Unreadable text gives 0, which matches nothing.
 */
export function idOf(text: string): number {
  const trimmed = text.trim()
  if (!/^\d{1,15}$/.test(trimmed)) return 0
  const n = Number(trimmed)
  return n > 0 ? n : 0
}

/** A whole number written in decimal digits, blanks around allowed; anything else reads as 0. */
export function wholeNumber(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number(text) : 0
}

/** Whole numbers from a comma list ("501,502"); anything else in it is skipped. */
export function idList(text: string): number[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
}

/** The whole numbers of a comma list but 0: ids, or times in seconds. */
export function positiveList(text: string): number[] {
  return idList(text).filter((n) => n > 0)
}

/** Ids of a list field, given as "17,19" or as a JSON-ish list of quoted ids ("17","19"). */
export function looseIdList(text: string): number[] {
  return idList(text.replace(/["'[\]\s]/g, ''))
}

/** Offset paging: `num` is how many rows to give from `page` (all of them when absent). */
export function pageOf<T>(rows: T[], pageText: string, numText: string): T[] {
  const page = Math.max(0, Math.floor(Number(pageText) || 0))
  const num = numText.trim() === '' ? rows.length : Math.max(0, Math.floor(Number(numText) || 0))
  return rows.slice(page, page + num)
}
