/*
 * Drives the app in a browser and fails when axe reports a serious or critical finding, beside
 * direct checks of zoom, titles, layout, focus and the live region. The tests share one path: sign
 * in where needed, bring a page or panel on screen, wait for something in it to be visible, then
 * hand the page to seriousFindings and expect an empty list. The waits matter, because axe judges
 * only what is rendered at that moment. resetServer runs ahead of each test.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { PARENT, TEACHER, createExam, loadAt, openFeedCard, resetServer, shown, signIn, tabBar, topPage, test } from './support'

// The arrow returns the call's result, so Playwright can wait for the reset before the test body
// starts to sign in or create data.
test.beforeEach(async ({ request }) => resetServer(request))

/** The serious and critical findings of axe on what is on screen, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // An overlay still fading in would be judged on its colours halfway.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // The whole page is scanned, so an overlay outside the top page's frame is judged too. Findings
  // of lesser impact are dropped. Each remaining rule gives one line per element: one rule broken
  // by three elements makes three lines, and comparing with an empty array prints them all on
  // failure.
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`))
}

/**
 * Each label is used twice: to find the tab in the bar and as the document title expected once its
 * page is open. The route picks the page's frame.
 */
const TABS: Array<[string, string]> = [
  ['消息', '/pages/conversations/conversations'],
  ['公告', '/pages/bulletin/bulletin'],
  ['班级', '/pages/class/index/index'],
  ['工作台', '/pages/workbench/workbench'],
  ['我的', '/pages/mine/mine'],
]

test('the sign-in page allows zoom and has nothing serious for axe', async ({ page }) => {
  await page.goto('/')
  await expect(topPage(page, '/pages/login/login').getByRole('checkbox', { name: /同意/ })).toBeVisible()
  // Either directive can stop a reader from pinching to zoom. The pattern refuses maximum-scale
  // with any value, so even a generous limit of 5 fails.
  expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
  // Without viewport-fit=cover the safe-area insets that CSS reads through env() stay at zero on
  // phones with a notch.
  expect(await page.locator('meta[name=viewport]').getAttribute('content')).toContain('viewport-fit=cover')
  await expect(page).toHaveTitle('登录')
  expect(await seriousFindings(page)).toEqual([])
})

// The loop registers a separate test for each user, so a finding for the teacher does not keep the
// parent's tabs from being checked. The name keeps the titles distinct.
for (const user of [TEACHER, PARENT]) {
  test(`the five tabs have nothing serious for axe, for ${user.name}`, async ({ page }) => {
    await signIn(page, user)
    for (const [label, route] of TABS) {
      await tabBar(page, label).click()
      await expect(topPage(page, route)).toBeVisible()
      await expect(page).toHaveTitle(label)
      // Let the tab's lists arrive before looking.
      await page.waitForLoadState('networkidle')
      // The label is the assertion's message: it tells which tab failed, as the loop stops at the
      // first one that does.
      expect(await seriousFindings(page), label).toEqual([])
    }
  })
}

test('on every tab the page scrolls above its bar, so no row or button of it is covered', async ({ page }) => {
  await signIn(page, TEACHER)
  for (const [label, route] of TABS) {
    await tabBar(page, label).click()
    const frame = topPage(page, route)
    await expect(frame).toBeVisible()
    // boundingBox gives null for an element that is not visible, which is why the frame is awaited
    // first.
    const scroll = (await frame.locator('.page-scroll').boundingBox())!
    const bar = (await frame.locator('nav.w-tabbar').boundingBox())!
    // Half a pixel is allowed for fractional layout: with the bar's top at 750, the scroll area
    // may end at 750.5 but not at 751.
    expect(scroll.y + scroll.height).toBeLessThanOrEqual(bar.y + 0.5)
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so the bar has to end at the
    // bottom edge of the viewport.
    expect(bar.y + bar.height).toBeCloseTo(page.viewportSize()!.height, 0)
  }
  // The Bulletin's cards have their "更多" button at the right edge, where the bar used to cover them.
  await tabBar(page, '公告').click()
  await page.waitForLoadState('networkidle')
  // axe leaves target-size out of its default run, so it is asked for by name here. No impact
  // filter follows: a finding of any weight fails.
  const { violations } = await new AxeBuilder({ page }).withRules(['target-size']).analyze()
  expect(violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`))).toEqual([])
})

test("a notice's detail page has nothing serious for axe and names itself", async ({ page }) => {
  await signIn(page, PARENT)
  await (await openFeedCard(page, '寒假安全须知')).first().click()
  const detail = topPage(page, '/pagesA/bulletinrelate/viewDetails/detailForParent')
  await expect(detail.getByText('寒假安全须知')).toBeVisible()
  await expect(detail.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page).toHaveTitle('通知')
  await page.waitForLoadState('networkidle')
  expect(await seriousFindings(page)).toEqual([])
})

test('a toast is said through the live region', async ({ page }) => {
  await page.goto('/')
  const login = topPage(page, '/pages/login/login')
  await login.locator('input[name=username]').fill(TEACHER.account)
  await login.locator('input[name=password]').fill('wrong')
  await login.getByRole('button', { name: '登录' }).click()
  // The refused password is what raises the toast. The text must sit inside a status element that
  // is polite, so a screen reader announces it without cutting off current speech.
  await expect(page.getByRole('status').filter({ hasText: '账号或密码错误' })).toHaveAttribute('aria-live', 'polite')
})

test('the action panel and a confirmation take the focus and give it back', async ({ page }) => {
  await signIn(page, TEACHER)
  const messages = topPage(page, '/pages/conversations/conversations')
  const more = messages.locator('.conversation[data-peer="2001"]').getByRole('button', { name: '操作' })
  // The button is focused and pressed by keyboard, so it holds the focus before the panel opens
  // and is the element that must get it back.
  await more.focus()
  await more.press('Enter')
  const panel = messages.getByRole('dialog', { name: '操作' })
  await expect(panel).toBeFocused()
  await panel.press('Escape')
  // The panel has to leave the DOM, while the sign-out dialog below only has to be hidden.
  await expect(panel).toHaveCount(0)
  await expect(more).toBeFocused()

  await tabBar(page, '我的').click()
  const logout = shown(page).getByRole('button', { name: '退出登录' })
  await logout.focus()
  await logout.press('Enter')
  const dialog = page.getByRole('dialog').filter({ hasText: '您确定要退出登录吗？' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toBeFocused()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(logout).toBeFocused()
})

test("a chat's panels and the feed's filter with its time picker have nothing serious for axe", async ({ page }) => {
  await signIn(page, TEACHER)
  await topPage(page, '/pages/conversations/conversations').locator('.conversation[data-peer="2001"]').click()
  const chat = topPage(page, '/pages/chat/privateChat/privateChat')
  await expect(page).toHaveTitle('张妈妈')
  await chat.getByRole('button', { name: '表情' }).click()
  await expect(chat.locator('.chat-panel__emoji').first()).toBeVisible()
  expect(await seriousFindings(page), 'emoji panel').toEqual([])
  await chat.getByRole('button', { name: '更多' }).click()
  await expect(chat.locator('[data-test=send-image]')).toBeVisible()
  expect(await seriousFindings(page), 'more panel').toEqual([])
  // The chat is left before the tab bar is used to reach the feed.
  await shown(page).getByRole('button', { name: '返回' }).click()

  await tabBar(page, '公告').click()
  const feed = topPage(page, '/pages/bulletin/bulletin')
  await feed.getByRole('button', { name: '筛选' }).click()
  await expect(page.locator('[data-test=drawer-confirm]')).toBeVisible()
  expect(await seriousFindings(page), 'filter drawer').toEqual([])
  await page.locator('[data-test=range]').click()
  const picker = page.locator('[data-test=range-picker]')
  await expect(picker.getByRole('button', { name: '确定' })).toBeVisible()
  await expect(picker.getByRole('button', { name: '取消' })).toBeVisible()
  expect(await seriousFindings(page), 'range picker').toEqual([])
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  // Cancelling the picker must put the focus back on the row that opened it, not lose it to the
  // body.
  await expect(page.locator('[data-test=range]')).toBeFocused()
})

for (const user of [TEACHER, PARENT]) {
  test(`the Bulletin with its cards has nothing serious for axe, for ${user.name}`, async ({ page }) => {
    await signIn(page, user)
    const cards = await openFeedCard(page, '')
    await expect(cards.first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // count() does not retry, so the cards are awaited first. Needing at least four keeps the scan
    // from passing on a nearly empty feed.
    expect(await cards.count()).toBeGreaterThan(3)
    expect(await seriousFindings(page)).toEqual([])
  })
}

test('the score grid, its panels and the exam settings in both modes have nothing serious for axe', async ({ page, request }) => {
  await signIn(page, TEACHER)
  // The same exam id feeds both the grid's and the settings' address, so both pages show this one
  // exam.
  const exam = await createExam(request)
  await loadAt(page, `/#/pagesA/class/achievement/quickEntry?id=${exam}`)
  const grid = topPage(page, '/pagesA/class/achievement/quickEntry')
  await expect(grid.locator('[data-test=grid-row]')).toHaveCount(2)
  expect(await seriousFindings(page), 'score grid').toEqual([])
  await grid.getByRole('button', { name: /^张小明的语文成绩/ }).click()
  await expect(page.locator('input[name=score]')).toBeVisible()
  expect(await seriousFindings(page), 'score panel').toEqual([])
  await page.keyboard.press('Escape')
  await page.mouse.click(5, 5)
  // The score panel must be gone before the column button is clicked; this is asserted after both
  // the key press and the click in the corner.
  await expect(page.locator('input[name=score]')).toBeHidden()
  await grid.getByRole('button', { name: '语文，列操作' }).click()
  await expect(grid.locator('[data-test=delete-column]')).toBeVisible()
  expect(await seriousFindings(page), 'column panel').toEqual([])

  await loadAt(page, `/#/pagesA/class/achievement/setPush?id=${exam}`)
  const settings = topPage(page, '/pagesA/class/achievement/setPush')
  await expect(settings.getByRole('textbox', { name: '语文满分' })).toHaveValue('100')
  expect(await seriousFindings(page), 'settings in score mode').toEqual([])
  await settings.getByRole('button', { name: /分数显示模式/ }).click()
  await page.locator('[data-test=mode-grade]').click()
  // The pass line for the total is awaited after this click, so the scan covers that field as
  // well.
  await settings.locator('[data-test=sum-ranked]').click()
  await expect(settings.getByRole('textbox', { name: '总分及格分数线' })).toBeVisible()
  expect(await seriousFindings(page), 'settings in grade mode').toEqual([])
})

test('the picture preview, open, has nothing serious for axe and closes on Escape', async ({ page }) => {
  await signIn(page, TEACHER)
  const card = (await openFeedCard(page, '每日阅读打卡')).first()
  await card.getByRole('button', { name: '今日打卡' }).click()
  const today = topPage(page, '/pagesA/clock/clockIn')
  const picture = today.locator('[data-test=entry-picture]').first()
  await picture.click()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview).toBeVisible()
  await expect(preview).toBeFocused()
  await expect(preview.getByRole('button', { name: '关闭' })).toBeVisible()
  expect(await seriousFindings(page)).toEqual([])
  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()
  // Escape may close only the preview: the page beneath it has to stay on top.
  await expect(today).toBeVisible()
})
