import { expect, type Page } from '@playwright/test'
import { TEACHER, resetServer, signIn, topPage, test } from './support'

// "打电话" hands the number to the phone's dialler and leaves the page as it was: later taps work.
test.beforeEach(async ({ request }) => resetServer(request))

const MEMBER = '/pages/contactsrelate/stuMessage/stuMessage'

async function openParent(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '班级' }).click()
  await topPage(page, '/pages/class/index/index').locator('[data-test=class-card][data-id="501"] [data-test=open-detail]').click()
  await topPage(page, '/pages/class/detail/detail').locator('[data-test=contacts]').click()
  const contacts = topPage(page, '/pages/contacts/contacts')
  await contacts.getByRole('tab', { name: '家长' }).click()
  await contacts.locator('[data-test=student-group]', { hasText: '陈小红' }).locator('[data-test=parent]').click()
  return topPage(page, MEMBER)
}

test('a teacher phones a parent twice from the member page, then opens the chat', async ({ page }) => {
  // Notes every dialler link the page follows; the browser still gets the tap.
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] }
    w.__dialled = []
    document.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null
        if (link) w.__dialled.push(link.href)
      },
      true,
    )
  })
  await signIn(page, TEACHER)
  const member = await openParent(page)
  await expect(member.locator('[data-row=班级身份] [data-test=value]')).toHaveText('学生家长')
  const before = page.url()
  await member.locator('[data-test=call]').click()
  await member.locator('[data-test=call]').click()
  // The page stays where it was and keeps answering taps.
  expect(page.url()).toBe(before)
  expect(await page.evaluate(() => (window as unknown as { __dialled?: string[] }).__dialled ?? [])).toEqual(['tel:13900000002', 'tel:13900000002'])
  await member.locator('[data-test=chat]').click()
  await expect(topPage(page, '/pages/chat/privateChat/privateChat')).toBeVisible()
})
