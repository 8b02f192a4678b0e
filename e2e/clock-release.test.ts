import { expect } from '@playwright/test'
import { TEACHER, resetServer, signIn, toast, topPage, tabBar, test } from './support'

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
  for (const day of ['2', '4', '6', '7']) await panel.locator(`[data-test=weekday-${day}]`).click()
  await expect(panel.locator('[data-test=frequency-title]')).toHaveText('频次:每周1、3、5')
  const working = Number((await panel.locator('[data-test=working-count]').innerText()).replace(/\D/g, ''))
  expect(working).toBeGreaterThanOrEqual(12)
  expect(working).toBeLessThanOrEqual(13)
  // The form's count changes only once the panel is confirmed.
  await expect(form.locator('[data-test=count]')).toHaveText('累计打卡天数30天')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-test=count]')).toHaveText(`累计打卡天数${working}天`)

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/talkover/add'))
  await form.locator('[data-test=publish]').click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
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
  expect(fields.get('checkin_date')!.split(',')).toHaveLength(working)
  expect(fields.get('status')).toBe('2')
  expect(fields.get('sendtime')).toBe('')
  await expect(toast(page, '发布成功')).toBeVisible()

  const feed = topPage(page, BULLETIN)
  await expect(feed).toBeVisible()
  const card = feed.locator('[data-test=list-item]').filter({ hasText: '周一三五跳绳' })
  await expect(card.locator('[data-test=tag]').first()).toHaveText('打卡')
})
