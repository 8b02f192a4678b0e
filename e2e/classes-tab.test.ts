/*
 * Exercises the Class tab and what a teacher reaches from it: the invitation code, the class
 * detail, the search, and the roster import with a good file and a bad one. The import tests judge
 * the result by the head count on the card of class 501, which starts at 2 after the reset. That
 * count is read after going back from the detail.
 */
import { expect, type Page } from '@playwright/test'
import { TEACHER, resetServer, signIn, toast, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const TAB = '/pages/class/index/index'
const DETAIL = '/pages/class/detail/detail'

async function openClassTab(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '班级' }).click({ timeout: 8000 })
  await expect(topPage(page, TAB)).toBeVisible()
  return topPage(page, TAB)
}

test('a teacher invites parents with a code and saves it, then opens the class detail', async ({ page }) => {
  await signIn(page, TEACHER)
  const tab = await openClassTab(page)
  await expect(tab.locator('[data-test=heading]')).toHaveText(['我创建的', '我加入的'])
  const card = tab.locator('[data-test=class-card][data-id="501"]')
  await expect(card.locator('[data-test=class-line]')).toHaveText('班级ID：501 \u00a0 人数：2')
  // Two applications and a leave request wait in the class 王老师 heads.
  await expect(card.locator('[data-test=red-dot]')).toBeVisible()

  await card.locator('[data-test=link-invite]').click()
  await tab.locator('[data-test=invite-parent]').click()
  const modal = tab.locator('[data-test=qr-modal]')
  await expect(modal.locator('[data-test=qr-title]')).toHaveText('邀请家长')
  const code = modal.locator('[data-test=qr-code]')
  await expect(code).toHaveAttribute('src', /^data:image\/svg\+xml/)
  // The text behind the code is also kept in an attribute, so the link can be checked without
  // decoding the image.
  const text = (await code.getAttribute('data-qr-text'))!
  const link = new URL(text)
  expect(link.pathname).toBe('/invite/share.html')
  // toEqual rejects extra parameters as well as missing ones. searchParams has already undone the
  // percent encoding, so the Chinese names compare as plain text.
  expect(Object.fromEntries(link.searchParams)).toEqual({ type: '2', classes_name: '一年级一班', classes_id: '501', inviter: '王老师', inviter_id: '1001' })

  const download = page.waitForEvent('download')
  await modal.locator('[data-test=qr-save]').click()
  expect((await download).suggestedFilename()).toBe('invite-qrcode.png')
  await expect(toast(page, '已保存至相册')).toBeVisible()
  // Saving the picture leaves the dialog open; it takes the tap outside it further down to close
  // it.
  await expect(modal).toBeVisible()

  // The code's page on the server reads the invitation back as text.
  const invitation = await page.context().newPage()
  await invitation.goto(text)
  await expect(invitation.locator('[data-test=inviter]')).toHaveText('王老师 邀请您以家长身份加入班级')
  await expect(invitation.locator('[data-test=class]')).toHaveText('班级：一年级一班')
  await invitation.close()

  await page.mouse.click(10, 10)
  await expect(modal).toBeHidden()
  await card.locator('[data-test=open-detail]').click()
  const detail = topPage(page, DETAIL)
  await expect(detail.locator('[data-test=class-name]')).toHaveText('一年级一班')
  await expect(detail.locator('[data-test=teacher-count]')).toHaveText('2教师')
  // A tile's text is its waiting count followed by its label, so 2邀请审核 means two applications and
  // 1请假审核 one leave request. Tiles with nothing waiting show the label alone.
  await expect(detail.locator('[data-function]')).toHaveText(['课程表', '2邀请审核', '1请假审核', '班级文件'])
  await expect(detail.locator('[data-test=list-item]').first()).toBeVisible()
})

test('the class tab searches and keeps its text between visits', async ({ page }) => {
  await signIn(page, TEACHER)
  const tab = await openClassTab(page)
  await tab.locator('[data-test=search] input').fill('二班')
  await expect(tab.locator('[data-test=class-card]')).toHaveCount(1)
  // A group without matches loses its heading too: 二班 leaves one joined class, so 我创建的 disappears.
  await expect(tab.locator('[data-test=heading]')).toHaveText(['我加入的'])
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '我的' }).click()
  await expect(topPage(page, '/pages/mine/mine')).toBeVisible()
  // Confirms the tab was really left, so that the checks below concern a new visit and not the
  // same showing.
  await expect(topPage(page, TAB)).toBeHidden()
  await openClassTab(page)
  await expect(tab.locator('[data-test=search] input')).toHaveValue('二班')
  await expect(tab.locator('[data-test=class-card]')).toHaveCount(1)
})

test('a teacher imports a roster from the downloaded template', async ({ page, request }) => {
  await signIn(page, TEACHER)
  const tab = await openClassTab(page)
  await tab.locator('[data-test=class-card][data-id="501"] [data-test=open-detail]').click()
  const detail = topPage(page, DETAIL)
  // The file name is not ASCII, so it is percent-encoded for the request path.
  const template = await request.get(`/${encodeURIComponent('导入名单模板')}.xls`)
  expect(template.status()).toBe(200)
  // The template is a spreadsheet in XML text, so a student can be added by putting a row before
  // the end of the table. If that ending weren't found, replace would return the text unchanged,
  // and the head count at the end would give it away.
  const filled = (await template.text()).replace(
    '</Row></Table>',
    '</Row><Row><Cell><Data ss:Type="String">刘小雨</Data></Cell><Cell><Data ss:Type="String">20240100501009</Data></Cell></Row></Table>',
  )

  await detail.locator('[data-test=import]').click()
  const chooser = page.waitForEvent('filechooser')
  await detail.locator('[data-test=import-excel]').click()
  await (await chooser).setFiles({ name: '名单.xls', mimeType: 'application/vnd.ms-excel', buffer: Buffer.from(filled) })
  await expect(toast(page, '上传成功')).toBeVisible()

  // The class has the new student when its card is shown again.
  await page.locator('section.page-frame:visible .class-detail__back').click()
  // The count rises from 2 to 3 for the one added row.
  await expect(tab.locator('[data-test=class-card][data-id="501"] [data-test=class-line]')).toHaveText('班级ID：501 \u00a0 人数：3')
})

test('a file that is no roster is refused with the reason, and adds nobody', async ({ page }) => {
  await signIn(page, TEACHER)
  const tab = await openClassTab(page)
  await tab.locator('[data-test=class-card][data-id="501"] [data-test=open-detail]').click()
  const detail = topPage(page, DETAIL)
  await detail.locator('[data-test=import]').click()
  const chooser = page.waitForEvent('filechooser')
  await detail.locator('[data-test=import-excel]').click()
  await (await chooser).setFiles({ name: '名单.csv', mimeType: 'text/csv', buffer: Buffer.from('not a spreadsheet') })
  await expect(toast(page, '未找到表头“学生姓名”，请使用导入模板')).toBeVisible()
  // Checked after the refusal is on screen, since a count of zero would pass at once if asked
  // before the server had answered.
  await expect(toast(page, '上传成功')).toHaveCount(0)

  await page.locator('section.page-frame:visible .class-detail__back').click()
  await expect(tab.locator('[data-test=class-card][data-id="501"] [data-test=class-line]')).toHaveText('班级ID：501 \u00a0 人数：2')
})
