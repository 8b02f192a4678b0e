/*
 * Publishes notices from the Workbench, once as a teacher and once as a parent. The teacher's test
 * fills the form, uploads a picture, records a voice note, and then follows the notice along three
 * paths: the teacher's own feed, the stored record read straight from the server, and the feed of
 * a parent in a second browser context. The parent's test expects the server to turn the same form
 * down.
 */
import { readFileSync } from 'node:fs'
import { devices, expect } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium'
import { PARENT, TEACHER, resetServer, signIn, toast, topPage, tabBar, test } from './support'

// The browser's fake microphone stands in for a real one, so a voice note can be recorded.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: await findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})

const PARENT_OF_ONE_CLASS = { account: '13900000002', password: '123456', name: '陈爸爸' }
const RELEASE = '/pagesA/bulletinrelate/releaseNotice/releaseNotice'
const BULLETIN = '/pages/bulletin/bulletin'
/**
 * Read once when the module loads, with the path resolved from this test's own location, so the
 * working directory does not matter.
 */
const PICTURE = readFileSync(new URL('../src/static/img/logo.png', import.meta.url))

test.beforeEach(async ({ request }) => resetServer(request))

test('a teacher publishes a notice with a picture and a voice note to two classes; a parent of one of them sees it', async ({ page, browser }) => {
  await signIn(page, TEACHER)
  await tabBar(page, '工作台').click()
  await topPage(page, '/pages/workbench/workbench').getByRole('button', { name: '通知' }).click()

  const form = topPage(page, RELEASE)
  await expect(form.locator('.page-title-bar__title')).toHaveText('发布通知')
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByRole('button', { name: '一年级二班' }).click()
  await form.getByPlaceholder('请输入通知标题').fill('春游报名通知')
  await form.getByPlaceholder('请输入通知内容').fill('本周五前回复是否参加春游。')

  // The file chooser event fires during the click, so the wait has to exist beforehand.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'notice.png', mimeType: 'image/png', buffer: PICTURE })
  // An address under /uploads shows that the picture has reached the server; publishing before
  // that could send the notice without it.
  await expect(form.locator('[data-test=picture] img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)

  await form.getByRole('button', { name: '音频' }).click()
  await expect(form.getByRole('button', { name: '结束录音' })).toBeVisible()
  // The recording runs in real time. Just over two seconds may be shown as 2 or 3 depending on
  // rounding and on how long the stop takes, so both lengths are accepted here and in the stored
  // record.
  await page.waitForTimeout(2100)
  await form.getByRole('button', { name: '结束录音' }).click()
  await expect(form.locator('[data-test=voice-length]')).toHaveText(/^[23]'$/)

  await form.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '发布成功')).toBeVisible()

  // Two seconds on, the Bulletin tab shows the new card once per class.
  const feed = topPage(page, BULLETIN)
  await expect(feed).toBeVisible()
  const cards = feed.locator('[data-test=list-item]').filter({ hasText: '春游报名通知' })
  // Two classes were chosen, so one publication gives two cards.
  await expect(cards).toHaveCount(2)
  await expect(cards.filter({ hasText: '一年级一班' }).locator('[data-test=read-count]')).toHaveText('0/3')
  await expect(cards.first().locator('[data-test=origin]')).toContainText('我')

  // The attachments went with it.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvanta:currentUser') ?? '{}').token)
  const stored = await page.request.post('/api/talkover/getlist', { headers: { token }, form: { page: '0', num: '10', search: '春游', screening: '1' } })
  const [row] = (await stored.json()).data.list
  const detail = await page.request.post('/api/talkover/detail', { headers: { token }, form: { id: String(row.id) } })
  // The attachments are stored as JSON text inside the JSON reply, which is why they are parsed a
  // second time.
  const files = JSON.parse((await detail.json()).data.files)
  // Comparing arrays also fixes the order of the keys, so a reordered, added or missing key fails
  // here.
  expect(Object.keys(files)).toEqual(['imgUrl', 'videoUrl', 'voicePath', 'audioDuration'])
  expect(files.imgUrl).toMatch(/\/uploads\/[0-9a-f]+\.png$/)
  expect(files.voicePath).toMatch(/\/uploads\/[0-9a-f]+\.(webm|m4a|ogg)$/)
  expect([2, 3]).toContain(files.audioDuration)

  // A parent of only one of the classes sees it once, under "全部".
  const parentContext = await browser.newContext({ ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL })
  const parentPage = await parentContext.newPage()
  await signIn(parentPage, PARENT_OF_ONE_CLASS)
  await tabBar(parentPage, '公告').click()
  const parentFeed = topPage(parentPage, BULLETIN)
  await parentFeed.getByRole('tab', { name: '全部' }).click()
  const seen = parentFeed.locator('[data-test=list-item]').filter({ hasText: '春游报名通知' })
  await expect(seen).toHaveCount(1)
  await expect(seen.locator('[data-test=new]')).toHaveText('New')
  await expect(seen.locator('[data-test=label]')).toHaveText(['阅读'])
  await parentContext.close()
})

test('a parent trying to publish from the Workbench is refused by the server', async ({ page }) => {
  await signIn(page, PARENT)
  await tabBar(page, '工作台').click()
  await topPage(page, '/pages/workbench/workbench').getByRole('button', { name: '通知' }).click()
  const form = topPage(page, RELEASE)
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入通知内容').fill('家长发的通知')
  await form.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '只有老师可以发布')).toBeVisible()
  // A refusal keeps the form open instead of moving on to the feed as a successful publication
  // does.
  await expect(form).toBeVisible()
})
