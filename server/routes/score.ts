import type { FastifyInstance } from 'fastify'
import {
  EXAM_TYPE,
  SHOW_TYPE,
  TOTAL_SUBJECT_ID,
  type ExamSubject,
  type ExamType,
  type ReturnedScoreRow,
  type SentScoreRow,
  type SubjectStatistics,
} from '../../src/types/exam'
import { signedInUserId, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import type { Store } from '../store'
import { API_PATHS } from '../../src/ajax/paths'
import { textField, idOf, pageOf } from '../fields'
import { isTeacherOf } from '../policy'
import { classById } from '../lookups'
import type { TalkoverRow } from '../rows'

// Exam score reports: the subjects and exam kinds on offer, the exam item's score sheet as the
// detail replies give it back, and the class's past exams. The item itself goes through talkover.

export const EXAM_SUBJECTS: ExamSubject[] = [
  { id: 1, name: '语文' },
  { id: 2, name: '数学' },
  { id: 3, name: '英语' },
  { id: 4, name: '物理' },
  { id: 5, name: '化学' },
  { id: 6, name: '生物' },
  { id: 7, name: '历史' },
  { id: 8, name: '地理' },
  { id: 9, name: '道德与法治' },
]

export const EXAM_TYPES: ExamType[] = [
  { id: 1, name: '期中考试', title: '学期中段的阶段性考试' },
  { id: 2, name: '期末考试', title: '学期结束时的总结性考试' },
  { id: 3, name: '月考', title: '每月一次的阶段测验' },
  { id: 4, name: '单元测试', title: '一个单元学完后的小测' },
]

function parseList<T>(text: string | undefined): T[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

/** A cell as the teacher typed it ("85", 0, "0"...): its number, 0 when unreadable. */
function scoreOf(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

const round2 = (n: number) => Math.round(n * 100) / 100

export function examSubjectsOf(row: TalkoverRow): ExamSubject[] {
  return parseList<ExamSubject>(row.extra.subject).filter((s) => s && typeof s === 'object' && s.id !== undefined)
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isScalar = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/** A score cell as the grid sends it: an `id` and a `score`, each a number or a short text. */
function isCell(cell: unknown): cell is { id: string | number; score: string | number } {
  return isRecord(cell) && isScalar(cell.id) && String(cell.id).length <= 20 && isScalar(cell.score) && String(cell.score).length <= 20
}

/** Why a score sheet (`score`, JSON text) cannot be stored, or null when every row and cell is sound. */
export function scoreSheetRefusal(text: string): string | null {
  let rows: unknown
  try {
    rows = text === '' ? [] : JSON.parse(text)
  } catch {
    return '成绩格式错误'
  }
  if (!Array.isArray(rows)) return '成绩格式错误'
  for (const row of rows) {
    if (!isRecord(row) || !isScalar(row.student_id) || !Array.isArray(row.subject) || !row.subject.every(isCell)) return '成绩格式错误'
  }
  return null
}

/**
 * The stored rows in the form the pages read back: only students of the exam's class, and only
 * sound cells (a sheet stored before its cells were checked must not break every later read).
 */
export function returnedScores(store: Store, row: TalkoverRow): ReturnedScoreRow[] {
  const names = new Map<string, string>([...EXAM_SUBJECTS, ...examSubjectsOf(row)].map((s) => [String(s.id), String(s.name ?? '')]))
  const inClass = new Set(store.classes.get(row.classId)?.students ?? [])
  return parseList<SentScoreRow>(row.extra.score).flatMap((sent) => {
    const student = isRecord(sent) ? store.students.get(idOf(String(sent.student_id ?? ''))) : undefined
    if (!student || !inClass.has(student.id) || !Array.isArray(sent.subject)) return []
    return [
      {
        student_id: student.id,
        student_name: student.name,
        subject: (sent.subject as unknown[]).filter(isCell).map((cell) => {
          const id = String(cell?.id ?? '')
          return id === String(TOTAL_SUBJECT_ID)
            ? { subject_id: TOTAL_SUBJECT_ID, subject_name: '总分', subject_score: scoreOf(cell.score) }
            : { subject_id: idOf(id) || id, subject_name: names.get(id) ?? '', subject_score: scoreOf(cell.score) }
        }),
      },
    ]
  })
}

function statisticsOf(subjectId: number | string, name: string, scores: number[]): SubjectStatistics {
  const sorted = [...scores].sort((a, b) => a - b)
  const n = sorted.length
  if (n === 0) return { subject_id: subjectId, subject_name: name, max: 0, min: 0, avg: 0, centre: 0, headcount: 0 }
  const centre = n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2
  return {
    subject_id: subjectId,
    subject_name: name,
    max: sorted[n - 1],
    min: sorted[0],
    avg: round2(sorted.reduce((a, b) => a + b, 0) / n),
    centre,
    headcount: n,
  }
}

/** Per subject of the exam; the first entry is kept for the total, which the pages work out themselves. */
function subjectStatistics(subjects: ExamSubject[], rows: ReturnedScoreRow[]): SubjectStatistics[] {
  const totals = rows.map((r) => r.subject.find((c) => String(c.subject_id) === String(TOTAL_SUBJECT_ID))?.subject_score ?? 0)
  return [
    statisticsOf(TOTAL_SUBJECT_ID, '总分', totals),
    ...subjects.map((s) => {
      const scores = rows.flatMap((r) => r.subject.filter((c) => String(c.subject_id) === String(s.id)).map((c) => c.subject_score))
      return statisticsOf(idOf(String(s.id)) || String(s.id), String(s.name ?? ''), scores)
    }),
  ]
}

/** The exam's own fields of a detail reply. */
export function examDetailOf(store: Store, row: TalkoverRow): Record<string, unknown> {
  const score = returnedScores(store, row)
  const showType = row.extra.show_type === String(SHOW_TYPE.grade) ? SHOW_TYPE.grade : SHOW_TYPE.score
  return {
    subject: row.extra.subject ?? '[]',
    test_type: row.extra.test_type ?? '',
    score,
    show_type: showType,
    is_share: row.extra.is_share === '1' ? 1 : 0,
    user_see_content: row.extra.user_see_content ?? '[]',
    score_section: row.extra.score_section ?? '',
    subject_score: subjectStatistics(examSubjectsOf(row), score),
  }
}

/** Exam items are for the class's teachers: they hold every student's scores. */
export function mayReadExam(store: Store, row: TalkoverRow, userId: number): boolean {
  if (row.type !== EXAM_TYPE) return true
  if (row.userId === userId) return true
  const cls = store.classes.get(row.classId)
  return !!cls && isTeacherOf(cls, userId)
}

// A small trophy for the report card, drawn rather than shipped as a file.
const TROPHY_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<path d="M30 18h60v22c0 20-13 34-30 34S30 60 30 40z" fill="#f6b93b"/>
<path d="M30 26H14c0 18 8 26 18 28M90 26h16c0 18-8 26-18 28" fill="none" stroke="#f6b93b" stroke-width="6"/>
<rect x="54" y="72" width="12" height="18" fill="#e58e26"/><rect x="36" y="90" width="48" height="12" rx="3" fill="#e58e26"/>
</svg>`

export async function scoreRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx

  app.post(API_PATHS.scoreBaseData, async () => ok({ subject: EXAM_SUBJECTS, test_type: EXAM_TYPES }))

  // The class's exams that include the subject, newest first.
  app.post(API_PATHS.historicalScore, async (request) => {
    const userId = signedInUserId(request)
    const cls = classById(store, textField(request.body, 'classes_id'))
    if (!cls || !isTeacherOf(cls, userId)) return fail('只有本班老师可以查看')
    const subjectId = textField(request.body, 'subject_id').trim()
    const exams = [...store.talkovers.values()]
      .filter((row) => row.type === EXAM_TYPE && row.classId === cls.id)
      .filter((row) => !subjectId || examSubjectsOf(row).some((s) => String(s.id) === subjectId))
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    const list = pageOf(exams, textField(request.body, 'page'), textField(request.body, 'num')).map((row) => ({
      id: row.id,
      title: row.title,
      classes_id: row.classId,
      classes_name: cls.name,
      createtime: row.createtime,
    }))
    return ok({ list, total: exams.length })
  })

  // One student's scores in an exam: for the class's teachers and the student's own parents.
  app.post(API_PATHS.getStudnetScore, async (request) => {
    const userId = signedInUserId(request)
    const row = store.talkovers.get(idOf(textField(request.body, 'id')))
    const studentId = idOf(textField(request.body, 'student_id'))
    if (!row || row.type !== EXAM_TYPE) return fail('考试不存在')
    const parentOf = store.users.get(userId)?.children.includes(studentId) ?? false
    if (!mayReadExam(store, row, userId) && !parentOf) return fail('考试不存在')
    const found = returnedScores(store, row).find((r) => r.student_id === studentId)
    if (!found) return fail('暂无成绩')
    return ok(found)
  })

  app.get('/invite/img/trophy.png', async (_request, reply) => reply.type('image/svg+xml').send(TROPHY_SVG))
}
