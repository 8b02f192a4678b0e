import { hashPassword, hashPasswordSync } from './passwords'
import { seed as defaultSeed, type Seed, type SeedBadges, type SeedClassTeacher, type SeedPhysicalClass, type SeedSchool } from './seed'

// The stand-in's whole state, in memory. Later features add their own maps next to these and
// refill them in fill(), so that reset() always brings back exactly the seed.

export interface UserRow {
  id: number
  username: string
  mobile: string
  passwordHash: string
  type: 1 | 2 | 3
  name: string
  sex: 0 | 1 | 2
  avatar: string
  school_code: string
  school_name: string
  /** Seconds since 1970. */
  createtime: number
  children: number[]
}

export interface StudentRow {
  id: number
  name: string
  /** The school's student number; absent for students added without one. */
  num?: string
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
  teachers: SeedClassTeacher[]
  parents: number[]
  students: number[]
}

export interface SmsCode {
  code: string
  sentAt: number
  wrongAttempts: number
}

export interface Release {
  version: number | string
  /** Empty: the server's own download address for `version`. */
  url: string
}

export type BadgeCounts = SeedBadges

/** A publication item: one class, one publisher. Times in whole seconds; `endtime` 0 means none. */
export interface TalkoverRow {
  id: number
  type: number
  /** "3" scheduled; otherwise the published value. */
  status: string
  title: string
  content: string
  /** The attachments as the publisher sent them (JSON text), kept verbatim. */
  files: string
  sendtime: number
  endtime: number
  userId: number
  classId: number
  isSee: string
  createtime: number
  /** The kind's own fields (survey questions, clock-in rules...), as sent. */
  extra: Record<string, string>
  readBy: Set<number>
  tookPart: Set<number>
  checkedInToday: Set<number>
}

/** The status an item gets once published: discussions "1", every other kind "2". */
export function publishedStatus(type: number): string {
  return type === 1 ? '1' : '2'
}

// Hashing is deliberately slow, so the seed's hashes are made once per process and reused by every reset.
const seedHashes = new Map<string, string>()
function seedHash(userId: number, password: string): string {
  const key = `${userId}\n${password}`
  let hash = seedHashes.get(key)
  if (!hash) {
    hash = hashPasswordSync(password)
    seedHashes.set(key, hash)
  }
  return hash
}

export class Store {
  readonly users = new Map<number, UserRow>()
  readonly students = new Map<number, StudentRow>()
  readonly classes = new Map<number, ClassRow>()
  readonly badges = new Map<number, BadgeCounts>()
  /** The last code sent to each mobile number. */
  readonly smsCodes = new Map<string, SmsCode>()
  readonly talkovers = new Map<number, TalkoverRow>()
  school = { code: '', name: '' }
  /** Every school the pickers offer: the demo school first. */
  schools: SeedSchool[] = []
  physicalClasses: SeedPhysicalClass[] = []
  release: Release = { version: 0, url: '' }
  private nextUserId = 1
  private nextTalkoverId = 1

  constructor(private readonly seed: Seed = defaultSeed) {
    this.fill()
  }

  reset(): void {
    this.users.clear()
    this.students.clear()
    this.classes.clear()
    this.badges.clear()
    this.smsCodes.clear()
    this.talkovers.clear()
    this.fill()
  }

  findUserByUsername(username: string): UserRow | undefined {
    for (const user of this.users.values()) if (user.username === username) return user
    return undefined
  }

  async addUser(fields: { username: string; password: string; type: 1 | 2; now: number }): Promise<UserRow> {
    const user: UserRow = {
      id: this.nextUserId++,
      username: fields.username,
      mobile: fields.username,
      passwordHash: await hashPassword(fields.password),
      type: fields.type,
      // A new account has no name of its own yet; the mobile number stands in for it.
      name: fields.username,
      sex: 0,
      avatar: '',
      school_code: '',
      school_name: '',
      createtime: Math.floor(fields.now / 1000),
      children: [],
    }
    this.users.set(user.id, user)
    return user
  }

  badgesOf(userId: number): BadgeCounts {
    return this.badges.get(userId) ?? { classes_apply: 0, leave_request: 0, remind: 0 }
  }

  /** Classes in which the user teaches. */
  classesTaughtBy(userId: number): ClassRow[] {
    return [...this.classes.values()].filter((c) => c.teachers.some((t) => t.userId === userId))
  }

  /** Classes the user belongs to in any role. */
  classesOf(userId: number): ClassRow[] {
    return [...this.classes.values()].filter(
      (c) => c.teachers.some((t) => t.userId === userId) || c.parents.includes(userId) || c.students.includes(userId),
    )
  }

  /** Who receives a class's publications: its parents and its students that have an account. */
  recipientsOf(classId: number): number[] {
    const row = this.classes.get(classId)
    if (!row) return []
    return [...row.parents, ...row.students].filter((id, at, all) => this.users.has(id) && all.indexOf(id) === at)
  }

  addTalkover(fields: Omit<TalkoverRow, 'id'>): TalkoverRow {
    const row: TalkoverRow = { ...fields, id: this.nextTalkoverId++ }
    this.talkovers.set(row.id, row)
    return row
  }

  /** Scheduled items whose time has come are published, whoever looks first. */
  promoteDue(nowSeconds: number): void {
    for (const row of this.talkovers.values()) {
      if (row.status === '3' && row.sendtime <= nowSeconds) row.status = publishedStatus(row.type)
    }
  }

  private fill(): void {
    const { school } = this.seed
    this.school = { ...school }
    this.schools = [{ ...school }, ...(this.seed.otherSchools ?? []).map((s) => ({ ...s }))]
    this.physicalClasses = (this.seed.physicalClasses ?? []).map((p) => ({ ...p }))
    // A fixed creation time keeps replies the same from run to run.
    const createtime = Math.floor(Date.UTC(2024, 8, 1) / 1000)

    for (const user of this.seed.users) {
      this.users.set(user.id, {
        id: user.id,
        username: user.username,
        mobile: user.username,
        passwordHash: seedHash(user.id, user.password),
        type: user.type,
        name: user.name,
        sex: user.sex,
        avatar: user.avatar,
        school_code: school.code,
        school_name: school.name,
        createtime,
        children: [...user.children],
      })
    }
    for (const student of this.seed.students) this.students.set(student.id, { ...student })
    for (const row of this.seed.classes) {
      this.classes.set(row.id, {
        id: row.id,
        name: row.name,
        grade: row.grade,
        school_code: school.code,
        school_name: school.name,
        img: '',
        class_schedule: '',
        createtime,
        teachers: row.teachers.map((teacher) => ({ ...teacher })),
        parents: [...row.parents],
        students: [...row.students],
      })
    }
    for (const [userId, counts] of Object.entries(this.seed.badges)) this.badges.set(Number(userId), { ...counts })
    this.release = { version: this.seed.release.version, url: '' }

    for (const item of this.seed.talkovers ?? []) {
      this.talkovers.set(item.id, {
        id: item.id,
        type: item.type,
        status: item.status,
        title: item.title,
        content: item.content,
        files: item.files,
        sendtime: item.sendtime,
        endtime: item.endtime,
        userId: item.userId,
        classId: item.classId,
        isSee: item.isSee ?? '1',
        createtime: item.sendtime,
        extra: {},
        readBy: new Set(item.readBy ?? []),
        tookPart: new Set(item.tookPart ?? []),
        checkedInToday: new Set(item.checkedInToday ?? []),
      })
    }
    this.nextTalkoverId = Math.max(7001, ...this.talkovers.keys()) + 1

    const highest = Math.max(0, ...this.users.keys(), ...this.students.keys())
    this.nextUserId = Math.max(4001, highest + 1)
  }
}
