// The circle a child's name is written in, as large as the name needs so that a long name is
// written in full inside it: a short name on one line in the smallest circle, a longer one in
// lines inside the circle's inner square.

/** The smallest circle, in px. */
export const CIRCLE_MIN_PX = 46
const FONT_PX = 12
const LINE_PX = FONT_PX * 1.2
/** The widest single line the smallest circle holds (its corners stay inside the circle). */
const ONE_LINE_PX = 2 * Math.sqrt((CIRCLE_MIN_PX / 2 - 1) ** 2 - (LINE_PX / 2) ** 2)

/** A character's width in px: a full-width (CJK) character one em, any other at most 0.6 of one. */
function widthOf(char: string): number {
  return /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|[\u{20000}-\u{3ffff}]/u.test(char) ? FONT_PX : FONT_PX * 0.6
}

/** How many lines the characters take when wrapped at `width` px. */
function linesAt(widths: number[], width: number): number {
  let lines = 1
  let used = 0
  for (const w of widths) {
    if (used > 0 && used + w > width) {
      lines += 1
      used = 0
    }
    used += w
  }
  return lines
}

export interface CircleLayout {
  /** The circle's diameter, px. */
  diameter: number
  /** Space between the circle's edge and the text, px: the text wraps within what is left. */
  padding: number
}

export function circleLayout(name: string): CircleLayout {
  const widths = [...name].map(widthOf)
  const total = widths.reduce((sum, w) => sum + w, 0)
  if (total <= ONE_LINE_PX) return { diameter: CIRCLE_MIN_PX, padding: (CIRCLE_MIN_PX - Math.ceil(ONE_LINE_PX)) / 2 }
  // The smallest inner square whose wrapped lines fit its height.
  let side = Math.ceil(Math.sqrt(total * LINE_PX))
  while (linesAt(widths, side) * LINE_PX > side) side += 1
  const diameter = Math.max(CIRCLE_MIN_PX, Math.ceil(side * Math.SQRT2) + 2)
  return { diameter, padding: (diameter - side) / 2 }
}
