// Road: the in-app notification banner keeps out of the way. It sits below the title bar, so
// the back button stays usable while it shows, and it goes once its chat is opened.
import { expect, type APIRequestContext } from '@playwright/test'
import { TEACHER, resetServer, shown, signIn, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const push = (request: APIRequestContext, text: string) =>
  request.post('/__test/hub/push-message', { data: { from: '2002', fromData: { name: '陈爸爸', avatar: '' }, to: String(TEACHER.id), text } })

test('the banner leaves the title bar’s controls free and goes when its chat opens', async ({ page, request }) => {
  await signIn(page, TEACHER)
  await topPage(page, '/pages/conversations/conversations').locator('[data-peer="2001"]').click()
  const chat = topPage(page, '/pages/chat/privateChat/privateChat')
  await expect(chat).toBeVisible()

  expect((await push(request, '放学后见')).ok()).toBe(true)
  const banner = page.locator('#im-notification-banner')
  await expect(banner).toContainText('陈爸爸发来一段文字')
  const bar = await shown(page).locator('.page-title-bar').boundingBox()
  const box = await banner.boundingBox()
  expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
  // the back button still answers while the banner shows
  await shown(page).getByRole('button', { name: '返回' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/conversations/conversations')

  await expect(banner).toBeVisible()
  await topPage(page, '/pages/conversations/conversations').locator('[data-peer="2002"]').click()
  await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText('陈爸爸')
  await expect(banner).toHaveCount(0)
})
