import { expect, type Locator } from '@playwright/test'
import { TEACHER, openFeedCard, resetServer, signIn, topPage, test } from './support'

// The demo school as a new teacher meets it, on a phone at +08:00 against the stand-in in UTC:
// the reading task runs over the last days with today's check-in counted on every page, its works
// carousel shows its neighbours, and the after-school survey asks one question of each kind.
const TASK = '/pagesA/clock/clockTask'
const CLOCK_IN = '/pagesA/clock/clockIn'
const RESULTS = '/pages/investigation/investigationDetail'

test.use({ timezoneId: 'Asia/Shanghai' })
test.beforeEach(async ({ request }) => resetServer(request))

/** The slides' boxes, and which of them sits in the middle of the screen. */
async function slides(works: Locator, width: number) {
  const boxes = (await works.locator('.works__item').evaluateAll((items) => items.map((i) => i.getBoundingClientRect().toJSON()))) as DOMRect[]
  const middle = boxes.findIndex((b) => Math.abs(b.x + b.width / 2 - width / 2) < 2)
  return { boxes, middle }
}

test('the reading task shows its days, today’s check-in and its works; the survey its questions', async ({ page }) => {
  await signIn(page, TEACHER)
  const card = await openFeedCard(page, '每日阅读打卡')
  await expect(card.locator('[data-test=today-count]')).toHaveText('1/3')

  await card.locator('[data-test=today-checkins]').click()
  const today = topPage(page, CLOCK_IN)
  await expect(today.locator('[data-test=missing-line]')).toContainText('2人未参与')
  await expect(today.locator('[data-test=count]')).toHaveText('1条打卡')
  await expect(today.locator('[data-test=entry-content]')).toHaveText(['早上读了古诗两首。'])
  await today.locator('.van-nav-bar__left').click()

  await (await openFeedCard(page, '每日阅读打卡')).locator('[data-test=title]').click()
  const task = topPage(page, TASK)
  await expect(task.locator('.van-nav-bar')).toHaveCSS('background-color', 'rgb(245, 246, 250)')
  await expect(task.locator('[data-test=today-line]')).toContainText('今日2人未打卡')
  const days = task.locator('[data-test=day]')
  await expect(days).toHaveCount(30)
  await expect(days.nth(5)).toHaveClass(/is-today/)
  await expect(days.nth(4)).toHaveClass(/is-past/)
  await expect(days.nth(6)).toHaveClass(/is-future/)
  // The day before yesterday: two of the three members checked in.
  await expect(days.nth(4)).toContainText('2/3')

  // At rest the work shown has a neighbour peeking in at each side, also after a swipe back.
  const works = task.locator('[data-test=excellent-works]')
  await expect(works.locator('[data-test=work]')).toHaveCount(2)
  const width = page.viewportSize()!.width
  // The pictures drawn with the page are asked for at once, the one in the middle first; the other copies wait.
  const { middle: resting } = await slides(works, width)
  const pictures = await works
    .locator('.works__item')
    .evaluateAll((items) => items.map((i) => i.querySelector('img')).map((img) => img && [img.loading, img.getAttribute('fetchpriority'), img.complete]))
  expect(pictures.some(Boolean)).toBe(true)
  pictures.forEach((picture, i) => {
    if (!picture) return
    const near = Math.abs(i - resting) <= 1
    expect(picture[0], `slide ${i}`).toBe(near ? 'eager' : 'lazy')
    expect(picture[1], `slide ${i}`).toBe(i === resting ? 'high' : 'auto')
  })
  for (const step of ['at rest', 'after a swipe to the right']) {
    if (step !== 'at rest') {
      const box = (await works.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + 60)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2 + 150, box.y + 60, { steps: 8 })
      await page.mouse.up()
      await page.waitForTimeout(800)
    }
    const { boxes, middle } = await slides(works, width)
    expect(middle, step).toBeGreaterThan(0)
    const left = boxes[middle - 1]
    const right = boxes[middle + 1]
    expect(left.x + left.width, `${step}: the left neighbour`).toBeGreaterThan(0)
    expect(right.x, `${step}: the right neighbour`).toBeLessThan(width)
  }
  await task.locator('.van-nav-bar__left').click()

  await (await openFeedCard(page, '课后服务意向调查')).locator('[data-test=title]').click()
  const results = topPage(page, RESULTS)
  await expect(results.locator('[data-test=question-title]')).toHaveText([
    '1、孩子下学期是否参加课后服务？',
    '2、希望开设哪些兴趣课程？',
    '3、对课后服务还有什么建议？',
    '4、请上传孩子的兴趣作品',
  ])
})
