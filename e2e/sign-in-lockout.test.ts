import { expect } from '@playwright/test'
import { PARENT, resetServer, signIn, TEACHER, toast, topPage, test } from './support'

// Guessing a password: ten wrong ones hold the account's sign-in for a while, and say so.

test.beforeEach(async ({ request }) => resetServer(request))

test('ten wrong passwords hold an account’s sign-in, even with the right one; another account signs in', async ({ page, request }) => {
  // Nine wrong tries from outside, the tenth on the page.
  for (let i = 0; i < 9; i++) await request.post('/api/user/login', { form: { username: TEACHER.account, password: 'wrong' } })
  await page.goto('/')
  const login = topPage(page, '/pages/login/login')
  await login.locator('input[name=username]').fill(TEACHER.account)
  await login.locator('input[name=password]').fill('wrong')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await login.locator('input[name=password]').fill(TEACHER.password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '密码错误次数过多，请15分钟后再试')).toBeVisible()
  await expect(login).toBeVisible()
  await expect(login.locator('input[name=username]')).toHaveValue(TEACHER.account)

  await signIn(page, PARENT)
})
