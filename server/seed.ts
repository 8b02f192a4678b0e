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

export interface Seed {
  school: SeedSchool
  users: SeedUser[]
  students: SeedStudent[]
  classes: SeedClass[]
  badges: Record<number, SeedBadges>
  /** The newest release the version check reports. */
  release: { version: number }
}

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
    { id: 3001, name: '张小明' },
    { id: 3002, name: '陈小红' },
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
}
