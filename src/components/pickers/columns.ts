// Columns of the year-to-minute (or -second) pickers, and the local moments their values show.
import { two } from '@/utils/timeFormat'

export interface Option {
  text: string
  value: string
}

export interface ColumnsShape {
  startYear: number
  endYear: number
  seconds: boolean
}

const range = (from: number, to: number, unit: string): Option[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${two(from + i)}${unit}`, value: two(from + i) }))

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Values of the columns for a moment, kept inside the year range. */
export function valuesOf(date: Date, shape: ColumnsShape): string[] {
  const year = Math.min(Math.max(date.getFullYear(), shape.startYear), shape.endYear)
  const values = [String(year), two(date.getMonth() + 1), two(date.getDate()), two(date.getHours()), two(date.getMinutes())]
  if (shape.seconds) values.push(two(date.getSeconds()))
  return values
}

/** Column values for a moment in milliseconds; none (0) starts from `fallback`. */
export function valuesAtMoment(ms: number, shape: ColumnsShape, fallback: number = Date.now()): string[] {
  return valuesOf(new Date(ms || fallback), shape)
}

/** The columns; the day column follows the chosen year and month. */
export function columnsFor(values: string[], shape: ColumnsShape): Option[][] {
  const year = Number(values[0]) || shape.startYear
  const month = Number(values[1]) || 1
  const columns = [
    Array.from({ length: shape.endYear - shape.startYear + 1 }, (_, i) => ({ text: `${shape.startYear + i}年`, value: String(shape.startYear + i) })),
    range(1, 12, '月'),
    range(1, daysIn(year, month), '日'),
    range(0, 23, '时'),
    range(0, 59, '分'),
  ]
  if (shape.seconds) columns.push(range(0, 59, '秒'))
  return columns
}

/** A day past the end of the chosen month moves back to its last day. */
export function fitDay(values: string[]): string[] {
  const last = daysIn(Number(values[0]), Number(values[1]))
  if (Number(values[2]) <= last) return values
  const out = [...values]
  out[2] = two(last)
  return out
}

/** The local moment the values show, in milliseconds: to the minute, or to the second with seconds. */
export function momentOfValues(values: string[], shape: ColumnsShape): number {
  const [year, month, day, hour, minute, second] = values.map(Number)
  return new Date(year, month - 1, day, hour, minute, shape.seconds ? second : 0).getTime()
}
