/*
 * Checks the date and time wheels at two levels. The column helpers are called directly with
 * string values and compared as local millisecond moments. The Vue pickers are mounted on the
 * document body, driven by model updates emitted from the inner Vant wheel and by clicks on the
 * confirm and cancel buttons, then judged by their `confirm` and `update:show` events. Expected
 * moments are built with the local `Date` constructor, so the results do not depend on the time
 * zone of the machine. A test has to settle after mounting or changing a wheel before it reads
 * values or clicks.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { settle } from '@/test/fakes'
import { endOfDay } from '@/utils/timeFormat'
import { boundedColumns, momentOf } from './bounds'
import BoundedDateTimePicker from './BoundedDateTimePicker.vue'
import { columnsFor, momentOfValues, valuesAtMoment } from './columns'
import DateTimePicker from './DateTimePicker.vue'
import DateTimeRangePicker from './DateTimeRangePicker.vue'
import DayPicker from './DayPicker.vue'
import TimeOfDayPicker from './TimeOfDayPicker.vue'

const shape = { startYear: 2027, endYear: 2030, seconds: false }
/**
 * Searches the whole document rather than the wrapper, and takes the first element with that name.
 * A missing button makes the call throw, which fails the test at the click itself.
 */
const click = (test: string) => document.body.querySelector<HTMLElement>(`[data-test=${test}]`)!.click()

describe('date and time columns', () => {
  it('offers this year to three years on, the days of the chosen month, hours and minutes', () => {
    // Lengths follow from the values: 2030 - 2027 + 1 gives 4 years, and February 2028 has 29 days
    // because day 0 of March is the last day of February. The same month in 2027 gives 28.
    const columns = columnsFor(['2028', '02', '10', '09', '05'], shape)
    expect(columns[0].map((o) => o.value)).toEqual(['2027', '2028', '2029', '2030'])
    expect(columns.map((c) => c.length)).toEqual([4, 12, 29, 24, 60])
    expect(columnsFor(['2027', '02', '10', '09', '05'], shape)[2]).toHaveLength(28)
    expect(columnsFor(['2027', '02', '10', '09', '05', '00'], { ...shape, seconds: true })).toHaveLength(6)
  })

  // Takes the month counted from 1, as the columns show it, and lowers it for `Date`, which counts
  // from 0. Seconds may be left out and then count as 0.
  const at = (...p: number[]) => new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5] ?? 0).getTime()
  // Each row holds a starting moment, the moment expected back and the shape used both ways. Only
  // the year is clamped, so 2026-06-01 07:00 returns as 2027-06-01 07:00 with month, day and time
  // untouched. Without seconds no sixth value is produced, and the way back fills in 0, which
  // turns 10:00:30 into 10:00:00.
  it.each([
    ['a leap day', at(2028, 2, 29, 9, 5), at(2028, 2, 29, 9, 5), shape],
    ['the year’s last minute', at(2027, 12, 31, 23, 59), at(2027, 12, 31, 23, 59), shape],
    ['a year before the first, brought into range', at(2026, 6, 1, 7, 0), at(2027, 6, 1, 7, 0), shape],
    ['seconds, when shown', at(2027, 3, 4, 10, 0, 30), at(2027, 3, 4, 10, 0, 30), { ...shape, seconds: true }],
    ['seconds, when not shown, dropped', at(2027, 3, 4, 10, 0, 30), at(2027, 3, 4, 10, 0), shape],
  ])('shows and gives back %s', (_case, ms, back, s) => {
    expect(momentOfValues(valuesAtMoment(ms, s), s)).toBe(back)
  })

  it('opens on now when no moment is given', () => {
    const now = new Date(2028, 4, 6, 12, 30).getTime()
    // Zero stands for "no moment" and is replaced by the fallback, passed here so that the result
    // does not hang on the real clock. Month index 4 appears as "05".
    expect(valuesAtMoment(0, shape, now)).toEqual(['2028', '05', '06', '12', '30'])
  })
})

describe('pickers', () => {
  it('confirms the shown moment to the minute, a day past the month’s end moving back', async () => {
    // Dates are built from the current year, so the test does not expire as the calendar moves on.
    const year = new Date().getFullYear()
    const w = mount(DateTimePicker, { props: { show: true, value: new Date(year + 1, 0, 31, 8, 5, 40).getTime() }, attachTo: document.body })
    await settle()
    click('picker-confirm')
    // The 40 seconds of the given value are gone, as this picker works to the minute.
    expect(w.emitted('confirm')).toEqual([[new Date(year + 1, 0, 31, 8, 5).getTime()]])
    // Stands in for turning the month wheel while the day stays on 31. Passed straight to `Date`,
    // February 31 would roll over into March.
    w.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', [String(year + 1), '02', '31', '08', '05'])
    await settle()
    click('picker-confirm')
    // Day 0 of March is the last day of February, so this is 28 or 29 depending on the year.
    const lastOfFebruary = new Date(year + 1, 2, 0).getDate()
    expect(w.emitted('confirm')![1]).toEqual([new Date(year + 1, 1, lastOfFebruary, 8, 5).getTime()])
    // The test never feeds the emitted `false` back into the `show` prop, which is why the same
    // picker can be confirmed twice.
    expect(w.emitted('update:show')).toEqual([[false], [false]])
  })

  it('gives nothing when cancelled', async () => {
    const w = mount(DateTimePicker, { props: { show: true, value: 0 }, attachTo: document.body })
    await settle()
    click('picker-cancel')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('opens a range on its two moments and confirms both to the second', async () => {
    const year = new Date().getFullYear()
    // The end carries 59 seconds, so a picker that worked only to the minute would fail the
    // comparison below.
    const range = [new Date(year, 0, 2).getTime(), new Date(year, 0, 31, 23, 59, 59).getTime()]
    const w = mount(DateTimeRangePicker, { props: { show: true, value: range as [number, number] }, attachTo: document.body })
    await settle()
    expect(document.body.textContent).toContain('开始时间')
    expect(document.body.textContent).toContain('结束时间')
    click('range-confirm')
    expect(w.emitted('confirm')).toEqual([[range]])
  })
})

describe('the day and the time-of-day wheels', () => {
  // The bounds cross a month end, which leaves exactly two months to offer.
  const min = new Date(2027, 0, 10, 9, 30).getTime()
  const max = new Date(2027, 1, 3, 9, 30).getTime()

  it('open on the day given, offer the days between the bounds and confirm the start of the picked day', async () => {
    const w = mount(DayPicker, {
      props: { show: true, min, max, value: new Date(2027, 0, 20, 23, 59, 59).getTime(), title: '结束时间' },
      attachTo: document.body,
    })
    await settle()
    expect(w.vm.values).toEqual(['2027', '01', '20'])
    // The columns run year, month, day, so index 1 is the month.
    const months = [...document.querySelectorAll('.van-picker-column')][1].querySelectorAll('.van-picker-column__item')
    expect([...months].map((m) => m.textContent)).toEqual(['01', '02'])
    expect(document.querySelector('[data-test=day-picker]')?.textContent).toContain('结束时间')
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('update:modelValue', ['2027', '02', '01'])
    await settle()
    click('picker-confirm')
    expect(w.emitted('confirm')).toEqual([[new Date(2027, 1, 1).getTime()]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('a day picker that checks the day first stays open on confirm; cancel closes it', async () => {
    const w = mount(DayPicker, { props: { show: true, min, max, value: min, closeOnConfirm: false, confirmText: '确认' }, attachTo: document.body })
    await settle()
    expect(document.querySelector('[data-test=picker-confirm]')?.textContent).toBe('确认')
    click('picker-confirm')
    // The result is midnight of January 10, which lies before `min` at 9:30: a day picker answers
    // with the day, not with a moment inside the bounds.
    expect(w.emitted('confirm')).toEqual([[new Date(2027, 0, 10).getTime()]])
    expect(w.emitted('update:show')).toBeUndefined()
    click('picker-cancel')
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('a time-of-day picker opens on the time given and confirms that day at the picked time', async () => {
    const w = mount(TimeOfDayPicker, { props: { show: true, value: new Date(2027, 0, 10, 8, 0).getTime() }, attachTo: document.body })
    await settle()
    expect(w.vm.values).toEqual(['08', '00'])
    w.findComponent({ name: 'van-time-picker' }).vm.$emit('update:modelValue', ['07', '45'])
    await settle()
    click('picker-confirm')
    // The date comes from the value given and the time from the wheels.
    expect(w.emitted('confirm')).toEqual([[new Date(2027, 0, 10, 7, 45).getTime()]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})

describe('the bounded picker', () => {
  // From 2027-01-10 9:30 to 2027-01-12 17:20.
  const min = new Date(2027, 0, 10, 9, 30).getTime()
  const max = new Date(2027, 0, 12, 17, 20).getTime()
  // An empty column yields undefined, so a missing range shows up as a failed comparison instead
  // of an exception.
  const first = (column: Array<{ value: string }>) => column[0]?.value
  const last = (column: Array<{ value: string }>) => column[column.length - 1]?.value

  it('keeps a picked moment between its bounds', () => {
    const min = new Date(2027, 0, 10, 9, 30).getTime()
    const max = endOfDay(new Date(2027, 0, 12).getTime())
    // 08:00 on the first day is earlier than 9:30 and is raised to `min`. The date-only case
    // further down is clamped between day starts instead, so January 12 comes back as its
    // midnight.
    expect(momentOf(['2027-01-10', '08', '00'], min, max, true)).toBe(min)
    expect(momentOf(['2027-01-11', '14', '05'], min, max, true)).toBe(new Date(2027, 0, 11, 14, 5).getTime())
    expect(momentOf(['2027-01-12'], min, max, false)).toBe(new Date(2027, 0, 12).getTime())
  })

  it.each([
    ['the first day, its first hour', ['2027-01-10', '09', '30'], ['09', '23'], ['30', '59']],
    ['the first day, a later hour', ['2027-01-10', '12', '00'], ['09', '23'], ['00', '59']],
    ['a day between', ['2027-01-11', '09', '00'], ['00', '23'], ['00', '59']],
    ['the last day, its last hour', ['2027-01-12', '17', '00'], ['00', '17'], ['00', '20']],
  ])('offers on %s only the hours and minutes inside the bounds', (_case, values, hours, minutes) => {
    // Minutes are cut only when both the day and the hour sit on a bound. On the first day hour 9
    // starts at minute 30, but hour 12 starts at 00; on the last day hour 17 stops at 20.
    const [days, hourColumn, minuteColumn] = boundedColumns(values, min, max, true)
    expect(days.map((d) => d.value)).toEqual(['2027-01-10', '2027-01-11', '2027-01-12'])
    expect([first(hourColumn), last(hourColumn)]).toEqual(hours)
    expect([first(minuteColumn), last(minuteColumn)]).toEqual(minutes)
  })

  it('offers the days alone when it picks a date only', () => {
    expect(boundedColumns(['2027-01-10'], min, max, false)).toHaveLength(1)
  })

  it('confirms a moment moved back inside the bounds, and closes', async () => {
    const w = mount(BoundedDateTimePicker, { props: { show: true, min, max, value: 0 }, attachTo: document.body })
    await settle()
    // A value of 0 is a moment in 1970, far below the bounds, so the wheels open on `min`.
    expect(w.vm.values).toEqual(['2027-01-10', '09', '30'])
    // The last day at an hour past the end: the time comes back to the end.
    w.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', ['2027-01-12', '23', '59'])
    await settle()
    expect(w.vm.values).toEqual(['2027-01-12', '17', '20'])
    click('picker-confirm')
    // `max` falls on a whole minute, so the wheels can give it back exactly.
    expect(w.emitted('confirm')).toEqual([[max]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('stays open on confirm for a form that checks the moment first, and follows bounds that move', async () => {
    const w = mount(BoundedDateTimePicker, { props: { show: true, min, max, value: 0, closeOnConfirm: false }, attachTo: document.body })
    await settle()
    click('picker-confirm')
    expect(w.emitted('confirm')).toEqual([[min]])
    expect(w.emitted('update:show')).toBeUndefined()
    // The earliest moment moves on while the wheels show it: they move with it.
    await w.setProps({ min: new Date(2027, 0, 10, 9, 42).getTime() })
    await settle()
    // The wheels stood on 9:30, now before the new lower bound of 9:42, and are pulled up to it
    // without any input.
    expect(w.vm.values).toEqual(['2027-01-10', '09', '42'])
    w.unmount()
  })

  it('gives the start of the picked day with a date only, and nothing when cancelled', async () => {
    const w = mount(BoundedDateTimePicker, { props: { show: true, min, max, value: max, dateOnly: true }, attachTo: document.body })
    await settle()
    click('picker-confirm')
    // The value given is 17:20 on that day, yet only its midnight is confirmed.
    expect(w.emitted('confirm')).toEqual([[new Date(2027, 0, 12).getTime()]])
    click('picker-cancel')
    // Still the one event from the earlier confirm, so cancelling added none; both clicks asked to
    // close.
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false], [false]])
    w.unmount()
  })
})
