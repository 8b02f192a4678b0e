// How long each stored text may be: the figures the pages' inputs use too (src/types/limits.ts),
// counted in characters, not UTF-16 units.
import { charLength } from '../src/types/limits'

export { charLength, PASSWORD_MAX, PASSWORD_MIN, SCORE_SHEET_LIMITS, TEXT_LIMITS } from '../src/types/limits'

/** The refusal for a text over its limit, or null when it fits. Counted in characters, not UTF-16 units. */
export function overLimit(label: string, text: string, max: number): string | null {
  if (text.length <= max) return null
  return charLength(text) > max ? `${label}不能超过${max}个字` : null
}

/**
 * Most students one class holds. A roster import or a passed application that would go past it
 * is refused whole; a school's largest year group fits with room to spare.
 */
export const CLASS_STUDENT_CAP = 6000
