// The list pages at a school's size: class 501 filled through the stand-in's test hooks with
// N families (students, parents who answered the survey and checked in today), N publications,
// leave requests, files, join applications, register entries and conversations, at each N of
// BENCH_SIZES. Per page: the reply's time, the draw after it, a scroll by a screen, a tab
// switch and a key press, DOM nodes and JS heap, each beside its budget. Phone viewport in
// headless Chromium, no CPU throttling (a phone is several times slower).
import { devices, type Browser, type BrowserContext, type CDPSession, type Page, type Response } from '@playwright/test'
import { call, signIn } from './http'
import { PROBE } from './probe'

/**
 * Upper bounds that count as met when equal. printListTable compares them with the unrounded
 * figure, so a draw of 200.4 ms prints as "200 OVER". Going over marks the cell and nothing more:
 * the run goes on.
 */
export const LIST_BUDGET = { replyMs: 100, drawMs: 200, interactionMs: 50, domNodes: 3000, heapMb: 40 }
/** Paged lists are paged through up to this many rows; the last pages' draws are what counts. */
const PAGED_ROWS = 2000
/**
 * The median is taken over this many draws at the end of the paging, or over all of them when
 * fewer were timed.
 */
const LAST_PAGES = 5

/**
 * Also the key into Fill.users, so a new role here needs a stored sign-in from fillSchool.
 */
type Who = 'teacher' | 'parent'

/**
 * A tab or key entry must carry a `target`, since measurePage reads it without a check. Each kind
 * has one figure per page, so a second tab entry on a page would overwrite the first one's time.
 */
interface Interaction {
  kind: 'scroll' | 'tab' | 'key'
  /** What is tapped (tab) or typed into (key), inside the page on top. */
  target?: string
}

/**
 * What measurePage needs to open, fill and time one list. The selectors are looked up inside
 * SHOWN, and `name` is also what the words of BENCH_LISTS are matched against.
 */
interface ListPage {
  name: string
  user: Who
  /** The address the page is opened by; `mess` stands for class 501's record as JSON text. */
  address: string
  /** One row of the list, inside the page on top. */
  rows: string
  /** The request the rows come from (a part of its path), or 'hub' for the conversations. */
  source: string
  /** Tapped once the page is there, to show the list measured (its own request, when `tapSource`). */
  tap?: string
  /**
   * Left out when the tap sends no request to wait for: the draw is then timed from the tap
   * itself, and the rows are counted from the page instead of from a reply.
   */
  tapSource?: string
  /** Paged by reaching the bottom: up to PAGED_ROWS rows, or all (`all`). */
  paged?: 'capped' | 'all'
  /**
   * Run in this order on one open page, each starting from the state the one before left. On the
   * contacts page the key is therefore typed with the 学生 tab showing, not the 家长 list that was
   * scrolled.
   */
  interactions: Interaction[]
}

/**
 * Keeps rows and buttons in a hidden page frame from matching, which would otherwise count or tap
 * the wrong page.
 */
const SHOWN = 'section.page-frame[aria-hidden="false"]'

/**
 * The ids in these addresses must agree with fillSchool, which fills class 501, survey 7004 and
 * task 7003; a page pointed at another id would not show the N families.
 */
const PAGES: ListPage[] = [
  {
    name: 'feed, a parent (待办)',
    user: 'parent',
    address: '/#/pages/bulletin/bulletin',
    rows: '[data-test=list-item]',
    source: 'talkover/getlist',
    paged: 'capped',
    interactions: [{ kind: 'scroll' }, { kind: 'tab', target: 'role=tab[name="全部"]' }, { kind: 'key', target: 'input[type=search]' }],
  },
  {
    name: 'feed, a teacher (发布)',
    user: 'teacher',
    address: '/#/pages/bulletin/bulletin',
    rows: '[data-test=list-item]',
    source: 'talkover/getlist',
    paged: 'capped',
    interactions: [{ kind: 'scroll' }, { kind: 'tab', target: 'role=tab[name="收到"]' }, { kind: 'key', target: 'input[type=search]' }],
  },
  {
    name: 'class history',
    user: 'teacher',
    address: '/#/pagesA/class/history/history?mess=',
    rows: '[data-test=list-item]',
    source: 'talkover/getlist',
    paged: 'capped',
    interactions: [{ kind: 'scroll' }],
  },
  {
    name: 'contacts, tap on 家长',
    user: 'teacher',
    address: '/#/pages/contacts/contacts?mess=',
    rows: '[data-test=student-group]',
    source: 'classes/classesTeacherSearch',
    tap: 'role=tab[name="家长"]',
    tapSource: 'classes/classesStudentSearch',
    interactions: [{ kind: 'scroll' }, { kind: 'tab', target: 'role=tab[name="学生"]' }, { kind: 'key', target: 'input[type=search]' }],
  },
  {
    name: 'today’s statistics, tap on 已参与',
    user: 'teacher',
    address: '/#/pagesA/clock/statisticsToday?id=7003',
    rows: '[data-test=person]',
    source: 'talkover_user_checkin/todayCount',
    tap: '[data-test=tab-yes]',
    interactions: [{ kind: 'scroll' }, { kind: 'tab', target: '[data-test=tab-no]' }],
  },
  {
    name: 'read statistics (notice 7001)',
    user: 'teacher',
    address: '/#/pagesA/bulletinrelate/viewDetails/viewDetails?type=2&id=7001&classes_id=501',
    rows: '[data-test=person]',
    source: 'talkover/situation',
    interactions: [{ kind: 'scroll' }, { kind: 'tab', target: '[data-test=selector-1]' }],
  },
  {
    name: 'survey, who chose A',
    user: 'teacher',
    address: '/#/pages/investigation/participants?talkover_id=7004&problem_id=0&answer=A&type=1',
    rows: '[data-test=row]',
    source: 'talkover_user_investigate/problemAnswer',
    interactions: [{ kind: 'scroll' }],
  },
  {
    name: 'survey, who answered a fill-in',
    user: 'teacher',
    address: '/#/pages/investigation/participants?talkover_id=7004&problem_id=2&type=3',
    rows: '[data-test=row]',
    source: 'talkover_user_investigate/problemAnswer',
    interactions: [{ kind: 'scroll' }, { kind: 'tab', target: '[data-test=participants-bar] >> text=未作答' }],
  },
  {
    name: 'excellence ranking, by student',
    user: 'teacher',
    address: '/#/pagesA/clock/rankingList?talkover_id=7003',
    rows: '[data-test=student]',
    source: 'talkover_user_checkin/excellentRankingList',
    interactions: [{ kind: 'scroll' }],
  },
  {
    name: 'excellence ranking, tap on 按日期看',
    user: 'teacher',
    address: '/#/pagesA/clock/rankingList?talkover_id=7003',
    rows: '[data-test=work]',
    source: 'talkover_user_checkin/excellentRankingList',
    tap: 'role=tab[name="按日期看"]',
    tapSource: 'talkover_user_checkin/excellentRankingList',
    interactions: [{ kind: 'scroll' }, { kind: 'tab', target: 'role=tab[name="按学生看"]' }],
  },
  {
    name: 'persistence ranking',
    user: 'parent',
    address: '/#/pagesA/clock/insistRankingList?talkover_id=7003',
    rows: '[data-test=rank-row]',
    source: 'talkover/detail',
    interactions: [{ kind: 'scroll' }],
  },
  {
    name: 'leave requests, to the last page',
    user: 'teacher',
    address: '/#/pagesA/class/leave/leave?id=501',
    rows: '[data-test=leave-card]',
    source: 'classes_user_leave/getList',
    paged: 'all',
    interactions: [{ kind: 'scroll' }, { kind: 'tab', target: 'role=tab[name="已处理"]' }],
  },
  {
    name: 'join applications',
    user: 'teacher',
    address: '/#/pagesA/class/examine/examine?id=501',
    rows: '[data-test=application]',
    source: 'classes_user_apply/getList',
    paged: 'capped',
    interactions: [{ kind: 'scroll' }],
  },
  {
    name: 'file store, to the last page',
    user: 'teacher',
    address: '/#/pagesA/class/file/file?mess=',
    rows: '[data-test=file]',
    source: 'classes_file/getList',
    paged: 'all',
    interactions: [{ kind: 'scroll' }, { kind: 'key', target: 'input[placeholder="请输入内容"]' }],
  },
  {
    name: 'conversation list',
    user: 'teacher',
    address: '/',
    rows: '.conversation',
    source: 'hub',
    interactions: [{ kind: 'scroll' }],
  },
]

/**
 * Times are in milliseconds. Null means not measured, either because the page has no such
 * interaction or because no reply was recorded, and prints as "-", unlike a real 0.
 */
export interface ListFigures {
  page: string
  rows: number
  replyMs: number | null
  drawMs: number | null
  scrollMs: number | null
  tabMs: number | null
  keyMs: number | null
  domNodes: number
  heapMb: number
}

/**
 * `users` holds the local storage text that signs each role in; `mess` is already URL-encoded, so
 * it goes into an address as it is.
 */
interface Fill {
  users: Record<Who, string>
  mess: string
}

/**
 * Sorts a copy, because callers pass lists kept in order of time. An even count takes the upper
 * middle: 10, 20, 30, 40 gives 30. An empty list gives null, not NaN.
 */
const median = (list: number[]) => (list.length ? [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] : null)

/** Back to the seed, then class 501 at size N, with a private conversation of the head teacher with each new parent. */
async function fillSchool(base: string, count: number): Promise<Fill> {
  // The sizes share one server, so without this each would start from what the size before it left
  // behind.
  await call(base, '/__test/reset', {})
  const filled = await call(base, '/__test/fill-class', { classId: 501, count, surveyId: 7004, taskId: 7003 })
  if (filled.code !== 1) throw new Error(`the fill was refused: ${filled.msg}`)
  const parentIds: number[] = filled.data.parentIds
  // Fifty requests at a time, each batch finished before the next starts: 120 parents go as 50, 50
  // and 20. One failed request rejects the whole fill.
  for (let at = 0; at < parentIds.length; at += 50) {
    await Promise.all(parentIds.slice(at, at + 50).map((id) => call(base, '/__test/hub/seed-messages', { a: String(id), b: '1001', count: 1, unread: true })))
  }
  const teacher = await signIn(base, '13800000001')
  // The parent's account comes from the fill's reply, so this sign-in has to follow the fill.
  const parent = await signIn(base, filled.data.parentAccount)
  const classes = await call(base, '/api/classes/getList', { search: '' }, { form: true, token: teacher.token })
  const record = (classes.data as Array<{ id: number }>).find((c) => c.id === 501)
  return { users: { teacher: teacher.stored, parent: parent.stored }, mess: encodeURIComponent(JSON.stringify(record)) }
}

/**
 * Counts the rows in a reply whatever its shape; the first shape that fits wins. A reply with both
 * `yes` and `no` lists counts `yes` alone, while an object of other arrays is summed: {a: [1, 2],
 * b: [3]} gives 3. Anything else counts as 0.
 */
const rowsOf = (reply: any): number => {
  const data = reply?.data
  if (Array.isArray(data)) return data.length
  if (Array.isArray(data?.list)) return data.list.length
  if (Array.isArray(data?.yes)) return data.yes.length
  if (Array.isArray(data?.ranking_list)) return data.ranking_list.length
  if (data && typeof data === 'object') return Object.values(data).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0)
  return 0
}

/**
 * Call it before the action that sends the request: it sees responses that arrive from then on, so
 * a quick reply could slip past a later call. It rejects after 60 seconds.
 */
const replyOf = (page: Page, path: string) =>
  page.waitForResponse((r: Response) => r.url().includes(path) && r.request().method() === 'POST', { timeout: 60_000 })

/**
 * Expressions go to the page as text. The result type is the caller's word and is not checked at
 * run time.
 */
type Probe = { evaluate<T>(expression: string): Promise<T> }
const probe = (page: Page): Probe => ({ evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T> })

/**
 * Each page gets a context of its own, so no storage or cache carries over from the page before.
 * The order matters: open, tap, page to the end, read the memory, then interact, since the
 * interactions change the list whose memory is reported.
 */
async function measurePage(browser: Browser, base: string, fill: Fill, listPage: ListPage): Promise<ListFigures> {
  const context: BrowserContext = await browser.newContext({ ...devices['Pixel 7'] })
  try {
    // Init scripts run before the page's own, so the app starts signed in and the probe is in
    // place before the first request.
    await context.addInitScript((stored) => localStorage.setItem('orvanta:currentUser', stored), fill.users[listPage.user])
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    const p = probe(page)
    const cdp = await context.newCDPSession(page)
    // Without this, Performance.getMetrics in memoryOf has no metrics to return.
    await cdp.send('Performance.enable')
    const shownRows = `${SHOWN} ${listPage.rows}`

    // Open the page by its address and wait for its list (or for the list a tap brings).
    const address = listPage.address.replace('mess=', `mess=${fill.mess}`)
    // Set up before goto, or the reply could arrive unseen. The conversations have no such reply,
    // so their rows are counted from the page further down.
    const firstReply = listPage.source === 'hub' ? null : replyOf(page, listPage.source)
    await page.goto(base + address)
    let rows = 0
    let replyMs: number | null = null
    let drawMs: number | null = null
    await p.evaluate(`__bench.watch(${JSON.stringify(shownRows)})`)
    // Counted from the reply because a windowed list draws just part of its rows.
    if (firstReply) rows = rowsOf(await (await firstReply).json())
    // Splits the time up to the drawn row into reply and draw. With `since` 0, a reply from 120 to
    // 180 and a row drawn at 260, the reply took 60 ms and the draw 80 ms. With no path, or no
    // reply recorded for it, the whole 260 ms counts as draw; for the hub the draw starts at the
    // frame before the row.
    const drawn = async (since: number, path: string | null) => {
      const end = await p.evaluate<number | null>(`__bench.drawnAfter(${since}, true)`)
      if (end === null) throw new Error(`${listPage.name}: no row drawn`)
      if (!path) return { replyMs: null, drawMs: end - since }
      if (path === 'hub') {
        const frame = await p.evaluate<number>(`__bench.hubFrameBefore(${end})`)
        return { replyMs: null, drawMs: end - frame }
      }
      const reply = await p.evaluate<[number, number] | null>(`__bench.reply(${JSON.stringify(path)}, ${since})`)
      return reply ? { replyMs: reply[1] - reply[0], drawMs: end - reply[1] } : { replyMs: null, drawMs: end - since }
    }
    if (listPage.tap) {
      // The first list should be there before the tap, but some rows exist only after it, such as
      // the works under 按日期看. The timeout is therefore swallowed and the tap goes ahead.
      await page
        .locator(shownRows)
        .first()
        .waitFor({ state: 'attached', timeout: 60_000 })
        .catch(() => {})
      await p.evaluate(`__bench.drawnAfter(0, false)`)
      await p.evaluate(`__bench.watch(${JSON.stringify(`${SHOWN} ${listPage.rows}`)})`)
      // The ranking page asks the same path on opening and on the tap. This wait gets the tap's
      // reply because the opening one was already awaited above.
      const tapReply = listPage.tapSource ? replyOf(page, listPage.tapSource) : null
      await page.locator(SHOWN).locator(listPage.tap).first().click()
      // Taken from the page's clock, like the draw and reply times it is compared with, so the
      // trip between the bench and the browser is not counted.
      const tappedAt = await p.evaluate<number>('__bench.eventAt()')
      if (tapReply) rows = rowsOf(await (await tapReply).json())
      ;({ replyMs, drawMs } = await drawn(tappedAt, listPage.tapSource ?? null))
      // The count so far came from the opening reply, which need not match the list the tap shows.
      if (!listPage.tapSource) rows = await rowsShown(page, shownRows)
    } else {
      ;({ replyMs, drawMs } = await drawn(0, listPage.source))
      if (listPage.source === 'hub') rows = await rowsShown(page, shownRows)
    }

    // Paged lists: on to the bottom again and again; the draws of the last pages count.
    if (listPage.paged) {
      const draws: number[] = []
      const replies: number[] = []
      const target = listPage.paged === 'capped' ? PAGED_ROWS : Infinity
      // Unknown until a reply names it. A capped list with a total of 5,000 stops at 2,000 rows,
      // one with a total of 350 stops at 350, and an `all` list goes on to its total. Without a
      // total, an empty page or a scroll that cannot move ends the loop.
      let total = Infinity
      while (rows < Math.min(target, total)) {
        const next = replyOf(page, listPage.source)
        const since = await p.evaluate<number>(`__bench.scrollTo('bottom')`)
        // A negative time means there was nothing to scroll, so no request will come. The pending
        // wait still times out later, and its rejection needs a handler or Node would end the run.
        if (since < 0) {
          next.catch(() => {})
          break
        }
        const reply = await (await next).json()
        const added = rowsOf(reply)
        if (typeof reply?.data?.total === 'number') total = reply.data.total
        // Stops the loop when the total promises more rows than the pages deliver.
        if (added === 0) break
        rows += added
        const timing = await p.evaluate<[number, number] | null>(`__bench.reply(${JSON.stringify(listPage.source)}, ${since})`)
        // The rows are already counted, so a missing timing costs one sample and not the paging.
        if (!timing) continue
        const end = await p.evaluate<number>(`__bench.paintAfter(${timing[1]})`)
        draws.push(end - timing[1])
        replies.push(timing[1] - timing[0])
      }
      // A list that fitted on its first page has no draws here and keeps the figures of its
      // opening.
      if (draws.length) {
        // The last pages, each drawn and settled: what one more page costs at this length.
        drawMs = median(draws.slice(-LAST_PAGES))
        replyMs = median(replies.slice(-LAST_PAGES))
      }
      await p.evaluate(`__bench.drawnAfter(__bench.now() - 1, false)`)
    }

    // Memory with the whole list held, before anything changes it.
    const { domNodes, heapMb } = await memoryOf(cdp)

    // Interactions on the full list: five screens down from the top, a tab switch, a key.
    let scrollMs: number | null = null
    let tabMs: number | null = null
    let keyMs: number | null = null
    for (const interaction of listPage.interactions) {
      if (interaction.kind === 'scroll') {
        // Paging leaves the list at its bottom, with no room for five screens down. The pause
        // after the jump keeps its work out of the first sample.
        await p.evaluate(`__bench.scrollTo('top')`)
        await page.waitForTimeout(200)
        const times: number[] = []
        for (let i = 0; i < 5; i++) {
          const t = await p.evaluate<number>('__bench.scrollScreen(false)')
          times.push((await p.evaluate<number>(`__bench.paintAfter(${t})`)) - t)
          await page.waitForTimeout(100)
        }
        scrollMs = median(times)
      } else {
        const target = page.locator(SHOWN).locator(interaction.target!).first()
        if (interaction.kind === 'tab') await target.click()
        else {
          // Focused without a click, so that the event timed below is the key press and not a tap
          // on the field.
          await target.focus()
          await page.keyboard.press('1')
        }
        const at = await p.evaluate<number>('__bench.eventAt()')
        const ms = (await p.evaluate<number>(`__bench.paintAfter(${at})`)) - at
        if (interaction.kind === 'tab') tabMs = ms
        else keyMs = ms
        // Lets this change finish drawing before the next interaction is timed.
        await p.evaluate(`__bench.drawnAfter(__bench.now(), false)`)
      }
    }

    return { page: listPage.name, rows, replyMs, drawMs, scrollMs, tabMs, keyMs, domNodes, heapMb }
  } finally {
    await context.close()
  }
}

/** How many rows the list holds: a windowed list says so on each row it draws (aria-setsize). */
async function rowsShown(page: Page, rows: string): Promise<number> {
  const drawn = page.locator(rows)
  const count = await drawn.count()
  if (!count) return 0
  // With 20 rows drawn and aria-setsize 1000 the answer is 1000. Without the attribute, or with
  // one that is not a number, the drawn count stands.
  const size = await drawn.first().evaluate((el) => el.closest('[aria-setsize]')?.getAttribute('aria-setsize') ?? '')
  return Math.max(count, Number(size) || 0)
}

async function memoryOf(cdp: CDPSession): Promise<{ domNodes: number; heapMb: number }> {
  // Garbage left by the paging would otherwise be counted in the heap, and dropped nodes among the
  // DOM nodes.
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { domNodes: metric('Nodes'), heapMb: metric('JSHeapUsedSize') / (1024 * 1024) }
}

/** Every list page at every size; prints one table per size. */
export async function benchLists(browser: Browser, base: string, sizes: number[], only: string[] = []): Promise<Map<number, ListFigures[]>> {
  // A word matches any part of a name: "feed" picks both feeds, "ranking" all three rankings. No
  // words means every page.
  const chosen = only.length ? PAGES.filter((p) => only.some((word) => p.name.includes(word))) : PAGES
  const out = new Map<number, ListFigures[]>()
  // One after another, as each fill resets the server the pages read from. A refused fill ends the
  // run, while a page that fails is reported and left out of the table.
  for (const size of sizes) {
    const fill = await fillSchool(base, size)
    const figures: ListFigures[] = []
    for (const listPage of chosen) {
      try {
        figures.push(await measurePage(browser, base, fill, listPage))
      } catch (err) {
        // Playwright's messages go on with a call log over many lines; the first says what failed.
        console.log(`  ${listPage.name} at N = ${size}: ${(err as Error).message.split('\n')[0]}`)
      }
    }
    printListTable(size, figures)
    out.set(size, figures)
  }
  return out
}

export function printListTable(size: number, figures: ListFigures[]): void {
  const b = LIST_BUDGET
  // The mark depends on the value before rounding, and null gets no mark.
  const cell = (value: number | null, budget: number, digits = 0) => (value === null ? '-' : `${value.toFixed(digits)}${value > budget ? ' OVER' : ''}`)
  const head = [
    'Page',
    'rows',
    `reply ms (<=${b.replyMs})`,
    `draw ms (<=${b.drawMs})`,
    `scroll ms (<=${b.interactionMs})`,
    `tab ms (<=${b.interactionMs})`,
    `key ms (<=${b.interactionMs})`,
    `DOM nodes (<=${b.domNodes})`,
    `heap MB (<=${b.heapMb})`,
  ]
  const rows = figures.map((f) => [
    f.page,
    String(f.rows),
    cell(f.replyMs, b.replyMs),
    cell(f.drawMs, b.drawMs),
    cell(f.scrollMs, b.interactionMs),
    cell(f.tabMs, b.interactionMs),
    cell(f.keyMs, b.interactionMs),
    cell(f.domNodes, b.domNodes),
    cell(f.heapMb, b.heapMb, 1),
  ])
  // The heading's width is the least, so the table also prints when every page failed and there
  // are no rows.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => '  ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(
    `List pages, class of N = ${size.toLocaleString('en')} (Pixel 7 viewport, headless Chromium, no CPU throttling; draw: after the reply, paged lists at their last pages):`,
  )
  console.log(line(head))
  for (const row of rows) console.log(line(row))
}
