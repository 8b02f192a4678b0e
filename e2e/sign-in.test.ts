/*
 * Drives the app from its sign-in page outward: a first visit, a refused password, a teacher's
 * first screen and tab switches, a parent's registration, and a sign-in ended on the server. Each
 * test starts from the server state that beforeEach restores, so the exact badge and unread counts
 * hold whatever ran before. Pages are found by their route through topPage, and the /__test
 * addresses supply what the browser can't do itself: read an SMS code or expire a sign-in.
 */
import { expect } from '@playwright/test'
import { PARENT, TEACHER, resetServer, signIn, toast, topPage, test, expectPageProblem } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a new visitor lands on the sign-in page', async ({ page }) => {
  await page.goto('/')
  const login = topPage(page, '/pages/login/login')
  await expect(login).toBeVisible()
  await expect(login.locator('input[name=username]')).toHaveAttribute('placeholder', '请输入你的账号')
  await expect(login.locator('input[name=password]')).toHaveAttribute('placeholder', '请输入你的密码')
  await expect(login.getByText('V 2.2.0')).toBeVisible()
  // The route lives in the URL's hash, and the closing $ lets no query or further path follow it.
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('a wrong password is refused and the form stays', async ({ page }) => {
  await page.goto('/')
  const login = topPage(page, '/pages/login/login')
  await login.locator('input[name=username]').fill(TEACHER.account)
  await login.locator('input[name=password]').fill('wrong')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  // The refused password is still in its field, so the failure neither cleared nor rebuilt the
  // form.
  await expect(login.locator('input[name=password]')).toHaveValue('wrong')
})

test('a teacher signs in, sees conversations and badges, and stays signed in on reload', async ({ page }) => {
  await signIn(page, TEACHER)
  const messages = topPage(page, '/pages/conversations/conversations')
  const parentRow = messages.locator('.conversation[data-peer="2001"]')
  await expect(parentRow).toContainText('张妈妈')
  await expect(parentRow.locator('[data-test=unread]')).toHaveText('2')
  await expect(messages.locator('.conversation[data-peer="1002"]')).toContainText('李老师')
  // Messages: the unread total; Class: 2 applications + 1 leave request; Bulletin: 3 reminders.
  await expect(messages.locator('[data-badge="3"]')).toHaveText('2')
  await expect(messages.locator('[data-badge="1"]')).toHaveText('3')
  await expect(messages.locator('[data-badge="0"]')).toHaveText('3')

  // The reload drops the page's memory, so only a sign-in kept in browser storage can bring the
  // Messages tab back.
  await page.reload()
  await expect(topPage(page, '/pages/conversations/conversations').locator('.conversation[data-peer="2001"]')).toBeVisible()
  // Checks for none in the document rather than for a hidden one: covered pages stay in the
  // document, so a sign-in page lying under the Messages tab would fail here too.
  await expect(topPage(page, '/pages/login/login')).toHaveCount(0)
})

test('the five tabs switch, each with its bar and the counts', async ({ page }) => {
  await signIn(page, TEACHER)
  const tabs: Array<[string, string]> = [
    ['公告', '/pages/bulletin/bulletin'],
    ['班级', '/pages/class/index/index'],
    ['工作台', '/pages/workbench/workbench'],
    ['我的', '/pages/mine/mine'],
    ['消息', '/pages/conversations/conversations'],
  ]
  // signIn ends on Messages, so the list starts elsewhere and closes with 消息: each click is a real
  // switch, including the one back.
  for (const [label, route] of tabs) {
    await page.locator('section.page-frame:visible').getByRole('tab', { name: label }).click()
    const shown = topPage(page, route)
    await expect(shown).toBeVisible()
    await expect(shown.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true')
    // The unread count has to be 2 on the bar of whichever page is shown, not just on the first
    // one.
    await expect(shown.locator('[data-badge="3"]')).toHaveText('2')
    await expect(page).toHaveURL(new RegExp(`#${route}$`))
  }
})

test('a parent registers with the SMS code, then signs in', async ({ page, request }) => {
  const mobile = '13911112222'
  await page.goto('/')
  // The page's own links are buttons: reached and pressed by keyboard, and no policy violation.
  await topPage(page, '/pages/login/login').getByRole('button', { name: '去注册>>>' }).press('Enter')
  const form = topPage(page, '/pages/register/register')
  await expect(form).toBeVisible()
  await form.getByText('家长').click()
  await form.locator('input[name=account]').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).press('Enter')
  await expect(toast(page, '发送成功')).toBeVisible()
  // Just the fixed tail is matched, since the seconds in front of it change.
  await expect(form.locator('[data-test=get-code]')).toContainText('s后重新获取')
  // The test server hands back the code it issued for this number.
  const { code } = await (await request.get(`/__test/sms?mobile=${mobile}`)).json()
  await form.locator('input[name=vCode]').fill(String(code))
  await form.locator('input[name=newPassWord]').fill('secret1')
  await form.locator('input[name=newPassWord2]').fill('secret1')
  await form.getByRole('button', { name: '注 册' }).click()
  await expect(toast(page, '注册成功,请重新登陆')).toBeVisible()
  await expect(topPage(page, '/pages/login/login')).toBeVisible({ timeout: 5000 })

  await signIn(page, { account: mobile, password: 'secret1' })
  // With no stored user this parses the text 'null' to null, and reading type below throws, so the
  // test fails in that case as well.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvanta:currentUser') ?? 'null'))
  // String on the stored value lets a number and a text pass alike: 2 and '2' both give '2'.
  expect(String(stored.type)).toBe('2')
  expect(String(stored.uuid)).toBe(String(stored.id))
})

test('an expired sign-in shows "链接超时" and returns to the sign-in page', async ({ page, request }) => {
  // The conversation list cannot load meanwhile.
  expectPageProblem(/\[conversations\] latest conversations failed/)
  await signIn(page, PARENT)
  // Ends the sign-in on the server; the page still holds its stored user until a request is
  // refused.
  await request.post('/__test/expire', { data: { userId: PARENT.id } })
  // The next request meets the expired sign-in: the Messages tab asks for its badge counts.
  await page.reload()
  await expect(toast(page, '链接超时')).toBeVisible()
  await expect(topPage(page, '/pages/login/login')).toBeVisible()
  // One frame in all: the sign-in page has replaced the stack and does not lie over the Messages
  // tab.
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('orvanta:currentUser'))).toBeNull()
})
