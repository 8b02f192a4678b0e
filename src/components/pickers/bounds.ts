// Columns of the bounded picker: the days from one moment to another, and (with the time) the
// hours and minutes of the chosen day that lie between them. Values are local time text.
import { addDays, dayText, startOfDay, two } from '@/utils/timeFormat'
import type { Option } from './columns'

/** A picker never offers more days than this, whatever its bounds. */
const MAX_DAYS = 400

/** Every local day from the day of `min` to the day of `max`, as "YYYY-MM-DD". */
export function dayOptions(min: number, max: number): Option[] {
  const out: Option[] = []
  const last = startOfDay(max)
  for (let day = startOfDay(min), n = 0; day <= last && n < MAX_DAYS; day = startOfDay(addDays(day, 1)), n++) {
    const text = dayText(new Date(day))
    out.push({ text, value: text })
  }
  return out
}

const range = (from: number, to: number, unit: string): Option[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => ({ text: `${two(from + i)}${unit}`, value: two(from + i) }))

/** The columns for what is shown: the hours and minutes are cut to the bounds on the first and the last day. */
export function boundedColumns(values: string[], min: number, max: number, withTime: boolean): Option[][] {
  const days = dayOptions(min, max)
  if (!withTime) return [days]
  const lo = new Date(min)
  const hi = new Date(max)
  const firstDay = values[0] === dayText(lo)
  const lastDay = values[0] === dayText(hi)
  const hour = Number(values[1])
  const hourFrom = firstDay ? lo.getHours() : 0
  const hourTo = lastDay ? hi.getHours() : 23
  const minuteFrom = firstDay && hour === lo.getHours() ? lo.getMinutes() : 0
  const minuteTo = lastDay && hour === hi.getHours() ? hi.getMinutes() : 59
  return [days, range(hourFrom, hourTo, '时'), range(minuteFrom, minuteTo, '分')]
}

/** Column values showing a moment. */
export function valuesAt(ms: number, withTime: boolean): string[] {
  const d = new Date(ms)
  return withTime ? [dayText(d), two(d.getHours()), two(d.getMinutes())] : [dayText(d)]
}

/** The moment the columns show, kept between `min` and `max` (date only: the day's start). */
export function momentOf(values: string[], min: number, max: number, withTime: boolean): number {
  const [y, m, d] = (values[0] ?? '').split('-').map(Number)
  const hour = withTime ? Number(values[1]) || 0 : 0
  const minute = withTime ? Number(values[2]) || 0 : 0
  const picked = new Date(y, (m || 1) - 1, d || 1, hour, minute).getTime()
  if (!withTime) return Math.min(Math.max(picked, startOfDay(min)), startOfDay(max))
  return Math.min(Math.max(picked, min), max)
}

/** Values moved back inside the bounds, after a day or an hour change left them outside. */
export function fittedValues(values: string[], min: number, max: number, withTime: boolean): string[] {
  return valuesAt(momentOf(values, min, max, withTime), withTime)
}
