/*
 * Loads the app with a console listener attached, checks the security headers of the first reply,
 * then signs in and walks through the tabs, expecting the list of blocked actions to stay empty.
 */
import { expect } from '@playwright/test'
import { TEACHER, resetServer, signIn, tabBar, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

// The app runs under its Content-Security-Policy: nothing it loads or does is blocked.
test('the app signs in, connects to the hub and shows its tabs with nothing blocked by the page policy', async ({ page }) => {
  const blocked: string[] = []
  // The browser reports a blocked load on the console, so the listener must be in place before the
  // first navigation.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) blocked.push(message.text())
  })
  const reply = await page.goto('/')
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(reply?.headers()['x-frame-options']).toBe('DENY')

  await signIn(page, TEACHER)
  // The Messages tab lists the hub's conversations: the socket went through.
  await expect(page.locator('section.page-frame:visible')).toContainText('张妈妈')
  const tabs: Array<[string, string]> = [
    ['公告', '/pages/bulletin/bulletin'],
    ['班级', '/pages/class/index/index'],
    ['我的', '/pages/mine/mine'],
  ]
  for (const [name, route] of tabs) {
    await tabBar(page, name).click()
    await expect(topPage(page, route)).toBeVisible()
    await expect(topPage(page, route).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
  }
  // Waiting for the network to fall quiet lets late requests report before the list is read.
  await page.waitForLoadState('networkidle')
  expect(blocked).toEqual([])
})
