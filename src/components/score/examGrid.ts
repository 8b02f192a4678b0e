import type { StudentParentRow } from '@/types/classResources'
import { TOTAL_SUBJECT_ID, type ExamSubject, type ReturnedScoreRow, type SentScoreRow } from '@/types/exam'
import { sameId } from '@/utils/ids'

// The score grid of an exam: one row per student of the class, one column per subject, the
// student's id, name and total. Editable on the entry page, read-only on the report pages.

/** A cell: typed text, the text "0" when never filled, the number 0 when confirmed empty, or a loaded score. */
export type Cell = string | number

export interface GridRow {
  /** 学号: the student's id as text. */
  id: string
  /** 姓名 */
  name: string
  /** 总分 */
  sum: number
  /** Subject cells by subject id (as text). */
  scores: Record<string, Cell>
}

export interface ScoreGrid {
  /** Subject columns in the order they were added, by subject id (as text). */
  subjectKeys: string[]
  /** Head of every subject column: the subject's name. */
  heads: Record<string, string>
  rows: GridRow[]
}

/** Keys of the fixed columns, as they sit among the subject columns. */
export const FIXED_COLUMNS = ['id', 'name', 'sum'] as const
export const FIXED_HEADS: Record<(typeof FIXED_COLUMNS)[number], string> = { id: '学号', name: '姓名', sum: '总分' }

export type ColumnKey = { kind: 'fixed'; key: (typeof FIXED_COLUMNS)[number] } | { kind: 'subject'; key: string }

/** The highest score a cell takes. */
export const MAX_SCORE = 1000

export function createGrid(): ScoreGrid {
  return { subjectKeys: [], heads: {}, rows: [] }
}

/** The whole number a cell's text begins with; 0 when it begins with none. */
export function leadingInt(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** What a cell shows: its value, and 0 when that is empty or the number 0. */
export function cellText(value: Cell | undefined): string {
  return value === undefined || value === '' || value === 0 ? '0' : String(value)
}

const isWholeNumberKey = (key: string) => /^(0|[1-9]\d*)$/.test(key)

/** Subject columns with whole-number ids first, ascending; then any other subject in the order added. */
export function subjectOrder(grid: ScoreGrid): string[] {
  const numeric = grid.subjectKeys.filter(isWholeNumberKey).sort((a, b) => Number(a) - Number(b))
  return [...numeric, ...grid.subjectKeys.filter((k) => !isWholeNumberKey(k))]
}

/**
 * The columns side by side. The fixed columns sit between the whole-number subjects and the others:
 * that is the order in which the sheet has always been laid out, and sent.
 */
export function columnOrder(grid: ScoreGrid): ColumnKey[] {
  const numeric = subjectOrder(grid).filter(isWholeNumberKey)
  const others = subjectOrder(grid).filter((k) => !isWholeNumberKey(k))
  return [
    ...numeric.map((key) => ({ kind: 'subject' as const, key })),
    ...FIXED_COLUMNS.map((key) => ({ kind: 'fixed' as const, key })),
    ...others.map((key) => ({ kind: 'subject' as const, key })),
  ]
}

/** One row per student group, from its first row, in the class's order. */
export function addStudents(grid: ScoreGrid, groups: unknown): void {
  if (!Array.isArray(groups)) return
  for (const group of groups) {
    const first = (Array.isArray(group) ? group[0] : undefined) as StudentParentRow | undefined
    if (!first || typeof first !== 'object') continue
    grid.rows.push({ id: String(first.student_id ?? ''), name: String(first.name ?? ''), sum: 0, scores: {} })
  }
}

export const hasColumn = (grid: ScoreGrid, key: string) => grid.subjectKeys.includes(key)

/** Sets a subject's column: its name as head and "0" in every student row. */
export function setColumn(grid: ScoreGrid, subject: Pick<ExamSubject, 'id' | 'name'>): void {
  const key = String(subject.id)
  if (!hasColumn(grid, key)) grid.subjectKeys.push(key)
  grid.heads[key] = String(subject.name ?? '')
  for (const row of grid.rows) row.scores[key] = '0'
  for (const row of grid.rows) recomputeRow(grid, row)
}

export function removeColumn(grid: ScoreGrid, key: string): void {
  grid.subjectKeys = grid.subjectKeys.filter((k) => k !== key)
  delete grid.heads[key]
  for (const row of grid.rows) {
    delete row.scores[key]
    recomputeRow(grid, row)
  }
}

/** Clears every student's score of a column back to "0", keeping the column. */
export function clearColumn(grid: ScoreGrid, key: string): void {
  if (!hasColumn(grid, key)) return
  for (const row of grid.rows) {
    row.scores[key] = '0'
    recomputeRow(grid, row)
  }
}

/** A row's total: the sum of its subject cells, each read as the whole number it begins with. */
export function recomputeRow(grid: ScoreGrid, row: GridRow): void {
  row.sum = grid.subjectKeys.reduce((total, key) => total + leadingInt(row.scores[key]), 0)
}

/** Puts the returned scores in their columns; totals sent with the rows, other students and unknown subjects stay out. */
export function placeScores(grid: ScoreGrid, returned: unknown): void {
  if (!Array.isArray(returned)) return
  for (const sent of returned as ReturnedScoreRow[]) {
    const row = grid.rows.find((r) => r.id !== '' && r.id === String(sent?.student_id ?? ''))
    if (!row || !Array.isArray(sent.subject)) continue
    for (const cell of sent.subject) {
      const key = String(cell?.subject_id ?? '')
      if (sameId(key, TOTAL_SUBJECT_ID) || !hasColumn(grid, key)) continue
      row.scores[key] = cell.subject_score
    }
    recomputeRow(grid, row)
  }
}

/** The result of a score typed into the panel: the cell's new value, or a refusal. */
export function readScoreInput(text: string): { value: Cell } | { refusal: string } {
  const typed = text.trim()
  if (typed === '') return { value: 0 }
  if (!/^\d+$/.test(typed) || Number(typed) > MAX_SCORE) return { refusal: `请输入0-${MAX_SCORE}的整数分数` }
  return { value: String(Number(typed)) }
}

export function setCell(grid: ScoreGrid, rowIndex: number, key: string, value: Cell): void {
  const row = grid.rows[rowIndex]
  if (!row || !hasColumn(grid, key)) return
  row.scores[key] = value
  recomputeRow(grid, row)
}

/** The score rows as `talkoverEdit` takes them: the cells in column order, then the total under id 0. */
export function sentRows(grid: ScoreGrid): SentScoreRow[] {
  const keys = subjectOrder(grid)
  return grid.rows.map((row) => ({
    student_id: row.id,
    subject: [...keys.map((key) => ({ id: key, score: row.scores[key] ?? '0' })), { id: TOTAL_SUBJECT_ID, score: row.sum }],
  }))
}

/** The base-data record of every subject column, in column order; columns the base data lacks are left out. */
export function subjectRecords(grid: ScoreGrid, base: ExamSubject[]): ExamSubject[] {
  return subjectOrder(grid).flatMap((key) => {
    const found = base.find((s) => String(s.id) === key)
    return found ? [found] : []
  })
}

/** "语文", or "语文等3门" when there are several. */
export function subjectSummary(subjects: Array<Pick<ExamSubject, 'name'>>): string {
  if (!subjects.length) return ''
  const first = String(subjects[0]?.name ?? '')
  return subjects.length > 1 ? `${first}等${subjects.length}门` : first
}
