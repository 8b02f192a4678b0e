// Where a publication card leads, by the item's kind, its state and the viewer.
import { type RoutePath } from '@/platform/nav'
import { PAGES } from '@/routes'
import { USER_TYPE } from '@/types/records'
import { KIND, SCHEDULED_STATUS, type TalkoverItem } from '@/types/talkover'
import { isOn, sameId, toCount } from '@/utils/ids'

/** A page to push: its route and its query, keys in the order the page expects them. */
export interface Target {
  route: RoutePath
  query: Record<string, unknown>
}

export type CardUser = { type?: unknown; user_id?: unknown } & Record<string, unknown>

export const KIND_TAGS: Record<string, string> = {
  [KIND.discussion]: '讨论',
  [KIND.notice]: '通知',
  [KIND.clockIn]: '打卡',
  [KIND.survey]: '调查',
  [KIND.activity]: '活动',
}

/** Kinds that keep their tag in the second row of a scheduled item. */
const SCHEDULED_TAGGED = new Set<string>([KIND.discussion, KIND.notice, KIND.clockIn, KIND.activity])

export const kindOf = (item: Pick<TalkoverItem, 'type'>) => String(item.type ?? '')
export const isScheduled = (item: Pick<TalkoverItem, 'status'>) => String(item.status ?? '') === SCHEDULED_STATUS
export const isTeacherViewer = (user: CardUser | undefined) => sameId(user?.type, USER_TYPE.teacher)

export function kindTag(item: Pick<TalkoverItem, 'type'>): string {
  return KIND_TAGS[kindOf(item)] ?? ''
}

export function scheduledKindTag(item: Pick<TalkoverItem, 'type'>): string {
  return SCHEDULED_TAGGED.has(kindOf(item)) ? kindTag(item) : ''
}

/** Recipients still without a check-in today. */
export function todayCount(item: TalkoverItem): number {
  return toCount(item.talkover_user_count) - toCount(item.today_user_checkin_count)
}

/** The page a tap on the card opens; none for scheduled items and exam score reports. */
export function detailTarget(item: TalkoverItem, user: CardUser | undefined): Target | null {
  if (isScheduled(item)) return null
  const teacher = isTeacherViewer(user)
  switch (kindOf(item)) {
    case KIND.discussion:
    case KIND.notice:
      return {
        route: PAGES.noticeDetail,
        query: {
          type: item.type,
          id: item.id,
          classes_id: item.classes_id,
          count: item.talkover_user_count,
          readCount: item.is_read_yes,
          talkoverCount: item.is_talkover_yes,
        },
      }
    case KIND.clockIn:
      return teacher
        ? { route: PAGES.clockTask, query: { id: item.id, today_count: todayCount(item) } }
        : { route: PAGES.clockPersonal, query: { id: item.id } }
    case KIND.survey:
      if (teacher) return { route: PAGES.surveyDetail, query: { id: item.id, talkoverCount: item.is_talkover_yes } }
      return isOn(item.is_talkover) ? { route: PAGES.surveyDetail, query: { id: item.id } } : { route: PAGES.surveyAnswer, query: { id: item.id } }
    case KIND.activity:
      return { route: PAGES.activity, query: { id: item.id, classes_id: item.classes_id } }
    default:
      return null
  }
}

/** The statistics behind the counts row (and the clock-in count). */
export function situationTarget(item: TalkoverItem): Target | null {
  switch (kindOf(item)) {
    case KIND.discussion:
    case KIND.notice:
      return { route: PAGES.noticeStatistics, query: { type: item.type, id: item.id, classes_id: item.classes_id } }
    case KIND.survey:
      return { route: PAGES.noticeStatistics, query: { id: item.id, classes_id: item.classes_id, type: 1 } }
    case KIND.activity:
      return { route: PAGES.activityParticipation, query: { id: item.id, classes_id: item.classes_id } }
    case KIND.clockIn:
      return { route: PAGES.statisticsToday, query: { id: item.id } }
    default:
      return null
  }
}

export const todayCheckinsTarget = (item: TalkoverItem): Target => ({
  route: PAGES.clockIn,
  query: { id: item.id, today_count: todayCount(item) },
})

export const rankingTarget = (item: TalkoverItem): Target => ({
  route: PAGES.clockTask,
  query: { id: item.id, today_count: todayCount(item), type: 2 },
})

export const checkInTarget = (item: TalkoverItem): Target => ({ route: PAGES.releaseClock, query: { id: item.id } })

/** The item's form in edit mode; `clearSurveyDraft` when the survey editor's stored questions must go first. */
export function editTarget(item: TalkoverItem): (Target & { clearSurveyDraft?: boolean }) | null {
  switch (kindOf(item)) {
    case KIND.discussion:
    case KIND.notice:
      return { route: PAGES.releaseNotice, query: { type: item.type, id: item.id } }
    case KIND.clockIn:
      return { route: PAGES.clock, query: { id: item.id } }
    case KIND.survey:
      return { route: PAGES.releaseSurvey, query: { id: item.id }, clearSurveyDraft: true }
    case KIND.activity:
      return { route: PAGES.releaseActivity, query: { id: item.id } }
    default:
      return null
  }
}

export interface MemberLabel {
  text: string
  /** Drawn as a button; the others are plain text. */
  button: boolean
  /** Only "去打卡" acts on its own; a tap on any other label counts as a tap on the card. */
  checkIn?: boolean
}

/** The labels under a parent's card, in their order. */
export function parentLabels(item: TalkoverItem): MemberLabel[] {
  const kind = kindOf(item)
  const read = isOn(item.is_read)
  const tookPart = isOn(item.is_talkover)
  const out: MemberLabel[] = []
  if (kind === KIND.discussion && !tookPart) out.push({ text: '去参与', button: true })
  if (kind === KIND.notice && !read) out.push({ text: '阅读', button: true })
  if (tookPart) out.push({ text: '已参与', button: false })
  if (kind === KIND.notice && read) out.push({ text: '已阅', button: false })
  if (kind === KIND.clockIn) out.push({ text: '去打卡', button: true, checkIn: true })
  if (kind === KIND.activity && !tookPart) out.push({ text: '报名', button: true })
  if (kind === KIND.survey && !tookPart) out.push({ text: '参与', button: true })
  return out
}
