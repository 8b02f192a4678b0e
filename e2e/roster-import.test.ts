/*
 * Hands rosters built in memory to the class page's import and judges each by its toast, then by
 * the head count on the class card after going back. Class 501 starts with 2 students, and each
 * expected count builds on that. importFile returns once the file is chosen, so the toast is what
 * shows the import has ended.
 */
import { expect, type Page } from '@playwright/test'
import { openClassDetail, resetServer, signIn, TEACHER, toast, topPage, test } from './support'

// Rosters as teachers' spreadsheet programs save them, and a file imported twice.

test.beforeEach(async ({ request }) => resetServer(request))

async function importFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  const detail = topPage(page, '/pages/class/detail/detail')
  await detail.locator('[data-test=import]').click()
  const chooser = page.waitForEvent('filechooser')
  await detail.locator('[data-test=import-excel]').click()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

const studentLine = (page: Page) => topPage(page, '/pages/class/index/index').locator('[data-test=class-card][data-id="501"] [data-test=class-line]')

test('a roster with a child already in the class says whom it skipped; the same file again adds nobody', async ({ page }) => {
  await signIn(page, TEACHER)
  await openClassDetail(page)
  const roster = Buffer.from('学生姓名,学号,家长手机号\n张小明,20240100501001,\n刘小雨,20249999000201,\n')
  await importFile(page, '名单.csv', 'text/csv', roster)
  await expect(toast(page, '导入成功：新增1人，跳过1人')).toBeVisible()
  await expect(toast(page, '上传成功')).toHaveCount(0)
  // The same bytes again: both children are now in the class, so none is added and 2 are skipped.
  await importFile(page, '名单.csv', 'text/csv', roster)
  await expect(toast(page, '导入成功：新增0人，跳过2人')).toBeVisible()

  await page.locator('section.page-frame:visible .class-detail__back').click()
  // 2 at the start, plus 1, plus 0.
  await expect(studentLine(page)).toHaveText('班级ID：501 \u00a0 人数：3')
})

test('a roster saved as Unicode text (UTF-16, tab-separated) is read', async ({ page }) => {
  await signIn(page, TEACHER)
  await openClassDetail(page)
  // The bytes FF FE mark little-endian UTF-16, matching the encoding of the text after them. The
  // second child has no number and is still counted: 2 + 2 = 4.
  const unicode = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('学生姓名\t学号\r\n王小花\t20249999000202\r\n赵小虎\t\r\n', 'utf16le')])
  await importFile(page, '名单.csv', 'text/plain', unicode)
  await expect(toast(page, '上传成功')).toBeVisible()
  await page.locator('section.page-frame:visible .class-detail__back').click()
  await expect(studentLine(page)).toHaveText('班级ID：501 \u00a0 人数：4')
})

test('a class past its 6,000 students refuses the roster whole', async ({ page }) => {
  await signIn(page, TEACHER)
  await openClassDetail(page)
  // One too many: 2 + 5,999 = 6,001. The count of 2 below shows that not even the rows that would
  // fit were added.
  const rows = Array.from({ length: 5_999 }, (_, i) => `学生${i},E${i}`).join('\n')
  await importFile(page, '名单.csv', 'text/csv', Buffer.from(`学生姓名,学号\n${rows}\n`))
  await expect(toast(page, '班级学生不能超过6000人')).toBeVisible()
  await page.locator('section.page-frame:visible .class-detail__back').click()
  await expect(studentLine(page)).toHaveText('班级ID：501 \u00a0 人数：2')
})
