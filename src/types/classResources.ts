// Records of a class's contacts, file store and leave requests, shared with the stand-in server.
// Ids and numbers may arrive as numbers or as their decimal text.
import type { Id } from './records'

/** One row of `classesTeacherSearch`: `auth` 1 head teacher, 2 administrator, anything else a teacher. */
export interface ClassTeacherRow {
  id: Id
  name: string
  avatar: string
  subject: string
  auth?: number | string | null
}

/** One (student, parent) pair of `classesStudentSearch`; a student's rows come as one group. */
export interface StudentParentRow {
  name: string
  student_id: Id
  /** The linked parent's user id; empty when the student has no parent in the class. */
  user_id: Id
  relation: string
}

/** One student of the class's physical class (`physicalClassesStudentSearch`); the field is spelled so. */
export interface PhysicalStudentRow {
  student_id: Id
  name: string
  studnet_avatar: string
}

/** One folder of `getFolderList`. */
export interface FolderRow {
  id: Id
  name: string
  teacher_name: string
}

/** One file of `getFilerList`: `type` "img" or "video"; `name` without its extension. */
export interface FileRow {
  id: Id
  name: string
  suffix: string
  type: string
  url: string
  teacher_name: string
}

/** `type` of a leave request: 1 sick leave, 2 personal leave. */
export const LEAVE_TYPE = { sick: 1, personal: 2 } as const

/** `status` of a leave request: 0 pending, 1 agreed, 2 refused. */
export const LEAVE_STATUS = { pending: 0, agreed: 1, refused: 2 } as const

/** One leave request of `getLeaveList`. Times are whole seconds since 1970. */
export interface LeaveRow {
  id: Id
  /** 1 sick leave, 2 personal leave. */
  type: number | string
  /** 0 pending, 1 agreed, 2 refused. */
  status: number | string
  cause: string
  student_name: string
  starttime: number | string
  endtime: number | string
  user_name: string
  user_id: Id
  user_avatar: string
  createtime: number | string
}
