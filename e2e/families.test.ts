/*
 * Drives one application through two pages at once: the parent's own, and a second one that
 * `phone` makes from the browser for the teacher. The parent's side runs from registration to the
 * application; the teacher's verdict then has to show before the parent's class tab is checked for
 * a card. The second test takes a roster child who still has no parent. Both lean on the reset
 * before each test, which lets the same number register again.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { backArrow, closePhones, openClassDetail, openClassTab, phone, resetServer, signIn, TEACHER, TEACHER2, toast, topPage, test } from './support'

// A family's first day: the school's roster names a parent's number; the parent registers with
// it, finds the child under 孩子信息, applies to join, and the class's teacher lets them in.

test.beforeEach(async ({ request }) => resetServer(request))
// As a hook this runs after a failed test too, when the teacher's page may still be open.
test.afterEach(closePhones)

const WAITING = { account: '13900000003', password: 'secret1' } // named by 一年级二班's roster for 周小安

/**
 * Leaves the page on the sign-in form, not signed in, so the caller goes on with signIn.
 */
async function register(page: Page, request: APIRequestContext, mobile: string, password: string) {
  await page.goto('/')
  await topPage(page, '/pages/login/login').getByText('去注册>>>').click()
  const form = topPage(page, '/pages/register/register')
  await form.getByText('家长').click()
  await form.locator('input[name=account]').fill(mobile)
  await form.getByText('获取验证码').click()
  await expect(toast(page, '发送成功')).toBeVisible()
  // Asked for only after the 发送成功 toast: before the send is answered there may be no code to read.
  const { code } = await (await request.get(`/__test/sms?mobile=${mobile}`)).json()
  await form.locator('input[name=vCode]').fill(String(code))
  await form.locator('input[name=newPassWord]').fill(password)
  await form.locator('input[name=newPassWord2]').fill(password)
  await form.getByRole('button', { name: '注 册' }).click()
  await expect(toast(page, '注册成功,请重新登陆')).toBeVisible()
  await expect(topPage(page, '/pages/login/login')).toBeVisible({ timeout: 5000 })
}

async function openChildren(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '我的' }).click()
  await topPage(page, '/pages/mine/mine').getByText('孩子信息').click()
  return topPage(page, '/pages/mine/mybaby')
}

test('a parent the roster named registers, finds the child, applies, and is let into the class', async ({ page, browser, request }) => {
  await register(page, request, WAITING.account, WAITING.password)
  await signIn(page, WAITING)
  const children = await openChildren(page)
  // An array here also fixes the count: exactly one child, which the application step below
  // depends on.
  await expect(children.locator('[data-test=name]')).toHaveText(['周小安'])
  await expect(children.locator('[data-test=class]')).toHaveText(['一年级二班'])
  await backArrow(page)

  const tab = await openClassTab(page)
  await expect(tab.locator('[data-test=class-card]')).toHaveCount(0)
  await tab.locator('[data-test=add]').click()
  await tab.locator('[data-test=join]').click()
  const join = topPage(page, '/pagesA/class/join/join')
  await join.locator('[data-test=search] input').fill('二班')
  await join.locator('[data-test=class-row]', { hasText: '一年级二班' }).locator('[data-test=apply]').click()
  // One child: the application goes for that child without a choice.
  const modal = join.locator('.van-dialog')
  await expect(modal).toContainText('是否要加入该班级')
  await modal.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '申请成功')).toBeVisible()

  // The teacher signs in on another page because `page` has to stay the parent's for the last
  // check.
  const teacher = await phone(browser)
  await signIn(teacher, TEACHER2)
  const detail = await openClassDetail(teacher, '一年级二班')
  await detail.locator('[data-function=邀请审核]').click()
  const review = topPage(teacher, '/pagesA/class/examine/examine')
  const application = review.locator('[data-test=application]', { hasText: '周小安' })
  await expect(application.locator('[data-test=who]')).toHaveText(`${WAITING.account}申请加入`)
  await application.locator('[data-test=pass]').click()
  await expect(application.locator('[data-test=verdict]')).toHaveText('李老师通过了审核')

  // The class is the parent's now.
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '我的' }).click()
  // `tab` is a locator, looked up anew at each use, so the one made before the application also
  // finds the card that came since.
  await openClassTab(page)
  await expect(tab.locator('[data-test=class-card][data-kind=parent]')).toHaveText(/一年级二班/)
})

test('a roster child without a parent draws no parent line under 联系人 → 家长', async ({ page }) => {
  // 一年级二班's 周小安 came with the roster; no parent has joined for him yet.
  await signIn(page, TEACHER)
  const detail = await openClassDetail(page, '一年级二班')
  await detail.locator('[data-test=contacts]').click()
  const contacts = topPage(page, '/pages/contacts/contacts')
  await contacts.getByRole('tab', { name: '家长' }).click()
  const group = contacts.locator('[data-test=student-group]', { hasText: '周小安' })
  // Has to come before the count of 0, which would also pass on a list not drawn yet.
  await expect(group).toBeVisible()
  await expect(group.locator('[data-test=parent]')).toHaveCount(0)
  // The student's own block still opens the student.
  await group.locator('[data-test=student]').click()
  await expect(page).toHaveURL(/stuMessage/)
})
