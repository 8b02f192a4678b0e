// How long each text the school's server stores may be, counted in characters as people count
// them: a character outside the basic plane (most emoji, rare names) is one, not the two UTF-16
// units a browser's `maxlength` counts. The pages' inputs stop at these figures and the stand-in
// refuses anything longer, so a text the page took is never refused for its length.

export const TEXT_LIMITS = {
  /** A publication's title (notice, discussion, activity, clock-in task, survey, exam). */
  title: 100,
  /** A publication's text, and a check-in's. */
  content: 5000,
  /** An attachment bundle (JSON text of upload addresses). */
  files: 20_000,
  /** Any further field of a publication item (a survey's questions, an exam's settings...). */
  extra: 20_000,
  /** A survey's questions, all of them. */
  problem: 100_000,
  /** An exam's score sheet: every student's scores of every subject. */
  score: 200_000,
  /** A comment on a check-in. */
  comment: 500,
  leaveCause: 500,
  /** Names of a class, a folder or a class file. */
  name: 50,
  address: 2048,
  /** A member's survey answers, all of them. */
  answer: 100_000,
  /** A person's own name, on the profile page and in a roster. */
  personName: 20,
  feedback: 300,
  /** A chat text. */
  chatText: 700,
} as const

/** A password: at least this many characters where a change is checked, at most PASSWORD_MAX. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16

/** The three fields of a score sheet sent in a chat. */
export const SCORE_SHEET_LIMITS = { number: 20, goods: 20, price: 10 } as const

/** The length of a text in characters, the way every limit here counts. */
export function charLength(text: string): number {
  return [...text].length
}

/** The text cut to its first `max` characters (a character outside the basic plane is never split). */
export function clipToLimit(text: string, max: number): string {
  if (text.length <= max) return text
  return charLength(text) <= max ? text : [...text].slice(0, max).join('')
}
