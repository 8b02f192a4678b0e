// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ACCENT, CARD_COLOURS, CARD_COLOURS_ON_WHITE, LEAVE_STATUS_COLOURS, RING_COLOURS } from './theme'

const SRC = fileURLToPath(new URL('..', import.meta.url))
const appCss = readFileSync(join(SRC, 'static/style/app.css'), 'utf8')

/** The value of a variable of the theme, as written there. */
function variable(name: string): string {
  // Anchored to the start of a line and followed by a colon, so "--accent" cannot match a longer
  // name. The first declaration found is the one compared.
  const found = appCss.match(new RegExp(`^\\s*${name}:\\s*([^;]+);`, 'm'))
  if (!found) throw new Error(`${name} is not in app.css`)
  return found[1].trim()
}

/** A hex colour in one spelling: six lower-case digits. */
function hex(colour: string): string {
  // Stylesheet and script may spell one colour differently: "#FFF" and "#ffffff" both become
  // "#ffffff" by doubling each short digit.
  const digits = colour.replace('#', '').toLowerCase()
  return `#${digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits}`
}

/**
 * Walks the folders recursively and leaves out test files, whose variable names would otherwise
 * count as used or declared.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the theme', () => {
  it.each([
    ['the accent', ACCENT, '--accent'],
    ['the done part of a ring', RING_COLOURS.done, '--accent'],
    ['an agreed leave', LEAVE_STATUS_COLOURS.agreed, '--accent'],
    ['the card on a grey page', CARD_COLOURS.card, '--surface'],
    ['its clock-in row', CARD_COLOURS.clockRow, '--grey-background'],
    ['the card on a white page', CARD_COLOURS_ON_WHITE.card, '--grey-background'],
    ['its clock-in row', CARD_COLOURS_ON_WHITE.clockRow, '--surface'],
  ])('gives scripts %s in the colour of the stylesheet', (_, constant, name) => {
    expect(hex(constant)).toBe(hex(variable(name)))
  })

  it('defines every variable that a style uses without a fallback', () => {
    // Maps each variable to a file that uses it, so a failure names the place to look.
    const used = new Map<string, string>()
    const declared = new Set<string>()
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8')
      // The bracket must close right after the name, so a use such as var(--x, red) is passed
      // over: it has its fallback.
      for (const [, name] of text.matchAll(/var\(\s*(--[\w-]+)\s*\)/g)) used.set(name, relative(SRC, file))
      // Declared in a style (`--name: ...`) or in a script's style object (`'--name': ...`).
      for (const [, name] of text.matchAll(/'?(--[\w-]+)'?\s*:/g)) declared.add(name)
    }
    // Vant's own variables are defined by its styles.
    const undefinedHere = [...used].filter(([name]) => !declared.has(name) && !name.startsWith('--van-'))
    expect(undefinedHere).toEqual([])
    // Guards the check itself: if the scan found no files or the pattern stopped matching, the
    // empty list above would pass unnoticed.
    expect(used.size).toBeGreaterThan(50)
  })
})
