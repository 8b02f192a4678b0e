/*
 * Checks the class detail by measuring rendered boxes and catching a real download, beside
 * comparing texts. Both tests enter through openClass, one as a teacher and one as a parent.
 */
import { expect, type Page } from '@playwright/test'
import { PARENT, TEACHER, resetServer, signIn, topPage, test } from './support'

// A class's detail page: its function labels, the roster template, and the parent's leave form.
test.beforeEach(async ({ request }) => resetServer(request))

const DETAIL = '/pages/class/detail/detail'

/**
 * Returns without waiting for the detail; the first action or assertion on the locator does that.
 */
async function openClass(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '班级' }).click()
  await topPage(page, '/pages/class/index/index').locator('[data-test=class-card][data-id="501"] [data-test=open-detail]').click()
  return topPage(page, DETAIL)
}

test('a teacher sees the function labels on one line and downloads the roster template as 导入名单模板.xls', async ({ page }) => {
  await signIn(page, TEACHER)
  const detail = await openClass(page)
  // Picture icons (课程表, 请假审核) and font icons (邀请审核, 班级文件) alike.
  const labels = detail.locator('.class-detail__function > span:last-child')
  await expect(labels).toHaveText(['课程表', '邀请审核', '请假审核', '班级文件'])
  // evaluateAll doesn't wait, so the four labels must be confirmed first. Rounding absorbs
  // subpixel differences: tops of 120.2 and 120.4 both give 120 and leave one value in the set,
  // while 120 and 124 leave two and fail.
  const tops = await labels.evaluateAll((spans) => spans.map((s) => Math.round(s.getBoundingClientRect().top)))
  expect(new Set(tops).size, `label tops ${tops.join(', ')}`).toBe(1)

  await detail.locator('[data-test=import]').click()
  // Listening starts before the click and is awaited after it, or a quick download could be
  // missed.
  const download = page.waitForEvent('download')
  await page.locator('[data-test=download-template]:visible').click()
  expect((await download).suggestedFilename()).toBe('导入名单模板.xls')
})

test('the leave form’s "提交" runs the whole width between the margins', async ({ page }) => {
  await signIn(page, PARENT)
  const detail = await openClass(page)
  await detail.locator('[data-function=请假]').click()
  const submit = topPage(page, '/pagesA/class/leave/addleave').locator('[data-test=submit]')
  await expect(submit).toBeVisible()
  const box = (await submit.boundingBox())!
  // The 32 pixels are both side margins together: a 390 pixel viewport expects a width of 358.
  expect(Math.round(box.width)).toBe(page.viewportSize()!.width - 32)
})
