// The stand-in server's starting data: one school, a few users and classes. Plain data so it reads
// as a fixture; store.ts builds the working store from it (and again on every reset).
// Passwords are written here in plain text only so that the store can hash them; demo use only.

export interface SeedSchool {
  code: string
  name: string
}

export interface SeedUser {
  id: number
  /** The account: a mobile number. */
  username: string
  password: string
  /** 1 teacher, 2 parent, 3 student. */
  type: 1 | 2 | 3
  name: string
  /** 0 unknown, 1 male, 2 female. */
  sex: 0 | 1 | 2
  avatar: string
  /** Parents: ids of their children (students). */
  children: number[]
}

export interface SeedStudent {
  id: number
  name: string
  /** The school's student number (14 digits). */
  num?: string
}

/** A physical class of a school (the school's own register), to which app classes can be linked. */
export interface SeedPhysicalClass {
  id: number
  school_code: string
  name: string
}

export interface SeedClassTeacher {
  userId: number
  /** 1 head teacher, 2 administrator, 0 ordinary teacher. */
  auth: 0 | 1 | 2
}

export interface SeedClass {
  id: number
  name: string
  grade: number
  teachers: SeedClassTeacher[]
  parents: number[]
  students: number[]
}

/** Counts behind newsNumber for users who have something pending; everybody else has none. */
export interface SeedBadges {
  classes_apply: number
  leave_request: number
  remind: number
}

/**
 * A publication item as seeded: one class, one publisher. Times are whole seconds; `endtime` 0 means none.
 * `readBy`, `tookPart` and `checkedInToday` list recipients (parents and students with accounts).
 */
export interface SeedTalkover {
  id: number
  type: 1 | 2 | 3 | 4 | 5 | 6
  /** "3" scheduled; otherwise the published value ("1" discussions, "2" the rest). */
  status: string
  title: string
  content: string
  files: string
  sendtime: number
  endtime: number
  userId: number
  classId: number
  isSee?: '0' | '1'
  readBy?: number[]
  tookPart?: number[]
  checkedInToday?: number[]
}

export interface Seed {
  school: SeedSchool
  users: SeedUser[]
  students: SeedStudent[]
  classes: SeedClass[]
  badges: Record<number, SeedBadges>
  /** The newest release the version check reports. */
  release: { version: number }
  /** Publication items of every kind, so each of the card's targets can be seen. */
  talkovers?: SeedTalkover[]
  /** Schools besides the demo school, for the school pickers. */
  otherSchools?: SeedSchool[]
  physicalClasses?: SeedPhysicalClass[]
}

// Seed times: fixed, so replies are the same from run to run.
const at = (y: number, m: number, d: number, h = 0, min = 0) => Math.floor(Date.UTC(y, m - 1, d, h, min) / 1000)
const NO_FILES = '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}'

export const seed: Seed = {
  school: { code: 'S001', name: '示范实验小学' },

  users: [
    { id: 1001, username: '13800000001', password: '123456', type: 1, name: '王老师', sex: 2, avatar: '', children: [] },
    { id: 1002, username: '13800000002', password: '123456', type: 1, name: '李老师', sex: 1, avatar: '', children: [] },
    { id: 2001, username: '13900000001', password: '123456', type: 2, name: '张妈妈', sex: 2, avatar: '', children: [3001] },
    { id: 2002, username: '13900000002', password: '123456', type: 2, name: '陈爸爸', sex: 1, avatar: '', children: [3002] },
    { id: 3001, username: '13700000001', password: '123456', type: 3, name: '张小明', sex: 1, avatar: '', children: [] },
  ],

  students: [
    { id: 3001, name: '张小明', num: '20240100501001' },
    { id: 3002, name: '陈小红', num: '20240100501002' },
  ],

  classes: [
    {
      id: 501,
      name: '一年级一班',
      grade: 1,
      teachers: [
        { userId: 1001, auth: 1 },
        { userId: 1002, auth: 2 },
      ],
      parents: [2001, 2002],
      students: [3001, 3002],
    },
    {
      id: 502,
      name: '一年级二班',
      grade: 1,
      teachers: [
        { userId: 1002, auth: 1 },
        { userId: 1001, auth: 0 },
      ],
      parents: [2001],
      students: [],
    },
  ],

  badges: {
    1001: { classes_apply: 2, leave_request: 1, remind: 3 },
  },

  release: { version: 220 },

  otherSchools: [
    { code: 'S002', name: '滨江第二小学' },
    { code: 'S003', name: '城南实验学校' },
  ],

  // Ids far from class ids, so a physical class is never taken for an app class.
  physicalClasses: [
    { id: 9101, school_code: 'S001', name: '一年级(1)班' },
    { id: 9102, school_code: 'S001', name: '一年级(2)班' },
    { id: 9103, school_code: 'S001', name: '二年级(1)班' },
    { id: 9201, school_code: 'S002', name: '一年级(1)班' },
  ],

  // Item ids are far from user ids, so comparing the wrong one is caught.
  talkovers: [
    { id: 7001, type: 2, status: '2', title: '寒假安全须知', content: '寒假期间请家长注意孩子的出行与用电安全。', files: NO_FILES, sendtime: at(2026, 12, 20, 1, 30), endtime: 0, userId: 1001, classId: 501, readBy: [2001] },
    { id: 7002, type: 1, status: '1', title: '期末复习方法讨论', content: '欢迎各位家长分享孩子的复习经验。', files: NO_FILES, sendtime: at(2026, 12, 18, 2, 0), endtime: 0, userId: 1001, classId: 501, isSee: '1', readBy: [2001], tookPart: [2001] },
    { id: 7003, type: 3, status: '2', title: '每日阅读打卡', content: '每天阅读二十分钟并拍照打卡。', files: NO_FILES, sendtime: at(2026, 12, 15, 0, 0), endtime: at(2030, 1, 31, 15, 59), userId: 1001, classId: 501, checkedInToday: [2001] },
    { id: 7004, type: 4, status: '2', title: '课后服务意向调查', content: '请填写下学期课后服务的意向。', files: '', sendtime: at(2026, 12, 12, 3, 0), endtime: at(2030, 1, 10, 15, 59), userId: 1001, classId: 501, readBy: [2002], tookPart: [2002] },
    { id: 7005, type: 5, status: '2', title: '新年亲子游园会', content: '一月五日上午在学校操场举行，欢迎报名。', files: NO_FILES, sendtime: at(2026, 12, 10, 2, 0), endtime: at(2030, 1, 4, 15, 59), userId: 1001, classId: 501 },
    { id: 7006, type: 6, status: '', title: '期中考试成绩', content: '期中考试成绩已发布。', files: '', sendtime: at(2026, 11, 20, 8, 0), endtime: 0, userId: 1001, classId: 501, readBy: [2001] },
    { id: 7007, type: 2, status: '2', title: '校服征订通知', content: '请于本周五前完成校服尺码登记。', files: NO_FILES, sendtime: at(2026, 12, 19, 0, 30), endtime: 0, userId: 1002, classId: 501 },
    { id: 7008, type: 1, status: '1', title: '二班读书角建议', content: '大家觉得读书角放哪些书合适？', files: NO_FILES, sendtime: at(2026, 12, 16, 4, 0), endtime: 0, userId: 1002, classId: 502, isSee: '0' },
    { id: 7009, type: 2, status: '3', title: '开学报到安排', content: '开学报到的时间与地点安排。', files: NO_FILES, sendtime: at(2030, 2, 20, 0, 0), endtime: 0, userId: 1001, classId: 502 },
  ],
}
