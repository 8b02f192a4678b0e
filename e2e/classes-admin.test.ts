/*
 * Drives the management of class 501 through the browser: renaming, dissolving, leaving and
 * handing it over, and removing a parent from it. Each test signs in, reaches the class detail
 * through openClass, and goes on from there to the information page or the contacts. Page locators
 * are kept in variables and used again after going back, which works because Playwright looks the
 * element up anew at each use. After each confirmed action the toast is awaited first, then the
 * page the app lands on.
 */
import { expect, type Page } from '@playwright/test'
import { TEACHER, TEACHER2, resetServer, signIn, toast, topPage, test } from './support'

// The first test dissolves class 501 and the third gives it away, yet every test here starts by
// opening it, so each needs fresh data.
test.beforeEach(async ({ request }) => resetServer(request))

const TAB = '/pages/class/index/index'
const DETAIL = '/pages/class/detail/detail'
const INFO = '/pages/contactsrelate/classMessage/classMessage'
const MEMBER = '/pages/contactsrelate/stuMessage/stuMessage'

/**
 * Clicks the tab in whichever page frame is visible, so it must be called while a page with the 班级
 * tab is showing, as right after sign-in. It returns only once the detail is visible.
 */
async function openClass(page: Page, id: number) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '班级' }).click()
  const tab = topPage(page, TAB)
  await expect(tab).toBeVisible()
  await tab.locator(`[data-test=class-card][data-id="${id}"] [data-test=open-detail]`).click()
  await expect(topPage(page, DETAIL)).toBeVisible()
  return topPage(page, DETAIL)
}
/**
 * Answers dialogs whose button reads 确定; the rename dialog says 确认 and is clicked directly. It
 * returns the click's promise, so callers must await it.
 */
const confirmModal = (page: Page) => page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()

test('the head teacher renames a class, then dissolves it', async ({ page }) => {
  await signIn(page, TEACHER)
  const detail = await openClass(page, 501)
  await detail.locator('[data-test=class-info]').click()
  const info = topPage(page, INFO)
  await expect(info.locator('[data-test=physical]')).toHaveText('一年级(1)班')
  await expect(info.locator('[data-test=school]')).toHaveText('示范实验小学')

  await info.locator('[data-row=班级名称]').click()
  // The ampersand and spaces must come back exactly as typed: a name shown as "&amp;" would fail
  // the checks below.
  await info.locator('input[name=class-name]').fill('一年级 & 一班')
  await info.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(info.locator('[data-test=name]')).toHaveText('一年级 & 一班')
  await page.locator('section.page-frame:visible .page-title-bar__back').click()
  // The detail page was opened before the rename, so this proves that it takes up the new name on
  // return.
  await expect(detail.locator('[data-test=class-name]')).toHaveText('一年级 & 一班')

  await detail.locator('[data-test=class-info]').click()
  await info.locator('[data-row=解散班级]').click()
  await expect(page.locator('.van-dialog:visible')).toContainText('确定要解散该班级?')
  await confirmModal(page)
  await expect(toast(page, '移除成功')).toBeVisible()
  const tab = topPage(page, TAB)
  await expect(tab).toBeVisible()
  // Waiting for the one remaining card comes first: a list still empty while loading would already
  // satisfy the check that 501 is gone.
  await expect(tab.locator('[data-test=class-card]')).toHaveCount(1)
  await expect(tab.locator('[data-test=class-card][data-id="501"]')).toHaveCount(0)
  // The stored copy of the class list must lose the class too. Searching the serialized text finds
  // the id at whatever depth it is nested.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('classesList') ?? '[]'))
  expect(JSON.stringify(stored)).not.toContain('"id":501')
})

test('the head teacher cannot leave; an administrator leaves and is back on the class detail', async ({ page, browser }) => {
  await signIn(page, TEACHER)
  const detail = await openClass(page, 501)
  await detail.locator('[data-test=class-info]').click()
  await topPage(page, INFO).locator('[data-row=退出此班级]').click()
  await confirmModal(page)
  await expect(toast(page, '请先转让班级')).toBeVisible()
  await expect(topPage(page, INFO)).toBeVisible()

  // A second context has its own localStorage, so the administrator signs in beside the head
  // teacher without replacing that session.
  const context = await browser.newContext({ ...test.info().project.use })
  const other = await context.newPage()
  await signIn(other, TEACHER2)
  const detail2 = await openClass(other, 501)
  await detail2.locator('[data-test=class-info]').click()
  await topPage(other, INFO).locator('[data-row=退出此班级]').click()
  await confirmModal(other)
  await expect(toast(other, '退出成功')).toBeVisible()
  await expect(topPage(other, DETAIL)).toBeVisible()
  await context.close()
})

test('the head teacher hands the class over to its administrator', async ({ page }) => {
  await signIn(page, TEACHER)
  const detail = await openClass(page, 501)
  await detail.locator('[data-test=class-info]').click()
  const info = topPage(page, INFO)
  await info.locator('[data-row=转让班级]').click()
  await page.locator('[data-test=hand-over] [data-test=teacher]', { hasText: '李老师' }).click()
  await confirmModal(page)
  await expect(toast(page, '移除成功')).toBeVisible()
  await expect(topPage(page, DETAIL)).toBeVisible()
  // The detail page has a back control of its own, not the title bar's used elsewhere.
  await page.locator('section.page-frame:visible .class-detail__back').click()
  const tab = topPage(page, TAB)
  // The former head teacher stays a member: the card is still listed, now as a joined class.
  await expect(tab.locator('[data-test=class-card][data-id="501"]')).toHaveAttribute('data-kind', 'joined')
})

test('a teacher looks up a parent in the contacts, chats, then removes them', async ({ page }) => {
  await signIn(page, TEACHER)
  const detail = await openClass(page, 501)
  await detail.locator('[data-test=contacts]').click()
  const contacts = topPage(page, '/pages/contacts/contacts')
  await contacts.getByRole('tab', { name: '家长' }).click()
  await contacts.locator('[data-test=student-group]', { hasText: '陈小红' }).locator('[data-test=parent]').click()
  const member = topPage(page, MEMBER)
  await expect(member.locator('[data-row=班级身份] [data-test=value]')).toHaveText('学生家长')
  // Passing a list also fixes the count: exactly one child may be shown.
  await expect(member.locator('[data-row=班级称呼] [data-test=child]')).toHaveText(['陈小红爸爸'])

  await member.locator('[data-test=chat]').click()
  const chat = topPage(page, '/pages/chat/privateChat/privateChat')
  await expect(chat).toBeVisible()
  // The name travels percent-encoded in the hash, hence the encoded comparison. This reads the
  // address once without retrying, so the chat must be visible first.
  expect(await page.evaluate(() => location.hash)).toContain(encodeURIComponent('陈小红爸爸'))
  await page.locator('section.page-frame:visible .page-title-bar__back').click()

  await member.locator('[data-row=请出班级]').click()
  await expect(page.locator('.van-dialog:visible')).toContainText('确定要其请出该班级')
  await confirmModal(page)
  await expect(toast(page, '移除成功')).toBeVisible()
  await expect(contacts).toBeVisible()
})
