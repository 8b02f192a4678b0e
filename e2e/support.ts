import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const TEACHER = { account: '13800000001', password: '123456', name: '王老师', id: 1001 }
export const TEACHER2 = { account: '13800000002', password: '123456', name: '李老师', id: 1002 }
export const PARENT = { account: '13900000001', password: '123456', name: '张妈妈', id: 2001 }

/** Back to the demo school, with every sign-in forgotten. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/__test/reset', { data: {} })
  expect(reply.ok()).toBeTruthy()
}

/** The page on top of the stack. */
export function topPage(page: Page, route: string) {
  return page.locator(`section.page-frame[data-route="${route}"]`)
}

/** Opens the app and signs in through the sign-in page. */
export async function signIn(page: Page, user: { account: string; password: string }): Promise<void> {
  await page.goto('/')
  const login = topPage(page, '/pages/login/login')
  await login.locator('input[name=username]').fill(user.account)
  await login.locator('input[name=password]').fill(user.password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(topPage(page, '/pages/conversations/conversations')).toBeVisible()
}

/** The text of a toast on screen. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}
