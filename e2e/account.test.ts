/*
 * Drives the two ways a teacher's session ends, signing out and cancelling the account, through
 * the Mine tab and a confirmation dialog. Both must end with the sign-in page as the sole page
 * frame; the second then tries the cancelled credentials again.
 */
import { expect } from '@playwright/test'
import { TEACHER, TEACHER2, resetServer, signIn, topPage, test } from './support'

// Cancelling TEACHER2 changes server state, so no test may rely on what an earlier one left.
test.beforeEach(async ({ request }) => resetServer(request))

/**
 * Limited to the visible frame, since frames of covered pages can stay in the DOM.
 */
const mineTab = (page: import('@playwright/test').Page) => page.locator('section.page-frame:visible').getByRole('tab', { name: '我的' })

test('a teacher signs out from the Mine tab and lands on the sign-in page alone', async ({ page }) => {
  await signIn(page, TEACHER)
  await mineTab(page).click()
  const mine = topPage(page, '/pages/mine/mine')
  await expect(mine.getByText('王老师')).toBeVisible()
  await expect(mine.locator('[data-test=role]')).toHaveText('教师')
  await expect(mine.getByText('定时发送')).toBeVisible()
  await mine.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('您确定要退出登录吗？')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page, '/pages/login/login')).toBeVisible()
  // This locator counts hidden frames too, so a signed-in page left underneath would make it 2.
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  // The account field keeps the last account name.
  await expect(topPage(page, '/pages/login/login').locator('input[name=username]')).toHaveValue(TEACHER.account)
})

test('a cancelled account is signed out and can no longer sign in', async ({ page }) => {
  await signIn(page, TEACHER2)
  await mineTab(page).click()
  await topPage(page, '/pages/mine/mine').getByText('账号与安全').click()
  const security = topPage(page, '/pages/mine/accountSecurity')
  await expect(security.getByText(TEACHER2.account)).toBeVisible()
  await security.getByText('注销账号').click()
  await expect(page.getByText('确定注销账号')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page, '/pages/login/login')).toBeVisible()
  await expect(page.locator('section.page-frame')).toHaveCount(1)

  const login = topPage(page, '/pages/login/login')
  // Credentials that signed in at the start must now be refused, which ties the refusal to the
  // cancellation.
  await login.locator('input[name=username]').fill(TEACHER2.account)
  await login.locator('input[name=password]').fill(TEACHER2.password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '账号或密码错误' })).toBeVisible()
})
