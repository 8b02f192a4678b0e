import { dayText } from '@/utils/timeFormat'

/** "YYYY-MM-DD" of a time in whole seconds; empty text for no time. */
export function formatDay(seconds: unknown): string {
  const n = Number(seconds)
  if (seconds === '' || seconds === null || seconds === undefined || !Number.isFinite(n) || n <= 0) return ''
  return dayText(new Date(n * 1000))
}
