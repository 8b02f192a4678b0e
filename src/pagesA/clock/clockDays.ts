// The day rule of a clock-in task: which days between a start and the end date are check-in
// days, for the weekdays chosen. Times are local milliseconds; the days go out as whole seconds.

import { DAY_MS } from '@/utils/timeFormat'

export { DAY_MS, endOfDay } from '@/utils/timeFormat'

/** The latest end date offered, and the default one: 29 days from now. */
export const LATEST_END_MS = 2_505_600_000
/** The earliest end date offered: 6 days from now. */
export const EARLIEST_END_MS = 518_400_000

export const ALL_WEEKDAYS = ['1', '2', '3', '4', '5', '6', '7'] as const
export const WEEKDAY_ITEMS = [
  { label: '一', value: '1' },
  { label: '二', value: '2' },
  { label: '三', value: '3' },
  { label: '四', value: '4' },
  { label: '五', value: '5' },
  { label: '六', value: '6' },
  { label: '七', value: '7' },
] as const

/** Monday 1 to Sunday 7, local time. */
export function weekdayOf(ms: number): number {
  const day = new Date(ms).getDay()
  return day === 0 ? 7 : day
}

/** Whole days from `from` to `to`, rounded up. */
export const spanDays = (from: number, to: number) => Math.ceil((to - from) / DAY_MS)

/** "每天" for every weekday, else "每周" and the chosen values ("每周1、3、5"). */
export function frequencyTitle(weekdays: readonly string[]): string {
  return weekdays.length === 7 ? '每天' : `每周${weekdays.join('、')}`
}

export interface DayRule {
  /** The first day: the scheduled start, or now. */
  base: number
  end: number
  /** Chosen weekdays, "1" to "7", in the order they are grouped. */
  weekdays: readonly string[]
  /** The span in days as the page last set it: the count when every weekday is chosen. */
  span: number
}

/**
 * The check-in days, grouped by weekday in the order of the chosen weekdays, each group in date
 * order, every day at the base's time of day; and the count of check-in days.
 */
export function getTotalDay(rule: DayRule): { days: number[]; count: number } {
  const total = spanDays(rule.base, rule.end)
  const w0 = weekdayOf(rule.base)
  const list = [{ time: rule.base, weekday: w0 }]
  for (let i = 1; i < total; i++) list.push({ time: rule.base + i * DAY_MS, weekday: ((w0 - 1 + i) % 7) + 1 })
  const days: number[] = []
  for (const weekday of rule.weekdays) {
    for (const day of list) if (String(day.weekday) === weekday) days.push(Math.floor(day.time / 1000))
  }
  return { days, count: rule.weekdays.length === 7 ? rule.span : days.length }
}

/**
 * A loaded task day ("YYYY-MM-DD") sent back as the release sends its days: an instant on that day
 * on this phone, in whole seconds. Noon keeps it on the very day it names in the task's calendar
 * too, even when this phone's clock is some hours off the one the task was released from.
 */
export function localDaySeconds(date: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim())
  if (!m) return null
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime() / 1000
}
