/*
 * Covers two pages reached from a class: the timetable, through upload, reopening and deletion,
 * and the publication history. The timetable steps build on one another, and leaving the page
 * between them makes it show what the server kept rather than what the page still held.
 */
import { expect } from '@playwright/test'
import { openClassDetail, openClassTab, PNG, resetServer, signIn, TEACHER, toast, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const SCHEDULE = '/pagesA/class/schedule/schedule'
const HISTORY = '/pagesA/class/history/history'

test('a head teacher uploads the timetable, sees it again from the detail, and deletes it', async ({ page }) => {
  await signIn(page, TEACHER)
  const detail = await openClassDetail(page)
  await detail.locator('[data-function=课程表]').click()
  const schedule = topPage(page, SCHEDULE)
  const chooser = page.waitForEvent('filechooser')
  await schedule.getByText('点击上传课程表').click()
  await (await chooser).setFiles({ name: 't.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page, '上传成功')).toBeVisible()
  // An address under /uploads/ shows that the picture comes from the server, not from a local
  // preview.
  await expect(schedule.locator('[data-test=frame] img')).toHaveAttribute('src', /\/uploads\//)

  await detail.page().locator('section.page-frame:visible .page-title-bar__back').click()
  await detail.locator('[data-function=课程表]').click()
  await expect(schedule.locator('[data-test=frame] img')).toHaveAttribute('src', /\/uploads\//)
  await schedule.locator('[data-test=delete]').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await page.locator('section.page-frame:visible .page-title-bar__back').click()
  await detail.locator('[data-function=课程表]').click()
  await expect(schedule.getByText('点击上传课程表')).toBeVisible()
})

test('the class history lists the class’s publications', async ({ page }) => {
  await signIn(page, TEACHER)
  const tab = await openClassTab(page)
  await tab.locator('[data-test=class-card]', { hasText: '一年级二班' }).locator('[data-test=link-history]').click()
  const history = topPage(page, HISTORY)
  // Given an array, the check also demands exactly one title. It has to come before the next line,
  // because a count of zero would pass at once on a list that hasn't loaded.
  await expect(history.locator('[data-test=list-item] [data-test=title]')).toContainText(['二班读书角建议'])
  await expect(history.locator('[data-test=list-item]', { hasText: '寒假安全须知' })).toHaveCount(0)
})
