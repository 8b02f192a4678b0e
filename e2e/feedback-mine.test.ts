/*
 * Submits the form twice on one visit: empty, to meet the refusal, then with text and a picture.
 * The picture is stored as soon as it is chosen, and the form's own request carries just its
 * address, which the test follows from the preview into the request body.
 */
import { expect } from '@playwright/test'
import { PARENT, resetServer, signIn, toast, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const MINE = '/pages/mine/mine'
const FEEDBACK = '/pages/mine/feedback'
// A 1×1 PNG, enough for the upload to be stored as a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

test('a parent sends feedback with a picture from the Mine tab and is taken back there', async ({ page }) => {
  await signIn(page, PARENT)
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '我的' }).click()
  await topPage(page, MINE).getByText('反馈意见').click()
  const form = topPage(page, FEEDBACK)
  await expect(form.locator('.feedback__title')).toHaveText('反馈意见')

  // Nothing typed: refused on the page, nothing sent.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '反馈意见不能为空')).toBeVisible()

  await form.locator('[data-test=content] textarea').fill('希望增加夜间模式')
  // Not awaited here: the event comes from the click below, so waiting now would hang, and
  // listening after the click could miss it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'idea.png', mimeType: 'image/png', buffer: PNG })
  // An /uploads/ address shows the upload has been answered; submitting sooner could send the form
  // without it.
  await expect(form.locator('[data-test=picture] img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/addIdea'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/addIdea'))
  await form.getByRole('button', { name: '提交' }).click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect(fields.get('content')).toBe('希望增加夜间模式')
  // JSON inside a form field; if `files` is missing, parsing '' throws and the test fails here.
  expect(JSON.parse(fields.get('files') ?? '')).toEqual({ imgUrl: expect.stringMatching(/\/uploads\/[0-9a-f]+\.png$/), voicePath: '' })
  expect(await (await answered).json()).toEqual({ code: 1, msg: '反馈成功', data: null })
  await expect(toast(page, '反馈成功')).toBeVisible()

  // A second later the Mine tab is back, and the form is gone.
  await expect(topPage(page, MINE)).toBeVisible({ timeout: 5000 })
  await expect(form).toHaveCount(0)
})
