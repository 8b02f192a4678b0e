import { expect, type APIRequestContext } from '@playwright/test'
import { TEACHER, resetServer, signIn, tabBar, toast, topPage, test, expectPageProblem } from './support'

// A notice whose picture first fails to upload, is sent again, and then takes its time: the
// tile says so, and "发布" waits, saying how many uploads remain, until the upload answers.
test.beforeEach(async ({ request }) => resetServer(request))

const RELEASE = '/pagesA/bulletinrelate/releaseNotice/releaseNotice'
const UPLOAD = '/api/common/upload'
// A 1×1 PNG, enough for the upload to be stored as a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

async function force(request: APIRequestContext, data: Record<string, unknown>) {
  const reply = await request.post('/__test/force', { data: { path: UPLOAD, ...data } })
  expect(await reply.json()).toMatchObject({ code: 1 })
}

async function openNoticeForm(page: import('@playwright/test').Page) {
  await signIn(page, TEACHER)
  await tabBar(page, '工作台').click()
  await topPage(page, '/pages/workbench/workbench').getByRole('button', { name: '通知' }).click()
  return topPage(page, RELEASE)
}

test('a picture that failed is sent again from its tile, and "发布" waits for its slow reply', async ({ page, request }) => {
  const form = await openNoticeForm(page)
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入通知内容').fill('周五下午家长会。')

  // The first try comes back unreadable: the tile stays, marked failed, and nothing is attached.
  await force(request, { body: '<html>busy</html>' })
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'meeting.png', mimeType: 'image/png', buffer: PNG })
  const tile = form.locator('[data-test=upload-tile]')
  await expect(tile).toHaveAttribute('data-state', 'failed')
  await expect(tile).toContainText('上传失败')
  await expect(form.locator('[data-test=picture]')).toHaveCount(0)

  // Sent again by a tap; this time the server holds its reply back.
  await force(request, { delayMs: 3000 })
  const retried = page.waitForRequest((r) => r.url().endsWith(UPLOAD))
  await tile.getByRole('button', { name: /点击重试/ }).click()
  await retried
  await expect(tile).toHaveAttribute('data-state', 'uploading')
  await expect(tile.locator('[data-test=upload-percent]')).toHaveText(/^\d+%$/)

  const published = page.waitForRequest((r) => r.url().endsWith('/api/talkover/add'))
  await form.locator('[data-test=publish]').click()
  await expect(form.locator('[data-test=publish]')).toHaveText('发布 0/1')
  await expect(form.locator('[data-test=publish]')).toHaveClass(/van-button--loading/)

  // The reply comes: the picture takes the tile's place and goes with the notice.
  const fields = new URLSearchParams((await published).postData() ?? '')
  expect(JSON.parse(fields.get('files') ?? '')).toEqual({
    imgUrl: expect.stringMatching(/\/uploads\/[0-9a-f]+\.png$/),
    videoUrl: '',
    voicePath: '',
    audioDuration: '',
  })
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(form.locator('[data-test=picture] img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
  await expect(tile).toHaveCount(0)
})

test('a recorder refused the microphone says "录音错误" and offers "音频" again', async ({ page }) => {
  expectPageProblem(/\[attachments\] recording failed/)
  const form = await openNoticeForm(page)
  await page.context().clearPermissions()
  await form.getByRole('button', { name: '音频' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('录音错误')
  await expect(dialog).toContainText(/当前环境无法录音.*（.+）/)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(form.getByRole('button', { name: '音频' })).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: '录音中' })).toBeHidden()
})
