// Records exchanged with the school's application server. Shared by the app and
// the stand-in server in server/, so both sides agree on field names.

/** Every /api/ reply. `code` 1 success, 0 refusal (msg shown), 401 expired sign-in. */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Ids travel as numbers in some replies and as text in others. */
export type Id = number | string

/** User types: 1 teacher, 2 parent, 3 student. */
export type UserType = 1 | 2 | 3

/** The user types by name; a `type` may arrive as text, so pages compare with `sameId`. */
export const USER_TYPE = { teacher: 1, parent: 2, student: 3 } as const satisfies Record<string, UserType>

/** The signed-in user as the sign-in reply gives it, plus `uuid` (a copy of `id`). */
export interface CurrentUser {
  id: Id
  uuid: Id
  user_id: Id
  username: string
  token: string
  type: UserType | string
  name: string
  avatar: string
  school_name: string
  school_code: string
  [field: string]: unknown
}

/** `data` of newsNumber: pending join applications, pending leave requests, unread reminders. */
export interface BadgeCounts {
  classes_apply: number | string
  leave_request: number | string
  remind: number | string
}

/** A teacher's standing in a class (`auth`): 1 head teacher, 2 administrator, 0 member. */
export const CLASS_AUTH = { member: 0, head: 1, admin: 2 } as const

/** A class as the viewer sees it. `auth` is one of CLASS_AUTH. */
export interface ClassRecord {
  id: Id
  name: string
  auth: number | string
  leave_request: number | string
  classes_apply: number | string
  student_count: number | string
  teacher_count: number | string
  teacher_name: string
  class_schedule: string
  img: string
  school_code: string
  school_name: string
  grade: number | string
  physical_classes_id: Id
  createtime: number | string
}

/** `data` of the paged class lists. */
export interface ListPage<T> {
  list: T[]
  total: number | string
}

/** `data` of GET /api/version/getData. */
export interface VersionInfo {
  version: number | string
  url: string
}

/** `data` of /api/common/upload. */
export interface UploadResult {
  url?: string
  fullurl: string
}
