// Clock-in tasks and check-in entries as the server's replies give them. Shared with the
// stand-in server. Times are whole seconds since 1970; ids and flags may arrive as numbers or text.

import type { Id } from './records'
import type { TalkoverDetail } from './talkover'

/** One like of an entry. */
export interface CheckinLike {
  user_id: Id
  user_name: string
}

/** One comment of an entry; a reply names the author of the comment it answers. */
export interface CheckinComment {
  id: Id
  user_id: Id
  name: string
  content: string
  /** Empty on a comment made on the entry itself. */
  parent_name: string
  parent_user_id: Id | ''
}

/** One member's check-in on a clock-in task (a row of `getClockTodayList`'s `data.list`). */
export interface CheckinEntry {
  id: Id
  user_id: Id
  user_name: string
  /** Whom the work is for: a parent's child, else the author. */
  student_name?: string
  avatar: string
  /** 1 teacher, 2 parent, 3 student. */
  user_type: number | string
  createtime: number | string
  /** Days the author has kept up the task. */
  count: number | string
  content: string
  /** A FilesBundle as JSON text with `imgUrl` and `videoUrl`. */
  files: string
  is_excellent: number | string
  user_checkin_zan: CheckinLike[]
  user_checkin_comment: CheckinComment[]
  talkover_id?: Id
}

/** A task day of the detail: `is_checkin_yes` counts the members who checked in on it. */
export interface TaskDayRow {
  date: string
  is_checkin_yes: number | string
}

/** A day of one member's calendar: `is_checkin_yes` is set when the member checked in on it. */
export interface CalendarRow {
  date: string
  is_checkin_yes: number | string
}

/** A row of the persistence ranking: `count` is the member's days with a check-in. */
export interface RankingRow {
  user_id: Id
  name: string
  avatar: string
  count: number | string
}

/** The clock-in task's own fields of `talkoverDetail` and `editDetail`. */
export interface ClockTaskDetail extends TalkoverDetail {
  frequency: string
  checkin_count: number | string
  alarm_time: string
  checkin_date: TaskDayRow[]
  ranking_list: RankingRow[]
  excellent_checkin_list: Array<{ id: Id; user_id: Id; files: string }>
}

/** `data` of `getClockTodayCount`. */
export interface TodayCheckinStats {
  /** Days left until the task ends. */
  count: number
  endtime: number | string
  is_checkin_yes: number
  is_checkin_no: number
  list: Array<{ id: Id; name: string; avatar: string; username: string; is_checkin_yes: number }>
}
