/*
 * Follows applications to join a class from the applicant's side and the teacher's. The first test
 * keeps two signed-in users side by side and carries the new class's id from one to the other; the
 * second plants an application with an inviter through a test route; the third watches the
 * requests the review list sends as it fills the screen. Class 501 and its waiting applications
 * come from the server's reset data, so the exact lists expected here depend on the reset before
 * each test.
 */
import { expect, type Browser, type Page } from '@playwright/test'
import { TEACHER, loadAt, resetServer, signIn, toast, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const TAB = '/pages/class/index/index'
const FATHER = { account: '13900008202', password: '123456' } // 孙爸爸, three children, no class yet

/**
 * Looks for the tab bar inside the visible page frame, since pages left behind can stay in the
 * document while hidden. What it returns is a locator, looked up afresh at each use, so it stays
 * usable after the page has been left and shown again.
 */
async function openClassTab(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '班级' }).click()
  await expect(topPage(page, TAB)).toBeVisible()
  return topPage(page, TAB)
}

/**
 * Opens a separate browser context, so this user's session doesn't replace the first one's, with
 * the project's own settings so both run on the same kind of device. The caller has to call close
 * when done.
 */
async function secondUser(browser: Browser, user: { account: string; password: string }) {
  const context = await browser.newContext({ ...test.info().project.use })
  const page = await context.newPage()
  await signIn(page, user)
  return { page, close: () => context.close() }
}

test('a teacher creates a class, a parent applies for two children, the teacher passes one', async ({ page, browser }) => {
  await signIn(page, TEACHER)
  let tab = await openClassTab(page)
  await tab.locator('[data-test=add]').click()
  await tab.locator('[data-test=create]').click()
  const add = topPage(page, '/pagesA/class/add/add')
  await add.locator('input[name=name]').fill('三年级三班')
  await add.locator('[data-test=grade]').click()
  const picker = add.locator('[data-test=option-picker]')
  await picker.locator('.van-picker-column__item', { hasText: '三年级' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(add.locator('[data-test=grade]')).toHaveText('三年级')
  await add.locator('[data-test=submit]').click()
  await expect(toast(page, '创建成功')).toBeVisible()
  tab = topPage(page, TAB)
  await expect(tab).toBeVisible()
  const created = tab.locator('[data-test=class-card][data-kind=created]', { hasText: '三年级三班' })
  await expect(created).toHaveCount(1)
  // The server gives out the id, so it is read from the card and used below to pick the same class
  // in the parent's search results.
  const classId = await created.getAttribute('data-id')

  const father = await secondUser(browser, FATHER)
  const fatherTab = await openClassTab(father.page)
  await expect(fatherTab.locator('[data-test=empty]')).toBeVisible()
  await fatherTab.locator('[data-test=add]').click()
  // The add menu that let the teacher create a class has no such entry for a parent.
  await expect(fatherTab.locator('[data-test=create]')).toHaveCount(0)
  await fatherTab.locator('[data-test=join]').click()
  const join = topPage(father.page, '/pagesA/class/join/join')
  await join.locator('[data-test=search] input').fill('三年级')
  await expect(join.locator('[data-test=class-row]')).toHaveCount(1)
  await join.locator(`[data-test=class-row][data-id="${classId}"] [data-test=apply]`).click()
  const modal = join.locator('.van-dialog')
  await expect(modal.locator('[data-test=child]')).toHaveText(['孙小宇', '孙小雪', '孙小乐'])
  // The children start out selected, so this tap takes 孙小雪 out. The other two remain, which is why
  // the teacher finds two applications below, for 孙小乐 and 孙小宇.
  await modal.locator('[data-test=child]', { hasText: '孙小雪' }).click()
  await modal.getByRole('button', { name: '确认' }).click()
  await expect(toast(father.page, '申请成功')).toBeVisible()
  await expect(topPage(father.page, TAB)).toBeVisible()

  // The teacher sees the two applications on the class's review page.
  await created.locator('[data-test=open-detail]').click()
  const detail = topPage(page, '/pages/class/detail/detail')
  await detail.locator('[data-function=邀请审核]').click()
  const review = topPage(page, '/pagesA/class/examine/examine')
  await expect(review.locator('[data-test=who]')).toHaveText(['孙爸爸申请加入', '孙爸爸申请加入'])
  // An array checks number and order as well as text. The list runs opposite to the dialog, where
  // 孙小宇 came before 孙小乐.
  await expect(review.locator('[data-test=identity]')).toHaveText(['身份：孙小乐爸爸', '身份：孙小宇爸爸'])
  await review.locator('[data-test=application]').filter({ hasText: '孙小宇' }).locator('[data-test=pass]').click()
  await expect(toast(page, '申请成功')).toBeVisible()
  // A decided application stays in the list, with the verdict naming the teacher who made the
  // decision.
  await expect(review.locator('[data-test=application]').filter({ hasText: '孙小宇' }).locator('[data-test=verdict]')).toHaveText('王老师通过了审核')

  // The parent's Class tab now lists the class.
  await father.page.locator('section.page-frame:visible').getByRole('tab', { name: '我的' }).click()
  await expect(topPage(father.page, '/pages/mine/mine')).toBeVisible()
  // Waits until the tab is really gone. Otherwise the visibility check in openClassTab could pass
  // on the old showing, before the list has been loaded again.
  await expect(fatherTab).toBeHidden()
  await openClassTab(father.page)
  // One passed application out of two is enough for the class to appear, as a single card of the
  // parent kind.
  await expect(fatherTab.locator('[data-test=class-card][data-kind=parent]')).toHaveText(/三年级三班/)
  await father.close()
})

test('an application through an invitation names the inviter on the review page', async ({ page, request }) => {
  const reply = await request.post('/__test/invite-apply', { data: { classId: 501, userId: 8202, studentId: 8213, inviterId: 1001 } })
  // Stops here if the application was not stored, rather than at a less telling mismatch in the
  // list below.
  expect((await reply.json()).code).toBe(1)
  await signIn(page, TEACHER)
  const tab = await openClassTab(page)
  await tab.locator('[data-test=class-card][data-id="501"] [data-test=open-detail]').click()
  await topPage(page, '/pages/class/detail/detail').locator('[data-function=邀请审核]').click()
  const review = topPage(page, '/pagesA/class/examine/examine')
  await expect(review.locator('[data-test=who]').first()).toHaveText('王老师邀请了孙爸爸')
  // The planted application sits on top of the three that the reset data already holds.
  await expect(review.locator('[data-test=who]')).toHaveText(['王老师邀请了孙爸爸', '孙爸爸申请加入', '李老师邀请了赵老师', '孙爸爸申请加入'])
  await review.locator('[data-test=application]').first().locator('[data-test=refuse]').click()
  await expect(review.locator('[data-test=application]').first().locator('[data-test=verdict]')).toHaveText('王老师拒绝了审核')
})

test('a review list whose first page leaves the screen’s bottom in view asks for the next page until the screen is full', async ({ page, request }) => {
  const filled = await request.post('/__test/fill-class', { data: { classId: 501, count: 40, surveyId: 7004, taskId: 7003 } })
  expect((await filled.json()).code).toBe(1)
  // Collects the page field of each list request in the order sent. The listener is attached
  // before the review page opens, so the first request is caught too.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/classes_user_apply/getList')) asked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '')
  })
  await signIn(page, TEACHER)
  await loadAt(page, '/#/pagesA/class/examine/examine?id=501')
  const review = topPage(page, '/pagesA/class/examine/examine')
  const area = review.locator('.page-scroll')
  // Six rows do not fill a phone's screen: the next pages come without a finger on it.
  await expect.poll(() => area.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  // A copy, because the listener keeps adding to the original array once scrolling starts.
  const first = [...asked]
  // The page field carries a row offset, not a page number: with six rows a page, the second
  // request asks from 6.
  expect(first.slice(0, 2)).toEqual(['0', '6'])
  expect(await review.locator('[data-test=application]').count()).toBeGreaterThan(6)
  // Once the screen is full, only reaching the bottom asks again: for the very next offset.
  await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect.poll(() => asked.length).toBeGreaterThan(first.length)
  // Exactly one more request may follow. If filling the screen took the offsets 0, 6 and 12, the
  // next one must be 6 * 3 = 18.
  expect(asked).toEqual([...first, String(6 * first.length)])
})
