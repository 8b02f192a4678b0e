/*
 * One long test drives the mounted app from a class's achievement page through creating an exam,
 * filling its score grid, setting full marks and reading its report, to the preview card. Before
 * the test a server is built and signed in to, and a proxy in the fake HTTP layer passes the app's
 * API calls to it through inject. What one page saves is what the next one reads, so the steps
 * depend on their order and cannot be split into separate tests. The hub module is replaced by a
 * stub whose two methods do nothing.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { installFakes, type SentRequest } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { buildTestApp, signIn } from '../../../../server/test-support'

// The whole exam chain against the stand-in server itself (in process). No control of the app
// leads to the exam index, so the browser cannot walk this road; here it is walked page by page.

vi.mock('../../../../server/hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {} }) }))

let server: FastifyInstance
let fakes: ReturnType<typeof installFakes>

// The order matters: the server must exist before the sign-in, and the token it hands out goes
// into the fake user, so the app holds a session that this very server issued.
beforeEach(async () => {
  server = await buildTestApp()
  const token = await signIn(server)
  fakes = installFakes({ currentUser: { id: 1001, uuid: 1001, user_id: '1001', token, type: 1, name: '王老师' } })
  // Every request of the app goes to the stand-in.
  fakes.http.replies = new Proxy({} as Record<string, unknown>, {
    // Makes an `in` test succeed for every path under /api/ without registering replies by name.
    // Symbols can also arrive as keys, hence the typeof check before startsWith.
    has: (_, path) => typeof path === 'string' && path.startsWith('/api/'),
    get: (_, path) => async (req: SentRequest) => {
      // Every field becomes text before encoding, so page 0 travels as "0", and a null field would
      // travel as the word "null".
      const payload = new URLSearchParams(Object.entries(req.fields).map(([k, v]) => [k, String(v)])).toString()
      const reply = await server.inject({
        method: 'POST',
        url: String(path),
        headers: { ...req.headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      })
      // The HTTP status is dropped and the parsed body alone goes back, so a reply that is not
      // JSON fails here.
      return reply.json()
    },
  })
})
afterEach(async () => {
  await server.close()
  vi.restoreAllMocks()
})

type Wrapper = Awaited<ReturnType<typeof mountApp>>

/**
 * Polls because the server's answers come after asynchronous work that a single settle may not
 * cover. The check runs before the pause, so a condition already met costs one settle; otherwise
 * 100 rounds with 10 ms pauses pass before the error names the awaited step.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await settleNav()
    if (check()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`gave up waiting for ${what}`)
}

const topRoute = () => navState.stack[navState.stack.length - 1]?.route
/**
 * Looks the frame up anew on each call, so that code after a navigation searches the page now on
 * top.
 */
const page = (w: Wrapper) => topFrame(w)
/**
 * With too few matches the indexed lookup gives undefined and trigger throws, so wait for the
 * elements with until() first when they depend on an answer.
 */
async function tap(w: Wrapper, selector: string, index = 0) {
  await page(w).findAll(selector)[index].trigger('click')
  await settleNav()
}
const rowCells = (w: Wrapper, row: number) => page(w).findAll('[data-test=grid-row]')[row].findAll('[data-test=grid-cell]')
/**
 * Finds a cell by its column key, such as "subject:1" or "fixed:sum", independent of column order;
 * rowCells serves the checks where the order itself counts.
 */
const cellIn = (w: Wrapper, row: number, col: string) => page(w).findAll('[data-test=grid-row]')[row].find(`[data-col="${col}"]`)

async function enterScore(w: Wrapper, row: number, subjectId: string, score: string) {
  await cellIn(w, row, `subject:${subjectId}`).trigger('click')
  await settleNav()
  await page(w).find('input[name=score]').setValue(score)
  await tap(w, '[data-test=score-panel] .van-dialog__confirm')
}

it('a teacher creates an exam, enters scores, sets full marks and previews the report', async () => {
  const w = await mountApp('/pagesA/class/achievement/index?id=501')
  await until(() => fakes.http.sentTo('/api/talkover_user_score/historicalScore').length === 1, 'the history request')
  // classes_id is text because it comes from the page's query, and toEqual tells '501' from 501.
  expect(fakes.http.sentTo('/api/talkover_user_score/historicalScore')[0].fields).toEqual({ page: 0, num: 8, classes_id: '501', subject_id: 1 })

  // The creation page, with the class it was opened for.
  await tap(w, '[data-test=quick-entry]')
  expect(navState.stack.at(-1)).toMatchObject({ route: '/pagesA/class/achievement/addExam', query: { id: '501' } })
  await until(() => page(w).find('[data-test=subject-row]').exists(), 'the creation page')
  await tap(w, '[data-test=subject-row]')
  await tap(w, '[data-test=subject-option]', 0)
  await tap(w, '[data-test=subject-option]', 1)
  await tap(w, '[data-test=subject-confirm]')
  expect(page(w).find('[data-test=subject-row]').text()).toContain('语文数学')
  await tap(w, '[data-test=type-row]')
  await tap(w, '[data-test=type-option]', 0)
  expect(page(w).find('[data-test=type-row]').text()).toContain('期中考试')
  await page(w).find('[data-test=exam-title] input').setValue('期中检测')
  await tap(w, '[data-test=create]')

  // The grid: the class's two students, every score 0.
  await until(() => topRoute() === '/pagesA/class/achievement/quickEntry' && page(w).findAll('[data-test=grid-row]').length === 2, 'the grid')
  expect(
    page(w)
      .findAll('[data-test=grid-head]')
      .map((h) => h.text()),
  ).toEqual(['语文', '数学', '学号', '姓名', '总分'])
  expect(rowCells(w, 0).map((c) => c.text())).toEqual(['0', '0', '3001', '张小明', '0'])
  expect(page(w).find('[data-test=head-subjects]').text()).toBe('语文等2门 !修改')
  await enterScore(w, 0, '1', '90')
  await enterScore(w, 0, '2', '80')
  // The second student gets no 数学 score and keeps 0, so that total becomes 60 + 0 = 60.
  await enterScore(w, 1, '1', '60')
  expect(cellIn(w, 0, 'fixed:sum').text()).toBe('170')
  await tap(w, '[data-test=next]')

  // Settings: grades, with 数学 out of 120.
  await until(() => topRoute() === '/pagesA/class/achievement/setPush' && page(w).findAll('[data-test=full-row]').length === 2, 'the settings')
  await tap(w, '[data-test=mode-row]')
  await tap(w, '[data-test=mode-grade]')
  // Two subjects at 100 each give 200. Raising the second to 120 must show 100 + 120 = 220 at
  // once, before the settings are submitted.
  expect(page(w).find('[data-test=exam-full]').text()).toBe('考试满分为200')
  await page(w).findAll('[data-test=grade-full-input]')[1].setValue('120')
  expect(page(w).find('[data-test=exam-full]').text()).toBe('考试满分为220')
  await tap(w, '[data-test=next]')

  // The report: the overview's total card from the grid.
  await until(() => topRoute() === '/pagesA/class/achievement/detail' && page(w).findAll('[data-test=grid-row]').length === 2, 'the report')
  // New full marks do not rescale the scores: 80 stays 80 although 数学 now counts out of 120, and
  // the total stays 90 + 80 = 170.
  expect(rowCells(w, 0).map((c) => c.text())).toEqual(['90', '80', '3001', '张小明', '170'])
  await tap(w, '.van-tab', 1)
  await until(() => page(w).findAll('[data-test=stat-card]').length === 3, 'the overview')
  const totalCard = page(w).findAll('[data-test=stat-card]')[0]
  expect(totalCard.find('[data-test=stat-tag]').text()).toBe('总分')
  expect(totalCard.find('[data-test=stat-count]').text()).toBe('考试人数：2/2人')
  // The totals are 170 and 60. With an even number of students the median is the mean of the
  // middle two, (170 + 60) / 2 = 115.
  expect(['max', 'min', 'centre'].map((f) => totalCard.find(`[data-test=stat-${f}]`).text())).toEqual(['最高分170', '最低分60', '中位分115'])
  expect(
    page(w)
      .findAll('[data-test=stat-tag]')
      .map((t) => t.text()),
  ).toEqual(['总分', '语文', '数学'])

  // The preview: the first student's report card.
  await tap(w, '[data-test=preview]')
  await until(() => topRoute() === '/pagesA/class/achievement/exhibition' && page(w).findAll('[data-test=score-line]').length === 2, 'the preview')
  expect(
    page(w)
      .findAll('[data-test=score-line]')
      .map((l) => l.text()),
  ).toEqual(['语文90/100', '数学80/120'])
  expect(page(w).find('[data-test=full-marks]').text()).toBe('满分220')
  expect(page(w).find('[data-test=card-name]').text()).toBe('张小明')
  expect(page(w).find('[data-test=rank]').text()).toBe('班级排名：1')
  // Choosing the second name swaps the card in place. The score that was never entered is shown as
  // 0/120, and the total of 60 ranks behind 170.
  await tap(w, '[data-test=strip-name]', 1)
  expect(
    page(w)
      .findAll('[data-test=score-line]')
      .map((l) => l.text()),
  ).toEqual(['语文60/100', '数学0/120'])
  expect(page(w).find('[data-test=rank]').text()).toBe('班级排名：2')
  w.unmount()
})
