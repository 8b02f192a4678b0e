/*
 * Runs one check-in task through three users at once: the author on the main page, and another
 * parent and the teacher on phones of their own, closed after the test. The task and the teacher's
 * comment go in through the API, the rest through the screens. Each stage expects what the earlier
 * ones stored: the like and the comment must exist before the author opens the task, and her
 * check-in before the teacher's ranking is read.
 */
import { readFileSync } from 'node:fs'
import { expect, type APIRequestContext } from '@playwright/test'
import { PARENT, TEACHER, apiToken, resetServer, signIn, toast, topPage, phone, closePhones, openFeedCard, test } from './support'

// A parent checks in on a three-day task with a text and a picture; another parent likes it, the
// teacher comments, the author replies; the member's page shows the calendar and the teacher's the counts.
const PARENT2 = { account: '13900000002', password: '123456', name: '陈爸爸' }
const BULLETIN = '/pages/bulletin/bulletin'
const PERSONAL = '/pagesA/clock/clockPersonal'
const FORM = '/pagesA/clock/releaseClock'
const TASK = '/pagesA/clock/clockTask'
/**
 * Resolved from this file's own location, so the test finds the picture whatever directory it is
 * started from.
 */
const PICTURE = readFileSync(new URL('../src/static/img/logo.png', import.meta.url))

test.beforeEach(async ({ request }) => resetServer(request))
test.afterEach(closePhones)

/** A task for class 501 from now over three days, released as the form would. */
async function releaseTask(request: APIRequestContext): Promise<number> {
  const token = await apiToken(request, TEACHER)
  const now = Date.now()
  // The last day runs to its end: started on the 1st at 10:00, the task closes on the 3rd at
  // 23:59:59 in the test runner's time zone.
  const end = new Date(now + 2 * 86_400_000)
  end.setHours(23, 59, 59, 0)
  // One moment in each of the three days, in whole seconds where Date.now gives milliseconds: now,
  // now + 86400 and now + 172800.
  const days = [0, 1, 2].map((i) => String(Math.floor((now + i * 86_400_000) / 1000)))
  const reply = await request.post('/api/talkover/add', {
    headers: { token },
    form: {
      classes_id: '501',
      type: '3',
      title: '三天跳绳挑战',
      content: '每天跳绳三百下。',
      endtime: String(Math.floor(end.getTime() / 1000)),
      files: '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}',
      sendtime: '',
      status: '2',
      frequency: '1,2,3,4,5,6,7',
      count: '3',
      alarm_time: '',
      checkin_date: days.join(','),
      is_see: '1',
    },
  })
  // The reply holds a list of ids. One class was named, so the first is the task's.
  return (await reply.json()).data.ids[0]
}

test('a parent checks in with a picture; likes, a comment and a reply follow; the calendar and the counts show it', async ({ page, browser, request }) => {
  const taskId = await releaseTask(request)

  // The parent checks in from the card's "去打卡".
  await signIn(page, PARENT)
  const card = await openFeedCard(page, '三天跳绳挑战')
  await card.getByRole('button', { name: '去打卡' }).click()
  const form = topPage(page, FORM)
  await form.getByPlaceholder('这一刻的想法...').fill('今天跳了三百下！')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'rope.png', mimeType: 'image/png', buffer: PICTURE })
  // Waits for the server's address of the picture, which shows the upload is done before the post
  // is published.
  await expect(form.locator('[data-test=picture] img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
  // Once a picture is chosen, the form no longer offers a video.
  await expect(form.getByRole('button', { name: '视频' })).toHaveCount(0)
  await form.locator('[data-test=publish]').click()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(topPage(page, BULLETIN)).toBeVisible()

  // A second parent likes it on the member's page.
  const other = await phone(browser)
  await signIn(other, PARENT2)
  await (await openFeedCard(other, '三天跳绳挑战')).locator('[data-test=title]').click()
  const othersView = topPage(other, PERSONAL)
  const entry = othersView.locator('[data-test=entry]').filter({ hasText: '今天跳了三百下！' })
  await expect(entry.locator('[data-test=entry-author]')).toHaveText('张妈妈')
  await entry.locator('[data-test=more]').click()
  await entry.getByRole('button', { name: '点赞' }).click()
  await expect(entry.locator('[data-test=likes]')).toHaveText('陈爸爸')
  await entry.locator('[data-test=more]').click()
  // After the like, the same menu offers to take it back.
  await expect(entry.getByRole('button', { name: '取消' })).toBeVisible()

  // The teacher comments (through the server, as today's check-ins page would).
  const teacherToken = await apiToken(request, TEACHER)
  const list = await request.post('/api/talkover_user_checkin/getList', {
    headers: { token: teacherToken },
    form: { page: '0', num: '10', talkover_id: String(taskId) },
  })
  // Just one check-in exists for this new task, so the first row is the parent's.
  const [row] = (await list.json()).data.list
  // The files field is itself a JSON string inside the JSON reply, so it needs a second parse.
  expect(JSON.parse(row.files).imgUrl).toMatch(/\/uploads\/[0-9a-f]+\.png$/)
  // The comment is attached to the check-in's own id, not to the task's.
  await request.post('/api/talkover_user_checkin/comment', { headers: { token: teacherToken }, form: { id: String(row.id), content: '跳得真棒' } })

  // The author opens the task: her entry, her place and her calendar; she answers the teacher.
  await (await openFeedCard(page, '三天跳绳挑战')).locator('[data-test=title]').click()
  const mine = topPage(page, PERSONAL)
  await expect(mine.locator('[data-test=rank]')).toContainText('暂列第1')
  const own = mine.locator('[data-test=entry]').first()
  // The author sees herself as 我, where the other parent saw 张妈妈.
  await expect(own.locator('[data-test=entry-author]')).toHaveText('我')
  await expect(own.locator('[data-test=likes]')).toHaveText('陈爸爸')
  await expect(own.locator('[data-test=entry-comment]')).toHaveText('王老师：跳得真棒')
  // Tapping a comment opens the box to answer it. The box is looked up on the whole page, not
  // inside the entry.
  await own.locator('[data-test=entry-comment]').click()
  const text = page.locator('[data-test=comment-text] textarea')
  await text.fill('谢谢老师')
  await text.press('Enter')
  await expect(own.locator('[data-test=entry-comment]').nth(1)).toHaveText('我回复王老师：谢谢老师')

  await mine.locator('[data-test="tab-日历"]').click()
  const days = mine.locator('[data-test=day]')
  await expect(days).toHaveCount(3)
  await expect(days.nth(0)).toHaveText('✔今天')
  await expect(days.nth(1)).toHaveText('暂未开始第2天')

  // The teacher's overview counts the day and ranks the parent.
  const teacher = await phone(browser)
  await signIn(teacher, TEACHER)
  await (await openFeedCard(teacher, '三天跳绳挑战')).locator('[data-test=title]').click()
  // The same card title leads the teacher to the task overview, where it led the parents to the
  // member's page.
  const overview = topPage(teacher, TASK)
  await expect(overview.locator('[data-test=task-title]')).toHaveText('三天跳绳挑战')
  await expect(overview.locator('[data-test=day]').first()).toHaveText('1/3第1天')
  await overview.locator('[data-test="tab-排名"]').click()
  await expect(overview.locator('[data-test=rank-row]')).toHaveText([/张妈妈参与打卡1天/])
  // One day out of three is 33.3 percent, shown as 33.
  await expect(overview.locator('[data-test=rank-bar]')).toHaveAttribute('data-percent', '33')
})
