// Road: navigation a person cannot confuse. A double tap opens a page once; after any Back the
// address names the page on screen (a visitor's sign-in, after a sign-out, with the Bulletin's
// drawer open); an address typed while the app runs opens its page as a launch would; the
// app has its own icon.
import { expect, type Page } from '@playwright/test'
import { TEACHER, resetServer, shown, signIn, tabBar, topPage, test } from './support'

const LOGIN = '/pages/login/login'
const MESSAGES = '/pages/conversations/conversations'
const BULLETIN = '/pages/bulletin/bulletin'
const MINE = '/pages/mine/mine'

test.beforeEach(async ({ request }) => resetServer(request))

/**
 * The hash is decoded so that a percent-encoded route still compares equal to the plain path
 * constants. It is read once per call; where the app may still be correcting the address, callers
 * wrap this in expect.poll.
 */
const address = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

test('a double tap on a Mine row opens its page once; one Back is back on the Mine tab', async ({ page }) => {
  await signIn(page, TEACHER)
  await tabBar(page, '我的').click()
  const mine = topPage(page, MINE)
  await expect(mine.locator('[data-row=账号与安全]')).toBeVisible()
  // the tab's own touch-blocking toast on load has gone
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
  await mine.locator('[data-row=账号与安全]').dblclick()
  await expect(topPage(page, '/pages/mine/accountSecurity')).toBeVisible()
  // The count covers frames in the document whether visible or not, so a duplicate stacked under
  // the top page would make it 2 even though the screen looks right.
  await expect(page.locator('section.page-frame[data-route="/pages/mine/accountSecurity"]')).toHaveCount(1)
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', MINE)
  expect(await address(page)).toBe(`#${MINE}`)
})

test('a visitor’s Back from sign-in comes back to sign-in, and the address names it', async ({ page }) => {
  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', LOGIN)
  expect(await address(page)).toBe(`#${LOGIN}`)
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', LOGIN)
  // Sign-in was on screen before Back too, so the route check above can pass at once; polling
  // gives the address time to settle.
  await expect.poll(() => address(page)).toBe(`#${LOGIN}`)
})

test('after a sign-out no Back names a page that is gone', async ({ page }) => {
  await signIn(page, TEACHER)
  await tabBar(page, '我的').click()
  await topPage(page, MINE).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page, LOGIN)).toBeVisible()
  expect(await address(page)).toBe(`#${LOGIN}`)
  // sign-in is the first entry of the app: Back leaves it rather than naming the Messages tab
  expect(await page.evaluate(() => (history.state as { depth: number }).depth)).toBe(0)
  await page.goBack()
  // Back may land outside the app, so no particular page is expected, just an address that does
  // not name Messages.
  expect(page.url()).not.toContain(MESSAGES)
})

test('Back with the Bulletin’s drawer open closes the drawer only; a reload opens the Bulletin again', async ({ page }) => {
  await signIn(page, TEACHER)
  await tabBar(page, '公告').click()
  const feed = topPage(page, BULLETIN)
  await expect(feed.locator('[data-test=list-item]').first()).toBeVisible()
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
  await feed.locator('[data-test=filter]').click()
  const drawer = page.locator('[data-test=drawer]')
  await expect(drawer).toBeVisible()
  // The open drawer holds a history entry of its own, which this Back uses up; the tab underneath
  // keeps its entry.
  await page.goBack()
  await expect(drawer).toBeHidden()
  await expect(shown(page)).toHaveAttribute('data-route', BULLETIN)
  expect(await address(page)).toBe(`#${BULLETIN}`)
  // closed by its own button, it gives back the entry it took: Back still leaves the tab alone
  await feed.locator('[data-test=filter]').click()
  await drawer.getByRole('button', { name: '确认' }).click()
  await expect(drawer).toBeHidden()
  // History moves asynchronously, so the layer is polled until it is back at 0. Reloading sooner
  // could restore a state that still counts the drawer.
  await expect.poll(() => page.evaluate(() => (history.state as { layer: number }).layer)).toBe(0)
  await page.reload()
  await expect(shown(page)).toHaveAttribute('data-route', BULLETIN)
})

test('an address changed while the app runs opens its page, except sign-in and registration', async ({ page }) => {
  await signIn(page, TEACHER)
  // Assigning the hash adds a history entry without loading the document again, so the running app
  // has to react by itself, and Back afterwards returns to Messages.
  await page.evaluate(() => (location.hash = '#/pages/mine/accountSecurity'))
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/accountSecurity')
  expect(await address(page)).toBe('#/pages/mine/accountSecurity')
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', MESSAGES)

  await page.evaluate(() => (location.hash = '#/pages/register/register'))
  // The address is polled first because Messages stays on screen throughout; the route check alone
  // could pass before the app had answered the change.
  await expect.poll(() => address(page)).toBe(`#${MESSAGES}`)
  await expect(shown(page)).toHaveAttribute('data-route', MESSAGES)

  await page.evaluate(() => (location.hash = '#/pages/mine/mine'))
  await expect(shown(page)).toHaveAttribute('data-route', MINE)
})

test('a visitor’s changed address opens nothing', async ({ page }) => {
  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', LOGIN)
  await page.evaluate(() => (location.hash = '#/pages/mine/mine'))
  // The same tab address opens Mine for a signed-in teacher in the test above; here the hash is
  // rewritten to sign-in.
  await expect.poll(() => address(page)).toBe(`#${LOGIN}`)
  await expect(shown(page)).toHaveAttribute('data-route', LOGIN)
})

test('the app has its own icon', async ({ page, request }) => {
  const missing: string[] = []
  // Listening starts before the first load, so a 404 for a file the start page requests is caught.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', LOGIN)
  // Fetched directly, so the check does not depend on the browser asking for the icon itself.
  const icon = await request.get('/favicon.ico')
  expect(icon.status()).toBe(200)
  expect(icon.headers()['content-type']).toMatch(/icon/)
  expect(missing).toEqual([])
})

test('a reload deep in the stack reopens the page on screen, and Back then goes below it', async ({ page }) => {
  await signIn(page, TEACHER)
  await tabBar(page, '我的').click()
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
  await topPage(page, MINE).locator('[data-row=账号与安全]').click()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/accountSecurity')
  await page.reload()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/accountSecurity')
  await page.goBack()
  // The first test goes back to Mine, but after a reload the page below is Messages: the page on
  // screen was kept, the Mine tab under it was not.
  await expect(shown(page)).toHaveAttribute('data-route', MESSAGES)
  expect(await address(page)).toBe(`#${MESSAGES}`)
})
