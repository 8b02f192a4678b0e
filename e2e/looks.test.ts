import { expect } from '@playwright/test'
import { PARENT, TEACHER, createSurvey, loadAt, resetServer, signIn, test, topPage } from './support'

// How pages look where a careful eye caught them out: one grey behind a short chat, a long name
// whole in its circle, and a survey's answer page without the teacher's question pictures.
test.beforeEach(async ({ request }) => resetServer(request))

test('a short chat is drawn in one grey down to its input bar', async ({ page }) => {
  await signIn(page, TEACHER)
  await topPage(page, '/pages/conversations/conversations').locator('.conversation[data-peer="2001"]').click()
  const chat = topPage(page, '/pages/chat/privateChat/privateChat')
  await expect(chat.locator('.chat-row').first()).toBeVisible()
  const { rowsEnd, barTop, chatGrey, below } = await chat.evaluate((frame) => {
    const rows = frame.querySelector('.chat__rows')!.getBoundingClientRect()
    const bar = frame.querySelector('[data-test=input-bar]')!.getBoundingClientRect()
    // What is drawn halfway between the last row and the bar: the first painted background there.
    let el: Element | null = document.elementFromPoint(bar.width / 2, (rows.bottom + bar.top) / 2)
    let below = ''
    while (el && !below) {
      const colour = getComputedStyle(el).backgroundColor
      if (colour !== 'rgba(0, 0, 0, 0)') below = colour
      el = el.parentElement
    }
    return { rowsEnd: rows.bottom, barTop: bar.top, chatGrey: getComputedStyle(frame.querySelector('.chat')!).backgroundColor, below }
  })
  // The seeded chat is short: there is room below its rows.
  expect(barTop - rowsEnd).toBeGreaterThan(200)
  expect(below).toBe(chatGrey)
})

test('a long name is written in full inside the children circle and beside it', async ({ page }) => {
  const names = ['张小明', '欧阳娜娜娜娜娜娜娜', 'Alexandra Konstantinopoulou']
  await page.route('**/api/user/classesChildren', (route) =>
    route.fulfill({ json: { code: 1, msg: '', data: names.map((name, i) => ({ name, student_id: 3001 + i, classes_name: '一年级一班', classes_id: 501 })) } }),
  )
  await signIn(page, PARENT)
  await loadAt(page, '/#/pages/mine/mybaby')
  const circles = topPage(page, '/pages/mine/mybaby').locator('[data-test=circle]')
  await expect(circles).toHaveText(names)
  await expect(topPage(page, '/pages/mine/mybaby').locator('[data-test=name]')).toHaveText(names)
  for (const circle of await circles.all()) {
    const inside = await circle.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const r = box.width / 2
      const range = document.createRange()
      range.selectNodeContents(el)
      // Every line's corners within the round edge (half a pixel for rounding).
      return [...range.getClientRects()].every((line) =>
        [
          [line.left, line.top],
          [line.right, line.top],
          [line.left, line.bottom],
          [line.right, line.bottom],
        ].every(([x, y]) => Math.hypot(x - (box.left + r), y - (box.top + r)) <= r + 0.5),
      )
    })
    expect(inside, await circle.innerText()).toBe(true)
  }
})

test("the survey answer page leaves out the teacher's pictures of a question", async ({ page, request }) => {
  const picture = '/static/images/tupian.png'
  const id = await createSurvey(request, {
    title: '作品征集',
    content: '请看示例图',
    problem: [{ id: '0', type: '3', title: '写下你的想法', is_answer: false, fileList: [{ url: picture }] }],
  })
  await signIn(page, PARENT)
  await loadAt(page, `/#/pages/investigation/detailForParent?id=${id}`)
  const answer = topPage(page, '/pages/investigation/detailForParent')
  await expect(answer.locator('[data-test=question-title]')).toHaveText(['1、写下你的想法'])
  await expect(answer.locator('[data-test=fill-in]')).toBeVisible()
  await expect(answer.locator(`img[src$="${picture}"]`)).toHaveCount(0)
})
