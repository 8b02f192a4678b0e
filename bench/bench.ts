// Prints the gzipped size of the first screen and of every page chunk against the
// budgets; Lighthouse's figures for the first screens of nine pages beside a floor page, over
// HTTP/1.1 and over HTTP/2 with TLS (the stand-in's own option, with a certificate made for
// the run); the time from a tab tap to its content; how long the sign-in page takes to draw
// next to a blank page served the same way; the long chat; and the list pages at 100, 1,000
// and 5,000 families in one class (bench/lists.ts). Run after `vite build` (npm run bench does
// both). BENCH_PORT picks the server's port, BENCH_ROUNDS the Lighthouse rounds, BENCH_PARTS
// the parts (first, browser, lists), BENCH_HTTP the protocols (1.1, 2), BENCH_SIZES and
// BENCH_LISTS the class sizes and list pages; BENCH_ONLY=Bulletin,Class runs Lighthouse alone
// on the pages so named, BENCH_REPORTS=dir keeps each Lighthouse report, BENCH_VERBOSE names
// each page's largest element and the last requests it waits for (BENCH_CHAIN=n of them, 6 by
// default).
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../tools/precompress'
import { vantIconFont } from '../tools/iconFont'
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium'
import { makeLocalCertificate, type Certificate } from '../tools/certificate'
import { call, signIn } from './http'
import { GOAL, GOAL_H2, launchForLighthouse, measureAll, printTable, type Target } from './lighthouse'
import { benchLists } from './lists'

// DIST_DIR (as the stand-in reads it) lets the bench run on a build of its own beside others.
const DIST = process.env.DIST_DIR ?? 'dist'
const BUDGET = { firstJs: 90, firstCss: 15 }

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length / 1024

/** A chunk's own files plus everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}

function files(keys: Iterable<string>) {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk) continue
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
  }
  return { js: [...js], css: [...css] }
}

const sum = (list: string[]) => list.reduce((n, f) => n + gz(f), 0)
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
// The Messages tab's list needs the messaging client, which comes in a file of its own after the app's code.
const firstScreenPages = ['src/pages/login/login.vue', 'src/pages/conversations/conversations.vue', 'src/app/messaging.ts']
const firstKeys = new Set<string>()
for (const key of [entryKey, ...firstScreenPages]) closure(key, firstKeys)
const first = files(firstKeys)
const firstJs = sum(first.js)
const firstCss = sum(first.css)

const mark = (value: number, budget: number) => (value <= budget ? 'ok' : 'OVER')
console.log('First screen (entry, sign-in, Messages tab), gzipped:')
console.log(`  JS  ${firstJs.toFixed(1)} KB  budget ${BUDGET.firstJs} KB  ${mark(firstJs, BUDGET.firstJs)}`)
console.log(`  CSS ${firstCss.toFixed(1)} KB  budget ${BUDGET.firstCss} KB  ${mark(firstCss, BUDGET.firstCss)}`)
console.log('Page chunks (own code beyond the first screen), gzipped:')
for (const [key, chunk] of Object.entries(manifest).sort()) {
  if (!chunk.isDynamicEntry || !chunk.src?.match(/^src\/pages(A)?\//)) continue
  const own = files([...closure(key)].filter((k) => !firstKeys.has(k)))
  console.log(`  ${chunk.src.padEnd(64)} JS ${sum(own.js).toFixed(1).padStart(6)} KB  CSS ${sum(own.css).toFixed(1).padStart(5)} KB`)
}

// The floor page: Vue with Vant's field, button and checkbox, built and served as the app is.
await build({
  configFile: false,
  root: resolve('bench/floor'),
  base: '/bench-floor/',
  logLevel: 'warn',
  plugins: [vue(), vantIconFont(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { outDir: resolve(DIST, 'bench-floor'), emptyOutDir: true, target: 'es2020' },
})
writeFileSync(join(DIST, 'bench-blank.html'), '<!doctype html><html><body><p id="blank">blank</p></body></html>')

const FLOOR: Target = { name: 'floor (Vue + Vant form)', path: '/bench-floor/', user: null }
const port = Number(process.env.BENCH_PORT) || 5310 + Math.floor(Math.random() * 50)
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3)
const protocols = (process.env.BENCH_HTTP ?? '1.1,2').split(',').filter((p): p is Protocol => p === '1.1' || p === '2')
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean) ?? []
const listPages = process.env.BENCH_LISTS?.split(',').filter(Boolean) ?? []
// Which parts run: the first screens (Lighthouse), the browser timings (tab taps, draw, chat), the list pages.
const parts = new Set((process.env.BENCH_PARTS ?? (only.length ? 'first' : 'first,browser,lists')).split(','))
const sizes = (process.env.BENCH_SIZES ?? '100,1000,5000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0)
const certificate = makeLocalCertificate()
process.on('exit', () => certificate.remove())

// The first screens as today (HTTP/1.1) and as a CDN serves a static build (HTTP/2 over TLS),
// the floor page served the same way in the same rounds.
for (const protocol of parts.has('first') ? protocols : []) {
  const server = await startServer(port, protocol === '2' ? certificate : null)
  try {
    await call(server.base, '/__test/reset', {})
    const teacher = (await signIn(server.base, '13800000001')).stored
    const parent = (await signIn(server.base, '13900000001')).stored
    const targets = firstScreens(teacher, parent)
    const chosen = only.length ? targets.filter((t) => only.some((word) => t.name.includes(word))) : targets
    const lh = await launchForLighthouse()
    try {
      const figures = await measureAll(lh, server.base, FLOOR, chosen, rounds)
      console.log(
        `Lighthouse over HTTP/${protocol}${protocol === '2' ? ' with TLS' : ''}, phone profile (simulated slow 4G, 4x CPU), cold by address, median of ${rounds}:`,
      )
      printTable(figures, FLOOR.name, chosen, !!process.env.BENCH_VERBOSE, protocol === '2' ? GOAL_H2 : GOAL)
    } finally {
      await lh.close()
    }
  } finally {
    await server.stop()
  }
}

if (parts.has('browser') || parts.has('lists')) {
  const server = await startServer(port, null)
  try {
    await call(server.base, '/__test/reset', {})
    const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS })
    try {
      if (parts.has('browser')) await benchInBrowser(browser, server.base, (await signIn(server.base, '13800000001')).stored)
      if (parts.has('lists')) await benchLists(browser, server.base, sizes, listPages)
    } finally {
      await browser.close()
    }
  } finally {
    await server.stop()
  }
}

type Protocol = '1.1' | '2'

/** The stand-in in test mode on `port`, over HTTP/1.1, or over HTTP/2 with TLS when given a certificate. */
async function startServer(port: number, tls: Certificate | null): Promise<{ base: string; stop: () => Promise<void> }> {
  // One process (no npx in between), so killing it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--test'], {
    env: { ...process.env, PORT: String(port), ORVANTA_TEST: '1', ...(tls ? { TLS_CERT: tls.certFile, TLS_KEY: tls.keyFile } : {}) },
    stdio: 'ignore',
  })
  // Also when the bench dies of an error it did not catch.
  const kill = () => child.kill()
  process.on('exit', kill)
  const base = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`
  for (let i = 0; i < 150; i++) {
    try {
      await call(base, '/settings.json')
      break
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    base,
    stop: () =>
      new Promise<void>((done) => {
        process.off('exit', kill)
        if (child.exitCode !== null) return done()
        child.once('exit', () => done())
        child.kill()
      }),
  }
}

function firstScreens(teacher: string, parent: string): Target[] {
  return [
    { name: 'sign-in (visitor)', path: '/', user: null },
    { name: 'Messages tab', path: '/#/pages/conversations/conversations', user: teacher },
    { name: 'Bulletin tab', path: '/#/pages/bulletin/bulletin', user: teacher },
    {
      name: 'notice detail 7001',
      path: '/#/pagesA/bulletinrelate/viewDetails/detailForParent?type=2&id=7001&classes_id=501&count=2&readCount=1&talkoverCount=0',
      user: parent,
    },
    { name: 'Class tab', path: '/#/pages/class/index/index', user: teacher },
    { name: 'Mine tab', path: '/#/pages/mine/mine', user: teacher },
    { name: 'clock-in task 7003', path: '/#/pagesA/clock/clockPersonal?id=7003', user: parent },
    { name: 'survey detail 7004', path: '/#/pages/investigation/detailForParent?id=7004', user: parent },
    { name: 'private chat', path: `/#/pages/chat/privateChat/privateChat?to=2001&name=${encodeURIComponent('张妈妈')}&avatar=`, user: teacher },
  ]
}

async function benchInBrowser(browser: Browser, base: string, teacher: string) {
  const taps = await benchTabTaps(browser, base, teacher)
  console.log('Tab tap to its content drawn (median of 3, Pixel 7 profile, 4x CPU, localhost):')
  for (const [tab, ms] of taps) console.log(`  ${tab.padEnd(4)} ${ms.toFixed(0)} ms`)

  // Drawing time: navigation start to the sign-in form on screen.
  const measure = async (url: string, selector: string) => {
    const runs: number[] = []
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] })
      const page = await context.newPage()
      const start = Date.now()
      await page.goto(url)
      await page.waitForSelector(selector, { state: 'visible' })
      runs.push(Date.now() - start)
      await context.close()
    }
    runs.sort((a, b) => a - b)
    return runs[Math.floor(runs.length / 2)]
  }
  const blank = await measure(`${base}/bench-blank.html`, '#blank')
  const signIn = await measure(`${base}/`, 'input[name=username]')
  // The floor page's form: what a Vue and Vant page served the same way takes at the least.
  const floorForm = await measure(`${base}/bench-floor/`, 'input[name=account]')
  const times = (ms: number) => `${(ms / Math.max(1, blank)).toFixed(1)}x blank`
  console.log('Time to draw (median of 5, Pixel 7 profile, localhost):')
  console.log(`  blank page   ${blank} ms`)
  console.log(`  floor page   ${floorForm} ms  (${times(floorForm)})`)
  console.log(`  sign-in page ${signIn} ms  (${times(signIn)}, goal 1.5x)`)

  // A chat on a conversation of 2,000 stored messages: time from the tap on its row to the
  // newest page on screen, and how many rows are drawn, at first and after many pull-downs.
  const chat = await benchLongChat(browser, base)
  console.log('Long chat (2,000 stored messages, Pixel 7 profile, localhost):')
  console.log(`  open to newest page   ${chat.openMs} ms (median of 3)`)
  console.log(`  rows drawn at open    ${chat.rowsAtOpen}`)
  console.log(`  rows after ${chat.pulls} pull-downs ${chat.rowsAfterPulls}  (${chat.heldAfterPulls} messages held; at most 400 drawn)`)
  console.log(`  pull-down to older page ${chat.pullMs} ms (median)`)
}

/** From the tap on a tab to the first frame that shows its content, each tab opened for the first time. */
async function benchTabTaps(browser: Browser, base: string, user: string): Promise<Map<string, number>> {
  /** What each tab draws once its content is there. */
  const tabContent: Array<[string, string, string]> = [
    ['公告', '/pages/bulletin/bulletin', '[data-test=list-item]'],
    ['班级', '/pages/class/index/index', '[data-test=class-card]'],
    ['工作台', '/pages/workbench/workbench', '.workbench__tile'],
    ['我的', '/pages/mine/mine', '.mine__name'],
    ['消息', '/pages/conversations/conversations', '.conversation'],
  ]
  const runs = new Map<string, number[]>()
  for (let round = 0; round < 3; round++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    await context.addInitScript((stored) => localStorage.setItem('orvanta:currentUser', stored), user)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}/`)
    await page.locator('section.page-frame[data-route="/pages/conversations/conversations"] .conversation').first().waitFor()
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    for (const [label, route, content] of tabContent) {
      const selector = `section.page-frame[data-route="${route}"][aria-hidden="false"] ${content}`
      // Written as text: the bench's own compiler would wrap named functions in a helper the page lacks.
      const drawn = page.evaluate(`new Promise((done) => {
        let tapped = 0
        addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true })
        const frame = () => {
          if (tapped && document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => done(performance.now() - tapped))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })`) as Promise<number>
      await page.locator('section.page-frame:visible').getByRole('tab', { name: label }).click()
      runs.set(label, [...(runs.get(label) ?? []), await drawn])
      await page.waitForTimeout(800)
    }
    await context.close()
  }
  const out = new Map<string, number>()
  for (const [label, list] of runs) out.set(label, [...list].sort((a, b) => a - b)[1])
  return out
}

async function benchLongChat(browser: Browser, base: string) {
  const CHAT = '/pages/chat/privateChat/privateChat'
  await call(base, '/__test/reset', {})
  await call(base, '/__test/hub/seed-messages', { a: '2001', b: '1001', count: 2000 })
  const user = (await signIn(base, '13800000001')).stored

  const openOnce = async () => {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    await context.addInitScript((stored) => localStorage.setItem('orvanta:currentUser', stored), user)
    const page = await context.newPage()
    await page.goto(`${base}/`)
    const row = page.locator('.conversation[data-peer="2001"]')
    await row.waitFor()
    const start = Date.now()
    await row.click()
    const chat = page.locator(`section.page-frame[data-route="${CHAT}"]`)
    await chat.locator('.chat-row').nth(19).waitFor()
    const ms = Date.now() - start
    return { context, page, chat, ms }
  }

  const opens: number[] = []
  let last: Awaited<ReturnType<typeof openOnce>> | null = null
  for (let i = 0; i < 3; i++) {
    await last?.context.close()
    last = await openOnce()
    opens.push(last.ms)
  }
  const { page, chat, context } = last!
  const rowsAtOpen = await chat.locator('.chat-row').count()

  const pulls = 24
  const pullTimes: number[] = []
  for (let i = 0; i < pulls; i++) {
    const before = await chat.locator('.chat-row').first().getAttribute('data-message-id')
    const start = Date.now()
    await pullDown(page, chat.locator('.page-scroll'))
    await page.waitForFunction(
      ([route, id]) => document.querySelector(`section.page-frame[data-route="${route}"] .chat-row`)?.getAttribute('data-message-id') !== id,
      [CHAT, before] as const,
      { timeout: 10_000 },
    )
    pullTimes.push(Date.now() - start)
  }
  const rowsAfterPulls = await chat.locator('.chat-row').count()
  const heldAfterPulls = 20 + pulls * 20
  await context.close()
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
  return { openMs: median(opens), rowsAtOpen, pulls, rowsAfterPulls, heldAfterPulls, pullMs: median(pullTimes) }
}

/** A finger pulling the chat down from the top of its scroll area. */
async function pullDown(page: Page, area: ReturnType<Page['locator']>) {
  await area.evaluate((el) => (el.scrollTop = 0))
  const box = (await area.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
