/*
 * Walks a teacher through the steps of an exam: creation, score grid, push settings and report.
 * The first test goes through the pages by hand, while the others start from newExam, which leaves
 * a fresh grid for two subjects on screen, and enter scores with typeScore. They check which
 * scores the grid accepts, how the total follows, and that each step can be used again after going
 * back.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { loadAt, resetServer, signIn, TEACHER, toast, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a teacher opens the exam index by its route, creates an exam and enters a score', async ({ page }) => {
  await signIn(page, TEACHER)
  await loadAt(page, '/#/pagesA/class/achievement/index?id=501')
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
  // The order matters here: the subject columns come before the fixed ones in the DOM.
  await expect(grid.locator('[data-test=grid-head]')).toHaveText(['语文', '数学', '学号', '姓名', '总分'])
  await grid.locator('[data-test=grid-row]').nth(0).locator('[data-col="subject:1"]').click()
  await grid.locator('input[name=score]').fill('90')
  await grid.locator('[data-test=score-panel] .van-dialog__confirm').click()
  await expect(grid.locator('[data-test=grid-row]').nth(0).locator('[data-col="fixed:sum"]')).toHaveText('90')
})

/** Creates an exam of 语文 and 数学 for class 501 and returns the score grid on screen. */
async function newExam(page: Page) {
  await loadAt(page, '/#/pagesA/class/achievement/addExam?id=501')
  const create = topPage(page, '/pagesA/class/achievement/addExam')
  await create.locator('[data-test=subject-row]').click()
  await create.locator('[data-test=subject-option]').nth(0).click()
  await create.locator('[data-test=subject-option]').nth(1).click()
  await create.locator('[data-test=subject-confirm]').click()
  // The exam type is left untouched; creation goes through without choosing one.
  await create.locator('[data-test=exam-title] input').fill('单元测验')
  await create.locator('[data-test=create]').click()
  const grid = topPage(page, '/pagesA/class/achievement/quickEntry')
  await expect(grid.locator('[data-test=grid-row]')).toHaveCount(2)
  // The creation page is returned as well because it stays beneath the grid, and a test can come
  // back to it.
  return { create, grid }
}

/**
 * Looks only at the first student's row. A column is named by kind and key, such as subject:1 for
 * a subject or fixed:sum for the total.
 */
function scoreCell(grid: Locator, col: string) {
  return grid.locator('[data-test=grid-row]').nth(0).locator(`[data-col="${col}"]`)
}

/** Types a score into the first student's cell of a column, as a teacher does, and confirms it. */
async function typeScore(page: Page, grid: Locator, col: string, typed: string) {
  await scoreCell(grid, col).click()
  const input = page.locator('input[name=score]')
  await expect(input).toBeVisible()
  // The old score is cleared first, then the text goes in key by key, so the box's input handling
  // runs for each character as it does for a teacher. The check that follows fails if the box
  // drops or rewrites one.
  await input.fill('')
  if (typed) await input.pressSequentially(typed)
  await expect(input).toHaveValue(typed)
  // Nothing is awaited after the confirm, since a refused score leaves the panel open; the caller
  // checks the outcome.
  await page.locator('[data-test=score-panel] .van-dialog__confirm').click()
}

test('the score box keeps what was typed; a score the sheet cannot hold is refused and the cell stays', async ({ page }) => {
  await signIn(page, TEACHER)
  const { grid } = await newExam(page)
  const refusal = toast(page, '请输入0-1000的整数分数')
  await typeScore(page, grid, 'subject:1', '85')
  await typeScore(page, grid, 'subject:2', '7')
  await expect(scoreCell(grid, 'subject:1')).toHaveText('85')

  // A fraction, a negative number, a number with text behind it, and the first whole number above
  // the limit of 1000. The total stays at 85 + 7 = 92 throughout.
  for (const typed of ['88.5', '-5', '95分', '1001']) {
    await typeScore(page, grid, 'subject:1', typed)
    await expect(refusal).toBeVisible()
    // The panel stays with the text, to be corrected; the cell and the total are as they were.
    await expect(page.locator('input[name=score]')).toHaveValue(typed)
    // A click in the corner falls outside the panel and closes it without storing the text.
    await page.mouse.click(5, 5)
    await expect(page.locator('[data-test=score-panel]')).toBeHidden()
    await expect(scoreCell(grid, 'subject:1')).toHaveText('85')
    await expect(scoreCell(grid, 'fixed:sum')).toHaveText('92')
    // The toast must be gone before the next round, or the old one would satisfy that round's
    // check.
    await expect(refusal).toBeHidden({ timeout: 5000 })
  }

  await typeScore(page, grid, 'subject:1', '90')
  await expect(scoreCell(grid, 'subject:1')).toHaveText('90')
  await expect(scoreCell(grid, 'fixed:sum')).toHaveText('97')
  // An empty box is accepted and counts as 0, so the total falls to the 7 of the other subject.
  await typeScore(page, grid, 'subject:1', '')
  await expect(scoreCell(grid, 'subject:1')).toHaveText('0')
  await expect(scoreCell(grid, 'fixed:sum')).toHaveText('7')
  await expect(refusal).toHaveCount(0)
})

test('each step of an exam is usable again after Back: a corrected score is stored', async ({ page }) => {
  await signIn(page, TEACHER)
  const { create, grid } = await newExam(page)
  await typeScore(page, grid, 'subject:1', '85')
  await grid.locator('[data-test=next]').click()
  const settings = topPage(page, '/pagesA/class/achievement/setPush')
  await expect(settings.locator('[data-test=next]')).toBeVisible()

  // Back to the grid: the score is corrected and stored again.
  await settings.locator('.page-title-bar__back').click()
  // The button was used once to leave the grid, so it has to be enabled again for the second
  // storing.
  await expect(grid.locator('[data-test=next]')).toBeEnabled()
  await typeScore(page, grid, 'subject:1', '90')
  await grid.locator('[data-test=next]').click()
  await expect(settings.locator('[data-test=next]')).toBeVisible()

  await settings.locator('[data-test=next]').click()
  const report = topPage(page, '/pagesA/class/achievement/detail')
  await expect(report.locator('[data-test=grid-row]').nth(0).locator('[data-col="subject:1"]')).toHaveText('90')
  // "仅保存" back to the settings, which store again.
  await report.locator('[data-test=save-only]').click()
  await expect(settings.locator('[data-test=next]')).toBeEnabled()
  await settings.locator('[data-test=next]').click()
  await expect(report.locator('[data-test=grid-row]').nth(0).locator('[data-col="subject:1"]')).toHaveText('90')

  // Down to the creation page: "创建考试" works again and makes another exam.
  await report.locator('[data-test=save-only]').click()
  await settings.locator('.page-title-bar__back').click()
  await grid.locator('[data-test=nav-bar] .van-nav-bar__left').click()
  await expect(create.locator('[data-test=create]')).toBeEnabled()
  // The page still holds its title and subjects, so one tap is enough to create again.
  await create.locator('[data-test=create]').click()
  // A 0 instead of the corrected 90 shows that the grid belongs to a new exam and not to the
  // earlier one.
  await expect(topPage(page, '/pagesA/class/achievement/quickEntry').locator('[data-test=grid-row]').nth(0).locator('[data-col="subject:1"]')).toHaveText('0')
})
