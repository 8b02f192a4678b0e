/*
 * Takes a teacher from the Class tab to the import option of class 501 and checks the file name
 * the browser is offered.
 */
import { expect, test } from '@playwright/test'
import { TEACHER, resetServer, signIn, topPage } from './support'

// The roster template comes down under its own name.
test.beforeEach(async ({ request }) => resetServer(request))

test('a teacher downloads the roster template as 导入名单模板.xls', async ({ page }) => {
  await signIn(page, TEACHER)
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '班级' }).click()
  await topPage(page, '/pages/class/index/index').locator('[data-test=class-card][data-id="501"] [data-test=open-detail]').click()
  const detail = topPage(page, '/pages/class/detail/detail')
  await detail.locator('[data-test=import]').click()
  // Listening starts before the click, so a quick download can't slip past.
  const download = page.waitForEvent('download')
  await page.locator('[data-test=download-template]:visible').click()
  expect((await download).suggestedFilename()).toBe('导入名单模板.xls')
})
