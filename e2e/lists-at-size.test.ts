import AxeBuilder from '@axe-core/playwright'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { loadAt, openClassDetail, resetServer, signIn, TEACHER, topPage, test } from './support'

// The list pages at a school's size: class 501 filled with 2,000 families through the test hook.
// A list draws only a few screens of its rows, yet every row stays reachable in its order, by
// scrolling and by Tab, and says its place among all of them.

const FAMILIES = 2000
const CONTACTS = '/pages/contacts/contacts'
const STATS = '/pagesA/clock/statisticsToday'
const BULLETIN = '/pages/bulletin/bulletin'
const MESSAGES = '/pages/conversations/conversations'

test.beforeEach(async ({ request }) => resetServer(request))

async function fill(request: APIRequestContext, count = FAMILIES): Promise<number[]> {
  const reply = await request.post('/__test/fill-class', { data: { classId: 501, count, surveyId: 7004, taskId: 7003 } })
  const body = await reply.json()
  expect(body.code).toBe(1)
  return body.data.parentIds
}

/** The page's own scrolling area, moved to a share of its length (1 = the end). */
async function scrollTo(area: Locator, share: number): Promise<void> {
  await area.evaluate((el, at) => (el.scrollTop = at * (el.scrollHeight - el.clientHeight)), share)
}

const scrollArea = (page: Page, route: string) => topPage(page, route).locator('.page-scroll')

/** As a finger gets to the bottom (from a screen above it), and the next page's reply. */
async function reachBottom(page: Page, area: Locator): Promise<void> {
  const next = page.waitForResponse((r) => r.url().includes('/api/talkover/getlist'))
  await area.evaluate((el) => (el.scrollTop = el.scrollHeight - 2 * el.clientHeight))
  await area.evaluate((el) => new Promise((done) => requestAnimationFrame(() => done((el.scrollTop = el.scrollHeight)))))
  await next
}

/** The numbers in the drawn rows' names ("学生12" gives 12), in the order they are drawn. */
async function drawnNumbers(rows: Locator): Promise<number[]> {
  return (await rows.allTextContents()).map((text) => Number(/\d+/.exec(text)?.[0] ?? NaN)).filter((n) => !Number.isNaN(n))
}

test('the class’s 2,000 families on the contacts page: a few screens drawn, every one reachable in order', async ({ page, request }) => {
  const parents = await fill(request)
  await signIn(page, TEACHER)
  const detail = await openClassDetail(page)
  await detail.locator('[data-test=contacts]').click()
  const contacts = topPage(page, CONTACTS)
  await contacts.getByRole('tab', { name: '家长' }).click()

  const names = contacts.locator('[data-test=student-name]')
  await expect(names.first()).toHaveText('张小明')
  expect(await names.count()).toBeLessThan(80)
  await expect(contacts.locator('[data-test=parents] [role=listitem]').first()).toHaveAttribute('aria-setsize', String(FAMILIES + 2))

  // Half way down: the rows drawn are consecutive families, nobody skipped or doubled.
  await scrollTo(scrollArea(page, CONTACTS), 0.5)
  await expect(names.filter({ hasText: /^学生10\d\d$/ }).first()).toBeVisible()
  const middle = await drawnNumbers(names.filter({ hasText: /^学生/ }))
  expect(middle).toEqual(middle.map((_, i) => middle[0] + i))

  // The last family, drawn at the end of the list and still a tap away from its parent's page.
  await scrollTo(scrollArea(page, CONTACTS), 1)
  const last = contacts.locator('[data-test=student-group]', { hasText: `学生${FAMILIES}` })
  await expect(last).toBeVisible()
  await expect(last.locator('[data-test=parent]')).toHaveText('爸爸')
  await last.locator('[data-test=parent]').click()
  await expect(page).toHaveURL(/stuMessage/)
  expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain(`id=${parents[FAMILIES - 1]}&`)
})

test('Tab walks today’s statistics row by row past what is drawn, and axe finds nothing serious on the page', async ({ page, request }) => {
  await fill(request)
  await signIn(page, TEACHER)
  await loadAt(page, '/#/pagesA/clock/statisticsToday?id=7003')
  const stats = topPage(page, STATS)
  await stats.locator('[data-test=tab-yes]').click()
  const rows = stats.locator('[data-test=person]')
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(FAMILIES + 1))
  const drawn = await rows.count()
  expect(drawn).toBeLessThan(80)

  // Each row has its phone and chat buttons: two steps of Tab a row, well beyond the rows drawn at first.
  await rows.first().locator('[data-test=phone]').focus()
  const place = () => page.evaluate(() => Number(document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset') ?? 0))
  const steps = drawn + 20
  for (let i = 0; i < steps * 2; i++) await page.keyboard.press('Tab')
  expect(await place()).toBe(steps + 1)
  const focused = page.locator(':focus')
  await expect(focused).toBeInViewport()
  await expect(focused).toHaveAccessibleName('拨打电话')
  for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+Tab')
  expect(await place()).toBe(steps - 2)

  const { violations } = await new AxeBuilder({ page }).include(`section.page-frame[data-route="${STATS}"]`).analyze()
  expect(
    violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary}`)),
  ).toEqual([])
})

test('the teacher’s feed pages on by the bottom while holding a few screens of cards, in order', async ({ page, request }) => {
  await fill(request)
  await signIn(page, TEACHER)
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '公告' }).click()
  const feed = topPage(page, BULLETIN)
  const cards = feed.locator('[data-test=list-item]')
  // The newest notices come after the teacher's scheduled item.
  await expect(feed.locator('[data-test=title]', { hasText: /^通知1$/ })).toBeVisible()
  const area = scrollArea(page, BULLETIN)
  for (let pages = 2; pages <= 6; pages++) {
    await reachBottom(page, area)
    await expect(cards.first()).toHaveAttribute('data-id', /\d+/)
    await expect(feed.locator('[role=listitem]').first()).toHaveAttribute('aria-setsize', String(pages * 10))
  }
  expect(await cards.count()).toBeLessThan(40)
  const titles = (await feed.locator('[data-test=title]').allTextContents()).filter((t) => t.startsWith('通知'))
  const numbers = titles.map((t) => Number(t.slice(2)))
  expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i))
  expect(numbers.at(-1)).toBeGreaterThanOrEqual(50)

  // Back at the top, the first cards are drawn again.
  await scrollTo(area, 0)
  await expect(feed.locator('[data-test=title]', { hasText: /^通知1$/ })).toBeVisible()
})

test('Tab walks a parent’s feed card by card past what is drawn, and axe finds nothing serious in it', async ({ page, request }) => {
  // One of the class's new parents, who has all 2,000 notices to read.
  const filled = await (await request.post('/__test/fill-class', { data: { classId: 501, count: FAMILIES, surveyId: 7004, taskId: 7003 } })).json()
  await signIn(page, { account: filled.data.parentAccount, password: '123456' })
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '公告' }).click()
  const feed = topPage(page, BULLETIN)
  const cards = feed.locator('[data-test=list-item]')
  await expect(cards.first()).toBeVisible()
  // The tab's own loads over (its loading toast gone), so the cards stay those tabbed through.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast')).toBeHidden()
  // Four pages loaded, so the walk below stays among loaded cards; then back to the top.
  const area = scrollArea(page, BULLETIN)
  for (let pages = 2; pages <= 4; pages++) {
    await reachBottom(page, area)
    await expect(feed.locator('[role=listitem]').first()).toHaveAttribute('aria-setsize', String(pages * 10))
  }
  await scrollTo(area, 0)
  await expect(feed.locator('[role=listitem]').first()).toHaveAttribute('aria-posinset', '1')
  const drawn = await cards.count()

  // From the first card on, every Tab lands in the same card or the next one: none is skipped.
  await feed.locator('[role=listitem]').first().locator('button').first().focus()
  const place = () => page.evaluate(() => Number(document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset') ?? 0))
  const places = [await place()]
  while (places.at(-1)! <= drawn + 5 && places.length < 400) {
    await page.keyboard.press('Tab')
    places.push(await place())
  }
  expect(places[0]).toBe(1)
  expect(places.filter((at, i) => i > 0 && at !== places[i - 1] && at !== places[i - 1] + 1)).toEqual([])
  expect(places.at(-1)).toBeGreaterThan(drawn)
  await expect(page.locator(':focus')).toBeInViewport()

  const { violations } = await new AxeBuilder({ page }).include(`section.page-frame[data-route="${BULLETIN}"] [role=list]`).analyze()
  expect(
    violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary}`)),
  ).toEqual([])
})

test('a long conversation list draws a few screens, and a conversation far down opens its chat', async ({ page, request }) => {
  const parents = await fill(request, 300)
  for (let at = 0; at < parents.length; at += 50) {
    await Promise.all(
      parents.slice(at, at + 50).map((id) => request.post('/__test/hub/seed-messages', { data: { a: String(id), b: String(TEACHER.id), count: 1 } })),
    )
  }
  await signIn(page, TEACHER)
  const list = topPage(page, MESSAGES)
  const rows = list.locator('.conversation')
  await expect(list.locator('li[aria-setsize]').first()).toHaveAttribute('aria-setsize', String(parents.length + 2))
  expect(await rows.count()).toBeLessThan(60)
  await scrollTo(scrollArea(page, MESSAGES), 1)
  // The oldest conversation is the first family's: its messages were stored first.
  const oldest = list.locator(`.conversation[data-peer="${parents[0]}"]`)
  await expect(oldest).toBeVisible()
  await oldest.click()
  await expect(topPage(page, '/pages/chat/privateChat/privateChat')).toBeVisible()
  expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain('name=家长1&')
})
