/*
 * Checks that moments turn into the shown text and back without drifting. Expected values are
 * built from local date parts, not fixed epoch numbers, so the cases hold in whatever time zone
 * the tests run. The later tests feed one function's output into its opposite to close the loop.
 */
import { describe, expect, it } from 'vitest'
import { clockText, dateTimeText, formatSeconds, momentOfText, parseLocalTime, secondsOf } from './timeFormat'

/**
 * Takes the month as written, 1 to 12; parts left out count as 0, so local(2026, 3, 4) is
 * midnight.
 */
const local = (...parts: number[]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0)
const secs = (d: Date) => d.getTime() / 1000

describe('time formats', () => {
  it.each([
    [secs(local(2026, 3, 4, 9, 5)), '2026-03-04 9:05'],
    [String(secs(local(2026, 12, 31, 23, 59))), '2026-12-31 23:59'],
    [secs(local(2027, 1, 1, 0, 0)), '2027-01-01 0:00'],
    [0, ''],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('shows %j as %j', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text)
  })

  it.each([
    ['2026-03-04 9:05', local(2026, 3, 4, 9, 5)],
    ['2026-03-04 09:05:30', local(2026, 3, 4, 9, 5, 30)],
    ['2026-03-04', local(2026, 3, 4)],
    ['2026/3/4 9:05', local(2026, 3, 4, 9, 5)],
  ])('reads %j as local time', (text, date) => {
    expect(parseLocalTime(text)?.getTime()).toBe(date.getTime())
  })

  // Each reader has its own sign for no time: null, empty text or 0.
  it.each(['', '2026-02-31 9:00', '2026-03-04 24:00', 'tomorrow', '2026-03-04T09:05'])('reads %j as no time', (text) => {
    expect(parseLocalTime(text)).toBeNull()
    expect(secondsOf(text)).toBe('')
    expect(momentOfText(text)).toBe(0)
  })

  it('shows a picked moment and reads it back; a reminder time has a two-digit hour', () => {
    const picked = local(2026, 7, 8, 9, 5)
    expect(momentOfText(dateTimeText(picked))).toBe(picked.getTime())
    expect([dateTimeText(picked), clockText(picked)]).toEqual(['2026-07-08 9:05', '09:05'])
  })

  // Needs a moment on a whole minute: the shown text drops seconds, so 14:30:20 would come back as
  // 14:30:00.
  it('round-trips a shown time into the same seconds', () => {
    const s = secs(local(2026, 7, 8, 14, 30))
    expect(secondsOf(formatSeconds(s))).toBe(s)
  })
})
