import { TOTAL_SUBJECT_ID, type ExamSubject, type SubjectStatistics } from '@/types/exam'
import { sameId } from '@/utils/ids'
import { leadingInt } from './examGrid'

// The class overview of an exam: the server's figures per subject, headed by the total's, which
// the pages work out from the grid themselves.

/** Shown for a figure that a class without students does not have. */
export const NO_FIGURE = '-'

/** Median: the middle value, or the mean of the two middle ones. */
export function median(sorted: number[]): number {
  const n = sorted.length
  return n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2
}

/** The total's figures from the rows' totals; the average unrounded. */
export function totalStatistics(totals: number[]): SubjectStatistics {
  const sorted = totals.map(Number).sort((a, b) => a - b)
  const head = { subject_id: 'sum', subject_name: '总分', headcount: '' }
  if (!sorted.length) return { ...head, max: NO_FIGURE, min: NO_FIGURE, avg: NO_FIGURE, centre: NO_FIGURE }
  return {
    ...head,
    max: sorted[sorted.length - 1],
    min: sorted[0],
    avg: sorted.reduce((a, b) => a + b, 0) / sorted.length,
    centre: median(sorted),
  }
}

const isTotalEntry = (entry: SubjectStatistics | undefined) => !!entry && (sameId(entry.subject_id, TOTAL_SUBJECT_ID) || String(entry.subject_id) === 'sum')

/**
 * The cards' list: the total first. The server keeps the first entry for the total; when it
 * sent none, the total goes in front instead of taking a subject's place.
 */
export function withTotal(list: unknown, total: SubjectStatistics): SubjectStatistics[] {
  const entries = Array.isArray(list) ? (list as SubjectStatistics[]).filter((e) => e && typeof e === 'object') : []
  return isTotalEntry(entries[0]) ? [total, ...entries.slice(1)] : [total, ...entries]
}

/** The exam's full marks: each subject's full marks read as the whole number they begin with. */
export function fullMarks(subjects: Array<Pick<ExamSubject, 'score'>>): number {
  return subjects.reduce((sum, s) => sum + leadingInt(s.score), 0)
}

/** How a figure shows: as the number reads, a missing one as "-". */
export function figureText(value: unknown): string {
  if (value === undefined || value === null || value === '') return NO_FIGURE
  return String(value)
}
