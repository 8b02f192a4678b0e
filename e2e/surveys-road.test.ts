/*
 * Plays one survey through two sign-ins, the teacher's on the test's own page and the parent's in
 * a separate browser context. The teacher's form collects questions from the editor page one at a
 * time, and the order in which they are added fixes their numbers, their places on the answering
 * page and the rows of the results. The steps therefore depend on each other: the later checks
 * count on exactly one parent's answer out of three recipients, and on which options that parent
 * picked.
 */
import { readFileSync } from 'node:fs'
import { devices, expect, type Page } from '@playwright/test'
import { PARENT, TEACHER, resetServer, signIn, toast, topPage, tabBar, test } from './support'

// The whole survey road: a teacher composes a survey of every question kind and publishes it,
// a parent answers it, and the teacher reads the results and who answered what.
const FORM = '/pages/investigation/releaseSurvey'
const EDITOR = '/pages/investigation/addtopic'
const ANSWER = '/pages/investigation/detailForParent'
const RESULTS = '/pages/investigation/investigationDetail'
const PARTICIPANTS = '/pages/investigation/participants'
const BULLETIN = '/pages/bulletin/bulletin'
/**
 * Resolved against this module, so the picture is found whatever directory the run starts from.
 */
const PICTURE = readFileSync(new URL('../src/static/img/logo.png', import.meta.url))
const TITLE = '春季午餐调查'

test.beforeEach(async ({ request }) => resetServer(request))

async function attachPicture(page: Page, add: ReturnType<Page['locator']>, name: string) {
  // The wait is set up before the click, since the chooser can open during the click and its event
  // would then be missed.
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE })
}

/**
 * Starts and ends on the form. The kind is both the button's label in the list of kinds and the
 * key to the editor title to expect, which confirms the right editor before anything is typed.
 */
async function writeChoice(page: Page, kind: '单选题' | '多选题', title: string, options: string[]) {
  const form = topPage(page, FORM)
  await form.getByRole('button', { name: '添加题目' }).click()
  await page.locator('[data-test=kinds]').getByRole('button', { name: kind }).click()
  const editor = topPage(page, EDITOR)
  await expect(editor.locator('.van-nav-bar__title')).toHaveText(kind === '单选题' ? '添加单选题' : '添加多选题')
  // The editor opens with two option fields, so options from the third on need a click each: two
  // options give none, three give one.
  for (let i = 2; i < options.length; i++) await editor.getByRole('button', { name: '增加选项' }).click()
  await editor.getByPlaceholder('请输入调查题干').fill(title)
  const fields = editor.getByPlaceholder('请输入选项内容')
  for (const [i, text] of options.entries()) await fields.nth(i).fill(text)
  await editor.locator('.van-nav-bar__right').click()
  await expect(form).toBeVisible()
}

test('a teacher publishes a survey of every kind, a parent answers it, the teacher sees who answered what', async ({ page, browser }) => {
  await signIn(page, TEACHER)
  // A picture question cannot be added on the form, only changed: one is left over in the store.
  await page.evaluate(() =>
    localStorage.setItem('orvanta:investigationList', JSON.stringify([{ is_answer: false, type: '4', title: '旧图片题', imgnum: 1, fileList: [] }])),
  )
  // The form is opened after the stored list is written, so it finds the left-over question and
  // shows it as number 1.
  await tabBar(page, '工作台').click()
  await topPage(page, '/pages/workbench/workbench').getByRole('button', { name: '调查' }).click()

  const form = topPage(page, FORM)
  await expect(form.locator('.page-title-bar__title')).toHaveText('发布调查')
  await expect(form.locator('[data-test=question-title]')).toHaveText(['1、旧图片题'])
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入调查标题').fill(TITLE)
  await form.getByPlaceholder('请输入调查内容').fill('请各位家长填写下学期的午餐意向。')

  // The picture question: changed on the editor, now required with up to two pictures.
  await form.getByRole('button', { name: '编辑' }).click()
  let editor = topPage(page, EDITOR)
  await expect(editor.locator('.van-nav-bar__title')).toHaveText('添加图片题')
  await editor.getByPlaceholder('请输入调查题干').fill('孩子午餐的照片')
  await editor.locator('[data-test=is-answer]').click()
  // The stored question allows one picture; one press on plus raises that to two.
  await editor.locator('[data-test=imgnum] .van-stepper__plus').click()
  await editor.locator('.van-nav-bar__right').click()
  // The edit changes the question in place: still number 1 under its new title, with no second
  // entry.
  await expect(form.locator('[data-test=question-title]')).toHaveText(['1、孩子午餐的照片'])

  await writeChoice(page, '单选题', '主食偏好', ['米饭', '面条'])
  await writeChoice(page, '多选题', '想加的菜', ['青菜', '鸡腿', '鱼'])

  await form.getByRole('button', { name: '添加题目' }).click()
  await page.locator('[data-test=kinds]').getByRole('button', { name: '填空题' }).click()
  editor = topPage(page, EDITOR)
  await editor.getByPlaceholder('请输入调查题干').fill('其他建议')
  await attachPicture(page, editor.locator('[data-test=upload-add]'), 'menu.png')
  // The upload has to finish before the editor is left, because the form is expected to show the
  // picture from its stored address.
  await expect(editor.locator('[data-test=upload-item]')).toHaveAttribute('data-status', 'success')
  await editor.locator('.van-nav-bar__right').click()

  await expect(form.locator('[data-test=question-kind]')).toHaveText(['[图片题]', '[单选题]', '[多选题]', '[填空题]'])
  // Letters restart at A in each question. The list runs over both choice questions, two options
  // and then three; the picture and fill-in questions add none.
  await expect(form.locator('[data-test=question-option]')).toHaveText(['A、米饭', 'B、面条', 'A、青菜', 'B、鸡腿', 'C、鱼'])
  // Index 3 is the fill-in question. A src under /uploads shows that the picture comes from the
  // server and is not a local preview.
  await expect(form.locator('[data-test=question]').nth(3).locator('img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
  await form.locator('[data-test=is-see]').click()
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page, '发布成功')).toBeVisible()
  const feed = topPage(page, BULLETIN)
  await expect(feed).toBeVisible()
  await expect(feed.locator('[data-test=list-item]').filter({ hasText: TITLE })).toHaveCount(1)
  // Publishing clears the stored question list, so these questions are not left over for the next
  // survey.
  expect(await page.evaluate(() => localStorage.getItem('orvanta:investigationList'))).toBeNull()

  // The parent answers.
  const parentContext = await browser.newContext({ ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL })
  // A context has its own localStorage, so the parent's sign-in leaves the teacher's page signed
  // in.
  const parentPage = await parentContext.newPage()
  await signIn(parentPage, PARENT)
  await tabBar(parentPage, '公告').click()
  const parentFeed = topPage(parentPage, BULLETIN)
  await parentFeed.getByRole('tab', { name: '全部' }).click()
  const parentCard = parentFeed.locator('[data-test=list-item]').filter({ hasText: TITLE })
  await expect(parentCard.locator('[data-test=label]')).toHaveText(['参与'])
  await parentCard.click()

  const answer = topPage(parentPage, ANSWER)
  await expect(answer.locator('[data-test=survey-title]')).toHaveText(TITLE)
  await expect(answer.locator('[data-test=question-title]')).toHaveText(['1、孩子午餐的照片', '2、主食偏好', '3、想加的菜', '4、其他建议'])
  // The required picture question stops a sending without a picture.
  await answer.getByRole('button', { name: '提交结果' }).click()
  await expect(toast(parentPage, '您有必答题未填')).toBeVisible()

  const questions = answer.locator('[data-test=question]')
  await attachPicture(parentPage, questions.nth(0).locator('[data-test=upload-add]'), 'lunch.png')
  // The upload has to finish before the results are sent, or the required question could still
  // count as empty.
  await expect(questions.nth(0).locator('[data-test=upload-item]')).toHaveAttribute('data-status', 'success')
  await questions.nth(1).getByText('B丶面条').click()
  await questions.nth(2).getByText('A丶青菜').click()
  await questions.nth(2).getByText('C丶鱼').click()
  await questions.nth(3).getByPlaceholder('请输入内容...').fill('希望多些水果')
  await answer.getByRole('button', { name: '提交结果' }).click()
  await expect(toast(parentPage, '提交成功')).toBeVisible()
  await expect(parentFeed).toBeVisible()
  await parentFeed.getByRole('tab', { name: '全部' }).click()
  // The same card read 参与 before the answer was sent.
  await expect(parentCard.locator('[data-test=label]')).toHaveText(['已参与'])
  // Closed by hand: this context was not opened through phone, so closePhones would not know of
  // it.
  await parentContext.close()

  // The teacher reads the results: three recipients in the class, one answered.
  await feed.getByRole('tab', { name: '发布' }).click()
  await feed.locator('[data-test=list-item]').filter({ hasText: TITLE }).click()
  const results = topPage(page, RESULTS)
  await expect(results.locator('[data-test=origin]')).toContainText('我 | 一年级一班 | ')
  await expect(results.locator('[data-test=stats-count]')).toHaveText('1/3')
  const options = results.locator('[data-test=option]')
  // One flat list over the four questions: row 0 is the picture, 1 and 2 the single choice, 3 to 5
  // the multiple choice, 6 the fill-in. The percentage is of the three recipients, not of the
  // ticks, so both options the parent ticked in the multiple choice show 33%.
  await expect(options).toHaveText([
    '1人作答 占比33%',
    'A丶米饭0人作答 占比0%',
    'B丶面条1人作答 占比33%',
    'A丶青菜1人作答 占比33%',
    'B丶鸡腿0人作答 占比0%',
    'C丶鱼1人作答 占比33%',
    '1人作答 占比33%',
  ])

  // Row 2 is B丶面条, the option the parent picked, so its list holds just that one name.
  await options.nth(2).locator('[data-test=line]').click()
  // Found by route at each use, so this locator serves all three visits to the participants page.
  const who = topPage(page, PARTICIPANTS)
  await expect(who.locator('.van-nav-bar__title')).toHaveText('单选题')
  await expect(who.locator('[data-test=option-head]')).toHaveText('B选项1人')
  await expect(who.locator('[data-test=person-name]')).toHaveText([PARENT.name])
  await who.locator('[data-test=person-chat]').click()
  // The & after the id keeps a longer id that merely begins with 2001 from matching.
  await expect(page).toHaveURL(new RegExp(`privateChat\\?to=${PARENT.id}&`))
  await page.goBack()
  await expect(who).toBeVisible()
  await who.locator('.van-nav-bar__left').click()

  // The fill-in: the parent's text, and the two who did not answer.
  await options.nth(6).locator('[data-test=line]').click()
  await expect(who.locator('.van-nav-bar__title')).toHaveText('填空题')
  await expect(who.locator('[data-test=answer]')).toHaveText(['答案：希望多些水果'])
  await who.getByText('未作答').click()
  // Together with the parent who answered, these two make up the three recipients behind the 1/3
  // above.
  await expect(who.locator('[data-test=person-name]')).toHaveText(['陈爸爸', '张小明'])
  await who.locator('.van-nav-bar__left').click()

  // The picture answer shows the parent's picture.
  await options.nth(0).locator('[data-test=line]').click()
  await expect(who.locator('.van-nav-bar__title')).toHaveText('图片题')
  // The picture was attached as lunch.png but is served under a hexadecimal name, so the check
  // matches the pattern and not the file name.
  await expect(who.locator('[data-test=answer] img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
})
