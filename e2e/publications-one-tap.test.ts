import { expect } from '@playwright/test'
import { TEACHER, resetServer, signIn, tabBar, test, toast, topPage } from './support'

// Road: one submission per tap. A refused notice leaves the form ready for another try; a
// published one is sent once, however often "发布" is tapped before the Bulletin tab opens.
test.beforeEach(async ({ request }) => resetServer(request))

const RELEASE = '/pagesA/bulletinrelate/releaseNotice/releaseNotice'
const BULLETIN = '/pages/bulletin/bulletin'

test('a refused notice can be sent again; a published one goes once, however often "发布" is tapped', async ({ page, request }) => {
  await signIn(page, TEACHER)
  await tabBar(page, '工作台').click()
  await topPage(page, '/pages/workbench/workbench').getByRole('button', { name: '通知' }).click()
  const form = topPage(page, RELEASE)
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入通知标题').fill('雨伞通知')
  await form.getByPlaceholder('请输入通知内容').fill('明天有雨，请带雨伞。')

  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/talkover/add')) sent.push(r.url())
  })
  const forced = await request.post('/__test/force', { data: { path: '/api/talkover/add', code: 0, msg: '系统维护中' } })
  expect(await forced.json()).toMatchObject({ code: 1 })
  const publish = form.getByRole('button', { name: '发布' })
  await publish.click()
  await expect(toast(page, '系统维护中')).toBeVisible()
  await expect(form.getByPlaceholder('请输入通知内容')).toHaveValue('明天有雨，请带雨伞。')

  await publish.dblclick()
  await expect(toast(page, '发布成功')).toBeVisible()
  // Still on the form for two seconds: a further tap sends nothing.
  await publish.click()
  const feed = topPage(page, BULLETIN)
  await expect(feed).toBeVisible()
  await expect(feed.locator('[data-test=list-item]').filter({ hasText: '雨伞通知' })).toHaveCount(1)
  expect(sent).toHaveLength(2)
})
