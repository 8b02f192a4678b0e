import { expect, test } from '@playwright/test'
import { TEACHER, resetServer, signIn, topPage } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a teacher opens the exam index by its route, creates an exam and enters a score', async ({ page }) => {
  await signIn(page, TEACHER)
  await page.goto('/#/pagesA/class/achievement/index?id=501')
  await page.reload()
  const index = topPage(page, '/pagesA/class/achievement/index')
  await expect(index).toBeVisible()
  await index.locator('[data-test=quick-entry]').click()

  const create = topPage(page, '/pagesA/class/achievement/addExam')
  await expect(create.locator('[data-test=subject-row]')).toBeVisible()
  await create.locator('[data-test=subject-row]').click()
  await create.locator('[data-test=subject-option]').nth(0).click()
  await create.locator('[data-test=subject-option]').nth(1).click()
  await create.locator('[data-test=subject-confirm]').click()
  await expect(create.locator('[data-test=subject-row]')).toContainText('语文数学')
  await create.locator('[data-test=type-row]').click()
  await create.locator('[data-test=type-option]').nth(0).click()
  await create.locator('[data-test=exam-title] input').fill('期中检测')
  await create.locator('[data-test=create]').click()

  const grid = topPage(page, '/pagesA/class/achievement/quickEntry')
  await expect(grid.locator('[data-test=grid-row]')).toHaveCount(2)
  await expect(grid.locator('[data-test=grid-head]')).toHaveText(['语文', '数学', '学号', '姓名', '总分'])
  await grid.locator('[data-test=grid-row]').nth(0).locator('[data-col="subject:1"]').click()
  await grid.locator('[data-test=score-input] input').fill('90')
  await grid.locator('[data-test=score-confirm]').click()
  await expect(grid.locator('[data-test=grid-row]').nth(0).locator('[data-col="fixed:sum"]')).toHaveText('90')
})
