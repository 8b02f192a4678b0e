// Exam score reports (publication items of type 6) as the exam pages and the stand-in server
// exchange them. Ids and numbers may arrive as numbers or as their decimal text.
import type { Id } from './records'
import type { TalkoverDetail } from './talkover'

/** A subject offered for exams. Further fields the server sends travel back unchanged. */
export interface ExamSubject {
  id: Id
  name: string
  /** Full marks, once the report settings have been made: 100 at first, then the typed text. */
  score?: number | string
  /** Grade band boundaries (texts as typed). */
  good?: string
  pass?: string
  fail?: string
  [field: string]: unknown
}

/** An exam kind; `title` is a line of explanation shown under the name. */
export interface ExamType {
  id: Id
  name: string
  title: string
}

/** `data` of `scoreBaseData`. */
export interface ScoreBaseData {
  subject: ExamSubject[]
  test_type: ExamType[]
}

/** One cell of a sent score row. The last entry of a row has `id` 0 and carries the row's total. */
export interface SentScore {
  id: Id
  score: number | string
}

/** One student's scores as `talkoverEdit` takes them (inside the JSON text of `score`). */
export interface SentScoreRow {
  student_id: string
  subject: SentScore[]
}

/** One subject of a returned score row; `subject_id` 0 is the total sent with the row. */
export interface ReturnedScore {
  subject_id: Id
  subject_name: string
  subject_score: number
  /** Added by the preview: the full marks of the subject. */
  subject_sumscore?: number | string
}

/** One student's scores as `editDetail` and `talkoverDetail` give them back. */
export interface ReturnedScoreRow {
  student_id: Id
  student_name: string
  subject: ReturnedScore[]
}

/** Statistics of one subject of an exam (`subject_score` of `talkoverDetail`). */
export interface SubjectStatistics {
  subject_id: Id
  subject_name: string
  max: number | string
  min: number | string
  avg: number | string
  centre: number | string
  headcount: number | string
}

/** The total's grade bands in the report settings. */
export interface SumRankBox {
  full: number
  good: string
  pass: string
  fail: string
}

/** `score_section` of the report settings (sent as JSON text). */
export interface ScoreSection {
  score_section: ExamSubject[]
  sumRankbox: SumRankBox | ''
}

/** The detail of an exam item (`editDetail`, `talkoverDetail`). */
export interface ExamDetail extends TalkoverDetail {
  /** JSON text of the exam's subjects. */
  subject: string
  test_type: Id
  score: ReturnedScoreRow[]
  show_type?: number | string
  is_share?: number | string
  subject_score?: SubjectStatistics[]
}

/** The exam kind of a publication item. */
export const EXAM_TYPE = 6

/** `subject_id` (`id` in a sent row) of the entry that carries a row's total, and of the total's statistics. */
export const TOTAL_SUBJECT_ID = 0

/** `show_type` of the report settings: 1 marks shown as scores, 2 as grade bands. */
export const SHOW_TYPE = { score: 1, grade: 2 } as const
