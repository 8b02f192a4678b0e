// Check-in entries as the pages show them: prepared once per fetch, plus the small rules the
// entry card and the task pages share (the excellence icon, comment lines, works, day cells).
import type { CalendarRow, CheckinComment, CheckinEntry, TaskDayRow } from '@/types/checkin'
import { USER_TYPE, type Id } from '@/types/records'
import { readFilesBundle } from '@/utils/filesBundle'
import { isOn, sameId, toCount } from '@/utils/ids'
import { listOf } from '@/utils/json'

/** An entry ready for the card: its files read, the viewer's like and the likes line worked out. */
export interface PreparedEntry extends Omit<CheckinEntry, 'files'> {
  files: { imgUrl: string[]; videoUrl: string }
  isZan: boolean
  isMoreBtnShow: boolean
  user_checkin_zan_text: string
}

/** Prepares one fetched entry; unreadable parts read as empty, never a crash. */
export function prepareEntry(raw: CheckinEntry, viewerId: Id | undefined): PreparedEntry {
  const read = readFilesBundle(raw.files)
  const likes = listOf<CheckinEntry['user_checkin_zan'][number]>(raw.user_checkin_zan)
  return {
    ...raw,
    files: { imgUrl: read.pictures, videoUrl: read.videos.join(',') },
    user_checkin_zan: likes,
    user_checkin_comment: listOf<CheckinComment>(raw.user_checkin_comment),
    isZan: likes.some((like) => sameId(like.user_id, viewerId)),
    isMoreBtnShow: false,
    user_checkin_zan_text: likes.map((like) => like.user_name).join('丶'),
  }
}

/** The excellence icon is for works with a picture or a video, and never for a teacher's entry. */
export function showsExcellentIcon(entry: PreparedEntry): boolean {
  const hasWork = entry.files.imgUrl.length > 0 || entry.files.videoUrl !== ''
  return hasWork && !sameId(entry.user_type, USER_TYPE.teacher)
}

/** The names of one comment line: the commenter and, for a reply, the one replied to ("我" for the viewer). */
export function commentNames(comment: CheckinComment, viewerId: Id | undefined): { who: string; to: string } {
  const who = sameId(comment.user_id, viewerId) ? '我' : comment.name
  if (!comment.parent_name) return { who, to: '' }
  return { who, to: sameId(comment.parent_user_id, viewerId) ? '我' : comment.parent_name }
}

/** The address that stands for a work: its video when it has one, else its first picture. */
export function workAddress(files: unknown): string {
  const read = readFilesBundle(files)
  return read.videos[0] ?? read.pictures[0] ?? ''
}

export const isVideoAddress = (address: string) => /\.(mp4|mov|m4v|webm|3gp|avi)(\?|#|$)/i.test(address)

/** A member's share of the task's days, in whole percent (halves up); 0 for a task without days. */
export function rankPercent(count: unknown, total: unknown): number {
  const days = toCount(total)
  if (days <= 0) return 0
  return Math.min(100, Math.round((toCount(count) * 100) / days))
}

export type DayState = 'past' | 'today' | 'future'

/** Where a task day ("YYYY-MM-DD") stands against today's text. */
export function dayState(date: string, today: string): DayState {
  if (date === today) return 'today'
  return date < today ? 'past' : 'future'
}

/** A day as a calendar cell shows it: where it stands against today, kept or missed, and its two lines. */
export interface DayCell {
  date: string
  state: DayState
  /** Only a member's days that have come are kept or missed. */
  mark: '' | 'kept' | 'missed'
  top: string
  bottom: string
}

/** A member's day: "暂未开始" ahead, else "✔" or "未参与"; below, "今天" or the day's number. */
export function memberDay(day: Partial<CalendarRow> | null | undefined, index: number, today: string): DayCell {
  const date = String(day?.date ?? '')
  const state = dayState(date, today)
  const number = `第${index + 1}天`
  if (state === 'future') return { date, state, mark: '', top: '暂未开始', bottom: number }
  const kept = isOn(day?.is_checkin_yes)
  return { date, state, mark: kept ? 'kept' : 'missed', top: kept ? '✔' : '未参与', bottom: state === 'today' ? '今天' : number }
}

/** A task day for its teacher: "暂未开始" ahead, else how many of the task's members checked in. */
export function taskDay(day: Partial<TaskDayRow> | null | undefined, index: number, today: string, members: unknown): DayCell {
  const date = String(day?.date ?? '')
  const state = dayState(date, today)
  const top = state === 'future' ? '暂未开始' : `${toCount(day?.is_checkin_yes)}/${toCount(members)}`
  return { date, state, mark: '', top, bottom: `第${index + 1}天` }
}

export const isExcellent = (entry: Pick<CheckinEntry, 'is_excellent'>) => isOn(entry.is_excellent)

/** The carousel's addresses: one per excellent work of the task, in the detail's order. */
export function excellentWorks(list: unknown): string[] {
  return listOf<{ files?: unknown }>(list).map((work) => workAddress(work?.files))
}
