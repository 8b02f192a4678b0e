/*
 * Walks a teacher through the class file area in one long chain: root folder, new folder, picture
 * upload, rename, delete, and back out to the class detail. Each stage works on what the one
 * before it left behind, so the order matters. The exact texts expected at the root hold because
 * the server is reset before the test.
 */
import { expect } from '@playwright/test'
import { DETAIL, openClassDetail, PNG, resetServer, signIn, TEACHER, toast, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const FILES = '/pagesA/class/file/file'

test('a teacher makes a folder, adds a picture in it, renames and deletes it, and walks back to the root', async ({ page }) => {
  await signIn(page, TEACHER)
  const detail = await openClassDetail(page)
  await detail.locator('[data-function=班级文件]').click()
  const files = topPage(page, FILES)
  await expect(files.locator('[data-test=title]')).toHaveText('班级文件')
  await expect(files.locator('[data-test=folder]')).toHaveText(/班级相册/)
  // No files beside the folder: one compact line, not the full-page empty picture.
  await expect(files.locator('[data-test=empty]')).toHaveText('暂无数据')
  await expect(files.locator('.van-empty')).toHaveCount(0)
  expect((await files.locator('[data-test=empty]').boundingBox())!.height).toBeLessThan(60)

  await files.locator('[data-test=add]').click()
  await page.locator('.van-action-sheet__item', { hasText: '创建文件夹' }).click()
  await page.locator('input[name=name]').fill('作业')
  await page.locator('[data-test=name-dialog] .van-dialog__confirm').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await files.locator('[data-test=folder]', { hasText: '作业' }).click()
  await expect(files.locator('[data-test=title]')).toHaveText('作业')
  // In a folder with nothing at all in it, the empty mark is the full-page picture itself, unlike
  // the compact line at the root.
  await expect(files.locator('.van-empty[data-test=empty]')).toContainText('暂无数据')

  await files.locator('[data-test=add]').click()
  await page.locator('.van-action-sheet__item', { hasText: '添加图片' }).click()
  await page.locator('input[name=name]').fill('图1')
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would block the click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=name-dialog] .van-dialog__confirm').click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
  const card = files.locator('[data-test=file]')
  await expect(card).toContainText('图1.png')
  await expect(card).toContainText(TEACHER.name)

  await card.dispatchEvent('contextmenu')
  await page.locator('.van-action-sheet__item', { hasText: '重命名' }).click()
  await page.locator('input[name=rename]').fill('图2')
  await page.locator('[data-test=rename-dialog] .van-dialog__confirm').click()
  await expect(toast(page, '编辑成功')).toBeVisible()
  await expect(card).toContainText('图2.png')

  await card.dispatchEvent('contextmenu')
  await page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
  // The prompt names the file without its extension: 图2, although the card reads 图2.png.
  await expect(page.locator('[data-test=delete-text]')).toHaveText('是否删除《图2》')
  await page.locator('[data-test=delete-confirm]').click()
  // Anchored at both ends, because a plain substring match would also accept an earlier 添加成功 or
  // 编辑成功 toast still on screen.
  await expect(page.locator('.van-toast').filter({ hasText: /^成功$/ })).toBeVisible()
  await expect(card).toHaveCount(0)

  await files.locator('[data-test=back]').click()
  await expect(files.locator('[data-test=title]')).toHaveText('班级文件')
  await expect(files.locator('[data-test=folder]', { hasText: '作业' })).toBeVisible()
  // The same arrow now leaves the page: inside a folder it went up to the root, and at the root it
  // returns to the class detail.
  await files.locator('[data-test=back]').click()
  await expect(topPage(page, DETAIL)).toBeVisible()
})
