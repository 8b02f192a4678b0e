// The rows the stand-in's store holds, one type per kind of record. The seed is typed against
// these (seed.ts), so a field added here is a field every seeded row must have, unless the store
// fills it in itself. Times are whole seconds since 1970 unless a field says otherwise.

export interface SchoolRow {
  code: string
  name: string
}

export interface UserRow {
  id: number
  /** The account: a mobile number. */
  username: string
  mobile: string
  passwordHash: string
  /** 1 teacher, 2 parent, 3 student. */
  type: 1 | 2 | 3
  name: string
  /** 0 unknown, 1 male, 2 female. */
  sex: 0 | 1 | 2
  avatar: string
  school_code: string
  school_name: string
  createtime: number
  /** Parents: ids of their children (students). */
  children: number[]
}

export interface StudentRow {
  id: number
  name: string
  /** The school's student number (14 digits); absent for students added without one. */
  num?: string
  /** A parent's mobile number from the roster, kept until that number registers as a parent. */
  parentMobile?: string
}

/** A physical class of a school (the school's own register), to which app classes can be linked. */
export interface PhysicalClassRow {
  id: number
  school_code: string
  name: string
}

export interface ClassTeacherRow {
  userId: number
  /** 1 head teacher, 2 administrator, 0 ordinary teacher. */
  auth: 0 | 1 | 2
}

export interface ClassRow {
  id: number
  name: string
  grade: number
  school_code: string
  school_name: string
  img: string
  class_schedule: string
  createtime: number
  teachers: ClassTeacherRow[]
  parents: number[]
  students: number[]
  /** The school's physical class the class is linked to, when it is. */
  physical_classes_id?: number
  /** Students the school's roster put in the class: they stay when a parent of theirs leaves. */
  rosterStudents?: Set<number>
}

/** Counts behind newsNumber for users who have something pending; everybody else has none. */
export interface BadgeCounts {
  classes_apply: number
  leave_request: number
  remind: number
}

export interface SmsCode {
  code: string
  /** Milliseconds since 1970. */
  sentAt: number
  /** Wrong guesses at this number's codes; a new code carries them on while the old one lives. */
  wrongAttempts: number
}

export interface Release {
  version: number | string
  /** Empty: the server's own download address for `version`. */
  url: string
}

/**
 * A publication item: one class, one publisher. `endtime` 0 means none. `readBy` and `tookPart`
 * hold recipients (parents and students with accounts); a clock-in task's participation and
 * today's figures come from its check-ins instead.
 */
export interface TalkoverRow {
  id: number
  /** The kind as the form sent it, read as a whole number. */
  type: number
  /** "3" scheduled; otherwise the published value ("1" discussions, "2" the rest). */
  status: string
  title: string
  content: string
  /** The attachments as the publisher sent them (JSON text), kept verbatim. */
  files: string
  sendtime: number
  endtime: number
  userId: number
  classId: number
  /** "1": members see each other's check-ins and the survey's results; "0": only its staff do. */
  isSee: string
  createtime: number
  /** The kind's own fields (survey questions, clock-in rules...), as sent. */
  extra: Record<string, string>
  readBy: Set<number>
  tookPart: Set<number>
}

/** One answer of a member's survey answers: the question's `id` and the answer `value`. */
export interface SurveyAnswerRow {
  id: string
  value: string | { answer: string; fileList: Array<{ url: string }> }
}

/** A member's check-in on a clock-in task, with its likes (user ids, in the order given) and comments. */
export interface CheckinRow {
  id: number
  talkoverId: number
  userId: number
  content: string
  /** A FilesBundle with `imgUrl` and `videoUrl`, as JSON text. */
  files: string
  createtime: number
  isExcellent: boolean
  likes: number[]
  comments: CheckinCommentRow[]
}

export interface CheckinCommentRow {
  id: number
  userId: number
  content: string
  /** The author of the comment replied to; null on a comment made on the entry itself. */
  parentUserId: number | null
}

/** A reminder for `userId` that `actorId` liked (type 1) or commented on (type 2) the check-in `checkinId`. */
export interface ReminderRow {
  id: number
  userId: number
  checkinId: number
  actorId: number
  type: 1 | 2
  comment: string
  createtime: number
  isRead: boolean
}

/** The subject a teacher teaches in one class. */
export interface SubjectRow {
  classId: number
  userId: number
  subject: string
}

/** How a parent is related to a child ("妈妈", "爸爸"...). */
export interface RelationRow {
  parentId: number
  studentId: number
  relation: string
}

/** A student on a physical class's register; `studentId` is also a messaging id where the student has an account. */
export interface RegisterStudentRow {
  id: number
  physicalClassId: number
  studentId: number
  name: string
  avatar: string
}

/** A folder of a class's file store; `parentId` 0 is the store's root. */
export interface ClassFolderRow {
  id: number
  classId: number
  parentId: number
  name: string
  creatorId: number
}

/** A picture or video of a class's file store; `folderId` 0 is the root. */
export interface ClassFileRow {
  id: number
  classId: number
  folderId: number
  name: string
  suffix: string
  type: 'img' | 'video'
  url: string
  creatorId: number
  createtime: number
}

/** A leave request of the parent `userId`: 1 sick or 2 personal leave; status 0 pending, 1 agreed, 2 refused. */
export interface LeaveRequestRow {
  id: number
  classId: number
  studentId: number
  userId: number
  type: 1 | 2
  status: 0 | 1 | 2
  cause: string
  starttime: number
  endtime: number
  createtime: number
}

/**
 * A request to join a class: a teacher's (no `studentId`) or a parent's for one child.
 * `inviterId` names the member whose invitation the applicant followed; status 0 pending, 1 passed, 2 refused.
 */
export interface ApplicationRow {
  id: number
  classId: number
  userId: number
  studentId?: number
  inviterId?: number
  status: 0 | 1 | 2
  auditorId?: number
  createtime: number
}

/** One roster upload: the fields it came with and the file's name and size. */
export interface RosterImportRow {
  userId: number
  classes_id: string
  school_code: string
  school_name: string
  filename: string
  size: number
}

/** A user's feedback (`addIdea`), kept as sent. */
export interface IdeaRow {
  userId: number
  content: string
  files: string
  time: number
}
