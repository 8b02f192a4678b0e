// Times the publication pages show and pick. Servers send whole seconds; pickers give text
// that must read back as local date and time.

/** Two digits, zero-padded: "07". */
export const two = (n: number) => String(n).padStart(2, '0')

export const DAY_MS = 24 * 60 * 60 * 1000

/** 23:59:59 local time of the day that `ms` falls on. */
export function endOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59).getTime()
}

/** 00:00 local time of the given day. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The same local time of day `days` calendar days on (daylight saving changes leave it alone). */
export function addDays(ms: number, days: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()).getTime()
}

function asSeconds(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** "YYYY-MM-DD H:mm" in local time from a Date. */
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${d.getHours()}:${two(d.getMinutes())}`
}

/** "YYYY-MM-DD H:mm:ss" in local time from a Date. */
export function dateTimeSecondsText(d: Date): string {
  return `${dateTimeText(d)}:${two(d.getSeconds())}`
}

/** "HH:mm" in local time from a Date, the hour with two digits. */
export function clockText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "YYYY-MM-DD" in local time from a Date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "YYYY-MM-DD H:mm" from whole seconds; empty text when there is no time. */
export function formatSeconds(seconds: unknown): string {
  const s = asSeconds(seconds)
  return s === null ? '' : dateTimeText(new Date(s * 1000))
}

const LOCAL_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** Reads "YYYY-MM-DD[ H:mm[:ss]]" as local date and time; null when it is no such text. */
export function parseLocalTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = LOCAL_TIME.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  const d = new Date(year, month - 1, day, hour, minute, second)
  // Rejects days such as 02-31 that Date would roll over.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return d
}

/** The local moment a shown time names, in milliseconds; 0 when it names none. */
export function momentOfText(text: unknown): number {
  return parseLocalTime(text)?.getTime() ?? 0
}

/** Whole seconds of a picked local time, or empty text when nothing (or nothing readable) was picked. */
export function secondsOf(text: unknown): number | '' {
  const d = parseLocalTime(text)
  return d ? Math.floor(d.getTime() / 1000) : ''
}
