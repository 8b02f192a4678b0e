// The stand-in server's starting data: one school, a few users and classes. Plain data so it reads
// as a fixture; store.ts builds the working store from it (and again on every reset).
// Passwords are written here in plain text only so that the store can hash them; demo use only.

import type {
  ApplicationRow,
  BadgeCounts,
  CheckinCommentRow,
  CheckinRow,
  ClassFileRow,
  ClassFolderRow,
  ClassRow,
  LeaveRequestRow,
  PhysicalClassRow,
  RegisterStudentRow,
  RelationRow,
  ReminderRow,
  SchoolRow,
  StudentRow,
  SubjectRow,
  SurveyAnswerRow,
  TalkoverRow,
  UserRow,
} from './rows'

/**
 * An account as seeded, with its password in plain text; the store hashes it and fills in the
 * mobile number (the account's), the school (the seed's) and the creation time.
 */
export type SeedUser = Omit<UserRow, 'mobile' | 'passwordHash' | 'school_code' | 'school_name' | 'createtime'> & { password: string }

/** A class as seeded; the store gives it the seed's school, no badge or timetable, the seed's creation time and its physical class link. */
export type SeedClass = Omit<ClassRow, 'school_code' | 'school_name' | 'img' | 'class_schedule' | 'createtime' | 'physical_classes_id' | 'rosterStudents'> & {
  /** Those of `students` who came with the school's roster. */
  rosterStudents?: number[]
}

/** A publication item as seeded: its kind as a number, lists for sets, and its sending time as its creation time. */
export type SeedTalkover = Omit<TalkoverRow, 'type' | 'isSee' | 'createtime' | 'extra' | 'readBy' | 'tookPart'> & {
  type: 1 | 2 | 3 | 4 | 5 | 6
  isSee?: '0' | '1'
  readBy?: number[]
  tookPart?: number[]
  /** The kind's own fields, as a form would have sent them (a clock-in task's rule and days). */
  extra?: Record<string, string>
}

/** A check-in entry as seeded: no mark, likes or comments unless given. */
export type SeedCheckin = Omit<CheckinRow, 'isExcellent' | 'likes' | 'comments'> & {
  isExcellent?: boolean
  likes?: number[]
  comments?: Array<Omit<CheckinCommentRow, 'parentUserId'> & { parentUserId?: number | null }>
}

/**
 * A clock-in task whose days run around the day the store is filled, so the demo's calendar,
 * today's figures and rankings always have a past, a today and a future. Times are of the task's
 * calendar, `offsetHours` from UTC; the task's end becomes 23:59:59 of its last day.
 */
export interface SeedRecentTask {
  talkoverId: number
  offsetHours: number
  /** The first day, counted back from today. */
  daysBefore: number
  days: number
  /** The time of day every check-in day carries, as the release form gives it. */
  hour: number
}

/** A check-in on a recent task, `daysAgo` days before today at hour:minute; today's is never later than the fill time. */
export interface SeedRecentCheckin extends Omit<SeedCheckin, 'createtime'> {
  daysAgo: number
  hour: number
  minute: number
}

/** A member's answers to a survey, as `addInvestigate` takes them. */
export interface SeedSurveyAnswers {
  talkoverId: number
  userId: number
  answers: SurveyAnswerRow[]
}

export interface Seed {
  school: SchoolRow
  users: SeedUser[]
  students: StudentRow[]
  classes: SeedClass[]
  badges: Record<number, BadgeCounts>
  /** The newest release the version check reports. */
  release: { version: number }
  /** Publication items of every kind, so each of the card's targets can be seen. */
  talkovers?: SeedTalkover[]
  /** Schools besides the demo school, for the school pickers. */
  otherSchools?: SchoolRow[]
  physicalClasses?: PhysicalClassRow[]
  /** Which physical class an app class is linked to. */
  classPhysicalLinks?: Array<{ classId: number; physicalClassId: number }>
  /** Join applications (ids 8200-8299). */
  applications?: ApplicationRow[]
  subjects?: SubjectRow[]
  relations?: RelationRow[]
  physicalStudents?: RegisterStudentRow[]
  folders?: ClassFolderRow[]
  files?: ClassFileRow[]
  leaves?: LeaveRequestRow[]
  /** Check-in entries on the seeded clock-in tasks. */
  checkins?: SeedCheckin[]
  /** Clock-in tasks kept current, and their check-ins of the last days (ids 8403-8449). */
  recentTasks?: SeedRecentTask[]
  recentCheckins?: SeedRecentCheckin[]
  surveyAnswers?: SeedSurveyAnswers[]
  /** Reminders of likes and comments; the unread ones agree with the badge counts above. */
  reminders?: ReminderRow[]
}

// Seed times: fixed, so replies are the same from run to run.
const at = (y: number, m: number, d: number, h = 0, min = 0) => Math.floor(Date.UTC(y, m - 1, d, h, min) / 1000)
const NO_FILES = '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}'

// The after-school survey asks one question of each kind.
const SURVEY_QUESTIONS = JSON.stringify([
  {
    id: '0',
    is_answer: true,
    type: '1',
    title: '孩子下学期是否参加课后服务？',
    option: [
      { name: 'A', value: '参加' },
      { name: 'B', value: '不参加' },
    ],
  },
  {
    id: '1',
    is_answer: false,
    type: '2',
    title: '希望开设哪些兴趣课程？',
    optionnum: 2,
    option: [
      { name: 'A', value: '书法' },
      { name: 'B', value: '围棋' },
      { name: 'C', value: '编程' },
    ],
  },
  { id: '2', is_answer: false, type: '3', title: '对课后服务还有什么建议？', fileList: [] },
  { id: '3', is_answer: false, type: '4', title: '请上传孩子的兴趣作品', imgnum: 3, fileList: [] },
])

export const seed: Seed = {
  school: { code: 'S001', name: '示范实验小学' },

  users: [
    { id: 1001, username: '13800000001', password: '123456', type: 1, name: '王老师', sex: 2, avatar: '', children: [] },
    { id: 1002, username: '13800000002', password: '123456', type: 1, name: '李老师', sex: 1, avatar: '', children: [] },
    { id: 2001, username: '13900000001', password: '123456', type: 2, name: '张妈妈', sex: 2, avatar: '', children: [3001] },
    { id: 2002, username: '13900000002', password: '123456', type: 2, name: '陈爸爸', sex: 1, avatar: '', children: [3002] },
    { id: 3001, username: '13700000001', password: '123456', type: 3, name: '张小明', sex: 1, avatar: '', children: [] },
    // Outside every class, to apply for one (ids 8200-8299).
    { id: 8201, username: '13800008201', password: '123456', type: 1, name: '赵老师', sex: 2, avatar: '', children: [] },
    { id: 8202, username: '13900008202', password: '123456', type: 2, name: '孙爸爸', sex: 1, avatar: '', children: [8211, 8212, 8213] },
  ],

  students: [
    { id: 3001, name: '张小明', num: '20240100501001' },
    { id: 3002, name: '陈小红', num: '20240100501002' },
    { id: 8211, name: '孙小宇', num: '20240100501211' },
    { id: 8212, name: '孙小雪', num: '20240100501212' },
    { id: 8213, name: '孙小乐', num: '20240100501213' },
    // Came with 一年级二班's roster, which names a parent whose number has no account yet.
    { id: 3003, name: '周小安', num: '20240100502003', parentMobile: '13900000003' },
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
      students: [3003],
      rosterStudents: [3003],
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
    {
      id: 7001,
      type: 2,
      status: '2',
      title: '寒假安全须知',
      content: '寒假期间请家长注意孩子的出行与用电安全。',
      files: NO_FILES,
      sendtime: at(2026, 12, 20, 1, 30),
      endtime: 0,
      userId: 1001,
      classId: 501,
      readBy: [2001],
    },
    {
      id: 7002,
      type: 1,
      status: '1',
      title: '期末复习方法讨论',
      content: '欢迎各位家长分享孩子的复习经验。',
      files: NO_FILES,
      sendtime: at(2026, 12, 18, 2, 0),
      endtime: 0,
      userId: 1001,
      classId: 501,
      isSee: '1',
      readBy: [2001],
      tookPart: [2001],
    },
    {
      id: 7003,
      type: 3,
      status: '2',
      title: '每日阅读打卡',
      content: '每天阅读二十分钟并拍照打卡。',
      files: NO_FILES,
      sendtime: at(2026, 12, 15, 0, 0),
      endtime: at(2030, 1, 31, 15, 59),
      userId: 1001,
      classId: 501,
    },
    {
      id: 7004,
      type: 4,
      status: '2',
      title: '课后服务意向调查',
      content: '请填写下学期课后服务的意向。',
      files: '',
      sendtime: at(2026, 12, 12, 3, 0),
      endtime: at(2030, 1, 10, 15, 59),
      userId: 1001,
      classId: 501,
      readBy: [2002],
      tookPart: [2002],
      extra: { problem: SURVEY_QUESTIONS, is_anonymous: '0' },
    },
    {
      id: 7005,
      type: 5,
      status: '2',
      title: '新年亲子游园会',
      content: '一月五日上午在学校操场举行，欢迎报名。',
      files: NO_FILES,
      sendtime: at(2026, 12, 10, 2, 0),
      endtime: at(2030, 1, 4, 15, 59),
      userId: 1001,
      classId: 501,
    },
    {
      id: 7006,
      type: 6,
      status: '',
      title: '期中考试成绩',
      content: '期中考试成绩已发布。',
      files: '',
      sendtime: at(2026, 11, 20, 8, 0),
      endtime: 0,
      userId: 1001,
      classId: 501,
      readBy: [2001],
    },
    {
      id: 7007,
      type: 2,
      status: '2',
      title: '校服征订通知',
      content: '请于本周五前完成校服尺码登记。',
      files: NO_FILES,
      sendtime: at(2026, 12, 19, 0, 30),
      endtime: 0,
      userId: 1002,
      classId: 501,
    },
    {
      id: 7008,
      type: 1,
      status: '1',
      title: '二班读书角建议',
      content: '大家觉得读书角放哪些书合适？',
      files: NO_FILES,
      sendtime: at(2026, 12, 16, 4, 0),
      endtime: 0,
      userId: 1002,
      classId: 502,
      isSee: '0',
    },
    {
      id: 7009,
      type: 2,
      status: '3',
      title: '开学报到安排',
      content: '开学报到的时间与地点安排。',
      files: NO_FILES,
      sendtime: at(2030, 2, 20, 0, 0),
      endtime: 0,
      userId: 1001,
      classId: 502,
    },
  ],
  // Contacts, file store and leave requests of class 501 (ids 8300-8399).
  classPhysicalLinks: [{ classId: 501, physicalClassId: 9101 }],
  subjects: [
    { classId: 501, userId: 1001, subject: '语文' },
    { classId: 501, userId: 1002, subject: '数学' },
    { classId: 502, userId: 1002, subject: '语文' },
    { classId: 502, userId: 1001, subject: '数学' },
  ],
  relations: [
    { parentId: 2001, studentId: 3001, relation: '妈妈' },
    { parentId: 2002, studentId: 3002, relation: '爸爸' },
    { parentId: 8202, studentId: 8211, relation: '爸爸' },
    { parentId: 8202, studentId: 8212, relation: '爸爸' },
    { parentId: 8202, studentId: 8213, relation: '爸爸' },
  ],
  physicalStudents: [
    { id: 8301, physicalClassId: 9101, studentId: 3001, name: '张小明', avatar: '' },
    { id: 8302, physicalClassId: 9101, studentId: 3002, name: '陈小红', avatar: '' },
    { id: 8303, physicalClassId: 9101, studentId: 8303, name: '刘小雨', avatar: '' },
  ],
  folders: [
    { id: 8311, classId: 501, parentId: 0, name: '班级相册', creatorId: 1001 },
    { id: 8312, classId: 501, parentId: 8311, name: '运动会', creatorId: 1002 },
  ],
  files: [
    {
      id: 8321,
      classId: 501,
      folderId: 8311,
      name: '开学合影',
      suffix: 'png',
      type: 'img',
      url: '/static/img/logo.png',
      creatorId: 1001,
      createtime: at(2026, 9, 1, 2, 0),
    },
  ],
  // Check-ins on the reading task 7003 (ids 8400-8499): a parent's with a picture, and the head
  // teacher's own, each liked and commented by others (what reminders of likes and comments point at).
  checkins: [
    {
      id: 8401,
      talkoverId: 7003,
      userId: 2001,
      content: '今天读了《小王子》第一章。',
      files: '{"imgUrl":"/static/images/tupian.png","videoUrl":""}',
      createtime: at(2026, 12, 31, 11, 20),
      likes: [2002, 1001],
      comments: [
        { id: 8451, userId: 1001, content: '读得很认真！' },
        { id: 8452, userId: 2001, content: '谢谢老师', parentUserId: 1001 },
      ],
    },
    {
      id: 8402,
      talkoverId: 7003,
      userId: 1001,
      content: '老师示范：今天读了二十分钟。',
      files: '{"imgUrl":"","videoUrl":""}',
      createtime: at(2026, 12, 30, 10, 0),
      likes: [2001],
      comments: [{ id: 8453, userId: 2002, content: '孩子也读了' }],
    },
  ],
  // The reading task runs from five days ago over thirty days, on a phone at +08:00 (07:30 each day).
  recentTasks: [{ talkoverId: 7003, offsetHours: 8, daysBefore: 5, days: 30, hour: 7.5 }],
  recentCheckins: [
    {
      id: 8403,
      talkoverId: 7003,
      userId: 2002,
      content: '和孩子一起读了《夏洛的网》。',
      files: '{"imgUrl":"/static/images/tupian.png","videoUrl":""}',
      daysAgo: 3,
      hour: 20,
      minute: 10,
      isExcellent: true,
      likes: [1001],
      comments: [{ id: 8454, userId: 1001, content: '坚持得很好！' }],
    },
    {
      id: 8404,
      talkoverId: 7003,
      userId: 3001,
      content: '我读完了一本绘本。',
      files: '{"imgUrl":"/static/images/tupian.png","videoUrl":""}',
      daysAgo: 2,
      hour: 19,
      minute: 30,
      isExcellent: true,
      likes: [1001, 2001],
      comments: [
        { id: 8455, userId: 1001, content: '画得真好' },
        { id: 8456, userId: 3001, content: '谢谢老师', parentUserId: 1001 },
      ],
    },
    {
      id: 8405,
      talkoverId: 7003,
      userId: 2001,
      content: '今天读了二十五分钟。',
      files: '{"imgUrl":"","videoUrl":""}',
      daysAgo: 1,
      hour: 21,
      minute: 0,
      likes: [2002],
    },
    { id: 8406, talkoverId: 7003, userId: 2002, content: '周末也不忘读书。', files: '{"imgUrl":"","videoUrl":""}', daysAgo: 1, hour: 20, minute: 45 },
    {
      id: 8407,
      talkoverId: 7003,
      userId: 2001,
      content: '早上读了古诗两首。',
      files: '{"imgUrl":"/static/images/tupian.png","videoUrl":""}',
      daysAgo: 0,
      hour: 7,
      minute: 40,
      likes: [1001],
      comments: [{ id: 8457, userId: 1002, content: '背得很熟' }],
    },
  ],
  // 陈爸爸's answers to the after-school survey (he is the one who took part).
  surveyAnswers: [
    {
      talkoverId: 7004,
      userId: 2002,
      answers: [
        { id: '0', value: 'A' },
        { id: '1', value: 'A,C' },
        { id: '2', value: { answer: '希望能多一些户外活动。', fileList: [] } },
        { id: '3', value: '/static/images/tupian.png' },
      ],
    },
  ],
  leaves: [
    {
      id: 8341,
      classId: 501,
      studentId: 3002,
      userId: 2002,
      type: 2,
      status: 0,
      cause: '家中有事',
      starttime: at(2026, 12, 21, 0, 0),
      endtime: at(2026, 12, 21, 9, 0),
      createtime: at(2026, 12, 20, 12, 0),
    },
    {
      id: 8342,
      classId: 501,
      studentId: 3001,
      userId: 2001,
      type: 1,
      status: 1,
      cause: '发烧',
      starttime: at(2026, 12, 10, 0, 0),
      endtime: at(2026, 12, 11, 9, 0),
      createtime: at(2026, 12, 9, 12, 0),
    },
  ],
  // Reminders of the likes and comments on the check-ins above (ids 8500-8599): the head teacher's
  // three are unread (their badge says 3), the parent's have all been read (no badge).
  reminders: [
    { id: 8501, userId: 1001, checkinId: 8402, actorId: 2001, type: 1, comment: '', createtime: at(2026, 12, 30, 12, 0), isRead: false },
    { id: 8502, userId: 1001, checkinId: 8402, actorId: 2002, type: 2, comment: '孩子也读了', createtime: at(2026, 12, 30, 13, 5), isRead: false },
    { id: 8503, userId: 1001, checkinId: 8401, actorId: 2001, type: 2, comment: '谢谢老师', createtime: at(2026, 12, 31, 12, 40), isRead: false },
    { id: 8511, userId: 2001, checkinId: 8401, actorId: 2002, type: 1, comment: '', createtime: at(2026, 12, 31, 11, 50), isRead: true },
    { id: 8512, userId: 2001, checkinId: 8401, actorId: 1001, type: 1, comment: '', createtime: at(2026, 12, 31, 12, 0), isRead: true },
    { id: 8513, userId: 2001, checkinId: 8401, actorId: 1001, type: 2, comment: '读得很认真！', createtime: at(2026, 12, 31, 12, 1), isRead: true },
  ],
  // Join applications of class 501: one through 李老师's invitation, one alone, one decided.
  applications: [
    { id: 8221, classId: 501, userId: 8201, inviterId: 1002, status: 0, createtime: at(2026, 12, 22, 1, 0) },
    { id: 8222, classId: 501, userId: 8202, studentId: 8211, status: 0, createtime: at(2026, 12, 22, 2, 0) },
    { id: 8223, classId: 501, userId: 8202, studentId: 8212, status: 2, auditorId: 1001, createtime: at(2026, 12, 21, 2, 0) },
  ],
}
