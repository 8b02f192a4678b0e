// Vant's icon stylesheet carries its font inline (28 KB gzipped) plus a fallback on a foreign
// CDN. We serve the font as files of our own instead, in two parts the browser picks by
// character (`unicode-range`):
// - vant-icon-first.woff2: the few icons the first screens draw (a few KB), so a cold launch
//   does not download the whole set side by side with the app's code;
// - vant-icon.woff2: the whole set, for every other icon, fetched only by a screen that draws one.
// An icon missing from the first part is not lost: it comes from the whole set.
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

export const FONT_DIR = 'static/fonts'
export const FIRST_FONT = 'vant-icon-first.woff2'
export const WHOLE_FONT = 'vant-icon.woff2'

/**
 * The icons drawn by the first screens of a launch (sign-in, the five tabs, publication and
 * chat pages opened by address), and those Vant itself draws on them (checkbox, clear button,
 * toasts, pictures loading or failed).
 */
export const FIRST_SCREEN_ICONS = [
  // sign-in
  'manager-o',
  'lock',
  'success',
  // tabs and their top bars
  'ellipsis',
  'bell',
  'search',
  'filter-o',
  'eye-o',
  'friends-o',
  'arrow',
  'bar-chart-o',
  'description',
  'clock-o',
  'shield-o',
  'comment-o',
  'notes-o',
  'volume-o',
  'chat-o',
  'calendar-o',
  'records-o',
  // publications, clock-in, surveys and chat
  'arrow-left',
  'like-o',
  'photograph',
  'smile-o',
  'add-o',
  'cross',
  // drawn by Vant's own components
  'clear',
  'fail',
  'photo',
  'photo-fail',
  'arrow-down',
  'arrow-up',
]

const FONT_FACE =
  /@font-face\{([^}]*)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("[a-z0-9]+"\))*([^}]*)\}/

/** Each icon's character, as Vant's stylesheet names them (`.van-icon-success:before{content:"\e728"}`). */
export function iconCharacters(css: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]{1,6})"\}/gi)) found.set(m[1], parseInt(m[2], 16))
  return found
}

/** A CSS unicode-range for a set of characters, runs written as ranges ("U+E600-E602,U+E728"). */
export function unicodeRange(characters: Iterable<number>): string {
  const sorted = [...new Set(characters)].sort((a, b) => a - b)
  const parts: string[] = []
  const hex = (n: number) => n.toString(16).toUpperCase()
  for (let i = 0; i < sorted.length;) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`)
    i = j + 1
  }
  return parts.join(',')
}

export interface SplitFont {
  /** The stylesheet with the inline font replaced by two faces on our own files. */
  css: string
  /** The whole font, as Vant ships it. */
  font: Buffer
  /** The characters of the first part. */
  first: number[]
}

/**
 * Rewrites Vant's icon stylesheet; null if it no longer has the inline font this expects.
 * Throws if one of `firstIcons` is not in the stylesheet (a renamed icon would silently move to
 * the whole set).
 */
export function splitIconFont(css: string, base: string, firstIcons: readonly string[] = FIRST_SCREEN_ICONS): SplitFont | null {
  const face = FONT_FACE.exec(css)
  if (!face) return null
  const characters = iconCharacters(css)
  const unknown = firstIcons.filter((name) => !characters.has(name))
  if (unknown.length) throw new Error(`vant-icon-font: no such icon in Vant's stylesheet: ${unknown.join(', ')}`)
  const first = firstIcons.map((name) => characters.get(name)!)
  // The whole set answers for every other character of its span (only icons are ever drawn
  // in this font), which keeps the range short.
  const all = [...characters.values()]
  const rest: number[] = []
  for (let c = Math.min(...all); c <= Math.max(...all); c++) if (!first.includes(c)) rest.push(c)
  const descriptors = (face[1] + face[3]).replace(/;+$/, '')
  const fontFace = (file: string, range: string) => `@font-face{${descriptors};src:url(${base}${FONT_DIR}/${file}) format("woff2");unicode-range:${range}}`
  return {
    css: css.replace(face[0], fontFace(FIRST_FONT, unicodeRange(first)) + fontFace(WHOLE_FONT, unicodeRange(rest))),
    font: Buffer.from(face[2], 'base64'),
    first,
  }
}

export function vantIconFont(): Plugin {
  let split: SplitFont | null = null
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return
      // Addressed from the site's root, as the app's pictures are (/static/...).
      split = splitIconFont(code, '/')
      return split?.css
    },
    async generateBundle() {
      if (!split) return
      const first = await subsetFont(split.font, String.fromCodePoint(...split.first), { targetFormat: 'woff2' })
      this.emitFile({ type: 'asset', fileName: `${FONT_DIR}/${FIRST_FONT}`, source: first })
      this.emitFile({ type: 'asset', fileName: `${FONT_DIR}/${WHOLE_FONT}`, source: split.font })
    },
  }
}
