// Draws the app's own icons, avatars and emoji as PNG files under src/static/.
// Every picture is an inline SVG below; headless Chromium renders it at 2x so the
// icons stay crisp on high-density phone screens.
//
//   npx tsx tools/draw-pictures.ts
//
// Chromium is taken from CHROMIUM_PATH, or else the first `chromium` on PATH.
import { mkdirSync, writeFileSync, accessSync, constants } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const ACCENT = '#2f7cf6'
const GREY = '#9aa3ae'
const SCALE = 2

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

interface Picture {
  width: number
  height: number
  /** Inner SVG markup, drawn in a viewBox of width × height. */
  svg: string
}

/** Stroke attributes shared by the line icons. */
const line = (color: string, width = 2.4) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// ---------------------------------------------------------------- tab bar icons

const bulletin = (c: string) => `
  <g ${line(c)}>
    <path d="M8 15 H14 L30 7 V33 L14 25 H8 A3 3 0 0 1 5 22 V18 A3 3 0 0 1 8 15 Z"/>
    <path d="M10 25 L12.5 34 H17 L15 25"/>
    <path d="M35 15 Q37.5 20 35 25"/>
    <path d="M38.5 11 Q43 20 38.5 29"/>
  </g>`

const contacts = (c: string) => `
  <g ${line(c)}>
    <circle cx="21.5" cy="12" r="6"/>
    <path d="M11 35 V33 A10.5 10.5 0 0 1 32 33 V35 Z"/>
    <circle cx="9" cy="16.5" r="4"/>
    <path d="M2.5 32 V31 A7 7 0 0 1 9.5 24.5"/>
    <circle cx="34" cy="16.5" r="4"/>
    <path d="M40.5 32 V31 A7 7 0 0 0 33.5 24.5"/>
  </g>`

const workbench = (c: string) => `
  <g ${line(c)}>
    <rect x="5" y="4" width="14.5" height="13.5" rx="3"/>
    <rect x="23.5" y="4" width="14.5" height="13.5" rx="3"/>
    <rect x="5" y="21.5" width="14.5" height="13.5" rx="3"/>
    <rect x="23.5" y="21.5" width="14.5" height="13.5" rx="3"/>
  </g>`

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

const openEye = `
  <path ${line(GREY, 1.6)} d="M2 11 Q11 2.5 20 11 Q11 19.5 2 11 Z"/>
  <circle cx="11" cy="11" r="3" fill="${GREY}"/>`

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

const audio = `
  <circle cx="4.5" cy="10" r="1.8" fill="${GREY}"/>
  <g ${line(GREY, 1.8)}>
    <path d="M8 6.5 A5 5 0 0 1 8 13.5"/>
    <path d="M11.5 3.5 A9.2 9.2 0 0 1 11.5 16.5"/>
  </g>`

const tupian = `
  <rect x="0" y="0" width="56" height="56" rx="10" fill="#f2f3f5"/>
  <g ${line(GREY, 2.4)}>
    <rect x="14" y="16" width="28" height="24" rx="3.5"/>
    <path d="M15 36 L23.5 27.5 L29.5 33.5 L33 30 L41 38"/>
  </g>
  <circle cx="34" cy="23" r="2.6" fill="${GREY}"/>`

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

const FACE = '#ffcc4d'
const FACE_EDGE = '#eeae2b'
const INK = '#664500'
const RED = '#e0245e'
const HAND = '#ffcc4d'
const HAND_EDGE = '#d99a1e'

const face = (fill = FACE, edge = FACE_EDGE) =>
  `<circle cx="24" cy="24" r="21" fill="${fill}" stroke="${edge}" stroke-width="1.5"/>`
const ink = (w = 2.4) => line(INK, w)
const dotEyes = (y = 20) =>
  `<ellipse cx="17" cy="${y}" rx="2.4" ry="3.4" fill="${INK}"/><ellipse cx="31" cy="${y}" rx="2.4" ry="3.4" fill="${INK}"/>`
/** Closed, smiling eyes: ^ ^ */
const happyEyes = `<g ${ink()}><path d="M13 21 Q17 15.5 21 21"/><path d="M27 21 Q31 15.5 35 21"/></g>`
/** Closed, resting eyes: ‿ ‿ */
const restEyes = `<g ${ink()}><path d="M13 20 Q17 24 21 20"/><path d="M27 20 Q31 24 35 20"/></g>`
const sadBrows = `<g ${ink(2.2)}><path d="M12 15.5 L19.5 12"/><path d="M36 15.5 L28.5 12"/></g>`
const smileMouth = `<path ${ink(2.6)} d="M15 29 Q24 37.5 33 29"/>`
const frown = `<path ${ink(2.6)} d="M16 35 Q24 28.5 32 35"/>`
const cheeks = (opacity = 0.55) =>
  `<g fill="#ff6f8e" opacity="${opacity}"><ellipse cx="11.5" cy="28" rx="4.2" ry="2.6"/><ellipse cx="36.5" cy="28" rx="4.2" ry="2.6"/></g>`

/** A heart whose bounding box is centred on (cx, cy) and `size` wide. */
const heart = (cx: number, cy: number, size: number, fill = RED, extra = '') => {
  const s = size / 38
  return `<path transform="translate(${cx} ${cy}) scale(${s}) translate(-24 -23.5)" fill="${fill}" ${extra}
    d="M24 41 C10 31 5 24 5 16.5 C5 10.5 9.5 6 15 6 C19 6 22.3 8.3 24 11.5 C25.7 8.3 29 6 33 6 C38.5 6 43 10.5 43 16.5 C43 24 38 31 24 41 Z"/>`
}

/** One open palm, fingers up, its base at the origin; placed with `transform`. */
const palm = (transform: string, thumbSide: 1 | -1) => `
  <g transform="${transform}" fill="${HAND}" stroke="${HAND_EDGE}" stroke-width="1.4" stroke-linejoin="round">
    <rect x="${thumbSide > 0 ? 4 : -10}" y="-13" width="6" height="12" rx="3" transform="rotate(${thumbSide * 28} ${thumbSide * 7} -2)"/>
    <rect x="-7.5" y="-25" width="15" height="27" rx="6.5"/>
    <path fill="none" stroke-linecap="round" d="M-2.5 -23.5 V-13 M2.5 -23.5 V-13"/>
  </g>`

const emoji: { name: string; svg: string }[] = [
  { name: 'smile', svg: face() + dotEyes() + smileMouth },
  {
    name: 'laugh',
    svg:
      face() +
      happyEyes +
      `<path fill="${INK}" d="M12.5 27 H35.5 Q34.5 40 24 40 Q13.5 40 12.5 27 Z"/>
       <path fill="#fff" d="M13.6 28.2 H34.4 Q34.2 30.6 33.6 31.6 H14.4 Q13.8 30.6 13.6 28.2 Z"/>
       <path fill="#f06a7e" d="M17.5 37 Q24 32.5 30.5 37 Q27.5 39.2 24 39.2 Q20.5 39.2 17.5 37 Z"/>`,
  },
  {
    name: 'wink',
    svg:
      face() +
      `<ellipse cx="17" cy="20" rx="2.4" ry="3.4" fill="${INK}"/>
       <path ${ink()} d="M27 20.5 Q31 17 35 20.5"/>` +
      `<path ${ink(2.6)} d="M14 28.5 Q24 38.5 34 28.5"/>`,
  },
  {
    name: 'love-eyes',
    svg:
      face() +
      heart(16.5, 19, 12) +
      heart(31.5, 19, 12) +
      `<path fill="${INK}" d="M15 28 Q24 31.5 33 28 Q31.5 37.5 24 37.5 Q16.5 37.5 15 28 Z"/>`,
  },
  {
    name: 'cool',
    svg:
      face() +
      `<path fill="#1f2937" d="M7.5 16 H40.5 V18.5 H39 Q39 27 32.2 27 Q26 27 25.4 19.8 H22.6 Q22 27 15.8 27 Q9 27 9 18.5 H7.5 Z"/>
       <path fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" opacity="0.6" d="M12 19.5 L15 17.8 M28.5 19.5 L31.5 17.8"/>
       <path ${ink(2.6)} d="M17 33.5 Q26 37.5 32.5 31"/>`,
  },
  {
    name: 'cry',
    svg:
      face() +
      sadBrows +
      restEyes +
      `<g fill="#5dadec" opacity="0.95">
         <path d="M14.5 23 Q12.8 33 14.3 43 H19.3 Q18 33 19 23 Z"/>
         <path d="M29 23 Q30 33 28.7 43 H33.7 Q35.2 33 33.5 23 Z"/>
       </g>
       <path fill="${INK}" d="M18 36.5 Q24 27.5 30 36.5 Q24 34.5 18 36.5 Z"/>`,
  },
  {
    name: 'angry',
    svg:
      face('#f7804f', '#d9582b') +
      `<g ${ink(3)}><path d="M11.5 13.5 L21 17.5"/><path d="M36.5 13.5 L27 17.5"/></g>` +
      dotEyes(22) +
      `<path ${ink(2.6)} d="M16 35.5 Q24 29 32 35.5"/>`,
  },
  {
    name: 'surprised',
    svg:
      face() +
      `<g ${ink(2.2)}><path d="M12.5 12 Q17 8.5 21.5 11.5"/><path d="M26.5 11.5 Q31 8.5 35.5 12"/></g>` +
      `<ellipse cx="17" cy="19.5" rx="2.8" ry="3.8" fill="${INK}"/><ellipse cx="31" cy="19.5" rx="2.8" ry="3.8" fill="${INK}"/>` +
      `<ellipse cx="24" cy="33" rx="4.8" ry="6" fill="${INK}"/>`,
  },
  {
    name: 'sleepy',
    svg:
      face() +
      restEyes +
      `<ellipse cx="24" cy="33" rx="3" ry="2.2" fill="${INK}"/>
       <g ${line(ACCENT, 2)}><path d="M33 3 H39.5 L33 9.5 H39.5"/><path d="M41 11 H45 L41 15 H45"/></g>`,
  },
  {
    name: 'thinking',
    svg:
      face() +
      `<g ${ink(2.2)}><path d="M12.5 14 Q16.5 11 21 13"/><path d="M27 12.5 L35 15"/></g>` +
      `<ellipse cx="17" cy="20.5" rx="2.4" ry="3.4" fill="${INK}"/><ellipse cx="31" cy="21.5" rx="2.4" ry="3.2" fill="${INK}"/>` +
      `<path ${ink(2.6)} d="M20 32 L31 30.5"/>` +
      `<g fill="${HAND}" stroke="${HAND_EDGE}" stroke-width="1.4" stroke-linejoin="round">
         <rect x="17.5" y="29" width="5" height="11" rx="2.5" transform="rotate(-25 20 34.5)"/>
         <path d="M9 45 Q6.5 39 12 37 H24 Q27 37 27 39.5 Q27 42 24 42 H19 Q16.5 46 12.5 46 Z"/>
       </g>`,
  },
  {
    name: 'tongue',
    svg:
      face() +
      dotEyes() +
      `<path fill="#e8596e" d="M20 30.5 V35.5 Q20 40.5 24.5 40.5 Q29 40.5 29 35.5 V30 Z"/>
       <path fill="none" stroke="#c23c52" stroke-width="1.2" stroke-linecap="round" d="M24.5 31.5 V36.5"/>
       <path ${ink(2.6)} d="M14 28 Q24 34.5 34 28"/>`,
  },
  { name: 'blush', svg: face() + happyEyes + cheeks(0.6) + smileMouth },
  { name: 'sad', svg: face() + sadBrows + dotEyes(21) + frown },
  {
    name: 'shy',
    svg:
      face() +
      `<g ${ink(2)}><path d="M12.5 15 Q16 13 19.5 14.5"/><path d="M28.5 14.5 Q32 13 35.5 15"/></g>` +
      `<ellipse cx="16" cy="22.5" rx="2" ry="2.6" fill="${INK}"/><ellipse cx="30" cy="22.5" rx="2" ry="2.6" fill="${INK}"/>` +
      `<g fill="#ff5f82" opacity="0.7"><ellipse cx="11.5" cy="29" rx="5" ry="3"/><ellipse cx="36.5" cy="29" rx="5" ry="3"/></g>` +
      `<g ${ink(1.6)} opacity="0.8"><path d="M8.5 28 L10 30.5 M11.5 27.5 L13 30 M35 27.5 L36.5 30 M38 28 L39.5 30.5"/></g>` +
      `<path ${ink(2.2)} d="M19.5 33 Q21.75 30.8 24 33 Q26.25 35.2 28.5 33"/>`,
  },
  {
    name: 'kiss',
    svg:
      face() +
      `<ellipse cx="17" cy="20" rx="2.4" ry="3.4" fill="${INK}"/>
       <path ${ink()} d="M27 20.5 Q31 17 35 20.5"/>
       <path ${ink(2.4)} d="M21 27.5 Q27 27.5 26 31 Q25.3 32.6 22.5 32.6 Q27 33 26.5 36 Q25.6 38.5 21 38"/>` +
      heart(35.5, 33, 10),
  },
  {
    name: 'facepalm',
    svg:
      face() +
      `<path ${ink(2.6)} d="M17 36 Q24 32 31 36"/>` +
      `<g transform="translate(24 19) scale(0.86) rotate(-28) translate(-24 -19)" fill="#f7b93a" stroke="#c98512" stroke-width="1.6" stroke-linejoin="round">
         <rect x="11" y="6" width="6" height="18" rx="3"/>
         <rect x="17" y="4" width="6" height="20" rx="3"/>
         <rect x="23" y="4.5" width="6" height="19.5" rx="3"/>
         <rect x="29" y="7" width="5.5" height="17" rx="2.75"/>
         <rect x="10.5" y="16" width="24.5" height="13" rx="6"/>
         <path fill="none" d="M17 16.5 V19 M23 16.5 V19 M29 16.5 V19"/>
       </g>`,
  },
  {
    name: 'thumbs-up',
    svg: `
      <rect x="5" y="21" width="9" height="24" rx="2" fill="${ACCENT}"/>
      <path fill="${HAND}" stroke="${HAND_EDGE}" stroke-width="1.5" stroke-linejoin="round"
        d="M14 23 L20.5 13.5 Q22.8 9.5 23.5 5.5 Q24.2 3 27 3.5 Q31 4.5 30.5 9 Q30 13 28.5 18 H38 Q42 18 42 22 Q42 24.8 40 25.8 Q42 27 42 29.6 Q42 32 40 33 Q41.6 34 41.6 36.2 Q41.6 38.6 39 39.6 Q40 40.6 40 42.2 Q40 45 36 45 H20 Q16 45 14 42 Z"/>
      <path fill="none" stroke="${HAND_EDGE}" stroke-width="1.5" stroke-linecap="round" d="M33 25.8 H40 M33.5 33 H40 M33 39.6 H39"/>`,
  },
  {
    name: 'clap',
    svg:
      palm('translate(16 43) rotate(18)', -1) +
      palm('translate(32 43) rotate(-18)', 1) +
      `<g ${line('#f4900c', 2.2)}><path d="M24 4 V9"/><path d="M15 7.5 L17.5 11.5"/><path d="M33 7.5 L30.5 11.5"/></g>`,
  },
  { name: 'heart', svg: heart(24, 24, 40) },
  {
    name: 'broken-heart',
    svg: `
      <defs>
        <clipPath id="left"><path d="M0 0 H24.5 L21 14 L26 21 L21 30 L24 48 H0 Z"/></clipPath>
        <clipPath id="right"><path d="M48 0 H24.5 L21 14 L26 21 L21 30 L24 48 H48 Z"/></clipPath>
      </defs>
      <g clip-path="url(#left)" transform="translate(-1.8 0.8) rotate(-6 24 40)">${heart(24, 24, 40)}</g>
      <g clip-path="url(#right)" transform="translate(1.8 0.8) rotate(6 24 40)">${heart(24, 24, 40)}</g>`,
  },
  {
    name: 'rose',
    svg: `
      <path fill="none" stroke="#3e9b4f" stroke-width="3" stroke-linecap="round" d="M24 45 Q23 36 24 25"/>
      <path fill="#4caf50" d="M23.5 37 C17 37 13.5 33 12.5 29.5 C18 29.5 22 31.5 23.5 37 Z"/>
      <path fill="#4caf50" d="M24.3 33 C30.5 33 34.5 29 35.5 25.5 C30 25.5 26 27.5 24.3 33 Z"/>
      <path fill="${RED}" d="M12 11 C12 22 17 27.5 24 27.5 C31 27.5 36 22 36 11 C32 14 28 13 24 7.5 C20 13 16 14 12 11 Z"/>
      <path fill="none" stroke="#a8173f" stroke-width="1.8" stroke-linecap="round" d="M17 13.5 C19 20 29 20 31 13.5 M20.5 11.5 C22 7.5 27 8 27.5 12.5 C27.5 15 23.5 15.5 22.5 13"/>`,
  },
  {
    name: 'gift',
    svg: `
      <rect x="8" y="22" width="32" height="21" rx="2" fill="#e74c3c"/>
      <rect x="6" y="15" width="36" height="8" rx="2" fill="#f0625a"/>
      <rect x="21" y="15" width="6" height="28" fill="#ffcc4d"/>
      <g fill="#ffcc4d" stroke="#e0a526" stroke-width="1.4" stroke-linejoin="round">
        <path d="M24 15 C18 4.5 9.5 7.5 12.5 12.8 C14.5 16 20 15 24 15 Z"/>
        <path d="M24 15 C30 4.5 38.5 7.5 35.5 12.8 C33.5 16 28 15 24 15 Z"/>
      </g>`,
  },
  {
    name: 'poop',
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
    name: 'party',
    svg: `
      <path fill="#ffac33" stroke="#e08a12" stroke-width="1.4" stroke-linejoin="round" d="M5 44 L13.5 19 L30 35.5 Z"/>
      <path fill="none" stroke="#e08a12" stroke-width="1.6" d="M10 29.5 L20.5 40 M7.5 37 L13 42.5"/>
      <g fill="none" stroke-width="2.2" stroke-linecap="round">
        <path stroke="${ACCENT}" d="M20 22 Q21 14 28 13 Q33 12 33 6"/>
        <path stroke="#e0245e" d="M25 28 Q31 23 36 26 Q41 29 44 24"/>
        <path stroke="#3e9b4f" d="M22.5 25 Q29 17 37 16"/>
      </g>
      <g>
        <circle cx="40" cy="9" r="2" fill="#e0245e"/>
        <circle cx="23" cy="7" r="1.8" fill="#ffcc4d"/>
        <circle cx="42" cy="34" r="1.8" fill="${ACCENT}"/>
        <rect x="34.5" y="38" width="4" height="2.5" rx="0.6" fill="#ffcc4d" transform="rotate(30 36.5 39.25)"/>
        <rect x="14" y="10" width="4" height="2.5" rx="0.6" fill="#3e9b4f" transform="rotate(-25 16 11.25)"/>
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
  ...Object.fromEntries(
    emoji.map((e, i): [string, Picture] => [`emoji/emoji_${i}.png`, { width: 48, height: 48, svg: e.svg }]),
  ),
}

const emojiReadme = `# Emoji pictures

Drawn by \`tools/draw-pictures.ts\`; 48×48 CSS px, rendered at 2x.

| File | Face |
| --- | --- |
${emoji.map((e, i) => `| emoji_${i}.png | ${e.name} |`).join('\n')}
`

// ---------------------------------------------------------------- rendering

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (!dir) continue
    const candidate = join(dir, 'chromium')
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here; keep looking
    }
  }
  throw new Error('No chromium found: put it on PATH or set CHROMIUM_PATH')
}

const page_ = (p: Picture) => `<!doctype html>
<html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head>
<body><svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.svg}</svg></body></html>`

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE, viewport: { width: 200, height: 200 } })
    const page = await context.newPage()
    for (const [file, picture] of Object.entries(pictures)) {
      const out = join(root, file)
      mkdirSync(dirname(out), { recursive: true })
      await page.setContent(page_(picture))
      await page.screenshot({
        path: out,
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      })
      console.log(`${file}  ${picture.width}x${picture.height} @${SCALE}x`)
    }
    const readme = join(root, 'emoji', 'README.md')
    writeFileSync(readme, emojiReadme)
    console.log('emoji/README.md')
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
