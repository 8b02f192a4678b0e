// Reminders of likes and comments on the user's check-ins, as `getRemindList` gives them.
// Shared with the stand-in server. Times are whole seconds; ids and flags may be numbers or text.

import type { Id } from './records'

/** 1 someone liked the entry, 2 someone commented on it (or replied to the user's comment). */
export type ReminderType = 1 | 2

export const REMINDER_TYPE = { like: 1, comment: 2 } as const satisfies Record<string, ReminderType>

/** A row of `getRemindList`'s `data.list`. */
export interface ReminderRow {
  id: Id
  /** The check-in entry the reminder is about. */
  user_checkin_id: Id
  /** The clock-in task's title. */
  title: string
  type: ReminderType | string
  /** The comment's text (comments only). */
  comment: string
  /** Who liked or commented. */
  user_name: string
  /** Their picture; empty when they have none. */
  avatar: string
  createtime: number | string
  is_read: number | string
}
