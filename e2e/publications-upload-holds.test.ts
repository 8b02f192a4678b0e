/*
 * Sets the server's answer to an upload, then records the publish requests the browser really
 * sends, so a notice held back is proved by an empty record and not by a toast alone. The three
 * tests differ in the forced answer: a refusal with a reason, an unreadable body that comes late,
 * and a plain delay. The order matters in each: recording starts and the answer is forced before
 * the picture is chosen, because choosing it starts the upload.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { PNG, TEACHER, resetServer, signIn, tabBar, toast, topPage, test } from './support'

// Road: a form publishes only what the user still wants. A file the server refuses says why and
// can only be removed; while a chosen file has not uploaded, "发布" holds the notice back and says
// so; a form left while it waits for its uploads publishes nothing and says nothing.
test.beforeEach(async ({ request }) => resetServer(request))

const RELEASE = '/pagesA/bulletinrelate/releaseNotice/releaseNotice'
const WORKBENCH = '/pages/workbench/workbench'
const UPLOAD = '/api/common/upload'
const ADD = '/api/talkover/add'
const UNSENT = '有附件未上传成功，请重试或移除'

/**
 * `data` holds what differs between tests: a code and message, a raw body or a delay. The reply is
 * checked so that a rejected order fails here and not later as a puzzling upload result.
 */
async function forceUpload(request: APIRequestContext, data: Record<string, unknown>) {
  const reply = await request.post('/__test/force', { data: { path: UPLOAD, ...data } })
  expect(await reply.json()).toMatchObject({ code: 1 })
}

/**
 * Leaves the form ready to publish with a class and content but no title; the tests that do
 * publish succeed without one.
 */
async function openNoticeForm(page: Page) {
  await signIn(page, TEACHER)
  await tabBar(page, '工作台').click()
  await topPage(page, WORKBENCH).getByRole('button', { name: '通知' }).click()
  const form = topPage(page, RELEASE)
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入通知内容').fill('周五下午家长会。')
  return form
}

/**
 * Returns as soon as the file is handed to the page, not when it is uploaded, which lets a test
 * tap "发布" in between. The chooser is awaited before the click that opens it.
 */
async function pickPicture(page: Page, form: ReturnType<typeof topPage>, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/** Every notice the page publishes from now on. */
function publications(page: Page): string[] {
  // The array is returned empty and keeps filling as requests go out, so it must be created before
  // the first tap on "发布".
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(ADD)) sent.push(r.postData() ?? '')
  })
  return sent
}

test('a picture the server refuses shows its reason with removal only, and holds the notice back until removed', async ({ page, request }) => {
  const form = await openNoticeForm(page)
  const sent = publications(page)
  await forceUpload(request, { code: 0, msg: '文件过大' })
  await pickPicture(page, form, 'big.png')
  const tile = form.locator('[data-test=upload-tile]')
  await expect(tile).toHaveAttribute('data-state', 'refused')
  await expect(tile).toContainText('文件过大')
  // What separates "refused" from "failed": a refused file offers no retry, while the failed one
  // in the next test does.
  await expect(tile.getByRole('button', { name: /点击重试/ })).toHaveCount(0)

  await form.locator('[data-test=publish]').click()
  await expect(toast(page, UNSENT)).toBeVisible()
  // Read after the toast, when the tap has been handled. An empty array before that would prove
  // nothing.
  expect(sent).toEqual([])

  await tile.getByRole('button', { name: '移除' }).click()
  await expect(tile).toHaveCount(0)
  const published = page.waitForRequest((r) => r.url().endsWith(ADD))
  await form.locator('[data-test=publish]').click()
  // The body is form-encoded and its `files` field is itself JSON, hence the two parsing steps. An
  // empty imgUrl shows the removed picture did not go along. If the field is missing, parsing ''
  // throws and the test fails.
  expect(JSON.parse(new URLSearchParams((await published).postData() ?? '').get('files') ?? '')).toMatchObject({ imgUrl: '' })
  await expect(toast(page, '发布成功')).toBeVisible()
})

test('a picture that fails while "发布" waits holds the notice back; sent again, it goes with it', async ({ page, request }) => {
  const form = await openNoticeForm(page)
  const sent = publications(page)
  // The 1.5 s leave time to tap "发布" and see it count 0/1 while the upload is pending; only then
  // does the unreadable body make it fail.
  await forceUpload(request, { body: '<html>busy</html>', delayMs: 1500 })
  await pickPicture(page, form, 'meeting.png')
  await form.locator('[data-test=publish]').click()
  await expect(form.locator('[data-test=publish]')).toHaveText('发布 0/1')
  await expect(toast(page, UNSENT)).toBeVisible()
  const tile = form.locator('[data-test=upload-tile]')
  await expect(tile).toHaveAttribute('data-state', 'failed')
  expect(sent).toEqual([])

  // No second forceUpload comes before this tap: the forced answer served the first try, and the
  // retry gets the server's ordinary one.
  await tile.getByRole('button', { name: /点击重试/ }).click()
  await expect(form.locator('[data-test=picture]')).toHaveCount(1)
  const published = page.waitForRequest((r) => r.url().endsWith(ADD))
  await form.locator('[data-test=publish]').click()
  const files = JSON.parse(new URLSearchParams((await published).postData() ?? '').get('files') ?? '')
  expect(files.imgUrl).toMatch(/\/uploads\/[0-9a-f]+\.png$/)
  await expect(toast(page, '发布成功')).toBeVisible()
})

test('a notice left while it waits for its upload is not published, and nothing is said', async ({ page, request }) => {
  const form = await openNoticeForm(page)
  const sent = publications(page)
  await forceUpload(request, { delayMs: 2500 })
  await pickPicture(page, form, 'slow.png')
  await form.locator('[data-test=publish]').click()
  await expect(form.locator('[data-test=publish]')).toHaveText('发布 0/1')
  // An aborted request raises "requestfailed", while one answered late would not, so this event
  // tells a cancelled upload from a finished one.
  const cancelled = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/api/common/upload')
  await page.locator('section.page-frame:visible .page-title-bar__back').click()
  await expect(topPage(page, WORKBENCH)).toBeVisible()

  // Leaving cancels the upload; past the two seconds a publication would wait before the Bulletin.
  await cancelled
  // A publication that never happens gives no event to wait for, so a fixed pause is the only way
  // to give it its chance.
  await page.waitForTimeout(2500)
  expect(sent).toEqual([])
  await expect(toast(page, '发布成功')).toHaveCount(0)
  await expect(topPage(page, WORKBENCH)).toBeVisible()
})
