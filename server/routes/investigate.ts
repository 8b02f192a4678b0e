import type { FastifyInstance } from 'fastify'
import { SURVEY_KIND, type ProblemAnswerRow } from '../../src/types/survey'
import { KIND } from '../../src/types/talkover'
import { originOf, signedInUserId, type ServerContext } from '../context'
import { isOwnPicture } from '../uploadAddress'
import { fail, ok } from '../envelope'
import { isKind, type Store } from '../store'
import { Audience } from '../audience'
import { overLimit, TEXT_LIMITS } from '../limits'
import { API_PATHS } from '../../src/ajax/paths'
import { textField, idOf } from '../fields'
import { teachesClass, canSee } from '../policy'
import type { SurveyAnswerRow, TalkoverRow } from '../rows'

// Surveys: members' answers, the counts the detail carries and who answered what. The
// questions themselves are the item's `problem` text, kept as the publisher sent it.

interface Question {
  id: string
  type: string
  option?: Array<{ name: string; [field: string]: unknown }>
  [field: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The stored questions, without any counts a form may have sent back with them. */
export function questionsOf(row: TalkoverRow): Question[] {
  const list = parse(row.extra.problem ?? '')
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((q) => {
    const { count: _count, percentage: _percentage, ...rest } = q
    const out: Question = { ...rest, id: String(q.id ?? ''), type: String(q.type ?? '') }
    if (Array.isArray(q.option)) {
      out.option = q.option.filter(isRecord).map((o) => {
        const { count: _c, percentage: _p, ...option } = o
        return { ...option, name: String(o.name ?? '') }
      })
    }
    return out
  })
}

const isAnonymous = (row: TalkoverRow) => row.extra.is_anonymous === '1'

/** The publisher and the class's teachers see every count and every name. */
const isStaff = (store: Store, row: TalkoverRow, userId: number) => row.userId === userId || teachesClass(store, userId, row.classId)

/** Answers of the item's current recipients, by member. */
function answersOf(audience: Audience, row: TalkoverRow): Map<number, SurveyAnswerRow[]> {
  const all = audience.store.surveyAnswers.get(row.id) ?? new Map<number, SurveyAnswerRow[]>()
  const recipients = audience.recipientSet(row.classId)
  return new Map([...all].filter(([userId]) => recipients.has(userId)))
}

const valueFor = (answers: SurveyAnswerRow[], questionId: string) => answers.find((a) => a.id === questionId)?.value

const isChoice = (q: Question) => q.type === SURVEY_KIND.single || q.type === SURVEY_KIND.multiple

function chose(value: SurveyAnswerRow['value'] | undefined, type: string, name: string): boolean {
  if (typeof value !== 'string' || value === '' || name === '') return false
  return type === SURVEY_KIND.multiple ? value.split(',').includes(name) : value === name
}

/** A fill-in with some text or a picture, a picture question with a picture. */
function answered(value: SurveyAnswerRow['value'] | undefined): boolean {
  if (typeof value === 'string') return value !== ''
  if (!value) return false
  return value.answer.trim() !== '' || value.fileList.some((p) => p.url !== '')
}

/**
 * The survey's own fields of a detail record: the questions with their counts (for staff, and
 * for members when the survey shows its results) and the anonymity flag.
 */
export function surveyDetailOf(audience: Audience, row: TalkoverRow, viewerId: number): { problem: string; is_anonymous: number } {
  const { store } = audience
  const questions = questionsOf(row)
  const counted = isStaff(store, row, viewerId) || row.isSee === '1'
  if (!counted) return { problem: JSON.stringify(questions), is_anonymous: isAnonymous(row) ? 1 : 0 }
  // One pass over the members' answers, each member's looked up by question once.
  const counts = questions.map((q) => new Array<number>(q.option?.length ?? 1).fill(0))
  for (const list of answersOf(audience, row).values()) {
    const byQuestion = new Map<string, SurveyAnswerRow['value']>()
    for (const a of list) if (!byQuestion.has(a.id)) byQuestion.set(a.id, a.value)
    questions.forEach((q, at) => {
      const value = byQuestion.get(q.id)
      if (isChoice(q)) {
        for (const [i, o] of (q.option ?? []).entries()) if (chose(value, q.type, o.name)) counts[at][i] += 1
      } else if (answered(value)) {
        counts[at][0] += 1
      }
    })
  }
  const withCounts = questions.map((q, at) =>
    isChoice(q) ? { ...q, option: (q.option ?? []).map((o, i) => ({ ...o, count: counts[at][i] })) } : { ...q, count: counts[at][0] },
  )
  return { problem: JSON.stringify(withCounts), is_anonymous: isAnonymous(row) ? 1 : 0 }
}

/** One answer entry as stored: an id and a value of a known shape; anything else is dropped. */
function answerEntry(entry: unknown): SurveyAnswerRow | null {
  if (!isRecord(entry) || entry.id === undefined || entry.id === null) return null
  const id = String(entry.id)
  const value = entry.value
  if (typeof value === 'string') return { id, value }
  if (isRecord(value)) {
    const fileList = Array.isArray(value.fileList)
      ? value.fileList
          .filter(isRecord)
          .map((p) => ({ url: typeof p.url === 'string' ? p.url : '' }))
          .filter((p) => p.url !== '')
      : []
    return { id, value: { answer: typeof value.answer === 'string' ? value.answer : '', fileList } }
  }
  return { id, value: '' }
}

/** The picture addresses of a member's answers: a fill-in's list, and a picture question's value. */
function picturesOf(questions: Question[], answers: SurveyAnswerRow[]): string[] {
  const pictureQuestions = new Set(questions.filter((q) => q.type === SURVEY_KIND.picture).map((q) => q.id))
  return answers.flatMap((a) => {
    if (typeof a.value !== 'string') return a.value.fileList.map((p) => p.url)
    return pictureQuestions.has(a.id) ? a.value.split(',').filter((url) => url !== '') : []
  })
}

export async function investigateRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx
  const nowSeconds = () => Math.floor(ctx.now() / 1000)

  const surveyFor = (audience: Audience, body: unknown, field: string, userId: number): TalkoverRow | null => {
    store.promoteDue(nowSeconds())
    const row = store.talkovers.get(idOf(textField(body, field)))
    return row && isKind(row.type, KIND.survey) && canSee(store, row, userId, audience) ? row : null
  }

  // A member's answers, once per survey and only while it runs.
  app.post(API_PATHS.addInvestigate, async (request) => {
    const userId = signedInUserId(request)
    const audience = new Audience(store)
    const row = surveyFor(audience, request.body, 'talkover_id', userId)
    if (!row) return fail('调查不存在')
    if (!audience.receives(userId, row.classId)) return fail('只有班级成员可以参与调查')
    const mine = store.surveyAnswers.get(row.id) ?? new Map<number, SurveyAnswerRow[]>()
    if (mine.has(userId)) return fail('您已参与')
    if (row.endtime > 0 && row.endtime < nowSeconds()) return fail('调查已结束')
    const tooLong = overLimit('答案', textField(request.body, 'answer'), TEXT_LIMITS.answer)
    if (tooLong) return fail(tooLong)
    const list = parse(textField(request.body, 'answer'))
    if (!Array.isArray(list)) return fail('答案格式错误')
    const answers = list.map(answerEntry).filter((a): a is SurveyAnswerRow => a !== null)
    // Pictures of an answer are shown to the teacher and, with the results, to the class.
    const origin = originOf(request, ctx.settings)
    if (picturesOf(questionsOf(row), answers).some((url) => !isOwnPicture(url, origin))) return fail('附件地址无效')
    mine.set(userId, answers)
    store.surveyAnswers.set(row.id, mine)
    row.readBy.add(userId)
    row.tookPart.add(userId)
    return ok(null)
  })

  // Who chose an option (kinds 1 and 2), or who answered and who did not (kinds 3 and 4).
  // Members see names only where the survey shows its results and is not anonymous.
  app.post(API_PATHS.getProblemAnswer, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const audience = new Audience(store)
    const row = surveyFor(audience, body, 'talkover_id', userId)
    if (!row) return fail('调查不存在')
    if (!isStaff(store, row, userId)) {
      if (row.isSee !== '1') return fail('无权查看')
      if (isAnonymous(row)) return fail('匿名调查不显示作答人')
    }
    const problemId = textField(body, 'problem_id')
    const question = questionsOf(row).find((q) => q.id === problemId)
    if (!question) return fail('题目不存在')
    const answers = answersOf(audience, row)
    const person = (id: number): ProblemAnswerRow => {
      const user = store.users.get(id)
      return { user_id: id, name: user?.name ?? '', avatar: user?.avatar ?? '' }
    }
    if (isChoice(question)) {
      const name = textField(body, 'answer')
      return ok([...answers].filter(([, a]) => chose(valueFor(a, question.id), question.type, name)).map(([id]) => person(id)))
    }
    const yes: ProblemAnswerRow[] = []
    const no: ProblemAnswerRow[] = []
    for (const id of audience.recipients(row.classId)) {
      const value = valueFor(answers.get(id) ?? [], question.id)
      if (answered(value)) yes.push({ ...person(id), answer: JSON.stringify(value) })
      else no.push(person(id))
    }
    return ok({ yes, no })
  })
}
