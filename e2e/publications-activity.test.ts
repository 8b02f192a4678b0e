// Road: a parent signs up for the seeded activity from its card; the teacher's activity page
// and its participation statistics count the sign-up.
import { expect } from '@playwright/test'
import { PARENT, TEACHER, resetServer, signIn, toast, topPage, tabBar, phone, closePhones, test } from './support'

const BULLETIN = '/pages/bulletin/bulletin'
const ACTIVITY = '/pagesA/activity/activity'
const PARTICIPATION = '/pagesA/activity/participation'
const TITLE = '新年亲子游园会'

test.beforeEach(async ({ request }) => resetServer(request))
// The tests open their phones themselves through phone(browser) instead of using the page fixture,
// so they are closed here, also after a failed test.
test.afterEach(closePhones)

test('a parent signs up for the activity and the teacher’s activity page counts it', async ({ browser }) => {
  const parent = await phone(browser)
  const teacher = await phone(browser)
  await signIn(parent, PARENT)
  await signIn(teacher, TEACHER)

  await tabBar(parent, '公告').click()
  // This locator is looked up afresh at each use. The same variable therefore finds the card in
  // the first feed view, finds nothing after the sign-up, and finds it again under the 全部 tab.
  const card = topPage(parent, BULLETIN).locator('[data-test=list-item]').filter({ hasText: TITLE })
  // Passing an array makes the check exact: one label with this text, and no second label beside
  // it.
  await expect(card.locator('[data-test=label]')).toHaveText(['报名'])
  await card.click()
  const page = topPage(parent, ACTIVITY)
  await expect(page.locator('[data-test=top-bar] h1')).toHaveText('活动')
  await expect(page.locator('[data-test=title]')).toHaveText(TITLE)
  const bar = page.locator('[data-test=sign-up-bar]')
  await expect(bar).toContainText('您未报名')
  await bar.getByRole('button', { name: '报名' }).click()
  await expect(toast(parent, '报名成功')).toBeVisible()
  // The bar must be removed altogether, so that a second sign-up cannot be started from the page.
  await expect(bar).toHaveCount(0)
  // back on the feed, the card no longer offers it
  await page.locator('[data-test=back]').click()
  await expect(card).toHaveCount(0)
  await topPage(parent, BULLETIN).getByRole('tab', { name: '全部' }).click()
  await expect(card.locator('[data-test=label]')).toHaveText(['已参与'])

  await tabBar(teacher, '公告').click()
  await topPage(teacher, BULLETIN).locator('[data-test=list-item]').filter({ hasText: TITLE }).click()
  const mine = topPage(teacher, ACTIVITY)
  await expect(mine.locator('[data-test=origin]')).toContainText('我 | 一年级一班 | ')
  // The parent opened the card and signed up, so one of three is counted in both figures. The test
  // below reaches 0/3 for sign-ups when the parent only reads, which shows that the 1 in the
  // second figure comes from the sign-up.
  await expect(mine.locator('[data-test=read-count]')).toHaveText('1/3')
  await expect(mine.locator('[data-test=part-count]')).toHaveText('1/3')
  await expect(mine.locator('[data-test=sign-up-bar]')).toHaveCount(0)

  await mine.locator('[data-test=remind]').click()
  const stats = topPage(teacher, PARTICIPATION)
  await expect(stats.getByRole('tab', { name: '查看情况' })).toBeVisible()
  await expect(stats.locator('[data-test=ring-centre]')).toHaveText('1')
  await stats.getByRole('tab', { name: '参与情况' }).click()
  await expect(stats.locator('[data-test=selector-1]')).toHaveText('已参与：1')
  // The list of people follows the chosen selector, so the signed-up group is picked before the
  // parent's row is looked for.
  await stats.locator('[data-test=selector-1]').click()
  const row = stats.locator('[data-test=person]').filter({ hasText: PARENT.name })
  await expect(row.locator('[data-test=chat]')).toBeVisible()
  await expect(row.locator('[data-test=phone]')).toHaveCount(0)
})

test('a parent who only reads the activity is counted as having read it, not as signed up', async ({ browser }) => {
  const parent = await phone(browser)
  await signIn(parent, PARENT)
  await tabBar(parent, '公告').click()
  await topPage(parent, BULLETIN).locator('[data-test=list-item]').filter({ hasText: TITLE }).click()
  // Waiting for the title makes sure the activity has really loaded for the parent before the
  // teacher looks at the figures; otherwise the reading might not be counted yet.
  await expect(topPage(parent, ACTIVITY).locator('[data-test=title]')).toHaveText(TITLE)

  const teacher = await phone(browser)
  await signIn(teacher, TEACHER)
  await tabBar(teacher, '公告').click()
  await topPage(teacher, BULLETIN).locator('[data-test=list-item]').filter({ hasText: TITLE }).click()
  const mine = topPage(teacher, ACTIVITY)
  await expect(mine.locator('[data-test=read-count]')).toHaveText('1/3')
  // Reading and signing up are separate counts: the same visit gives 1/3 for the first and leaves
  // the second at 0/3.
  await expect(mine.locator('[data-test=part-count]')).toHaveText('0/3')
})
