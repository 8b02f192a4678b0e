/*
 * Takes one leave request from the parent's form to the head teacher's decision. The parent and
 * the teacher each have their own browser context, and the typed cause, 发烧看病, is what identifies
 * the request on the teacher's side. The parent must submit before the teacher opens the approval
 * page.
 */
import { expect } from '@playwright/test'
import { openClassDetail, PARENT, resetServer, signIn, TEACHER, toast, topPage, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const ASK = '/pagesA/class/leave/addleave'
const APPROVE = '/pagesA/class/leave/leave'

test('a parent asks for leave and the head teacher agrees to it', async ({ page, browser }) => {
  await signIn(page, PARENT)
  const detail = await openClassDetail(page)
  await detail.locator('[data-function=请假]').click()
  const ask = topPage(page, ASK)
  await expect(ask.locator('[data-test=child]')).toHaveText('张小明')

  await ask.locator('[data-row=请假类型]').click()
  await page.locator('.van-action-sheet__item', { hasText: '病假' }).click()
  await expect(ask.locator('[data-test=leave-type]')).toHaveText('病假')
  // Both times are confirmed at whatever the picker proposes. The visible filter picks the open
  // picker, as the other one may also be in the document.
  for (const which of ['start', 'end']) {
    await ask.locator(`[data-test=${which}]`).click()
    await page.locator('[data-test=datetime-picker]:visible [data-test=picker-confirm]').click()
  }
  await expect(ask.locator('[data-test=start]')).not.toHaveText('开始时间')
  await ask.locator('textarea[name=cause]').fill('发烧看病')
  await ask.locator('[data-test=submit]').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // Submitting switches to the records tab without a tap.
  await expect(ask.getByRole('tab', { name: '请假记录' })).toHaveAttribute('aria-selected', 'true')
  await expect(ask.locator('[data-test=leave-card]').first()).toContainText('病假(审核中)')
  await expect(ask.locator('[data-test=leave-card]').first()).toContainText('原因：发烧看病')
  // The form has been emptied as well: the leave type is back to its placeholder.
  await expect(ask.locator('[data-test=leave-type]')).toHaveText('请选择')

  const context = await browser.newContext({ ...test.info().project.use })
  const teacherPage = await context.newPage()
  await signIn(teacherPage, TEACHER)
  const teacherDetail = await openClassDetail(teacherPage)
  await teacherDetail.locator('[data-function=请假审核]').click()
  const approve = topPage(teacherPage, APPROVE)
  const mine = approve.locator('[data-test=leave-card]', { hasText: '发烧看病' })
  await expect(mine).toContainText('提交人:张妈妈')
  await mine.locator('[data-test=agree]').click()
  await expect(toast(teacherPage, '提交成功')).toBeVisible()
  // The locator is evaluated again at each use, so zero means the request has left the pending
  // list. It is then looked up under 已处理.
  await expect(mine).toHaveCount(0)
  await approve.getByRole('tab', { name: '已处理' }).click()
  await expect(approve.locator('[data-test=leave-card]', { hasText: '发烧看病' })).toContainText('病假(通过)')
  await context.close()
})
