// How long each stored text may be, in characters. Where a page's input has a limit of its own
// the same number stands here (a name 20, feedback 300, a chat text 700, a score sheet's fields
// 20, 20 and 10); elsewhere the page sets none and these keep one request from filling memory.

export const TEXT_LIMITS = {
  title: 100,
  content: 5000,
  /** An attachment bundle (JSON text of upload addresses). */
  files: 20_000,
  /** Any further field of a publication item (a survey's questions, an exam's settings...). */
  extra: 20_000,
  /** A survey's questions. */
  problem: 100_000,
  /** An exam's score sheet: every student's scores of every subject. */
  score: 200_000,
  comment: 500,
  leaveCause: 500,
  /** Names of a class, a folder or a class file. */
  name: 50,
  address: 2048,
  /** A member's survey answers. */
  answer: 100_000,
} as const

/** The refusal for a text over its limit, or null when it fits. Counted in characters, not UTF-16 units. */
export function overLimit(label: string, text: string, max: number): string | null {
  if (text.length <= max) return null
  return [...text].length > max ? `${label}不能超过${max}个字` : null
}

/**
 * Most students one class holds. A roster import or a passed application that would go past it
 * is refused whole; a school's largest year group fits with room to spare.
 */
export const CLASS_STUDENT_CAP = 6000
