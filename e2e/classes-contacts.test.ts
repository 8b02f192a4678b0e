/*
 * Compares what the contacts page of a class offers a teacher and a parent. The teacher reaches it
 * from the class detail and gets tabs, a search and invitations; the parent comes straight from
 * the class card and gets the teachers alone. Both tests read the seeded members, so the expected
 * names and counts depend on the reset before each.
 */
import { expect } from '@playwright/test'
import { backArrow, openClassDetail, openClassTab, PARENT, resetServer, signIn, TEACHER, toast, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const CONTACTS = '/pages/contacts/contacts'

test('a teacher finds a parent through the class’s students and searches the teachers', async ({ page }) => {
  await signIn(page, TEACHER)
  const detail = await openClassDetail(page)
  await detail.locator('[data-test=contacts]').click()
  const contacts = topPage(page, CONTACTS)
  await expect(contacts.locator('[data-test=teachers]')).toContainText('班主任')
  await expect(contacts.locator('[data-test=teacher]')).toHaveCount(2)

  await contacts.getByRole('tab', { name: '家长' }).click()
  const group = contacts.locator('[data-test=student-group]', { hasText: '张小明' })
  // Without a list, the assertion needs a single match, so a second parent under this student
  // would fail it.
  await expect(group.locator('[data-test=parent]')).toHaveText('妈妈')
  await group.locator('[data-test=parent]').click()
  await expect(page).toHaveURL(/stuMessage/)
  await backArrow(page)

  // The page comes back from the member's page, so the teachers' tab is chosen again before
  // searching.
  await contacts.getByRole('tab', { name: '教师' }).click()
  await contacts.locator('input[type=search]').fill('王')
  await contacts.locator('[data-test=search]').click()
  // The count goes from two to one, which shows the filter has taken effect before the remaining
  // name is read.
  await expect(contacts.locator('[data-test=teacher]')).toHaveCount(1)
  await expect(contacts.locator('[data-test=teacher]')).toContainText('王老师')

  await contacts.locator('[data-test=invite-parent]').click()
  await expect(page.locator('[data-test=qr-title]')).toHaveText('邀请家长')
  await expect(page.locator('[data-test=qr-code]')).toHaveAttribute('data-qr-text', /classes_id=501/)
})

test('a parent sees the class’s teachers, without tabs or invitations', async ({ page }) => {
  await signIn(page, PARENT)
  const tab = await openClassTab(page)
  await tab.locator('[data-test=class-card]', { hasText: '一年级一班' }).locator('[data-test=link-contacts]').click()
  const contacts = topPage(page, CONTACTS)
  await expect(contacts.locator('[data-test=title]')).toHaveText('联系人')
  await expect(contacts.getByRole('tab')).toHaveCount(0)
  await expect(contacts.locator('[data-test=invite-teacher]')).toHaveCount(0)
  // Exactly these two teachers in this order; the pattern accepts any or no whitespace between
  // name and subject.
  await expect(contacts.locator('[data-test=teacher]')).toHaveText([/王老师\s*语文/, /李老师\s*数学/])
  // The page's request for the physical class's students is answered with an empty list, no refusal.
  await page.waitForLoadState('networkidle')
  // A count of zero passes immediately, so it means something only after the network has gone
  // quiet.
  await expect(toast(page, '只有本班老师可以查看')).toHaveCount(0)
})
