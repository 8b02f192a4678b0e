/*
 * Checks the day rule as plain functions, with no page and no fakes. The base and end are fixed
 * local times passed in as arguments, so the clock needs no faking. The resulting seconds are
 * turned back into local dates before they are compared.
 */
import { describe, expect, it } from 'vitest'
import { endOfDay, frequencyTitle, getTotalDay, LATEST_END_MS, localDaySeconds, spanDays, weekdayOf } from './clockDays'

// Wednesday 2026-03-04 10:00 local: the default end is Thursday 2026-04-02 23:59:59.
const NOW = new Date(2026, 2, 4, 10, 0).getTime()
const END = endOfDay(NOW + LATEST_END_MS)
const local = (s: number) => new Date(s * 1000)
const label = (s: number) => {
  const d = local(s)
  return `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}
const ALL = ['1', '2', '3', '4', '5', '6', '7']

describe('the default end and span', () => {
  it('ends on the Thursday 29 days later at 23:59:59, 30 days away', () => {
    expect(local(END / 1000)).toEqual(new Date(2026, 3, 2, 23, 59, 59))
    // From 10:00 to 23:59:59 on the 29th day after is 29 days and almost 14 hours, so rounding up
    // gives 30.
    expect(spanDays(NOW, END)).toBe(30)
    expect(weekdayOf(NOW)).toBe(3)
  })
})

describe('getTotalDay', () => {
  it('takes every day at the base time, grouped Monday first, counting the span', () => {
    const { days, count } = getTotalDay({ base: NOW, end: END, weekdays: ALL, span: 30 })
    expect(days).toHaveLength(30)
    expect(count).toBe(30)
    const weekdays = days.map((s) => weekdayOf(s * 1000))
    // Four Mondays, four Tuesdays, five Wednesdays starting today, five Thursdays, then four each.
    expect(weekdays).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 5, 5, 5, 5, 6, 6, 6, 6, 7, 7, 7, 7])
    expect(label(days[8])).toBe('3-4 10:00')
    expect(days.every((s) => local(s).getHours() === 10 && local(s).getMinutes() === 0)).toBe(true)
  })

  it.each([
    [['1', '3', '5'], 13, '每周1、3、5'],
    [['7'], 4, '每周7'],
    [ALL, 30, '每天'],
  ])('for weekdays %j counts %i days, titled %s', (weekdays, count, title) => {
    // The same span of 30 goes in for each case, but it becomes the count only with seven
    // weekdays; otherwise the days found are counted, such as four Sundays.
    const result = getTotalDay({ base: NOW, end: END, weekdays, span: 30 })
    expect(result.count).toBe(count)
    expect(result.days).toHaveLength(weekdays.length === 7 ? 30 : count)
    expect(frequencyTitle(weekdays)).toBe(title)
  })

  it('starts on a scheduled start, every day at its time of day', () => {
    const start = new Date(2026, 2, 10, 8, 30).getTime()
    const span = spanDays(start, END)
    // A single weekday, so the count of 4 comes from the list and not from the span of 24.
    const { days, count } = getTotalDay({ base: start, end: END, weekdays: ['2'], span })
    expect(days.map(label)).toEqual(['3-10 8:30', '3-17 8:30', '3-24 8:30', '3-31 8:30'])
    expect(count).toBe(4)
  })

  it('keeps day 0 even when the end is less than a day away', () => {
    // One hour before the end: the span rounds up to 1, so the loop adds no further day and the
    // base stands alone.
    const base = END - 3_600_000
    expect(getTotalDay({ base, end: END, weekdays: ALL, span: 1 })).toEqual({ days: [Math.floor(base / 1000)], count: 1 })
  })
})

describe('loaded days', () => {
  it.each([
    ['2026-03-04', new Date(2026, 2, 4, 12).getTime() / 1000],
    ['2026-3-4', new Date(2026, 2, 4, 12).getTime() / 1000],
    ['oops', null],
  ])('reads %s as its noon on this phone', (text, seconds) => {
    // One-digit months and days are read too; a text that is no date gives null instead of an
    // invalid number.
    expect(localDaySeconds(text)).toBe(seconds)
  })
})
