// Survey questions and answers as the pages and the stand-in server exchange them.
// The question list travels as the JSON text `problem`, the answers as the JSON text `answer`.

import type { Id } from './records'

/** Question kinds, as text: 1 single choice, 2 multiple choice, 3 fill-in, 4 picture question. */
export type SurveyKind = '1' | '2' | '3' | '4'

export const SURVEY_KIND = { single: '1', multiple: '2', fillIn: '3', picture: '4' } as const satisfies Record<string, SurveyKind>

export interface SurveyOption {
  /** "A" to "F" by position. */
  name: string
  value: string
  /** Added by the server's detail reply: members who chose it. */
  count?: number | string
  /** Added by the results page. */
  percentage?: number
}

export interface SurveyPicture {
  url: string
}

/** One question of `problem`; a record carries only the fields of its kind. */
export interface SurveyQuestion {
  /** Position in the list as text ("0" for the first) when first published. */
  id?: string
  type: string
  title: string
  is_answer: boolean
  option?: SurveyOption[]
  optionnum?: number
  fileList?: SurveyPicture[]
  imgnum?: number
  /** Added by the server's detail reply for kinds 3 and 4: members who answered it. */
  count?: number | string
  percentage?: number
  [field: string]: unknown
}

/** A fill-in answer. */
export interface FillInValue {
  answer: string
  fileList: SurveyPicture[]
}

/** One entry of `answer`: a kind the page does not know contributes an empty record. */
export interface SurveyAnswer {
  id?: string
  /** 1: option name; 2: names joined by ","; 3: FillInValue; 4: addresses joined by ",". Empty text when none. */
  value?: string | FillInValue
}

/** A person row of `getProblemAnswer`. `answer`: the member's `value` as JSON text (kinds 3 and 4, answered list). */
export interface ProblemAnswerRow {
  user_id: Id
  name: string
  avatar: string
  answer?: string
}

/** `data` of `getProblemAnswer` for kinds 3 and 4. */
export interface ProblemAnswerSplit {
  yes: ProblemAnswerRow[]
  no: ProblemAnswerRow[]
}
