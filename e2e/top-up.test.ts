/*
 * Drives the top-up page in a browser through its hash address, as a parent, a teacher and a
 * visitor without a sign-in. Each test starts from a reset server and signs in first, because
 * loadAt opens the route with whatever sign-in the browser has stored. Pages are found by route
 * with topPage, and outcomes are read from the toasts.
 */
import { expect } from '@playwright/test'
import { loadAt, PARENT, resetServer, signIn, TEACHER, toast, topPage, test, expectPageProblem } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('the top-up page opens by its route; in the browser the payment fails and says so', async ({ page }) => {
  // The shared fixture fails a test on a console error it was not told of, so the failing
  // payment's message is declared before anything runs.
  expectPageProblem(/\[payment\] no payment client|\[pay\] payment failed/)
  await signIn(page, PARENT)
  // A link to the route: the app is loaded with it in the address.
  await loadAt(page, '/#/pagesA/pay/pay')
  const pay = topPage(page, '/pagesA/pay/pay')
  await expect(pay).toBeVisible()
  await expect(pay.locator('.page-title-bar__title')).toHaveText('支付')
  await expect(pay.getByText('张小明')).toBeVisible()
  await pay.getByText('20元').click()
  await pay.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  // Back returns to the entry page below it.
  await pay.locator('.page-title-bar__back').click()
  await expect(topPage(page, '/pages/conversations/conversations')).toBeVisible()
})

test('a reload reopens the page on top; a visitor always starts at sign-in', async ({ page }) => {
  await signIn(page, TEACHER)
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '我的' }).click()
  await topPage(page, '/pages/mine/mine').getByText('账号与安全').click()
  await expect(topPage(page, '/pages/mine/accountSecurity')).toBeVisible()
  await page.reload()
  await expect(topPage(page, '/pages/mine/accountSecurity')).toBeVisible()
  await expect(topPage(page, '/pages/mine/accountSecurity').getByText(TEACHER.account)).toBeVisible()

  // The sign-in is kept in localStorage, so clearing it makes the next load a visitor's.
  await page.evaluate(() => localStorage.clear())
  await loadAt(page, '/#/pagesA/pay/pay')
  await expect(topPage(page, '/pages/login/login')).toBeVisible()
  // A count of zero is stricter than hidden: the page must not exist underneath sign-in either.
  await expect(topPage(page, '/pagesA/pay/pay')).toHaveCount(0)
})

test('a teacher is told on opening that only parents top up; "确定" says it again and starts no payment', async ({ page }) => {
  await signIn(page, TEACHER)
  await loadAt(page, '/#/pagesA/pay/pay')
  const pay = topPage(page, '/pagesA/pay/pay')
  await expect(pay).toBeVisible()
  await expect(toast(page, '只有家长可以充值')).toBeVisible()
  // The opening toast has to go first, or the same text expected after the tap would match it and
  // prove nothing.
  await expect(toast(page, '只有家长可以充值')).toBeHidden({ timeout: 5000 })
  const orders: string[] = []
  // Listening starts before the tap, so an order request sent by it would be caught.
  page.on('request', (r) => r.url().includes('/api/user/rechargeOrder') && orders.push(r.url()))
  await pay.getByText('20元').click()
  await pay.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '只有家长可以充值')).toBeVisible()
  await expect(toast(page, '支付失败')).toHaveCount(0)
  expect(orders).toEqual([])
})
