/*
 * Publishes a two-question survey and one parent's answers through the API, then removes the first
 * question in the teacher's edit form and reads the results page. The two answers differ, A for
 * the first question and B for the second, so a result counted under the wrong question shows up.
 */
import { expect } from '@playwright/test'
import { PARENT, TEACHER, apiToken, createSurvey, resetServer, signIn, toast, topPage, test } from './support'

// Editing a survey that already has answers: removing a question leaves the others' answers
// with their own questions.
const FORM = '/pages/investigation/releaseSurvey'
const RESULTS = '/pages/investigation/investigationDetail'
const BULLETIN = '/pages/bulletin/bulletin'
const TITLE = '周末活动调查'

test.beforeEach(async ({ request }) => resetServer(request))

/**
 * Option letters come from the position: index 0 gives code 65, 'A', and index 1 gives 'B'. The
 * answers refer to these letters, not to the option texts.
 */
const choice = (id: string, title: string, options: string[]) => ({
  id,
  type: '1',
  title,
  is_answer: true,
  option: options.map((value, i) => ({ name: String.fromCharCode(65 + i), value })),
})

test('a teacher removes the first question of an answered survey; the answers stay with their questions', async ({ page, request }) => {
  const id = await createSurvey(request, {
    title: TITLE,
    content: '周末想参加什么活动？',
    problem: [choice('0', '时间', ['上午', '下午']), choice('1', '活动', ['爬山', '看展'])],
  })
  const parentToken = await apiToken(request, PARENT)
  const answered = await request.post('/api/talkover_user_investigate/add', {
    headers: { token: parentToken },
    form: {
      talkover_id: id,
      answer: JSON.stringify([
        { id: '0', value: 'A' },
        { id: '1', value: 'B' },
      ]),
    },
  })
  // The answer must be accepted before the edit; without it the results would have nothing to keep
  // in place.
  expect((await answered.json()).code).toBe(1)

  await signIn(page, TEACHER)
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '公告' }).click()
  const feed = topPage(page, BULLETIN)
  const card = feed.locator('[data-test=list-item]').filter({ hasText: TITLE })
  await card.locator('[data-test=more]').click()
  await page.locator('.van-action-sheet').getByText('编辑').click()

  const form = topPage(page, FORM)
  await expect(form.locator('.page-title-bar__title')).toHaveText('编辑调查')
  await expect(form.locator('[data-test=class-chip]')).toHaveText(['一年级一班'])
  await expect(form.locator('[data-test=question-title]')).toHaveText(['1、时间', '2、活动'])
  await form.getByRole('button', { name: '删除' }).first().click()
  // The number in front follows the position, so the former second question now reads 1.
  await expect(form.locator('[data-test=question-title]')).toHaveText(['1、活动'])
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page, '编辑成功')).toBeVisible()
  await expect(feed).toBeVisible()

  await card.click()
  const results = topPage(page, RESULTS)
  await expect(results.locator('[data-test=question-title]')).toHaveText(['1、活动'])
  // The parent's B still counts for 看展: 1 of 3 recipients, 33%. Had the removed question's A slid
  // over, 爬山 would show the 1 instead.
  await expect(results.locator('[data-test=option]')).toHaveText(['A丶爬山0人作答 占比0%', 'B丶看展1人作答 占比33%'])
})
