import { expect } from '@playwright/test'
import { DETAIL, PARENT, TEACHER, createSurvey, loadAt, openClassDetail, resetServer, signIn, tabBar, test, toast, topPage } from './support'

// How pages look where a careful eye caught them out: one grey behind a short chat, a long name
// whole in its circle, a survey's answer page without the teacher's question pictures, and the
// colours that the app is given as values, drawn from its theme.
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

const ACCENT = 'rgb(61, 126, 255)'
const GREY = 'rgb(245, 246, 250)'
const WHITE = 'rgb(255, 255, 255)'

test('the Bulletin bar, the cards on a grey and on a white page, and the leave statuses keep their given colours', async ({ page }) => {
  await signIn(page, TEACHER)
  await tabBar(page, '公告').click()
  const feed = topPage(page, '/pages/bulletin/bulletin')
  await expect(feed.locator('.bulletin__bar')).toHaveCSS('background-color', GREY)
  const active = feed.locator('.bulletin__bar [role=tab][aria-selected=true]')
  await expect(active).toHaveCSS('color', ACCENT)
  expect(await active.evaluate((tab) => getComputedStyle(tab, '::after').backgroundColor)).toBe(ACCENT)
  await feed.getByRole('tab', { name: '全部' }).click()
  const clockCard = feed.locator('[data-test=list-item]', { hasText: '每日阅读打卡' })
  await expect(clockCard).toHaveCSS('background-color', WHITE)
  await expect(clockCard.locator('[data-test=clock-rows]')).toHaveCSS('background-color', GREY)

  const detail = await openClassDetail(page)
  const whiteCard = detail.locator('[data-test=list-item]', { hasText: '每日阅读打卡' })
  await expect(whiteCard).toHaveCSS('background-color', GREY)
  await expect(whiteCard.locator('[data-test=clock-rows]')).toHaveCSS('background-color', WHITE)

  await topPage(page, DETAIL).locator('[data-function=请假审核]').click()
  const approve = topPage(page, '/pagesA/class/leave/leave')
  await approve.locator('[data-test=leave-card]', { hasText: '家中有事' }).locator('[data-test=refuse]').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await approve.getByRole('tab', { name: '已处理' }).click()
  const status = (cause: string) => approve.locator('[data-test=leave-card]', { hasText: cause }).locator('[data-test=status]')
  await expect(status('家中有事')).toHaveText('(拒绝)')
  await expect(status('家中有事')).toHaveCSS('color', 'rgb(255, 61, 84)')
  await expect(status('发烧')).toHaveText('(通过)')
  await expect(status('发烧')).toHaveCSS('color', ACCENT)
})
