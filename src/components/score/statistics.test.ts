/*
 * Pins down the exam statistics: the figures for a list of totals, their text form, where the
 * total stands in the overview list, and the sum of full marks.
 */
import { describe, expect, it } from 'vitest'
import { figureText, fullMarks, totalStatistics, withTotal } from './statistics'

describe("the total's figures", () => {
  // The totals come unsorted. For 100, 60, 90, 80 the median is the mean of the middle two, (80 +
  // 90) / 2 = 85; for 90, 60, 80 it is the middle value, 80.
  it.each([
    [[90, 60, 80], 90, 60, 230 / 3, 80],
    [[100, 60, 90, 80], 100, 60, 82.5, 85],
    [[70], 70, 70, 70, 70],
  ])('totals %j give max %s, min %s, average %s, median %s', (totals, max, min, avg, centre) => {
    expect(totalStatistics(totals)).toEqual({ subject_id: 'sum', subject_name: '总分', headcount: '', max, min, avg, centre })
  })

  it('shows the average unrounded, in its shortest form', () => {
    expect(figureText(totalStatistics([60, 80, 90]).avg)).toBe('76.66666666666667')
    expect(figureText(totalStatistics([60, 80, 90, 100]).avg)).toBe('82.5')
  })

  it('shows "-" for a class without students, not Infinity or NaN', () => {
    // Without students, a plain maximum would be -Infinity and 0 / 0 would be NaN.
    const empty = totalStatistics([])
    expect([empty.max, empty.min, empty.avg, empty.centre].map(figureText)).toEqual(['-', '-', '-', '-'])
  })
})

describe('the overview list', () => {
  const total = totalStatistics([10])
  const subject = { subject_id: 1, subject_name: '语文', max: 1, min: 1, avg: 1, centre: 1, headcount: 1 }
  // An existing total may be listed under 0 or "sum"; either gives way, so the total never appears
  // twice.
  it.each([
    ['replaces an entry kept for the total (0)', [{ ...subject, subject_id: 0 }, subject], [total, subject]],
    ['replaces an entry kept for the total ("sum")', [{ ...subject, subject_id: 'sum' }, subject], [total, subject]],
    ['puts the total in front of a list without one, keeping every subject', [subject], [total, subject]],
    ['takes a missing list as empty', undefined, [total]],
  ])('%s', (_, list, expected) => {
    expect(withTotal(list, total)).toEqual(expected)
  })
})

// Joined as text, "120" and 100 would read "120100". An empty or absent score adds 0, and "90分"
// adds 90.
it.each([
  [[{ score: 100 }, { score: 100 }], 200],
  [[{ score: '120' }, { score: 100 }], 220],
  [[{ score: '' }, { score: 100 }], 100],
  [[{ score: '90分' }, {}], 90],
])('full marks of %j are %s, never joined as text', (subjects, expected) => {
  expect(fullMarks(subjects)).toBe(expected)
})
