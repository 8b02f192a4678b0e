import { reactive, ref } from 'vue'
import { api } from '@/ajax'
import type { StudentParentRow } from '@/types/classResources'
import type { ExamDetail, ExamSubject, ExamType, ReturnedScoreRow, ScoreBaseData, SubjectStatistics } from '@/types/exam'
import type { Id } from '@/types/records'
import { sameId } from '@/utils/ids'
import { listOf, parseJson } from '@/utils/json'
import { addStudents, createGrid, placeScores, setColumn } from './examGrid'
import { totalStatistics, withTotal } from './statistics'

// Loading an exam for its pages: the subjects and kinds on offer, the exam item, the class's
// students, then the grid with the stored scores in place. Each step waits for the one before.

export interface ExamState {
  id: string
  classes_id: Id
  classes_name: string
  /** Subjects and kinds on offer. */
  baseSubjects: ExamSubject[]
  testTypes: ExamType[]
  /** The exam's subjects as loaded. */
  subjects: ExamSubject[]
  testType: ExamType | null
  /** The stored scores, as returned. */
  returned: ReturnedScoreRow[]
  /** The class's students in the class's order. */
  students: Array<{ student_id: string; name: string }>
}

export function readBaseData(data: unknown): ScoreBaseData {
  const record = (data && typeof data === 'object' ? data : {}) as Partial<ScoreBaseData>
  return { subject: listOf<ExamSubject>(record.subject), test_type: listOf<ExamType>(record.test_type) }
}

/** The exam's subjects from their JSON text; unreadable text is no subjects. */
export function readSubjects(text: unknown): ExamSubject[] {
  return listOf<ExamSubject>(parseJson(text)).filter((s) => s && typeof s === 'object')
}

export function typeById(types: ExamType[], id: unknown): ExamType | null {
  return types.find((t) => sameId(t.id, id)) ?? null
}

export function useExam() {
  const exam = reactive<ExamState>({
    id: '',
    classes_id: '',
    classes_name: '',
    baseSubjects: [],
    testTypes: [],
    subjects: [],
    testType: null,
    returned: [],
    students: [],
  })
  const grid = reactive(createGrid())

  async function loadBase(): Promise<void> {
    const base = readBaseData((await api.scoreBaseData())?.data)
    exam.baseSubjects = base.subject
    exam.testTypes = base.test_type
  }

  /** The item's own fields, as both detail replies give them. */
  function keepDetail(detail: Partial<ExamDetail>): void {
    exam.classes_id = detail.classes_id ?? ''
    exam.classes_name = String(detail.classes_name ?? '')
    exam.subjects = readSubjects(detail.subject)
    exam.testType = typeById(exam.testTypes, detail.test_type)
    exam.returned = listOf<ReturnedScoreRow>(detail.score)
  }

  /** Every step of the load; resolves false when a reply never came. */
  async function load(id: string): Promise<boolean> {
    exam.id = id
    try {
      await loadBase()
      const detail = (await api.editDetail<ExamDetail>({ id }))?.data
      keepDetail(detail && typeof detail === 'object' ? detail : {})
      const groups = listOf<StudentParentRow[]>((await api.classesStudentSearch({ classes_id: exam.classes_id }))?.data)
      addStudents(grid, groups)
      exam.students = grid.rows.map((r) => ({ student_id: r.id, name: r.name }))
      for (const subject of exam.subjects) setColumn(grid, subject)
      placeScores(grid, exam.returned)
      return true
    } catch (err) {
      console.error('[exam] could not be loaded', err)
      return false
    }
  }

  /** The class overview: the server's figures per subject, headed by the total's from the grid. */
  const statistics = ref<SubjectStatistics[]>([])

  /** The exam with its grid, then its figures: what the report pages show. */
  async function loadReport(id: string): Promise<boolean> {
    if (!(await load(id))) return false
    try {
      const detail = (await api.talkoverDetail<ExamDetail>({ id }))?.data
      statistics.value = withTotal(detail?.subject_score, totalStatistics(grid.rows.map((r) => r.sum)))
      return true
    } catch (err) {
      console.error('[exam] figures could not be loaded', err)
      return false
    }
  }

  return { exam, grid, statistics, load, loadBase, keepDetail, loadReport }
}
