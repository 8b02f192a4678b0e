// What the survey pages share: kind labels, reading `problem`, numbering, the answer list and
// the percentage of the results.
import { SURVEY_KIND, type FillInValue, type SurveyAnswer, type SurveyOption, type SurveyPicture, type SurveyQuestion } from '@/types/survey'
import { toCount } from '@/utils/ids'
import { parseJson } from '@/utils/json'

export const KIND_LABELS: Record<string, string> = {
  [SURVEY_KIND.single]: '[单选题]',
  [SURVEY_KIND.multiple]: '[多选题]',
  [SURVEY_KIND.fillIn]: '[填空题]',
  [SURVEY_KIND.picture]: '[图片题]',
}
export const EDITOR_TITLES: Record<string, string> = {
  [SURVEY_KIND.single]: '添加单选题',
  [SURVEY_KIND.multiple]: '添加多选题',
  [SURVEY_KIND.fillIn]: '添加填空题',
  [SURVEY_KIND.picture]: '添加图片题',
}
export const PARTICIPANT_TITLES: Record<string, string> = {
  [SURVEY_KIND.single]: '单选题',
  [SURVEY_KIND.multiple]: '多选题',
  [SURVEY_KIND.fillIn]: '填空题',
  [SURVEY_KIND.picture]: '图片题',
}

export const kindLabel = (type: unknown) => KIND_LABELS[String(type ?? '')] ?? ''

/** Single and multiple choice: the kinds answered by picking options. */
export const isChoiceKind = (type: unknown) => {
  const kind = String(type ?? '')
  return kind === SURVEY_KIND.single || kind === SURVEY_KIND.multiple
}

export const MAX_OPTIONS = 6
export const MAX_QUESTION_PICTURES = 3
/** A fill-in question carries no limit of its own. */
export const FILL_IN_PICTURE_LIMIT = 3

/** "A" for the first option, "B" for the second... */
export const optionName = (index: number) => String.fromCharCode(65 + index)

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The question list of a `problem` text (or an already decoded list); unreadable gives an empty list. */
export function readQuestions(problem: unknown): SurveyQuestion[] {
  const list = typeof problem === 'string' ? parseJson<unknown>(problem) : problem
  return Array.isArray(list) ? (list.filter(isRecord) as SurveyQuestion[]) : []
}

/** The options of a question, only well-formed ones. */
export function optionsOf(question: SurveyQuestion): SurveyOption[] {
  return Array.isArray(question.option) ? question.option.filter(isRecord) : []
}

/** Picture addresses of a list of `{url}` records, empty ones left out. */
export function addressesOf(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.map((p) => (isRecord(p) && typeof p.url === 'string' ? p.url : '')).filter((url) => url !== '')
}

/** A new survey: every question's `id` is its position ("0" for the first). */
export function numbered(list: SurveyQuestion[]): SurveyQuestion[] {
  return list.map((q, i) => ({ ...q, id: String(i) }))
}

/**
 * An edited survey keeps the ids its questions already have, since stored answers point at
 * them; a question added while editing gets the next free number.
 */
export function keepIds(list: SurveyQuestion[]): SurveyQuestion[] {
  const known = list.map((q) => (q.id === undefined || q.id === null || q.id === '' ? NaN : Number(q.id)))
  let next = Math.max(-1, ...known.filter((n) => Number.isInteger(n) && n >= 0)) + 1
  const seen = new Set<string>()
  return list.map((q) => {
    const id = q.id === undefined || q.id === null ? '' : String(q.id)
    if (id !== '' && !seen.has(id)) {
      seen.add(id)
      return { ...q, id }
    }
    const fresh = String(next++)
    seen.add(fresh)
    return { ...q, id: fresh }
  })
}

/**
 * Whole percent of the recipients, a value exactly halfway rounding up: integer arithmetic,
 * so 29 of 200 gives 15, not the 14 that floating point would. No recipients gives 0.
 */
export function percentage(count: unknown, total: unknown): number {
  const c = Math.max(0, toCount(count))
  const t = toCount(total)
  if (t <= 0) return 0
  return Math.min(100, Math.floor((200 * c + t) / (2 * t)))
}

/** A picture of an uploader: a picked file while it is sent, its address once it is stored. */
export interface PictureEntry {
  key: number
  /** What the uploader shows: the local file while uploading, then the stored address. */
  path: string
  /**
   * A failed picture stays listed, marked, until it is sent again or removed; a refused one (the
   * server said no, `message` says why) until it is removed. Neither has an address.
   */
  status: 'uploading' | 'success' | 'failed' | 'refused'
  message: string
  url?: string
  /** Percent sent while uploading. */
  percent?: number
}

let nextKey = 1
export function pictureKey(): number {
  return nextKey++
}

/** Entries for pictures already stored (a question loaded for editing). */
export function storedEntries(list: unknown): PictureEntry[] {
  return addressesOf(list).map((url) => ({ key: pictureKey(), path: url, status: 'success', message: '', url }))
}

/** The `{url}` records of the pictures that have an address, in list order. */
export function storedPictures(entries: PictureEntry[]): SurveyPicture[] {
  return entries.filter((e) => e.status === 'success' && e.url).map((e) => ({ url: e.url! }))
}

/** What a member has entered for one question while answering. */
export type WorkingAnswer = string | string[] | { answer: string; fileList: PictureEntry[] } | PictureEntry[]

export function emptyAnswer(type: unknown): WorkingAnswer {
  switch (String(type)) {
    case SURVEY_KIND.single:
      return ''
    case SURVEY_KIND.multiple:
      return []
    case SURVEY_KIND.fillIn:
      return { answer: '', fileList: [] }
    case SURVEY_KIND.picture:
      return []
    default:
      return ''
  }
}

/**
 * A required question still without an answer. A fill-in needs some text or a picture; the
 * others a choice, a tick or a picture.
 */
export function isUnanswered(question: SurveyQuestion, answer: WorkingAnswer): boolean {
  switch (String(question.type)) {
    case SURVEY_KIND.single:
      return answer === '' || answer === undefined
    case SURVEY_KIND.multiple:
      return !Array.isArray(answer) || answer.length === 0
    case SURVEY_KIND.fillIn: {
      const fill = answer as { answer?: string; fileList?: PictureEntry[] }
      return !(fill?.answer ?? '').trim() && storedPictures(fill?.fileList ?? []).length === 0
    }
    case SURVEY_KIND.picture:
      return !Array.isArray(answer) || storedPictures(answer as PictureEntry[]).length === 0
    default:
      return false
  }
}

/** One `SurveyAnswer` per question, in list order. Ticked names follow the options' order. */
export function buildAnswers(questions: SurveyQuestion[], answers: WorkingAnswer[]): SurveyAnswer[] {
  return questions.map((question, i) => {
    const answer = answers[i]
    switch (String(question.type)) {
      case SURVEY_KIND.single:
        return { id: question.id, value: typeof answer === 'string' ? answer : '' }
      case SURVEY_KIND.multiple: {
        const ticked = new Set(Array.isArray(answer) ? (answer as string[]) : [])
        return {
          id: question.id,
          value: optionsOf(question)
            .map((o) => o.name)
            .filter((name) => ticked.has(name))
            .join(','),
        }
      }
      case SURVEY_KIND.fillIn: {
        const fill = answer as { answer?: string; fileList?: PictureEntry[] }
        const value: FillInValue = { answer: fill?.answer ?? '', fileList: storedPictures(fill?.fileList ?? []) }
        return { id: question.id, value }
      }
      case SURVEY_KIND.picture:
        return {
          id: question.id,
          value: storedPictures(Array.isArray(answer) ? (answer as PictureEntry[]) : [])
            .map((p) => p.url)
            .join(','),
        }
      default:
        return {}
    }
  })
}
