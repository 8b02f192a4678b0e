/*
 * Drives the teacher's clock-in release form in a real browser and compares what the form shows
 * with the fields it posts to /api/talkover/add. Each test signs in as the teacher, reaches the
 * form through the Workbench tile or by its route, changes frequency, dates or times, and
 * publishes. The edit test takes another path: it creates a running task over the API, edits it in
 * the form and reads the stored days back over the API. The server is reset before each test, so
 * no task carries over from one to the next.
 */
import { expect } from '@playwright/test'
import { TEACHER, apiToken, loadAt, resetServer, signIn, toast, topPage, tabBar, test } from './support'

// A teacher releases a clock-in task from the Workbench: Monday, Wednesday and Friday until the default end.
const RELEASE = '/pagesA/clock/clock'
const BULLETIN = '/pages/bulletin/bulletin'

test.beforeEach(async ({ request }) => resetServer(request))

test('the Workbench tile opens the release form, and the task published with its weekdays reaches the Bulletin', async ({ page }) => {
  await signIn(page, TEACHER)
  await tabBar(page, '工作台').click()
  await topPage(page, '/pages/workbench/workbench').getByRole('button', { name: '打卡' }).click()

  const form = topPage(page, RELEASE)
  await expect(form.locator('.page-title-bar__title')).toHaveText('发布打卡')
  await expect(form.locator('[data-test=span]')).toHaveText('持续30天')
  await expect(form.locator('[data-test=frequency]')).toContainText('每天')
  await expect(form.locator('[data-test=sendtime]')).toContainText('立即发布')
  await expect(form.locator('[data-test=alarm]')).toContainText('不提醒')

  // Without a class, a title and a content the form says what is missing, in that order.
  await form.locator('[data-test=publish]').click()
  await expect(toast(page, '请选择接收班级')).toBeVisible()
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入打卡标题').fill('周一三五跳绳')
  await form.getByPlaceholder('请输入通知内容').fill('每次跳绳三百下。')

  await form.locator('[data-test=frequency]').click()
  const panel = page.locator('[data-test=frequency-panel]')
  // The panel opens with every weekday chosen, so a tap switches a day off. Days run from 1 to 7
  // with Monday first; taking out 2, 4, 6 and 7 leaves 1, 3 and 5, as the title then reads.
  for (const day of ['2', '4', '6', '7']) await panel.locator(`[data-test=weekday-${day}]`).click()
  await expect(panel.locator('[data-test=frequency-title]')).toHaveText('频次:每周1、3、5')
  // The count depends on the day the test runs. Thirty days are four full weeks, giving 4 × 3 = 12
  // days, plus two adjacent days. No two of Monday, Wednesday and Friday are adjacent, so those
  // two add one day at most and the result is 12 or 13.
  const working = Number((await panel.locator('[data-test=working-count]').innerText()).replace(/\D/g, ''))
  expect(working).toBeGreaterThanOrEqual(12)
  expect(working).toBeLessThanOrEqual(13)
  // The form's count changes only once the panel is confirmed.
  await expect(form.locator('[data-test=count]')).toHaveText('累计打卡天数30天')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-test=count]')).toHaveText(`累计打卡天数${working}天`)

  // The wait is set up before the tap and awaited after it; set up later, it could miss a request
  // that has already gone.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/talkover/add'))
  await form.locator('[data-test=publish]').click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  // Comparing the whole key list fixes the order of the fields as well as their names, so an
  // extra, missing or moved field fails here.
  expect([...fields.keys()]).toEqual([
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
  expect(fields.get('frequency')).toBe('1,3,5')
  expect(fields.get('count')).toBe(String(working))
  // The days go out as one comma-separated string, with one entry for each working day shown on
  // the panel.
  expect(fields.get('checkin_date')!.split(',')).toHaveLength(working)
  expect(fields.get('status')).toBe('2')
  // Immediate publishing sends an empty sendtime with status 2; the scheduled test below expects
  // status 3 and a time in seconds.
  expect(fields.get('sendtime')).toBe('')
  await expect(toast(page, '发布成功')).toBeVisible()

  const feed = topPage(page, BULLETIN)
  await expect(feed).toBeVisible()
  const card = feed.locator('[data-test=list-item]').filter({ hasText: '周一三五跳绳' })
  await expect(card.locator('[data-test=tag]').first()).toHaveText('打卡')
})

// West of UTC 00:00 UTC of a day is the evening before there: a task's days passed once went back
// in that form beside the new ones and were stored one day earlier.
test.describe('on a phone west of UTC', () => {
  test.use({ timezoneId: 'America/Bogota' })

  test('editing the weekdays of a running task keeps the days already passed where they were', async ({ page, request }) => {
    // Bogota stays at UTC-5 all year, without daylight saving, so a constant offset is enough.
    const HOURS_WEST = 5
    // The phone's today, and its days around it, at 09:00 there (seconds).
    const today = new Date(Date.now() - HOURS_WEST * 3_600_000)
    // Adding the offset to the hour turns a local time into UTC, and Date.UTC carries any
    // overflow. 09:00 there becomes 14:00 UTC; 23:59:59 becomes hour 28, which is 04:59:59 UTC of
    // the next day. Offsets that leave the month carry over in the same way.
    const dayAt = (offset: number, h: number, min = 0, sec = 0) =>
      Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + offset, h + HOURS_WEST, min, sec) / 1000
    // Noon there is 17:00 UTC on the same date, so cutting the ISO string yields the local
    // calendar day.
    const dateOf = (offset: number) => new Date(dayAt(offset, 12) * 1000).toISOString().slice(0, 10)
    const token = await apiToken(request, TEACHER)
    // Posting directly lets the task start two days back, so that two of its seven days have
    // already passed when the form opens it.
    const released = await request.post('/api/talkover/add', {
      headers: { token },
      form: {
        classes_id: '501',
        type: '3',
        title: '一周跳绳',
        content: '每天跳绳。',
        endtime: String(dayAt(4, 23, 59, 59)),
        files: '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}',
        sendtime: '',
        status: '2',
        frequency: '1,2,3,4,5,6,7',
        count: '7',
        alarm_time: '',
        checkin_date: [-2, -1, 0, 1, 2, 3, 4].map((d) => dayAt(d, 9)).join(','),
        is_see: '1',
      },
    })
    const id = String((await released.json()).data.ids[0])
    const days = async () =>
      ((await (await request.post('/api/talkover/detail', { headers: { token }, form: { id } })).json()).data.checkin_date as Array<{ date: string }>).map(
        (d) => d.date,
      )
    // The stored days are checked before the edit too, so a shift seen afterwards can only come
    // from the form's round trip.
    expect(await days()).toEqual([-2, -1, 0, 1, 2, 3, 4].map(dateOf))

    await signIn(page, TEACHER)
    await loadAt(page, `/#/pagesA/clock/clock?id=${id}`)
    const form = topPage(page, RELEASE)
    await expect(form.getByPlaceholder('请输入打卡标题')).toHaveValue('一周跳绳')
    // Drop the weekday of the day after tomorrow.
    const weekday = ((new Date(dayAt(2, 12) * 1000).getUTCDay() + 6) % 7) + 1
    await form.locator('[data-test=frequency]').click()
    const panel = page.locator('[data-test=frequency-panel]')
    // getUTCDay counts from Sunday as 0, the panel from Monday as 1. Sunday gives (0 + 6) % 7 + 1
    // = 7 and Monday (1 + 6) % 7 + 1 = 1.
    await panel.locator(`[data-test=weekday-${weekday}]`).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await form.locator('[data-test=publish]').click()
    await expect(toast(page, '编辑成功')).toBeVisible()
    // The task covers seven consecutive days, so each weekday occurs once and dropping one removes
    // just offset 2. The passed days -2 and -1 must keep their dates.
    expect(await days()).toEqual([-2, -1, 0, 1, 3, 4].map(dateOf))
  })
})

test('a scheduled start confirmed once it is no longer five minutes ahead is refused, and one taken has no seconds', async ({ page }) => {
  // The phone's clock starts just past a whole minute, so the confirm after the refusal cannot
  // meet the next minute's turn (which would rightly refuse it once more).
  await page.clock.install({ time: Math.ceil(Date.now() / 60_000) * 60_000 + 5_000 })
  await signIn(page, TEACHER)
  await tabBar(page, '工作台').click()
  await topPage(page, '/pages/workbench/workbench').getByRole('button', { name: '打卡' }).click()
  const form = topPage(page, RELEASE)
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入打卡标题').fill('定时跳绳')
  await form.getByPlaceholder('请输入通知内容').fill('每天跳绳。')

  await form.locator('[data-test=sendtime]').click()
  const picker = page.locator('[data-test=bounded-picker]')
  await expect(picker.getByRole('button', { name: '确定' })).toBeVisible()
  // The picker stays open on screen while the teacher thinks it over.
  await page.clock.fastForward('03:00')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择5分钟以后的时间')).toBeVisible()
  await expect(picker).toBeVisible()
  await expect(form.locator('[data-test=sendtime]')).toContainText('立即发布')

  // The wheels are not touched between the two confirms, so the refusal itself must have moved the
  // picker on to a time that is acceptable now.
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  await expect(form.locator('[data-test=sendtime]')).not.toContainText('立即发布')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/talkover/add'))
  await form.locator('[data-test=publish]').click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect(fields.get('status')).toBe('3')
  const start = Number(fields.get('sendtime'))
  expect(start % 60).toBe(0)
  // The time is read inside the page because its clock was set and moved forward, and no longer
  // agrees with the test runner's.
  const now = await page.evaluate(() => Date.now() / 1000)
  expect(start).toBeGreaterThanOrEqual(now + 300)
  // A few seconds past 10:03, the first whole minute at least five minutes ahead is 10:09, about
  // 355 seconds away. The limit of 420 leaves room for one minute more.
  expect(start).toBeLessThan(now + 420)
  await expect(toast(page, '发布成功')).toBeVisible()
})

test('the end date and the reminder time are picked on their wheels and go out as the form shows them', async ({ page }) => {
  await signIn(page, TEACHER)
  await loadAt(page, `/#${RELEASE}`)
  const form = topPage(page, RELEASE)
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入打卡标题').fill('一周读书')
  await form.getByPlaceholder('请输入通知内容').fill('每天读书二十分钟。')

  // The earliest end the wheels offer: six days on, the day of the last check-in.
  await form.locator('[data-test=endtime]').click()
  const days = page.locator('[data-test=day-picker]')
  // dispatchEvent sends the tap without Playwright's checks for visibility, so it also reaches
  // items scrolled out of the wheel's window.
  for (const column of [0, 1, 2]) await days.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').first().dispatchEvent('click')
  await days.getByRole('button', { name: '确认' }).click()
  await expect(days).toBeHidden()
  // The expected end is computed in the page, so it follows the phone's time zone. It is the last
  // second of the day six days on; with today counted, the span is seven days.
  const end = await page.evaluate(() => {
    const d = new Date(Date.now() + 6 * 24 * 3600 * 1000)
    return {
      text: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      seconds: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59).getTime() / 1000,
    }
  })
  await expect(form.locator('[data-test=endtime]')).toContainText(end.text)
  await expect(form.locator('[data-test=span]')).toHaveText('持续7天')

  // The reminder's wheels start at 08:00; one hour and one minute earlier reads 07:59.
  await form.locator('[data-test=alarm]').click()
  const times = page.locator('[data-test=time-picker]')
  await times.locator('.van-picker-column').nth(0).getByText('07', { exact: true }).click()
  // From 00 the minute 59 lies at the far end of the wheel, hence the dispatched event, while 07
  // sits right beside 08 and takes a plain click.
  await times.locator('.van-picker-column').nth(1).getByText('59', { exact: true }).dispatchEvent('click')
  await times.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-test=alarm]')).toContainText('07:59')

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/talkover/add'))
  await form.locator('[data-test=publish]').click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect([fields.get('endtime'), fields.get('alarm_time'), fields.get('count')]).toEqual([String(end.seconds), '07:59', '7'])
  await expect(toast(page, '发布成功')).toBeVisible()
})
