// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { Blob, Face } from 'harfbuzzjs'
import subsetFont from 'subset-font'
import { FIRST_SCREEN_ICONS, iconCharacters, splitIconFont, unicodeRange } from './iconFont'

/**
 * Read from the installed vant package rather than a copy, so the last test fails if an upgrade
 * renames a first-screen icon or drops the inline font.
 */
const vantIconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe('unicodeRange', () => {
  // Input may be unsorted and hold duplicates: the third case lists e601 twice and still gives one
  // run, e600 to e601. A lone character is written without a dash, and no characters give an empty
  // string.
  it.each([
    [[0xe728], 'U+E728'],
    [[0xe602, 0xe600, 0xe601], 'U+E600-E602'],
    [[0xe600, 0xe601, 0xe605, 0xe610, 0xe611, 0xe601], 'U+E600-E601,U+E605,U+E610-E611'],
    [[], ''],
  ])('%j -> %s', (characters, range) => expect(unicodeRange(characters)).toBe(range))
})

describe('splitIconFont', () => {
  // The codes skip e603 and e604 on purpose, which shows how the whole set's range treats a gap.
  // The foreign fallback address is there to be dropped.
  const fixture =
    '.van-icon{font:14px/1 vant-icon}' +
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;' +
    'src:url(data:font/woff2;charset=utf-8;base64,AAEC) format("woff2"),url(https://cdn.example/vant-icon.woff) format("woff")}' +
    '.van-icon-a:before{content:"\\e600"}.van-icon-b:before{content:"\\e601"}.van-icon-c:before{content:"\\e602"}.van-icon-d:before{content:"\\e605"}'

  it('serves two faces on our own files that share every character between them, none twice', () => {
    const split = splitIconFont(fixture, '/', ['b'])!
    expect([...split.font]).toEqual([0, 1, 2])
    expect(split.first).toEqual([0xe601])
    expect(split.css).not.toContain('data:')
    expect(split.css).not.toContain('cdn.example')
    const faces = [...split.css.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1])
    // Icon b is e601, so the first face answers for that alone. The second spans the lowest to the
    // highest code, e600 to e605, minus e601, so the unused e603 and e604 fall inside its range.
    expect(faces).toEqual([
      'font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(/static/fonts/vant-icon-first.woff2) format("woff2");unicode-range:U+E601',
      'font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(/static/fonts/vant-icon.woff2) format("woff2");unicode-range:U+E600,U+E602-E605',
    ])
    expect(split.css).toContain('.van-icon-d:before{content:"\\e605"}')
  })

  // The font is looked for before the names are checked, so the second call returns null instead
  // of throwing, although its stylesheet lacks the default icons.
  it('refuses an icon the stylesheet does not have, and leaves a stylesheet without the inline font alone', () => {
    expect(() => splitIconFont(fixture, '/', ['b', 'renamed'])).toThrow(/renamed/)
    expect(splitIconFont('.van-icon-a:before{content:"\\e600"}', '/')).toBeNull()
  })

  it('finds every first-screen icon in the Vant we build with, and its cut of the font draws each of them', async () => {
    const split = splitIconFont(vantIconCss, '/')!
    expect(split).not.toBeNull()
    const characters = iconCharacters(vantIconCss)
    expect(characters.size).toBeGreaterThan(200)
    // Cut to truetype here, while the plugin emits woff2, because HarfBuzz reads plain font tables
    // and does not unpack woff2.
    const cut = await subsetFont(split.font, String.fromCodePoint(...split.first), { targetFormat: 'truetype' })
    const drawn = new Set(new Face(new Blob(cut)).collectUnicodes())
    for (const name of FIRST_SCREEN_ICONS) expect(drawn.has(characters.get(name)!), name).toBe(true)
    // A strict bound: the uncompressed cut is measured against the compressed whole font.
    expect(cut.length).toBeLessThan(split.font.length / 3)
  })
})
