// Times of the survey form: the default end, the end of a picked day, and the columns of its
// bounded pickers.
import { addDays, dayText, endOfDay, startOfDay, two } from '@/utils/timeFormat'

export { addDays, DAY_MS, endOfDay, startOfDay } from '@/utils/timeFormat'

/** A survey ends, unless changed, at the end of the day 29 days from now. */
export function defaultEndtime(now: number): number {
  return endOfDay(addDays(now, 29))
}

export interface Option {
  text: string
  value: string
}

/** Every local day from the day of `min` to the day of `max`, as "YYYY-MM-DD". */
export function dayOptions(min: number, max: number): Option[] {
  const out: Option[] = []
  const last = startOfDay(max)
  for (let day = startOfDay(min), n = 0; day <= last && n < 400; day = startOfDay(addDays(day, 1)), n++) {
    const text = dayText(new Date(day))
    out.push({ text, value: text })
  }
  return out
}

export const hourOptions: Option[] = Array.from({ length: 24 }, (_, h) => ({ text: `${two(h)}时`, value: two(h) }))
export const minuteOptions: Option[] = Array.from({ length: 60 }, (_, m) => ({ text: `${two(m)}分`, value: two(m) }))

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
