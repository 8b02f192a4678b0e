/*
 * Checks the layout of one survey question whose title is a 149-character address, first on the
 * parent's answering page and then on the teacher's results page. The survey is created through
 * the API. Tags are measured against an unwrapped copy of themselves, and the title must be tall
 * and stay inside the screen.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { createSurvey, loadAt, PARENT, resetServer, signIn, TEACHER, topPage, test } from './support'

// A question title without a break opportunity (a pasted address) wraps inside its column; the
// kind tag and "必答" beside it stay on one line at their own width.
const LONG = 'https://school.example/lunch/' + 'abcdefghij'.repeat(12)

test.beforeEach(async ({ request }) => resetServer(request))

const publish = (request: APIRequestContext) =>
  createSurvey(request, {
    title: '午餐调查',
    content: '请看链接',
    problem: [
      {
        id: '0',
        type: '1',
        title: LONG,
        is_answer: true,
        option: [
          { name: 'A', value: '好' },
          { name: 'B', value: '不好' },
        ],
      },
    ],
  })

/** Width and line count of a tag: one line, at least as wide as its text laid out alone. */
async function expectWhole(tag: Locator) {
  // The copy is taken out of the flow and kept from wrapping, so its width is what the text needs
  // with no neighbour pressing on it. It is removed before the real tag is measured.
  const { width, height, natural, lineHeight } = await tag.evaluate((el) => {
    const probe = el.cloneNode(true) as HTMLElement
    probe.style.position = 'absolute'
    probe.style.whiteSpace = 'nowrap'
    document.body.append(probe)
    const natural = probe.getBoundingClientRect().width
    probe.remove()
    const box = el.getBoundingClientRect()
    return { width: box.width, height: box.height, natural, lineHeight: parseFloat(getComputedStyle(el).fontSize) * 1.8 }
  })
  // Half a pixel of slack allows for fractional widths.
  expect(width).toBeGreaterThanOrEqual(natural - 0.5)
  // The limit is 1.8 times the font size: a 10px tag must stay under 18px, while two lines take
  // 20px even at a line height of 1.
  expect(height).toBeLessThan(lineHeight)
}

async function expectWrappedTitle(page: Page, title: Locator) {
  const box = (await title.boundingBox())!
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width)
  // More than 40px stands for more than one line, so a title cut off on a single line fails.
  expect(box.height).toBeGreaterThan(40)
}

test('a long unbroken question title wraps on the answering and result pages; its tags keep their width', async ({ page, request }) => {
  const id = await publish(request)

  await signIn(page, PARENT)
  await loadAt(page, `/#/pages/investigation/detailForParent?id=${id}`)
  const answer = topPage(page, '/pages/investigation/detailForParent')
  const question = answer.locator('[data-test=question]').nth(0)
  // This wait retries until the survey has loaded; the sizes below are read once, without a retry.
  await expect(question.locator('[data-test=question-title]')).toContainText('abcdefghij')
  await expectWhole(question.locator('.answer-question__kind'))
  await expect(question.locator('.answer-question__kind')).toHaveText('[单选题]')
  await expectWhole(question.locator('[data-test=required]'))
  await expectWrappedTitle(page, question.locator('[data-test=question-title]'))

  // Signs the parent out in this browser: with the stored user gone, the next signIn finds the
  // sign-in page it has to fill in.
  await page.evaluate(() => localStorage.clear())
  await signIn(page, TEACHER)
  await loadAt(page, `/#/pages/investigation/investigationDetail?id=${id}`)
  const results = topPage(page, '/pages/investigation/investigationDetail')
  const result = results.locator('[data-test=result]').nth(0)
  await expect(result.locator('[data-test=question-title]')).toContainText('abcdefghij')
  await expectWhole(result.locator('.result__kind'))
  await expectWrappedTitle(page, result.locator('[data-test=question-title]'))
})
