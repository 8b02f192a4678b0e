import { expect, type Page } from '@playwright/test'
import { TEACHER, TEACHER2, closePhones, phone, resetServer, signIn, toast, topPage, test } from './support'

// Road: a password change ends every sign-in of the account. The phone that changed it forgets
// its user at once and shows the sign-in page alone, never "链接超时"; another phone of the same
// user learns it from the hub at once and takes the expired sign-in road.
test.beforeEach(async ({ request }) => resetServer(request))
test.afterEach(closePhones)

const LOGIN = '/pages/login/login'
const CHAT = '/pages/chat/privateChat/privateChat'

async function changePassword(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '我的' }).click()
  await topPage(page, '/pages/mine/mine').getByRole('button', { name: '编辑资料' }).click()
  await topPage(page, '/pagesA/minerelate/message/message').locator('[data-row="修改密码"]').click()
  const form = topPage(page, '/pagesA/minerelate/message/password')
  await form.locator('input[name=oldpassword]').fill(TEACHER2.password)
  await form.locator('input[name=newpassword]').fill('newpass88')
  await form.locator('input[name=confirmpassword]').fill('newpass88')
  await form.getByRole('button', { name: '确 认' }).click()
}

/** Every toast a page shows from now on. */
function toastsOf(page: Page): string[] {
  const seen: string[] = []
  void page.exposeFunction('__seenToast', (text: string) => seen.push(text))
  void page.evaluate(() => {
    new MutationObserver(() => {
      document.querySelectorAll('.van-toast__text').forEach((node) => {
        const text = node.textContent ?? ''
        const mark = node as HTMLElement & { __told?: string }
        if (text && mark.__told !== text) {
          mark.__told = text
          ;(window as unknown as { __seenToast(t: string): void }).__seenToast(text)
        }
      })
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return seen
}

test('the phone that changed the password shows the sign-in page alone and never "链接超时", also when reopened', async ({ page }) => {
  await signIn(page, TEACHER2)
  const seen = toastsOf(page)
  await changePassword(page)
  await expect(toast(page, '修改成功,请重新登陆')).toBeVisible()
  // Forgotten at once: the account name stays for the sign-in page.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvanta:currentUser'))).toBeNull()
  const login = topPage(page, LOGIN)
  await expect(login).toBeVisible({ timeout: 5000 })
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  await expect(login.locator('input[name=username]')).toHaveValue(TEACHER2.account)
  await page.waitForTimeout(1500)
  expect(seen.filter((t) => t === '链接超时')).toEqual([])

  // Reopened, the app opens the sign-in page over the Messages tab, as it does for nobody.
  await page.reload()
  await expect(topPage(page, LOGIN)).toBeVisible()
  await page.waitForTimeout(1500)
  await expect(toast(page, '链接超时')).toHaveCount(0)
})

test('another phone of the same user is signed out at once, without a request of its own', async ({ browser }) => {
  const changing = await phone(browser)
  const other = await phone(browser)
  await signIn(changing, TEACHER2)
  // The tab bar's counts, asked once the first screen has settled, are in before the change.
  const counted = other.waitForResponse((r) => r.url().endsWith('/api/index/newsNumber'))
  await signIn(other, TEACHER2)
  await counted
  await topPage(other, '/pages/conversations/conversations').locator('.conversation').filter({ hasText: TEACHER.name }).click()
  const chat = topPage(other, CHAT)
  await expect(chat.locator('input[data-test=text]')).toBeVisible()
  const requests: string[] = []
  other.on('request', (r) => {
    if (r.url().includes('/api/') && r.method() === 'POST') requests.push(r.url())
  })

  await changePassword(changing)
  await expect(toast(other, '链接超时')).toBeVisible()
  await expect(topPage(other, LOGIN)).toBeVisible()
  await expect(other.locator('section.page-frame')).toHaveCount(1)
  expect(requests).toEqual([])
  expect(await other.evaluate(() => localStorage.getItem('orvanta:currentUser'))).toBeNull()
})
