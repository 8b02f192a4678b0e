// Draws the app's own icons, avatars and emoji as PNG files under src/static/.
// Every picture is an inline SVG below; headless Chromium renders it at 2x so the
// icons stay crisp on high-density phone screens.
//
//   npx tsx tools/draw-pictures.ts            every picture
//   npx tsx tools/draw-pictures.ts emoji/     only those whose path starts with one of the words
//
// Chromium is found by tools/chromium.ts (CHROMIUM_PATH, PATH, then the packaged one). Each screenshot
// is then stored as a palette PNG (sharp's quantiser): a few KB instead of tens, no visible
// change, which keeps the first screen's pictures (the sign-in logo above all) quick to arrive.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import sharp from 'sharp'
import { findChromium } from './chromium'

/**
 * The discussion-group picture in the catalogue writes this same value out in its own markup, so a
 * change here has to be repeated there to keep the two alike.
 */
const ACCENT = '#2f7cf6'
const GREY = '#9aa3ae'
/**
 * Device pixels per CSS pixel: a 44 by 41 picture is stored as 88 by 82 pixels. The browser
 * context and the log line read it, while the emoji file names and the README text state 2x on
 * their own and would need changing with it.
 */
const SCALE = 2

/**
 * Resolved from this module's own location, not the working directory, so the tool writes to the
 * same folder wherever it is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/**
 * The size is in CSS pixels and is used three times: for the svg element, its viewBox and the
 * screenshot's clip. One unit in the markup is therefore one CSS pixel, and whatever is drawn
 * beyond the width or height is cut off.
 */
interface Picture {
  width: number
  height: number
  /** Inner SVG markup, drawn in a viewBox of width × height. */
  svg: string
}

/** Stroke attributes shared by the line icons. */
const line = (color: string, width = 2.4) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// ---------------------------------------------------------------- tab bar icons

const bulletin = (c: string) => `
  <g ${line(c)}>
    <path d="M8 15 H14 L30 7 V33 L14 25 H8 A3 3 0 0 1 5 22 V18 A3 3 0 0 1 8 15 Z"/>
    <path d="M10 25 L12.5 34 H17 L15 25"/>
    <path d="M35 15 Q37.5 20 35 25"/>
    <path d="M38.5 11 Q43 20 38.5 29"/>
  </g>`

/**
 * The side figures' shoulders are open arcs that end at x 9.5 and 33.5, just outside the middle
 * body's span of 11 to 32, so the outlines do not cross.
 */
const contacts = (c: string) => `
  <g ${line(c)}>
    <circle cx="21.5" cy="12" r="6"/>
    <path d="M11 35 V33 A10.5 10.5 0 0 1 32 33 V35 Z"/>
    <circle cx="9" cy="16.5" r="4"/>
    <path d="M2.5 32 V31 A7 7 0 0 1 9.5 24.5"/>
    <circle cx="34" cy="16.5" r="4"/>
    <path d="M40.5 32 V31 A7 7 0 0 0 33.5 24.5"/>
  </g>`

/**
 * Four equal tiles: columns start at 5 and 23.5, rows at 4 and 21.5, which leaves a gap of 4 both
 * ways (5 + 14.5 = 19.5, then 23.5).
 */
const workbench = (c: string) => `
  <g ${line(c)}>
    <rect x="5" y="4" width="14.5" height="13.5" rx="3"/>
    <rect x="23.5" y="4" width="14.5" height="13.5" rx="3"/>
    <rect x="5" y="21.5" width="14.5" height="13.5" rx="3"/>
    <rect x="23.5" y="21.5" width="14.5" height="13.5" rx="3"/>
  </g>`

/**
 * The bubble and its tail are one closed outline. The dots sit in a group of their own because the
 * line attributes switch filling off.
 */
const message = (c: string) => `
  <path ${line(c)} d="M12 5 H32 A8 8 0 0 1 40 13 V23 A8 8 0 0 1 32 31 H19.5 L11 37.5 V31 H12 A8 8 0 0 1 4 23 V13 A8 8 0 0 1 12 5 Z"/>
  <g fill="${c}">
    <circle cx="14" cy="18" r="2.1"/>
    <circle cx="22" cy="18" r="2.1"/>
    <circle cx="30" cy="18" r="2.1"/>
  </g>`

const my = (c: string) => `
  <g ${line(c)}>
    <circle cx="17" cy="13.5" r="7.5"/>
    <path d="M4 39.5 V37 A13 11.5 0 0 1 30 37 V39.5 Z"/>
  </g>`

// ---------------------------------------------------------------- other icons

const logo = `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4a90ff"/>
      <stop offset="1" stop-color="${ACCENT}"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="112" height="112" rx="28" fill="url(#bg)"/>
  <path fill="#fff" d="M58 43 C48 36 37 35 26 38.5 V83 C37 79.5 48 80.5 58 87 Z"/>
  <path fill="#fff" d="M62 43 C72 36 83 35 94 38.5 V83 C83 79.5 72 80.5 62 87 Z"/>
  <g ${line('#bcd5fc', 2.6)}>
    <path d="M33 50 Q41 47.5 51 51"/>
    <path d="M33 60 Q41 57.5 51 61"/>
    <path d="M33 70 Q41 67.5 47 69.5"/>
    <path d="M69 51 Q79 47.5 87 50"/>
    <path d="M69 61 Q79 57.5 87 60"/>
  </g>
  <path fill="#fff" d="M78 64 H91 A3 3 0 0 1 94 67 V73 A3 3 0 0 1 91 76 H84 L79.5 80 V76 H78 A3 3 0 0 1 75 73 V67 A3 3 0 0 1 78 64 Z"
        stroke="${ACCENT}" stroke-width="2" stroke-linejoin="round"/>`

/**
 * A curve reaches only half way to its control point, so lids pulled towards 2.5 and 19.5 span y
 * 6.75 to 15.25, which leaves room for the pupil from 8 to 14.
 */
const openEye = `
  <path ${line(GREY, 1.6)} d="M2 11 Q11 2.5 20 11 Q11 19.5 2 11 Z"/>
  <circle cx="11" cy="11" r="3" fill="${GREY}"/>`

/**
 * The lid's curve is lowest in the middle, at y 12.75, so the middle lash starts lower (13.7) than
 * the outer two (12).
 */
const closedEye = `
  <g ${line(GREY, 1.6)}>
    <path d="M2 8.5 Q11 17 20 8.5"/>
    <path d="M5.5 12 L4 14.5"/>
    <path d="M11 13.7 V16.7"/>
    <path d="M16.5 12 L18 14.5"/>
  </g>`

const child = `
  <circle cx="12" cy="13" r="9" fill="#ffd9ad" stroke="#e3a867" stroke-width="1.2"/>
  <path d="M7 8.5 Q9 3.5 12.5 4.2 Q11 6.2 13.5 7 Q15.5 5 17.5 8 Q13 7.5 12 9.5 Q9.5 7.5 7 8.5 Z" fill="#8a5a2b"/>
  <circle cx="9" cy="13" r="1.15" fill="#4a3426"/>
  <circle cx="15" cy="13" r="1.15" fill="#4a3426"/>
  <ellipse cx="7.2" cy="15.6" rx="1.6" ry="1" fill="#ff9aa8" opacity="0.7"/>
  <ellipse cx="16.8" cy="15.6" rx="1.6" ry="1" fill="#ff9aa8" opacity="0.7"/>
  <path ${line('#c0563f', 1.2)} d="M9.6 16.4 Q12 18.6 14.4 16.4"/>`

/**
 * Both arcs are mirrored about y 10, the height of the dot (6.5 and 13.5, 3.5 and 16.5), so the
 * waves spread evenly from it.
 */
const audio = `
  <circle cx="4.5" cy="10" r="1.8" fill="${GREY}"/>
  <g ${line(GREY, 1.8)}>
    <path d="M8 6.5 A5 5 0 0 1 8 13.5"/>
    <path d="M11.5 3.5 A9.2 9.2 0 0 1 11.5 16.5"/>
  </g>`

/**
 * Unlike the line icons this one paints its own pale tile; only the corners outside the 10-unit
 * radius stay transparent.
 */
const tupian = `
  <rect x="0" y="0" width="56" height="56" rx="10" fill="#f2f3f5"/>
  <g ${line(GREY, 2.4)}>
    <rect x="14" y="16" width="28" height="24" rx="3.5"/>
    <path d="M15 36 L23.5 27.5 L29.5 33.5 L33 30 L41 38"/>
  </g>
  <circle cx="34" cy="23" r="2.6" fill="${GREY}"/>`

/**
 * The sheet's outline cuts its upper right corner from (14.2, 2.8) to (19.2, 7.8), and the second
 * path draws the fold into that cut.
 */
const dingdan = `
  <g ${line(ACCENT, 1.7)}>
    <path d="M6.5 2.8 H14.2 L19.2 7.8 V19.8 A1.6 1.6 0 0 1 17.6 21.4 H6.5 A1.6 1.6 0 0 1 4.9 19.8 V4.4 A1.6 1.6 0 0 1 6.5 2.8 Z"/>
    <path d="M14 3 V8 H19"/>
    <path d="M8 11.5 H15.5"/>
    <path d="M8 14.8 H12"/>
    <path d="M12.3 18 L14 19.5 L17 16.3"/>
  </g>`

/** A neutral person silhouette, cut off by the round frame like a portrait. */
const avatar = (bg: string, fg: string) => `
  <defs><clipPath id="round"><circle cx="40" cy="40" r="40"/></clipPath></defs>
  <g clip-path="url(#round)">
    <rect width="80" height="80" fill="${bg}"/>
    <circle cx="40" cy="31" r="14" fill="${fg}"/>
    <ellipse cx="40" cy="78" rx="27" ry="25" fill="${fg}"/>
  </g>`

// ---------------------------------------------------------------- emoji
//
// One picture per code of the chats' emoji table, under the file name the table gives it.

const FACE = '#ffcc4d'
const FACE_EDGE = '#eeae2b'
const INK = '#664500'
const RED = '#e0245e'
/**
 * The same yellow as the face, so a hand lying on a face is told apart only by its darker edge.
 */
const HAND = '#ffcc4d'
const HAND_EDGE = '#d99a1e'

/**
 * On the 48 by 48 canvas the radius of 21 plus half the stroke reaches 21.75 from the centre,
 * leaving a margin of 2.25. It goes first in a face's markup, because later shapes paint over
 * earlier ones.
 */
const face = (fill = FACE, edge = FACE_EDGE) => `<circle cx="24" cy="24" r="21" fill="${fill}" stroke="${edge}" stroke-width="1.5"/>`
/**
 * Gives stroke attributes with filling off; shapes that must be solid, such as pupils, set their
 * fill to the ink colour themselves.
 */
const ink = (w = 2.4) => line(INK, w)
/** Closed, smiling eyes: ^ ^ */
const happyEyes = `<g ${ink()}><path d="M13 21 Q17 15.5 21 21"/><path d="M27 21 Q31 15.5 35 21"/></g>`
/**
 * The two ellipses lie 12.5 either side of the face's centre line at x 24. They are translucent,
 * so the face's own colour tints them and a lower opacity gives a fainter blush.
 */
const cheeks = (opacity = 0.55) =>
  `<g fill="#ff6f8e" opacity="${opacity}"><ellipse cx="11.5" cy="28" rx="4.2" ry="2.6"/><ellipse cx="36.5" cy="28" rx="4.2" ry="2.6"/></g>`

/** A heart whose bounding box is centred on (cx, cy) and `size` wide. */
const heart = (cx: number, cy: number, size: number, fill = RED, extra = '') => {
  // The path below is 38 units wide, from x 5 to 43, so a size of 11 gives a scale of about 0.29.
  const s = size / 38
  // The transforms apply from right to left: the heart's middle moves to the origin, is scaled
  // there, then moves to (cx, cy). In another order the scaling would shift the heart as well. The
  // 23.5 lies half way between the top at 6 and the tip at 41. A stroke passed through `extra` is
  // scaled along with the shape.
  return `<path transform="translate(${cx} ${cy}) scale(${s}) translate(-24 -23.5)" fill="${fill}" ${extra}
    d="M24 41 C10 31 5 24 5 16.5 C5 10.5 9.5 6 15 6 C19 6 22.3 8.3 24 11.5 C25.7 8.3 29 6 33 6 C38.5 6 43 10.5 43 16.5 C43 24 38 31 24 41 Z"/>`
}

/**
 * Only `file` and `svg` reach the drawing; `code` and `face` are for the README table, which also
 * lists `file`.
 */
interface Emoji {
  code: string
  file: string
  face: string
  svg: string
}

/**
 * This list feeds both the catalogue and the README table, so an entry added here shows up in
 * both. File names must differ: of two entries with the same name the catalogue keeps only the
 * later, while the table lists both. Within an entry the pieces are painted in the order they are
 * joined, which is why hearts and hands come last.
 */
const emoji: Emoji[] = [
  {
    code: '[么么哒]',
    file: 'emoji_3@2x.png',
    face: 'blowing a kiss: a wink, puckered lips and a flying heart',
    svg:
      face() +
      `<ellipse cx="17" cy="20" rx="2.4" ry="3.4" fill="${INK}"/>
       <path ${ink()} d="M27 20.5 Q31 17 35 20.5"/>
       <path ${ink(2.4)} d="M21 27.5 Q27 27.5 26 31 Q25.3 32.6 22.5 32.6 Q27 33 26.5 36 Q25.6 38.5 21 38"/>` +
      cheeks(0.45) +
      heart(36.5, 33, 11),
  },
  {
    code: '[乒乓]',
    file: 'emoji_4@2x.png',
    face: 'a table-tennis bat and its ball',
    svg: `
      <g transform="translate(-2.5 2) rotate(-35 24 24)">
        <rect x="20.8" y="28" width="6.4" height="14.5" rx="3" fill="#c98b4a" stroke="#9c6630" stroke-width="1.3"/>
        <path fill="none" stroke="#9c6630" stroke-width="1.1" d="M22.6 31.5 H25.4 M22.6 35 H25.4 M22.6 38.5 H25.4"/>
        <circle cx="24" cy="17.5" r="12.5" fill="${RED}" stroke="#a8173f" stroke-width="1.5"/>
        <path fill="none" stroke="#ff9dbb" stroke-width="2.2" stroke-linecap="round" opacity="0.85" d="M16 13 Q18.8 8.6 24 8.2"/>
      </g>
      <circle cx="38.5" cy="11" r="5" fill="#fff" stroke="#c3c8cf" stroke-width="1.4"/>
      <path fill="none" stroke="#c3c8cf" stroke-width="1.6" stroke-linecap="round" d="M42 18 L44.5 20.5 M38.5 19.5 L39.5 23"/>`,
  },
  {
    code: '[便便]',
    file: 'emoji_5@2x.png',
    face: 'a smiling pile of poo',
    svg: `
      <g fill="#8b5a2b" stroke="#6b4220" stroke-width="1.4" stroke-linejoin="round">
        <path d="M22 15 C19.5 10.5 23.5 5.5 30 4.5 C27.5 8 29.5 10.5 31.5 13.5 Z"/>
        <ellipse cx="24" cy="18.5" rx="9" ry="5.2"/>
        <ellipse cx="24" cy="27.5" rx="14" ry="6.2"/>
        <ellipse cx="24" cy="37.5" rx="19" ry="7"/>
      </g>
      <g fill="#fff"><circle cx="18.5" cy="26.5" r="3"/><circle cx="29.5" cy="26.5" r="3"/></g>
      <g fill="#2b1a0c"><circle cx="19" cy="27" r="1.5"/><circle cx="29" cy="27" r="1.5"/></g>
      <path fill="none" stroke="#2b1a0c" stroke-width="2.2" stroke-linecap="round" d="M18 36.5 Q24 41.5 30 36.5"/>`,
  },
  {
    code: '[信封]',
    file: 'emoji_6@2x.png',
    face: 'a closed envelope with a heart seal',
    svg:
      `
      <rect x="5" y="11" width="38" height="27" rx="3.5" fill="#fff" stroke="${ACCENT}" stroke-width="2"/>
      <path fill="none" stroke="${ACCENT}" stroke-width="1.6" stroke-linejoin="round" d="M6 36.5 L19.5 24.5 M42 36.5 L28.5 24.5"/>
      <path fill="#e8f0fe" stroke="${ACCENT}" stroke-width="2" stroke-linejoin="round" d="M6 12.5 L24 27 L42 12.5"/>` + heart(24, 27, 9.5),
  },
  {
    code: '[偷笑]',
    file: 'emoji_7@2x.png',
    face: 'giggling behind a hand: happy eyes, blushing cheeks',
    svg:
      face() +
      `<g ${ink(2)}><path d="M12.5 13 Q16.5 10.5 20.5 12.5"/><path d="M27.5 12.5 Q31.5 10.5 35.5 13"/></g>` +
      happyEyes +
      cheeks(0.6) +
      `<path ${ink(2.2)} d="M19 29.5 Q24 33 29 29.5"/>
       <g fill="${HAND}" stroke="${HAND_EDGE}" stroke-width="1.4" stroke-linejoin="round">
         <path d="M13.5 34.5 Q12.5 29 17.5 28.2 L30.5 27.4 Q34.5 27.2 34.8 30.6 Q35 34 31.5 35.2 L19.5 38.6 Q14.5 39.6 13.5 34.5 Z"/>
       </g>
       <path fill="none" stroke="${HAND_EDGE}" stroke-width="1.3" stroke-linecap="round" d="M19.5 28.4 L20.3 32 M24.5 28 L25.1 31.6 M29.3 27.6 L29.9 31"/>`,
  },
  {
    code: '[傲慢]',
    file: 'emoji_8@2x.png',
    face: 'haughty: chin up, half-shut eyes looking aside, a raised brow and a smirk',
    svg:
      face() +
      `<g transform="rotate(-8 24 24)">
         <g ${ink(2.2)}><path d="M11.5 13.5 Q15.5 9 20.5 11.5"/><path d="M27.5 13 L35.5 14"/></g>
         <path fill="#fff" stroke="${INK}" stroke-width="1.6" d="M12 20.5 H21.5 Q21.5 24 16.75 24 Q12 24 12 20.5 Z"/>
         <path fill="#fff" stroke="${INK}" stroke-width="1.6" d="M26.5 20.5 H36 Q36 24 31.25 24 Q26.5 24 26.5 20.5 Z"/>
         <circle cx="19.6" cy="21.8" r="1.7" fill="${INK}"/>
         <circle cx="34.1" cy="21.8" r="1.7" fill="${INK}"/>
         <g ${ink(2.2)}><path d="M11.5 20.5 H22"/><path d="M26 20.5 H36.5"/></g>
         <path ${ink(2.6)} d="M18 32.5 Q25 34.5 31 29.5"/>
       </g>`,
  },
]

// ---------------------------------------------------------------- the catalogue

const pictures: Record<string, Picture> = {
  'img/Bulletin1.png': { width: 44, height: 41, svg: bulletin(GREY) },
  'img/Bulletin2.png': { width: 44, height: 41, svg: bulletin(ACCENT) },
  'img/contacts1.png': { width: 43, height: 41, svg: contacts(GREY) },
  'img/contacts2.png': { width: 43, height: 41, svg: contacts(ACCENT) },
  'img/workbench1.png': { width: 43, height: 39, svg: workbench(GREY) },
  'img/workbench2.png': { width: 43, height: 39, svg: workbench(ACCENT) },
  'img/message1.png': { width: 44, height: 42, svg: message(GREY) },
  'img/message2.png': { width: 44, height: 42, svg: message(ACCENT) },
  'img/my1.png': { width: 34, height: 44, svg: my(GREY) },
  'img/my2.png': { width: 34, height: 44, svg: my(ACCENT) },
  'img/logo.png': { width: 120, height: 120, svg: logo },
  'img/colseeye.png': { width: 22, height: 22, svg: closedEye },
  'img/openeye.png': { width: 22, height: 22, svg: openEye },
  'img/child.png': { width: 24, height: 24, svg: child },
  'images/audio.png': { width: 20, height: 20, svg: audio },
  'images/tupian.png': { width: 56, height: 56, svg: tupian },
  'images/dingdan.png': { width: 24, height: 24, svg: dingdan },
  'avatar/female.png': { width: 80, height: 80, svg: avatar('#f8d3dd', '#fff7f9') },
  'avatar/default.png': { width: 80, height: 80, svg: avatar('#cfe0fb', '#f5f9ff') },
  // The picture of a publication's discussion group: two speech bubbles on the accent colour.
  'images/wx.png': {
    width: 80,
    height: 80,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <rect width="80" height="80" rx="16" fill="#2f7cf6"/>
  <path d="M14 22h34a6 6 0 0 1 6 6v16a6 6 0 0 1-6 6H30l-9 8v-8h-7a6 6 0 0 1-6-6V28a6 6 0 0 1 6-6z" fill="#fff"/>
  <path d="M58 34h8a6 6 0 0 1 6 6v14a6 6 0 0 1-6 6h-3v7l-8-7H42a6 6 0 0 1-6-6v-2h12a10 10 0 0 0 10-10z" fill="#cfe0fb"/>
  <circle cx="22" cy="36" r="3" fill="#2f7cf6"/><circle cx="31" cy="36" r="3" fill="#2f7cf6"/><circle cx="40" cy="36" r="3" fill="#2f7cf6"/>
</svg>`,
  },
  ...Object.fromEntries(emoji.map((e): [string, Picture] => [`emoji/${e.file}`, { width: 48, height: 48, svg: e.svg }])),
}

/**
 * Built from the whole list when the module loads, so the table is complete even on a run that
 * draws a single emoji. A vertical bar inside a code or a face description would split its table
 * cell.
 */
const emojiReadme = `# Emoji pictures

Drawn by \`tools/draw-pictures.ts\`; 48×48 CSS px, rendered at 2x. One picture per code of
the chats' emoji table (the app's emoji base address points here).

| Code | File | Face |
| --- | --- | --- |
${emoji.map((e) => `| ${e.code} | ${e.file} | ${e.face} |`).join('\n')}
`

// ---------------------------------------------------------------- rendering

const page_ = (p: Picture) => `<!doctype html>
<html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head>
<body><svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.svg}</svg></body></html>`

/** The palette form of a screenshot when it is smaller, else the screenshot recompressed. */
async function smallest(shot: Buffer): Promise<Buffer> {
  const full = await sharp(shot).png({ compressionLevel: 9, effort: 10 }).toBuffer()
  // 64 is the upper limit of colours; the quality setting lets the quantiser settle for fewer.
  // These flat drawings have few colours of their own, and the rest are blends along the edges.
  const palette = await sharp(shot).png({ palette: true, quality: 80, colors: 64, compressionLevel: 9, effort: 10 }).toBuffer()
  // Decided picture by picture on encoded size alone: 1900 bytes against 2400 keeps the palette
  // form, and a tie keeps the other.
  return palette.length < full.length ? palette : full
}

/**
 * Draws the pictures one after another in a single page: load the markup, take the screenshot,
 * shrink it, write the file. Each load replaces the one before, so the steps for two pictures must
 * not overlap on this page. An error ends the run, and files written before it stay as they are.
 */
async function main(): Promise<void> {
  // Stays outside the try: when no browser is found or the launch fails, there is nothing to close
  // yet.
  const browser = await chromium.launch({ executablePath: await findChromium() })
  try {
    // The viewport is in CSS pixels and exceeds the largest picture, 120 by 120, so every clip
    // lies inside it. A picture wider or taller than 200 would need it raised.
    const context = await browser.newContext({ deviceScaleFactor: SCALE, viewport: { width: 200, height: 200 } })
    const page = await context.newPage()
    // The first two entries are the runtime and the script. A word has to match a catalogue key
    // from its start: img/my draws both of those icons, while my1 alone draws none. A word that
    // matches nothing is not an error.
    const only = process.argv.slice(2)
    for (const [file, picture] of Object.entries(pictures)) {
      if (only.length && !only.some((prefix) => file.startsWith(prefix))) continue
      const out = join(root, file)
      // Does nothing when the folder exists already. On a full run it also makes the emoji folder
      // that the README is written into after the loop.
      mkdirSync(dirname(out), { recursive: true })
      // The markup is inline with nothing to fetch, so the drawing is complete once this resolves
      // and the screenshot needs no further wait.
      await page.setContent(page_(picture))
      // Leaving out the browser's white backdrop, together with the page's transparent style,
      // keeps the area around an icon see-through. The clip is in CSS pixels, and the context's
      // scale turns 24 by 24 into a 48 by 48 image.
      const shot = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      })
      const png = await smallest(shot)
      writeFileSync(out, png)
      // The dimensions printed are CSS pixels, but the size is that of the stored bytes: 2048
      // bytes print as 2.0 KB.
      console.log(`${file}  ${picture.width}x${picture.height} @${SCALE}x  ${(png.length / 1024).toFixed(1)} KB`)
    }
    // Compares both ways, because a word may be shorter or longer than the folder name: emo is a
    // start of it, and emoji/emoji_3 starts with it. Either one rewrites the README, while img/
    // leaves it alone.
    if (!only.length || only.some((prefix) => 'emoji/'.startsWith(prefix) || prefix.startsWith('emoji/'))) {
      writeFileSync(join(root, 'emoji', 'README.md'), emojiReadme)
      console.log('emoji/README.md')
    }
  } finally {
    // Runs after a failure too, so a screenshot or write that throws does not leave a Chromium
    // process behind.
    await browser.close()
  }
}

// The exit code of 1 lets a calling script see the failure. Once main rejects, its finally block
// has already run, so exiting at once does not cut the browser's closing short.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
