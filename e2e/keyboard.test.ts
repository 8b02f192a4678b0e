/*
 * Walks the teacher's pages by pressing Tab until a control has the focus, then works it with
 * Enter, Space or typed text. A control that is out of the tab order, has lost its role or name,
 * or ignores its key therefore fails the test. Tab goes on from wherever the last step left the
 * focus, so the steps of a test can't be reordered freely. Signing in, loading an address and the
 * click that opens the check-in page are only the way there.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { TEACHER, createExam, loadAt, openFeedCard, resetServer, signIn, test, topPage } from './support'

// Roads taken with the keyboard alone: Tab to a control, Enter to use it.
test.beforeEach(async ({ request }) => resetServer(request))

/**
 * The count comes first because `evaluate` waits for a missing element and throws on several; here
 * both simply read as not focused. Focus on a child of the target doesn't count.
 */
const focused = async (target: Locator) => (await target.count()) === 1 && (await target.evaluate((el) => el === document.activeElement))

/** Presses Tab until `target` has the focus; fails when it is not reached within `most` presses. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Presses before it looks, so a target that already has the focus is tabbed away from first.
  // With `most` at 5, the target must be among the next five stops.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if (await focused(target)) return
  }
  throw new Error(`Tab never reached ${target}`)
}

test('a teacher opens a card and its statistics from the Bulletin, and types a score, with keys only', async ({ page, request }) => {
  await signIn(page, TEACHER)
  const messages = topPage(page, '/pages/conversations/conversations')
  await tabTo(page, messages.getByRole('tab', { name: '公告' }))
  await page.keyboard.press('Enter')

  // The card is one tab stop named by its kind and title; Enter opens it.
  const feed = topPage(page, '/pages/bulletin/bulletin')
  const card = feed.locator('[data-test=list-item]').filter({ hasText: '寒假安全须知' }).first()
  await expect(card).toBeVisible()
  // Anchored at both ends, so the statistics button inside the same card can't match.
  await tabTo(page, card.getByRole('button', { name: /^通知\s*寒假安全须知$/ }))
  await page.keyboard.press('Enter')
  const detail = topPage(page, '/pagesA/bulletinrelate/viewDetails/detailForParent')
  await expect(detail.getByText('寒假安全须知').first()).toBeVisible()

  // Back, then the counts row of the same card: it opens the statistics, not the card.
  await tabTo(page, detail.getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  // Wait for the feed before tabbing on, or the first presses could still go to the page being
  // left.
  await expect(feed).toBeVisible()
  await tabTo(page, card.getByRole('button', { name: /^统计：已读/ }))
  await page.keyboard.press('Enter')
  await expect(topPage(page, '/pagesA/bulletinrelate/viewDetails/viewDetails')).toBeVisible()
  // The detail page was left with Back, so finding it here would mean that Enter on the counts row
  // had also opened the card around it.
  await expect(detail).toHaveCount(0)

  // A score typed into the grid: Enter on the cell, the score, then "确定".
  const exam = await createExam(request)
  await loadAt(page, `/#/pagesA/class/achievement/quickEntry?id=${exam}`)
  const grid = topPage(page, '/pagesA/class/achievement/quickEntry')
  await expect(grid.locator('[data-test=grid-row]')).toHaveCount(2)
  // The score is part of the name, so this locator stops matching once 95 is saved; the last check
  // looks the cell up by its new name.
  const cell = grid.getByRole('button', { name: '张小明的语文成绩：0' })
  await tabTo(page, cell)
  await page.keyboard.press('Enter')
  const input = page.locator('input[name=score]')
  await expect(input).toBeVisible()
  await tabTo(page, input, 5)
  await page.keyboard.type('95')
  await tabTo(page, page.locator('[data-test=score-panel]').getByRole('button', { name: '确定' }), 5)
  await page.keyboard.press('Enter')
  await expect(input).toBeHidden()
  const row = grid.locator('[data-test=grid-row]').nth(0)
  await expect(row.locator('[data-col="subject:1"]')).toHaveText('95')
  // 语文 is the one score typed, so the sum equals it.
  await expect(row.locator('[data-col="fixed:sum"]')).toHaveText('95')
  // The focus is back on the cell, now named with its new score, for the next one.
  await expect(grid.getByRole('button', { name: '张小明的语文成绩：95' })).toBeFocused()
})

test('a teacher sets an exam’s report with keys only: full marks, what parents see, the mode', async ({ page, request }) => {
  await signIn(page, TEACHER)
  const exam = await createExam(request)
  await loadAt(page, `/#/pagesA/class/achievement/setPush?id=${exam}`)
  const settings = topPage(page, '/pagesA/class/achievement/setPush')
  const full = settings.getByRole('textbox', { name: '语文满分' })
  // Waits for the stored full mark, so that it can't arrive later and replace the typed one.
  await expect(full).toHaveValue('100')
  await tabTo(page, full)
  // Selects the old 100 so that typing replaces it rather than adding digits to it.
  await page.keyboard.press('Control+A')
  await page.keyboard.type('120')
  const total = settings.getByRole('checkbox', { name: '总数' })
  await tabTo(page, total)
  await page.keyboard.press('Space')
  await expect(total).toHaveAttribute('aria-checked', 'true')

  await tabTo(page, settings.getByRole('button', { name: /分数显示模式/ }))
  await page.keyboard.press('Enter')
  await tabTo(page, page.locator('[data-test=mode-grade]'), 10)
  await page.keyboard.press('Enter')
  // The typed 120 plus 100 from the rest of the exam; without the new mark it would be 200.
  await expect(settings.locator('[data-test=exam-full]')).toHaveText('考试满分为220')

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/talkover/edit'))
  await tabTo(page, settings.getByRole('button', { name: '下一步' }))
  await page.keyboard.press('Enter')
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect(fields.get('show_type')).toBe('2')
  // Exact equality: 总数 is the one item ticked, so a box ticked by a stray key press would show up
  // here.
  expect(JSON.parse(fields.get('user_see_content') ?? '')).toEqual(['总数'])
  expect(JSON.parse(fields.get('subject') ?? '')[0]).toMatchObject({ name: '语文', score: '120' })
})

test('a check-in’s picture opens in the preview by keys, and Escape gives the focus back to it', async ({ page }) => {
  await signIn(page, TEACHER)
  const card = (await openFeedCard(page, '每日阅读打卡')).first()
  await card.getByRole('button', { name: '今日打卡' }).click()
  const today = topPage(page, '/pagesA/clock/clockIn')
  const picture = today.locator('[data-test=entry-picture]').first()
  // The role tells a screen reader that the picture can be pressed, which a plain image would not.
  await expect(picture).toHaveAttribute('role', 'button')
  await tabTo(page, picture)
  await page.keyboard.press('Enter')
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()
  await expect(picture).toBeFocused()
})

test('a teacher picks an exam’s subjects and type with keys only', async ({ page }) => {
  await signIn(page, TEACHER)
  await loadAt(page, '/#/pagesA/class/achievement/addExam?id=501')
  const create = topPage(page, '/pagesA/class/achievement/addExam')
  const subjects = create.getByRole('button', { name: /请选择学科/ })
  await tabTo(page, subjects)
  await page.keyboard.press('Enter')
  const chinese = page.getByRole('checkbox', { name: '语文' })
  await tabTo(page, chinese, 10)
  await page.keyboard.press('Space')
  await tabTo(page, page.locator('[data-test=subject-confirm]'), 20)
  await page.keyboard.press('Enter')
  await expect(create.locator('[data-test=subject-row]')).toContainText('语文')

  // Ten stops, counted from wherever closing the subject picker left the focus; a focus thrown far
  // from the form would run out of presses.
  await tabTo(page, create.getByRole('button', { name: /请选择考试类型/ }), 10)
  await page.keyboard.press('Enter')
  await tabTo(page, page.locator('[data-test=type-option]').first(), 10)
  await page.keyboard.press('Enter')
  await expect(create.locator('[data-test=type-row]')).toContainText('期中考试')
})
