// Publication items as the server's lists and detail replies give them. Shared with the
// stand-in server. Numbers and ids may arrive as numbers or as their decimal text.

import type { Id } from './records'

/** Kinds: 1 discussion, 2 notice, 3 clock-in task, 4 survey, 5 activity, 6 exam score report. */
export type TalkoverType = 1 | 2 | 3 | 4 | 5 | 6

/** The kinds as the server's `type` reads in text, for comparing with `String(item.type)`. */
export const KIND = {
  discussion: '1',
  notice: '2',
  clockIn: '3',
  survey: '4',
  activity: '5',
  examScore: '6',
} as const

/** `status` of an item waiting for its planned send time. */
export const SCHEDULED_STATUS = '3'

/** One row of `talkoverGetList` (`data.list`). Times are whole seconds since 1970. */
export interface TalkoverItem {
  id: Id
  type: TalkoverType | number | string
  /** "3" scheduled (`sendtime` is the planned time); anything else published. */
  status: number | string
  title: string
  content: string
  sendtime: number | string
  /** End of a discussion, clock-in task, survey or activity; empty when there is none. */
  endtime: number | string
  user_id: Id
  user_name: string
  classes_id: Id
  classes_name: string
  talkover_user_count: number | string
  is_read_yes: number | string
  is_talkover_yes: number | string
  today_user_checkin_count: number | string
  /** The viewer's own flags. */
  is_read: number | string
  is_talkover: number | string
}

/** `data` of `talkoverDetail` and `editDetail`: the row plus the item's own fields. */
export interface TalkoverDetail extends TalkoverItem {
  /** A FilesBundle as JSON text; may be empty. */
  files: string
  teacher_name: string
  createtime: number | string
  is_see: number | string
  user_list: Array<{ id: Id; name: string; avatar: string }>
  [field: string]: unknown
}

/** `data` of `talkoverGetList`. */
export interface TalkoverPage {
  list: TalkoverItem[]
  total: number | string
}

/** One teacher of `teacherList` (`data.list`). */
export interface TeacherRow {
  id: Id
  name: string
  avatar: string
  subject: string
  auth?: number | string
}

/**
 * The attachments of an item, sent and stored as JSON text in `files`, keys in this order.
 * `audioDuration` is whole seconds, or empty text when the form never held a voice note.
 */
export interface FilesBundle {
  imgUrl: string
  videoUrl: string
  voicePath: string
  audioDuration: number | ''
}

/** One recipient of an item in its class, as `talkoverSituation` lists them (`data`). */
export interface SituationRow {
  /** The user record's id, which is also the recipient's messaging id. */
  id: Id
  name: string
  /** Empty when the recipient has no picture. */
  avatar: string
  /** The recipient's account: a phone number. */
  username: string
  is_read: number | string
  is_talkover: number | string
}
