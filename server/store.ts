import { hashPassword, hashPasswordSync } from './passwords'
import { seed as defaultSeed, type Seed, type SeedBadges, type SeedClassTeacher } from './seed'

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
  school = { code: '', name: '' }
  release: Release = { version: 0, url: '' }
  private nextUserId = 1

  constructor(private readonly seed: Seed = defaultSeed) {
    this.fill()
  }

  reset(): void {
    this.users.clear()
    this.students.clear()
    this.classes.clear()
    this.badges.clear()
    this.smsCodes.clear()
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

  private fill(): void {
    const { school } = this.seed
    this.school = { ...school }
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

    const highest = Math.max(0, ...this.users.keys(), ...this.students.keys())
    this.nextUserId = Math.max(4001, highest + 1)
  }
}
