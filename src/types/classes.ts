// Records of creating, joining and running a class, as the server's replies give them. Shared
// with the stand-in server. Ids and numbers may arrive as numbers or as their decimal text.
import type { Id } from './records'

/** One school of `getSchoolList`. */
export interface SchoolRow {
  code: string
  name: string
}

/** One physical class of a school (`physicalClassesList`). */
export interface PhysicalClassRow {
  id: Id
  name: string
}

/** One class of `schoolClasses`; `is_exist` 1 when the user already belongs to it. */
export interface SchoolClassRow {
  id: Id
  name: string
  teacher_name: string
  is_exist: number | string
}

/** One child of `userChildren`. */
export interface ChildRow {
  name: string
  student_id: Id
}

/** `status` of a join application: 0 pending, 1 passed, 2 refused. */
export const APPLICATION_STATUS = { pending: 0, passed: 1, refused: 2 } as const

/** One join application of `applygetList`; `status` is one of APPLICATION_STATUS. */
export interface JoinApplication {
  id: Id
  avatar: string
  user_name: string
  /** Who invited the applicant; empty when the applicant applied alone. */
  inviter: string
  /** 1 teacher; anything else is a parent. */
  user_type: number | string
  student_name: string
  relation: string
  status: number | string
  auditor: string
}

/** A parent's child in the class, as `userDetail` gives it. */
export interface MemberChild {
  name: string
  relation: string
}

/** `data` of `userDetail`: one member of a class. The children's field is spelled so by the server. */
export interface MemberDetail {
  id: Id
  avatar: string
  name: string
  stuednt: MemberChild[]
  subject: string
  classes_name: string
  auth: number | string
  gender: string
  username: string
}
