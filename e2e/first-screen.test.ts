import { expect, type Page, type Request } from '@playwright/test'
import { loadAt, resetServer, signIn, TEACHER, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

/** Every request of the page, in the order the browser made them. */
function requestLog(page: Page): string[] {
  const log: string[] = []
  page.on('request', (r: Request) => log.push(new URL(r.url()).pathname))
  return log
}

const firstIndex = (log: string[], test: (path: string) => boolean) => log.findIndex(test)
const isTabIcon = (path: string) => /^\/static\/img\/(Bulletin|contacts|workbench|message|my)[12]\.png$/.test(path)

test('a visitor gets the sign-in page over the Messages tab, its code and logo asked for before the tab bar is drawn', async ({ page }) => {
  const log = requestLog(page)
  await page.goto('/')
  const login = topPage(page, '/pages/login/login')
  await expect(login.locator('input[name=username]')).toBeVisible()
  await expect(login.locator('img.login__logo')).toHaveJSProperty('complete', true)

  // Both pages of a visitor's launch come with the app's own code (the entry script), or in files of their own.
  const signInCode = firstIndex(log, (p) => /^\/assets\/(login|index)-[\w-]+\.js$/.test(p))
  const logo = firstIndex(log, (p) => p === '/static/img/logo.png')
  const messagesCode = firstIndex(log, (p) => /^\/assets\/(conversations|index)-[\w-]+\.js$/.test(p))
  const tabIcons = firstIndex(log, isTabIcon)
  expect(signInCode).toBeGreaterThanOrEqual(0)
  expect(logo).toBeGreaterThanOrEqual(0)
  expect(messagesCode).toBeGreaterThanOrEqual(0)
  // Side by side with the Messages tab: nothing of the sign-in page waits for that tab to draw.
  expect(signInCode).toBeLessThan(tabIcons)
  expect(logo).toBeLessThan(tabIcons)
  expect(log.filter((p) => p === '/static/img/logo.png')).toHaveLength(1)

  // Its icons come from the small cut of the icon font; the whole set waits for an icon outside it.
  const fonts = () => log.filter((p) => p.startsWith('/static/fonts/'))
  await expect.poll(fonts).toEqual(['/static/fonts/vant-icon-first.woff2'])
  const faces = async () => page.evaluate(() => [...document.fonts].filter((f) => f.family === 'vant-icon').map((f) => f.status))
  expect(await faces()).toContain('loaded')
  expect(await page.evaluate(async () => (await document.fonts.load('16px vant-icon', '\ue63c')).length)).toBe(1)
  expect(fonts()).toEqual(['/static/fonts/vant-icon-first.woff2', '/static/fonts/vant-icon.woff2'])

  // The order a visitor sees stays: Back shows the Messages tab, which opens sign-in again.
  await page.goBack()
  await expect(topPage(page, '/pages/login/login')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('a reload by address asks for that page’s code before the Messages tab is drawn, and lands on it', async ({ page }) => {
  await signIn(page, TEACHER)
  // The app loaded afresh with the address is the launch (a bookmark, or a reload there).
  const log = requestLog(page)
  await loadAt(page, '/#/pages/mine/mine')
  const mine = topPage(page, '/pages/mine/mine')
  await expect(mine.locator('.mine__name')).toContainText(TEACHER.name)
  const mineCode = firstIndex(log, (p) => /^\/assets\/mine-[\w-]+\.js$/.test(p))
  const tabIcons = firstIndex(log, isTabIcon)
  expect(mineCode).toBeGreaterThanOrEqual(0)
  expect(mineCode).toBeLessThan(tabIcons)
  // settings.json is asked for at start, side by side with the page's code, not ahead of it in a chain.
  const settings = firstIndex(log, (p) => p === '/settings.json')
  const entryScript = firstIndex(log, (p) => /^\/assets\/index-[\w-]+\.js$/.test(p))
  expect(settings).toBeGreaterThanOrEqual(0)
  expect(settings).toBeLessThan(mineCode)
  expect(entryScript).toBeGreaterThanOrEqual(0)
  // The tab bar's counts and the messaging client's code (the Mine tab draws without it) wait
  // until the first screen has settled, then come.
  const messagingCode = (p: string) => /^\/assets\/messaging-[\w-]+\.js$/.test(p)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  expect(log).not.toContain('/api/index/newsNumber')
  expect(log.filter(messagingCode)).toEqual([])
  await expect.poll(() => log.includes('/api/index/newsNumber'), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => log.some(messagingCode), { timeout: 10_000 }).toBe(true)
})

test('the build is served compressed and cached by kind', async ({ request }) => {
  const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } })
  expect(page.headers()['content-encoding']).toBe('br')
  expect(page.headers()['cache-control']).toBe('no-cache')
  const html = await page.text()
  // The app's entry is asked for at once, and run by the launch script once a frame is drawn.
  const script = /href="(\/assets\/index-[\w-]+\.js)" data-app-entry/.exec(html)?.[1]
  expect(script).toBeTruthy()
  const launch = /src="(\/assets\/launch-[\w-]+\.js)"/.exec(html)?.[1]
  expect((await request.get(launch!)).headers()['cache-control']).toContain('immutable')
  const js = await request.get(script!, { headers: { 'accept-encoding': 'gzip' } })
  expect(js.headers()['content-encoding']).toBe('gzip')
  expect(js.headers()['cache-control']).toContain('immutable')
  const logo = await request.get('/static/img/logo.png')
  expect(Number(logo.headers()['content-length'])).toBeLessThan(8 * 1024)
})

test('the Bulletin list keeps its place while its rows load: nothing below it moves', async ({ page, request }) => {
  await signIn(page, TEACHER)
  // The feed's reply held back: the list box must already have its size.
  await request.post('/__test/force', { data: { path: '/api/talkover/getlist', delayMs: 1500 } })
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '公告' }).click()
  const feed = topPage(page, '/pages/bulletin/bulletin')
  const footer = feed.locator('.bulletin__footer')
  await expect(feed.locator('[data-test=list-skeleton]').first()).toBeVisible()
  const before = await footer.boundingBox()
  await expect(feed.locator('[data-test=list-item]').first()).toBeVisible({ timeout: 5000 })
  const after = await footer.boundingBox()
  expect(before && after).toBeTruthy()
  // The rows fill the reserved box; the footer stays below the first screen or where it was.
  expect(after!.y).toBeGreaterThanOrEqual(before!.y)
  const viewport = page.viewportSize()!
  expect(before!.y).toBeGreaterThan(viewport.height - 120)
})

test('the launch screen is drawn before the app’s code runs, and the app then starts as before', async ({ page }) => {
  // When the browser first drew a frame, and when the entry's script was put in the page to run.
  await page.addInitScript(() => {
    const seen = { frame: -1, entry: -1 }
    ;(window as unknown as { launchSeen: typeof seen }).launchSeen = seen
    requestAnimationFrame(() => (seen.frame = performance.now()))
    new MutationObserver(() => {
      if (seen.entry < 0 && document.querySelector('script[type=module]')) seen.entry = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await expect(topPage(page, '/pages/login/login').locator('input[name=username]')).toBeVisible()
  const seen = await page.evaluate(() => (window as unknown as { launchSeen: { frame: number; entry: number } }).launchSeen)
  expect(seen.frame).toBeGreaterThan(0)
  expect(seen.entry).toBeGreaterThan(seen.frame)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
})

test('the version check is asked for once the first screen is drawn, its code coming then', async ({ page }) => {
  const log = requestLog(page)
  await page.goto('/')
  await expect(topPage(page, '/pages/login/login').locator('input[name=username]')).toBeVisible()
  await expect.poll(() => log.filter((p) => p === '/api/version/getData')).toHaveLength(1)
  const code = firstIndex(log, (p) => /^\/assets\/versionCheck-[\w-]+\.js$/.test(p))
  expect(code).toBeGreaterThan(firstIndex(log, (p) => /^\/assets\/login-[\w-]+\.js$/.test(p) || p === '/static/img/logo.png'))
  expect(code).toBeLessThan(log.indexOf('/api/version/getData'))
})
