// Lighthouse on the pages of the first screens: each opened cold by its address in
// Lighthouse's phone profile (simulated slow 4G, 4x CPU), next to a floor page served the
// same way and measured in the same rounds.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import puppeteer, { type Browser } from 'puppeteer-core'
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium'

export interface Target {
  name: string
  /** Address under the server, "/" or "/#/route?query". */
  path: string
  /** The stored `currentUser` (JSON text) the page opens with; null for a visitor. */
  user: string | null
}

export interface Figures {
  score: number
  accessibility: number
  fcp: number
  lcp: number
  cls: number
  tbt: number
  lcpElement: string
  /** The requests that end last in Lighthouse's own simulation of the LCP: what the LCP waits for. */
  lcpChain: string[]
  /** How many requests, and how many KB, that simulation downloads before the LCP. */
  lcpLoad: { requests: number; kb: number }
}

/** Chromium as the tests drive it, reachable by Lighthouse through puppeteer. */
export async function launchForLighthouse(): Promise<Browser> {
  // Chromium refuses to start as root without this; a normal user keeps the sandbox.
  const root = process.getuid?.() === 0
  return puppeteer.launch({
    executablePath: await findChromium(),
    headless: true,
    // The HTTPS round's certificate is made for the run and signed by nobody.
    args: [...CHROMIUM_ARGS, '--ignore-certificate-errors', ...(root ? ['--no-sandbox'] : [])],
  })
}

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function runOnce(browser: Browser, base: string, target: Target): Promise<Figures> {
  const page = await browser.newPage()
  try {
    // The sign-in lives in local storage, which Lighthouse keeps; the HTTP cache it clears.
    await page.goto(`${base}/bench-blank.html`)
    await page.evaluate((user) => {
      localStorage.clear()
      if (user) localStorage.setItem('orvanta:currentUser', user)
    }, target.user)
    const result = await lighthouse(
      base + target.path,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${target.name}`)
    const { audits, categories, runtimeError } = result.lhr
    if (runtimeError) throw new Error(`Lighthouse failed on ${target.name}: ${runtimeError.message}`)
    if (process.env.BENCH_REPORTS) {
      mkdirSync(process.env.BENCH_REPORTS, { recursive: true })
      const protocol = base.startsWith('https:') ? 'h2' : 'h1'
      writeFileSync(join(process.env.BENCH_REPORTS, `${protocol}-${target.name.replace(/[^a-z0-9]+/gi, '-')}.json`), JSON.stringify(result.lhr))
    }
    const { chain: lcpChain, load: lcpLoad } = simulatedLcpChain()
    const lcpItem = (audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> })?.items?.[0]
      ?.items?.[0]?.node?.snippet
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue ?? 0,
      lcp: audits['largest-contentful-paint'].numericValue ?? 0,
      cls: audits['cumulative-layout-shift'].numericValue ?? 0,
      tbt: audits['total-blocking-time'].numericValue ?? 0,
      lcpElement: lcpItem ?? '',
      lcpChain,
      lcpLoad,
    }
  } finally {
    await page.close()
  }
}

/**
 * The last requests of the run just made to end in the simulated (slow 4G, 4x CPU) LCP, latest
 * first, each with its simulated start and end: the chain the largest paint waits for; and how
 * much that simulation downloads before the paint in all. Over HTTP/2 the simulation sends an
 * origin's requests one after another down one connection, so the sum is what counts: once it
 * passes what the floor's round trips carry, the paint waits a round trip more.
 */
function simulatedLcpChain(last = Number(process.env.BENCH_CHAIN) || 6): { chain: string[]; load: { requests: number; kb: number } } {
  const timings = Lantern.Simulation.Simulator.allNodeTimings.get('optimisticLargestContentfulPaint')
  if (!timings) return { chain: [], load: { requests: 0, kb: 0 } }
  const rows: Array<{ end: number; text: string }> = []
  let bytes = 0
  for (const [node, timing] of timings) {
    if (node.type !== 'network') continue
    const { request } = node
    bytes += request.transferSize
    const path = request.url.replace(/^https?:\/\/[^/]+/, '')
    const size = `${(request.transferSize / 1024).toFixed(1)} KB`
    rows.push({ end: timing.endTime, text: `${Math.round(timing.startTime)}-${Math.round(timing.endTime)} ms ${request.resourceType} ${path} ${size}` })
  }
  const chain = rows
    .sort((a, b) => b.end - a.end)
    .slice(0, last)
    .map((r) => r.text)
  return { chain, load: { requests: rows.length, kb: bytes / 1024 } }
}

/**
 * Every target `rounds` times, the floor first in each round so a busy machine weighs on all
 * alike; the median of each figure.
 */
export async function measureAll(browser: Browser, base: string, floor: Target, targets: Target[], rounds: number): Promise<Map<string, Figures>> {
  const runs = new Map<string, Figures[]>()
  for (let round = 0; round < rounds; round++) {
    for (const target of [floor, ...targets]) {
      const figures = await runOnce(browser, base, target)
      runs.set(target.name, [...(runs.get(target.name) ?? []), figures])
    }
  }
  const out = new Map<string, Figures>()
  for (const [name, list] of runs) {
    out.set(name, {
      score: median(list.map((f) => f.score)),
      accessibility: median(list.map((f) => f.accessibility)),
      fcp: median(list.map((f) => f.fcp)),
      lcp: median(list.map((f) => f.lcp)),
      cls: median(list.map((f) => f.cls)),
      tbt: median(list.map((f) => f.tbt)),
      lcpElement: list[list.length - 1].lcpElement,
      lcpChain: list[list.length - 1].lcpChain,
      lcpLoad: list[list.length - 1].lcpLoad,
    })
  }
  return out
}

export interface Goal {
  lcpRatio: number
  cls: number
  tbt: number
  score: number
}

export const GOAL: Goal = { lcpRatio: 1.25, cls: 0.02, tbt: 100, score: 98 }
/** Served as a CDN serves the build, over HTTP/2. */
export const GOAL_H2: Goal = { ...GOAL, lcpRatio: 1.1 }

/** The table: each page's figures beside the floor's, LCP and TBT as ratios to the floor. */
export function printTable(figures: Map<string, Figures>, floorName: string, targets: Target[], verbose = false, goal: Goal = GOAL): void {
  const floor = figures.get(floorName)!
  const ratio = (value: number, base: number) => (base > 0 ? (value / base).toFixed(2) : '-')
  const head = ['Page (cold, by address)', 'Score', 'LCP ms', 'LCP/floor', 'CLS', 'TBT ms', 'TBT/floor', 'FCP ms', 'A11y', 'Goal']
  const rows: string[][] = [
    [
      floorName,
      String(floor.score),
      floor.lcp.toFixed(0),
      '1.00',
      floor.cls.toFixed(3),
      floor.tbt.toFixed(0),
      '1.00',
      floor.fcp.toFixed(0),
      String(floor.accessibility),
      '',
    ],
  ]
  for (const target of targets) {
    const f = figures.get(target.name)!
    const misses = [
      f.lcp / floor.lcp > goal.lcpRatio ? 'LCP' : '',
      f.cls > goal.cls ? 'CLS' : '',
      f.tbt > goal.tbt ? 'TBT' : '',
      f.score < goal.score ? 'score' : '',
    ].filter(Boolean)
    rows.push([
      target.name,
      String(f.score),
      f.lcp.toFixed(0),
      ratio(f.lcp, floor.lcp),
      f.cls.toFixed(3),
      f.tbt.toFixed(0),
      ratio(f.tbt, floor.tbt),
      f.fcp.toFixed(0),
      String(f.accessibility),
      misses.length ? 'MISS ' + misses.join(',') : 'ok',
    ])
  }
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => '  ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(line(head))
  for (const row of rows) console.log(line(row))
  if (verbose) {
    console.log('  Largest element of each page, and the requests its simulated paint waits for (last run, latest first):')
    for (const name of [floorName, ...targets.map((t) => t.name)]) {
      const f = figures.get(name)!
      console.log(`    ${name}: ${f.lcpElement || '(an element since removed: the launch screen)'}`)
      console.log(`      ${f.lcpLoad.requests} requests, ${f.lcpLoad.kb.toFixed(1)} KB before the paint`)
      for (const line of f.lcpChain) console.log(`      ${line}`)
    }
  }
  console.log(`  Goal: LCP within ${goal.lcpRatio}x the floor, CLS <= ${goal.cls}, TBT <= ${goal.tbt} ms, performance >= ${goal.score}.`)
}
