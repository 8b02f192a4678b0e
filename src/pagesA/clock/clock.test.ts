/*
 * Drives the form that releases or edits a clock-in task, from the mounted page to the fields it
 * posts. The clock is frozen and the fake replies are put in place first, then the page is opened,
 * with an id in the query when a task is edited. Tests change the form through the DOM or through
 * the methods the page exposes, publish it, and compare the recorded request or the last toast.
 * Since the check-in days depend on the current time and zone, expected days and counts are worked
 * out from Wednesday 4 March 2026.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { dayText } from '@/utils/timeFormat'
import { endOfDay, LATEST_END_MS } from './clockDays'

// The release form, opened on Wednesday 2026-03-04 at 10:00 local.
const NOW = new Date(2026, 2, 4, 10, 0)
const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const ROUTE = '/pagesA/clock/clock'
const ADD = '/api/talkover/add'
const EDIT = '/api/talkover/edit'
const oneClass = [{ id: 501, name: '一年级一班' }]

let fakes: ReturnType<typeof installFakes>
/**
 * Replaces the fakes as a whole, so a test that wants other classes must call this again before it
 * opens the page. With a single class the form needs no choice and sends 501; with two, none is
 * chosen.
 */
function setUp(classes: unknown = oneClass) {
  fakes = installFakes({ currentUser: teacher })
  fakes.http.replies['/api/classes/getList'] = ok(classes)
  fakes.http.replies[ADD] = ok({ ids: [1] })
  fakes.http.replies[EDIT] = ok(null)
}
beforeEach(() => {
  // Only `Date` is faked: timeouts and promises run as usual, so the awaited steps of the page can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // Keeps expected failures out of the test output; `restoreAllMocks` puts the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setUp()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = (query = '') => mountApp(`${ROUTE}${query}`)
/**
 * What the top page exposes, read anew at each call because the stack is filled only by opening a
 * page. Calls made here go past the DOM, so a disabled button does not stop them.
 */
const vm = () => navState.stack[navState.stack.length - 1].exposed.value as Record<string, any>
async function fill(w: Awaited<ReturnType<typeof open>>, title: string, content: string) {
  await topFrame(w).find('[data-test=title] input').setValue(title)
  await topFrame(w).find('[data-test=content] textarea').setValue(content)
}
/**
 * Waits after the tap, so that the request or the toast is there when the test looks for it.
 */
async function publish(w: Awaited<ReturnType<typeof open>>) {
  await topFrame(w).find('[data-test=publish]').trigger('click')
  await settleNav()
}
/**
 * An empty array means that nothing was sent to this path, which is how the tests show a refusal.
 */
const sentFields = (path: string) => fakes.http.sentTo(path).map((r) => r.fields)

describe('releasing with every default', () => {
  it('sends the whole rule in its order: every day for 30 days, now', async () => {
    const w = await open()
    expect(topFrame(w).find('[data-test=span]').text()).toBe('持续30天')
    expect(topFrame(w).find('[data-test=frequency]').text()).toContain('每天')
    expect(topFrame(w).find('[data-test=endtime]').text()).toContain('2026-04-02')
    await fill(w, '跳绳', '每天跳绳')
    await publish(w)
    const [fields] = sentFields(ADD)
    // Compares the names as a list, so a field added, dropped or moved fails here; the values are
    // checked below, where order does not count.
    expect(Object.keys(fields)).toEqual([
      'classes_id',
      'type',
      'title',
      'content',
      'endtime',
      'files',
      'sendtime',
      'status',
      'frequency',
      'count',
      'alarm_time',
      'checkin_date',
      'is_see',
    ])
    // The end is 29 days on, brought to the end of that day and sent in whole seconds. An empty
    // `sendtime` goes with status 2, publishing now; a scheduled start goes with status 3.
    expect(fields).toMatchObject({
      classes_id: '501',
      type: 3,
      endtime: Math.floor(endOfDay(NOW.getTime() + LATEST_END_MS) / 1000),
      files: '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}',
      sendtime: '',
      status: '2',
      frequency: '1,2,3,4,5,6,7',
      count: 30,
      alarm_time: '',
      is_see: '1',
    })
    const days = String(fields.checkin_date).split(',').map(Number)
    expect(days).toHaveLength(30)
    // The days are grouped by weekday, Monday first. Four Mondays (9 to 30 March) and four
    // Tuesdays (10 to 31 March) come before the first Wednesday, so today is at index 8.
    expect(days[8]).toBe(NOW.getTime() / 1000)
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none', duration: 2000 })
  })

  it.each([
    ['no class', [oneClass[0], { id: 502, name: '一年级二班' }], '', '', '请选择接收班级'],
    ['no title', oneClass, '', '内容', '标题不能为空'],
    ['no content', oneClass, '标题', '', '内容不能为空'],
  ])('stops with %s', async (_case, classes, title, content, toast) => {
    // Has to come before `open`, as it swaps the fakes that `beforeEach` installed. The first case
    // also leaves title and content empty, so its toast shows that the class is checked first.
    setUp(classes)
    const w = await open()
    await fill(w, title, content)
    await publish(w)
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(sentFields(ADD)).toEqual([])
  })

  it('sends once however often "发布" is tapped', async () => {
    const w = await open()
    await fill(w, '跳绳', '每天跳绳')
    await publish(w)
    // This tap comes after the first one has been waited for, so the form must stay closed to a
    // second release, not just ignore a quick double tap.
    await publish(w)
    expect(sentFields(ADD)).toHaveLength(1)
  })
})

describe('the frequency panel', () => {
  it('counts Monday, Wednesday and Friday in the panel, and in the form only after "确定"', async () => {
    const w = await open()
    const form = vm()
    // The form starts with seven weekdays chosen, so these four toggles take days away and leave
    // 1, 3 and 5.
    for (const day of ['2', '4', '6', '7']) form.toggleWeekday(day)
    await settleNav()
    expect(form.form.weekdays).toEqual(['1', '3', '5'])
    // Four Mondays (9, 16, 23, 30 March), five Wednesdays (4, 11, 18, 25 March, 1 April) and four
    // Fridays (6, 13, 20, 27 March) make 13.
    expect(form.form.workingCount).toBe(13)
    expect(topFrame(w).find('[data-test=frequency]').text()).toContain('每周1、3、5')
    // The title already follows the toggles, but `count` keeps its 30 until `confirmFrequency`
    // takes over `workingCount`.
    expect(topFrame(w).find('[data-test=count]').text()).toBe('累计打卡天数30天')
    form.confirmFrequency()
    await settleNav()
    expect(topFrame(w).find('[data-test=count]').text()).toBe('累计打卡天数13天')
    expect(form.form.checkin_date).toHaveLength(13)
  })

  it('keeps the last weekday, and "取消" with nothing confirmed brings back every day and its days', async () => {
    await open()
    const form = vm()
    for (const day of ['1', '2', '3', '4', '5', '6']) form.toggleWeekday(day)
    // Would leave no weekday at all, so the toggle is ignored.
    form.toggleWeekday('7')
    expect(form.form.weekdays).toEqual(['7'])
    // The Sundays 8, 15, 22 and 29 March: the days are worked out at each toggle, before anything
    // is confirmed, which is why cancelling has to restore them as well.
    expect(form.form.checkin_date).toHaveLength(4)
    form.cancelFrequency()
    expect(form.form.weekdays).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect([form.form.workingCount, form.form.count]).toEqual([30, 30])
    // The days sent agree with the weekdays brought back.
    expect(form.form.checkin_date).toHaveLength(30)
  })
})

describe('dates', () => {
  it('moves every day to a scheduled start and sends it as scheduled', async () => {
    const w = await open()
    const start = new Date(2026, 2, 10, 8, 30).getTime()
    // A start on Tuesday 10 March becomes the base of the rule: no day comes before it, and the
    // days take over its time, 8:30.
    vm().confirmStart(start)
    await fill(w, '跳绳', '每天跳绳')
    await publish(w)
    const [fields] = sentFields(ADD)
    expect(fields).toMatchObject({ sendtime: start / 1000, status: '3' })
    const days = String(fields.checkin_date)
      .split(',')
      .map((s) => new Date(Number(s) * 1000))
    expect(days[0].getTime()).toBe(new Date(2026, 2, 16, 8, 30).getTime()) // the first Monday
    expect(days.every((d) => d.getHours() === 8 && d.getMinutes() === 30)).toBe(true)
    // The earliest day is searched for, since the grouping by weekday puts Monday 16 March ahead
    // of the start itself.
    expect(Math.min(...days.map((d) => d.getTime()))).toBe(start)
  })

  it('checks the scheduled start again at confirm: one no longer five minutes ahead is refused, and a start has no seconds', async () => {
    // The extra 30 seconds make the rounding visible: without them five minutes ahead would
    // already be a whole minute.
    vi.setSystemTime(new Date(2026, 2, 4, 10, 0, 30))
    const w = await open()
    await topFrame(w).find('[data-test=sendtime]').trigger('click')
    await settleNav()
    const sheet = () => document.querySelector<HTMLElement>('[data-test=bounded-picker]')
    // A closed popup can stay in the document with `display: none`, so finding the sheet is not
    // enough to call it open.
    const shown = () => !!sheet() && sheet()!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
    const wheels = () => [...document.querySelectorAll('.van-picker-column')].map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent)
    // The earliest start offered: 10:05:30 brought up to a whole minute.
    expect(wheels()).toEqual(['2026-03-04', '10时', '06分'])

    // Two minutes later the same minute is less than five minutes ahead.
    vi.setSystemTime(new Date(2026, 2, 4, 10, 2, 30))
    ;(document.querySelector('[data-test=picker-confirm]') as HTMLElement).click()
    await settleNav()
    // The wheels still hold 10:06, now three and a half minutes ahead, so the limit must be worked
    // out from the time of the confirm and not from that of the opening.
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '请选择5分钟以后的时间', icon: 'none', duration: 2000 })
    expect(shown()).toBe(true)
    // Zero means that no start is scheduled; the refused time must not have reached the form.
    expect(vm().form.sendtime).toBe(0)
    // The refusal also moves the wheels on: 10:02:30 plus five minutes is 10:07:30, brought up to
    // 10:08, so a second confirm can succeed.
    expect(wheels()).toEqual(['2026-03-04', '10时', '08分'])

    ;(document.querySelector('[data-test=picker-confirm]') as HTMLElement).click()
    await settleNav()
    expect(shown()).toBe(false)
    // Holds no seconds, so dividing by 1000 for the request gives a whole number.
    expect(vm().form.sendtime).toBe(new Date(2026, 2, 4, 10, 8).getTime())
    await fill(w, '跳绳', '每天跳绳')
    await publish(w)
    expect(sentFields(ADD)[0]).toMatchObject({ sendtime: new Date(2026, 2, 4, 10, 8).getTime() / 1000, status: '3' })
  })

  it('keeps an end before the scheduled start but refuses to publish it', async () => {
    const w = await open()
    vm().confirmStart(new Date(2026, 2, 20, 9, 0).getTime())
    vm().confirmEnd(new Date(2026, 2, 12).getTime())
    // Picking a wrong end only warns. The value stays in the form, and it is the check at
    // publishing that holds the request back, with a toast of its own.
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '请选择正确的结束时间', icon: 'none', duration: 2000 })
    // The picker hands over midnight of 12 March; the form keeps the last second of that day, so
    // the end date itself still counts.
    expect(vm().form.endtime).toBe(new Date(2026, 2, 12, 23, 59, 59).getTime())
    await fill(w, '跳绳', '每天跳绳')
    await publish(w)
    expect(fakes.ui.toasts.at(-1)?.title).toBe('定时发送时间不能大于结束时间')
    expect(sentFields(ADD)).toEqual([])
  })

  it('takes a new end date with its span and days', async () => {
    const w = await open()
    vm().confirmEnd(new Date(2026, 2, 14).getTime())
    await settleNav()
    // From 4 March 10:00 to 14 March 23:59:59 is ten days and almost 14 hours, rounded up to 11.
    // Without a panel to confirm, `count` and the days change at once.
    expect(topFrame(w).find('[data-test=span]').text()).toBe('持续11天')
    expect(vm().form.count).toBe(11)
    expect(vm().form.checkin_date).toHaveLength(11)
  })

  it('opens the end date and the reminder time on their wheels, and takes what is picked there', async () => {
    const w = await open()
    // Several popups can be in the document together, so the selector leaves out the hidden ones;
    // otherwise the wheels of a closed picker would be read as well.
    const selected = () =>
      [...document.querySelectorAll('.van-popup:not([style*="display: none"]) .van-picker-column')].map(
        (c) => c.querySelector('.van-picker-column__item--selected')?.textContent,
      )
    const confirm = () => (document.querySelector('.van-popup:not([style*="display: none"]) [data-test=picker-confirm]') as HTMLElement).click()

    await topFrame(w).find('[data-test=endtime]').trigger('click')
    await settleNav()
    expect(selected()).toEqual(['2026', '04', '02'])
    // Stands for turning the wheels: the picker reports new values this way, and the form takes
    // them only at the confirm.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('update:modelValue', ['2026', '03', '20'])
    confirm()
    await settleNav()
    expect(vm().form.endtime).toBe(new Date(2026, 2, 20, 23, 59, 59).getTime())
    expect(topFrame(w).find('[data-test=endtime]').text()).toContain('2026-03-20')

    await topFrame(w).find('[data-test=alarm]').trigger('click')
    await settleNav()
    // The wheels open at 08:00 although no reminder is set; a release that leaves them alone sends
    // an empty `alarm_time`.
    expect(selected()).toEqual(['08', '00'])
    w.findComponent({ name: 'van-time-picker' }).vm.$emit('update:modelValue', ['07', '45'])
    confirm()
    await settleNav()
    expect(topFrame(w).find('[data-test=alarm]').text()).toContain('07:45')
    await fill(w, '跳绳', '每天跳绳')
    await publish(w)
    expect(sentFields(ADD)[0]).toMatchObject({ endtime: new Date(2026, 2, 20, 23, 59, 59).getTime() / 1000, alarm_time: '07:45' })
  })

  it('takes the picked reminder time', async () => {
    const w = await open()
    // A full timestamp goes in, but only its hour and minute are kept for the reminder.
    vm().confirmAlarm(new Date(2026, 2, 4, 7, 45).getTime())
    await settleNav()
    expect(topFrame(w).find('[data-test=alarm]').text()).toContain('07:45')
  })
})

describe('editing', () => {
  // A task as the server returns it: times in seconds, days as objects with a date text, files as
  // JSON text. Start and end are built in UTC, so they name the same instants whatever the zone of
  // the machine. Its days are a Monday, a Wednesday and a Friday, matching the frequency.
  const task = {
    id: 7003,
    title: '每日阅读打卡',
    content: '读书',
    classes_name: '一年级一班',
    status: '2',
    sendtime: Date.UTC(2026, 2, 2, 2) / 1000,
    endtime: Date.UTC(2026, 2, 6, 15, 59, 59) / 1000,
    checkin_count: 3,
    frequency: '1,3,5',
    alarm_time: '08:00',
    is_see: 0,
    files: '{"imgUrl":"http://f/a.png","videoUrl":"","voicePath":"","audioDuration":""}',
    checkin_date: [{ date: '2026-03-02' }, { date: '2026-03-04' }, { date: '2026-03-06' }],
  }

  it('loads the task and sends it back published now, with the loaded days at their noon', async () => {
    // Must be in place before `open`, because the page asks for the task as it loads.
    fakes.http.replies['/api/talkover/editDetail'] = ok(task)
    const w = await open('?id=7003')
    expect(navState.stack[0].title.value).toBe('编辑打卡')
    // The task carries a class name but no class id; the id 501 sent below comes from the class in
    // the list that has this name.
    expect(
      topFrame(w)
        .findAll('[data-test=class-chip]')
        .map((c) => c.text()),
    ).toEqual(['一年级一班'])
    // The task has a start on 2 March, but with status 2 it reads as published now, and that start
    // is not sent back.
    expect(topFrame(w).find('[data-test=sendtime]').text()).toContain('立即发布')
    expect(topFrame(w).findAll('[data-test=picture]')).toHaveLength(1)
    await publish(w)
    const [fields] = sentFields(EDIT)
    expect(fields).toMatchObject({
      classes_id: '501',
      title: '每日阅读打卡',
      sendtime: '',
      status: '2',
      frequency: '1,3,5',
      count: 3,
      alarm_time: '08:00',
      is_see: '0',
      checkin_date: [2, 4, 6].map((d) => new Date(2026, 2, d, 12).getTime() / 1000).join(','),
      id: '7003',
    })
  })

  it('keeps the days already passed when the rule of a running task changes', async () => {
    fakes.http.replies['/api/talkover/editDetail'] = ok(task)
    await open('?id=7003')
    vm().toggleWeekday('3')
    // Monday 2 March lies before today, so it is carried over at noon in front of the newly worked
    // out days, which begin today.
    expect(vm().form.checkin_date[0]).toBe(new Date(2026, 2, 2, 12).getTime() / 1000)
    // "取消" brings back the loaded rule.
    vm().cancelFrequency()
    expect(vm().form.weekdays).toEqual(['1', '3', '5'])
  })

  describe('a daily task running from Sunday 1 March to Tuesday 10 March, three days passed', () => {
    // Days 1 to 10 March, one entry a day. With today on the 4th, the first three are passed and
    // the other seven are open to a new rule.
    const running = {
      ...task,
      sendtime: new Date(2026, 2, 1, 10).getTime() / 1000,
      endtime: new Date(2026, 2, 10, 23, 59, 59).getTime() / 1000,
      checkin_count: 10,
      frequency: '1,2,3,4,5,6,7',
      checkin_date: Array.from({ length: 10 }, (_, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')}` })),
    }
    const dayOf = (s: number) => dayText(new Date(s * 1000))

    it.each([
      ['every weekday again after a toggle', () => (vm().toggleWeekday('3'), vm().toggleWeekday('3'), vm().confirmFrequency()), 10, 10],
      ['Monday, Wednesday and Friday', () => (['2', '4', '6', '7'].forEach((d) => vm().toggleWeekday(d)), vm().confirmFrequency()), 6, 6],
      ['a later end date', () => vm().confirmEnd(new Date(2026, 2, 12).getTime()), 12, 12],
    ])('%s: the count is the days passed plus those from today, each day once', async (_case, change, count, days) => {
      fakes.http.replies['/api/talkover/editDetail'] = ok(running)
      const w = await open('?id=7003')
      change()
      await publish(w)
      const [fields] = sentFields(EDIT)
      const sent = String(fields.checkin_date).split(',').map(Number)
      expect(fields.count).toBe(count)
      expect(sent).toHaveLength(days)
      // Compares calendar days, not seconds: one day sent both at noon and at 10:00 would be two
      // different numbers and slip past the length check.
      expect(new Set(sent.map(dayOf)).size).toBe(days)
      expect(sent.slice(0, 3).map(dayOf)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03'])
    })
  })

  // West of UTC, 00:00 UTC of a day is the evening before: a day sent in that form beside days
  // sent as instants moved back one day (1 and 2 March became 28 February and 1 March).
  describe.each(['America/Los_Angeles', 'UTC', 'Asia/Shanghai', 'Pacific/Auckland'])('on a phone in %s', (zone) => {
    let before: string | undefined
    beforeEach(() => {
      before = process.env.TZ
      process.env.TZ = zone
      // `NOW` was built before the zone changed and would be another hour here, so the clock is
      // set again to 10:00 in this zone.
      vi.setSystemTime(new Date(2026, 2, 4, 10, 0))
    })
    afterEach(() => {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set has to be deleted.
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    })

    it.each<[string, () => void]>([
      ['nothing changed', () => {}],
      ['Wednesdays dropped', () => (vm().toggleWeekday('3'), vm().confirmFrequency())],
      ['a later end date', () => vm().confirmEnd(new Date(2026, 2, 12).getTime())],
    ])('keeps the days passed on the days they name, every day an instant on its own day: %s', async (_case, change) => {
      const days = Array.from({ length: 10 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`)
      // Built inside the test, after the zone is set, so that start and end are local times of
      // this zone; values made while the file loads would belong to the old one.
      fakes.http.replies['/api/talkover/editDetail'] = ok({
        ...task,
        sendtime: new Date(2026, 2, 1, 10).getTime() / 1000,
        endtime: new Date(2026, 2, 10, 23, 59, 59).getTime() / 1000,
        checkin_count: 10,
        frequency: '1,2,3,4,5,6,7',
        checkin_date: days.map((date) => ({ date })),
      })
      const w = await open('?id=7003')
      change()
      await publish(w)
      const sent = String(sentFields(EDIT)[0].checkin_date).split(',').map(Number)
      const shown = sent.map((t) => dayText(new Date(t * 1000)))
      expect(shown.slice(0, 3)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03'])
      expect(new Set(shown).size).toBe(sent.length)
      // The days passed at noon, the others at the time of the edit (10:00, an hour off across a
      // change of summer time): none near the edge of a day.
      for (const t of sent) expect([9, 10, 11, 12]).toContain(new Date(t * 1000).getHours())
    })
  })

  it('saves nothing until the task has been loaded', async () => {
    fakes.http.replies['/api/talkover/editDetail'] = refused('内容不存在')
    const w = await open('?id=7003')
    // Fills the form, so that missing text cannot be the reason why nothing is sent.
    await fill(w, '标题', '内容')
    expect(topFrame(w).find('[data-test=publish]').attributes('disabled')).toBeDefined()
    // Calls the method directly, past the disabled button, to show that `submit` itself refuses as
    // long as no task is loaded.
    vm().submit()
    await settleNav()
    expect(sentFields(EDIT)).toEqual([])
  })
})
