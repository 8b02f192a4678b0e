// Road: the loading indicator. A page's own text ("正在获取验证码") shows while its request is on
// its way, over the client's blank indicator; once the reply is in, the indicator is gone at
// once, with nothing left to take a tap.
import { expect } from '@playwright/test'
import { resetServer, toast, topPage, test } from './support'

const REGISTER = '/pages/register/register'

test.beforeEach(async ({ request }) => resetServer(request))

test('registration shows its own loading text while the code is asked for; gone with the reply', async ({ page }) => {
  let answer: () => void = () => {}
  const answered = new Promise<void>((resolve) => (answer = resolve))
  await page.route('**/api/sms/send', async (route) => {
    await answered
    await route.continue()
  })
  await page.goto('/')
  await topPage(page, '/pages/login/login').getByText('去注册>>>').click()
  const form = topPage(page, REGISTER)
  await form.locator('input[type=tel], input[type=number], input').first().fill('13700000009')
  await form.locator('[data-test=get-code]').click()
  const loading = page.locator('.van-toast--loading')
  await expect(loading).toHaveText('正在获取验证码')
  await expect(loading).toHaveCount(1)
  await page.waitForTimeout(300)
  await expect(loading).toHaveText('正在获取验证码')

  answer()
  await expect(toast(page, '发送成功')).toBeVisible()
  // no fade-out after the reply: the indicator and its touch lock are gone at once
  await expect(page.locator('.app-loading')).toHaveCount(0, { timeout: 150 })
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
})
