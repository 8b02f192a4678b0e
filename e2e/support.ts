import {
  test as base,
  devices,
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test'

// Every road fails on a console error, an uncaught page error or a blocked request (the page's
// security policy logs each violation as a console error) that it did not expect, on any phone
// it opens, so a new one is caught in the road that first meets it. A road that provokes one on
// purpose (a forced 500, a dropped hub socket) names it with expectPageProblem.
let pageProblems: string[] = []
let expectedProblems: RegExp[] = []

function watchPage(page: Page): void {
  page.on('console', (message) => {
    if (message.type() === 'error') pageProblems.push(`console error at ${page.url()}: ${message.text()}`)
  })
  page.on('pageerror', (error) => pageProblems.push(`page error at ${page.url()}: ${error.message}`))
}

/** Lets this test's roads log problems matching `pattern` (the ones it provokes itself). */
export function expectPageProblem(pattern: RegExp): void {
  expectedProblems.push(pattern)
}

export const test = base.extend<{ pageProblems: void }>({
  pageProblems: [
    async ({ context }, use) => {
      pageProblems = []
      expectedProblems = []
      context.pages().forEach(watchPage)
      context.on('page', watchPage)
      await use()
      const unexpected = pageProblems.filter((problem) => !expectedProblems.some((pattern) => pattern.test(problem)))
      expect(unexpected, 'console errors, page errors or policy violations the road did not expect').toEqual([])
    },
    { auto: true },
  ],
})

export const TEACHER = { account: '13800000001', password: '123456', name: '王老师', id: 1001 }
export const TEACHER2 = { account: '13800000002', password: '123456', name: '李老师', id: 1002 }
export const PARENT = { account: '13900000001', password: '123456', name: '张妈妈', id: 2001 }

/** Back to the demo school, with every sign-in forgotten. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/__test/reset', { data: {} })
  expect(reply.ok()).toBeTruthy()
}

/** The page on top of the stack. */
export function topPage(page: Page, route: string) {
  return page.locator(`section.page-frame[data-route="${route}"]`)
}

/** Opens the app and signs in through the sign-in page. */
export async function signIn(page: Page, user: { account: string; password: string }): Promise<void> {
  await page.goto('/')
  const login = topPage(page, '/pages/login/login')
  await login.locator('input[name=username]').fill(user.account)
  await login.locator('input[name=password]').fill(user.password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(topPage(page, '/pages/conversations/conversations')).toBeVisible()
}

/** The text of a toast on screen. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** A tab of the tab bar on screen. */
export function tabBar(page: Page, name: string) {
  return page.locator('section.page-frame:visible').getByRole('tab', { name })
}

/** The page on screen: covered pages stay in the document, hidden. */
export function shown(page: Page) {
  return page.locator('section.page-frame[aria-hidden="false"]')
}

/** A publication's card in the Bulletin feed's "全部" tab. */
export async function openFeedCard(page: Page, title: string) {
  await tabBar(page, '公告').click()
  const feed = topPage(page, '/pages/bulletin/bulletin')
  await feed.getByRole('tab', { name: '全部' }).click()
  return feed.locator('[data-test=list-item]').filter({ hasText: title })
}

// Phones besides the test's own page, for roads between two people. Files that open them close
// them after each test with closePhones, also when it fails, so no signed-in socket lingers.
let phones: BrowserContext[] = []

/** Another phone (browser context) in the test's phone profile, with its own sign-in. */
export async function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL, ...options })
  context.on('page', watchPage)
  phones.push(context)
  return context.newPage()
}

export async function closePhones(): Promise<void> {
  const open = phones
  phones = []
  await Promise.all(open.map((c) => c.close()))
}

// The class pages.
export const CLASS_TAB = '/pages/class/index/index'
export const DETAIL = '/pages/class/detail/detail'
// A 1×1 PNG, enough for the upload to be stored as a picture.
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** From the Messages tab to the Class tab. */
export async function openClassTab(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '班级' }).click()
  await expect(topPage(page, CLASS_TAB)).toBeVisible()
  return topPage(page, CLASS_TAB)
}

/** The Class tab, then the detail of the class card named `name`. */
export async function openClassDetail(page: Page, name = '一年级一班') {
  const tab = await openClassTab(page)
  await tab.locator('[data-test=class-card]', { hasText: name }).first().locator('[data-test=open-detail]').click()
  await expect(topPage(page, DETAIL)).toBeVisible()
  return topPage(page, DETAIL)
}

export const backArrow = (page: Page) => page.locator('section.page-frame:visible .page-title-bar__back').click()

/**
 * Loads the app afresh with `address` (a "/#/route?query" link), as a bookmark or a link from
 * outside would; a hash changed in a running app is a different road.
 */
export async function loadAt(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(address)
}

/** A sign-in of `user` through the API, for setting up a road: its token. */
export async function apiToken(request: APIRequestContext, user: { account: string; password: string }): Promise<string> {
  const reply = await request.post('/api/user/login', { form: { username: user.account, password: user.password, school_code: '', openid: '' } })
  return (await reply.json()).data.token
}

/** A survey of class 501 published now by the head teacher, open for a week: its item id. */
export async function createSurvey(request: APIRequestContext, fields: { title: string; content: string; problem: unknown[] }): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  const reply = await request.post('/api/talkover/add', {
    headers: { token: await apiToken(request, TEACHER) },
    form: {
      classes_id: '501',
      type: '4',
      title: fields.title,
      content: fields.content,
      endtime: String(now + 7 * 86400),
      sendtime: '',
      status: '2',
      is_anonymous: '0',
      is_see: '1',
      problem: JSON.stringify(fields.problem),
    },
  })
  return String((await reply.json()).data.ids[0])
}

/** An exam of the first two base-data subjects for class 501, made by the head teacher: its item id. */
export async function createExam(request: APIRequestContext): Promise<string> {
  const token = await apiToken(request, TEACHER)
  const base = (await (await request.post('/api/common/scoreBaseData', { headers: { token }, form: {} })).json()).data
  const reply = await request.post('/api/talkover/add', {
    headers: { token },
    form: { classes_id: '501', type: '6', title: '单元测验', test_type: '', subject: JSON.stringify(base.subject.slice(0, 2)), content: 'ts' },
  })
  const id = (await reply.json()).data
  expect(id).toBeTruthy()
  return String(id)
}

/** A real pull on a page's scroll area (`frame`, the page on screen), from its top. */
export async function pullDown(page: Page, frame: Locator) {
  const area = frame.locator('.page-scroll')
  await area.evaluate((el) => (el.scrollTop = 0))
  const box = (await area.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
