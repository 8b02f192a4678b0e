import { two } from '@/utils/timeFormat'

/** "MM-DD H:mm" in local time; now when `time` (ms) is absent or 0. */
export function formatDate(time?: number | string | null): string {
  const ms = Number(time) || Date.now()
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${d.getHours()}:${two(d.getMinutes())}`
}
