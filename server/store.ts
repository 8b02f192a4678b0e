import { KIND, SCHEDULED_STATUS } from '../src/types/talkover'
import { USER_TYPE } from '../src/types/records'
import { hashPassword, hashPasswordSync } from './passwords'
import type {
  ApplicationRow,
  BadgeCounts,
  CheckinRow,
  ClassFileRow,
  ClassFolderRow,
  ClassRow,
  IdeaRow,
  LeaveRequestRow,
  PhysicalClassRow,
  RegisterStudentRow,
  RelationRow,
  Release,
  ReminderRow,
  RosterImportRow,
  SchoolRow,
  SmsCode,
  StudentRow,
  SurveyAnswerRow,
  TalkoverRow,
  UserRow,
} from './rows'
import { seed as defaultSeed, type Seed } from './seed'

// The stand-in's whole state, in memory, in the rows of rows.ts. Later features add their own
// maps next to these and refill them in fill(), so that reset() always brings back exactly the seed.

/** Whether a row's `type` (a number here) is the kind KIND spells as text. */
export function isKind(type: number, kind: string): boolean {
  return String(type) === kind
}

/** The status an item gets once published: discussions "1", every other kind "2". */
export function publishedStatus(type: number): string {
  return isKind(type, KIND.discussion) ? '1' : '2'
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
  readonly checkins = new Map<number, CheckinRow>()
  /** Survey answers: by survey item id, then by member id, the answer list as sent. */
  readonly surveyAnswers = new Map<number, Map<number, SurveyAnswerRow[]>>()
  readonly reminders = new Map<number, ReminderRow>()
  readonly ideas: IdeaRow[] = []
  school = { code: '', name: '' }
  /** Every school the pickers offer: the demo school first. */
  schools: SchoolRow[] = []
  physicalClasses: PhysicalClassRow[] = []
  release: Release = { version: 0, url: '' }
  /** Subject of a teacher in a class, by `${classId}:${userId}`. */
  readonly subjects = new Map<string, string>()
  relations: RelationRow[] = []
  physicalStudents: RegisterStudentRow[] = []
  readonly folders = new Map<number, ClassFolderRow>()
  readonly files = new Map<number, ClassFileRow>()
  readonly leaves = new Map<number, LeaveRequestRow>()
  /** Join applications by id. */
  readonly applications = new Map<number, ApplicationRow>()
  /** Rosters uploaded through the import: the fields they came with, the file name and size. */
  readonly rosterImports: RosterImportRow[] = []
  nextApplicationId = 1
  nextClassId = 1
  /** Next id of the file store and the leave requests. */
  nextResourceId = 1
  /** One counter for every id of a person (accounts, students, register entries): see newPersonId(). */
  private nextPersonId = 1
  private nextTalkoverId = 1
  private nextCheckinId = 1
  private nextCommentId = 1
  private nextReminderId = 1

  /** `now` places the seed's recent clock-in days around the day of each fill. */
  constructor(
    private readonly seed: Seed = defaultSeed,
    private readonly now: () => number = Date.now,
  ) {
    this.fill()
  }

  /** Back to exactly the seed: every collection the store holds is emptied (found, not listed, so a new one cannot be missed), then filled again. */
  reset(): void {
    for (const value of Object.values(this)) {
      if (value instanceof Map) value.clear()
      else if (Array.isArray(value)) value.length = 0
    }
    this.fill()
  }

  findUserByUsername(username: string): UserRow | undefined {
    for (const user of this.users.values()) if (user.username === username) return user
    return undefined
  }

  /**
   * The id of a new account or student. Accounts and students share one id space (a student's
   * account has the student's id), so both take theirs from here, whatever the order.
   */
  newPersonId(): number {
    return this.nextPersonId++
  }

  async addUser(fields: { username: string; password: string; type: 1 | 2; now: number }): Promise<UserRow> {
    // Taken before the hash is awaited, so a roster import meanwhile cannot take the same id.
    const id = this.newPersonId()
    const user: UserRow = {
      id,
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
    if (user.type === USER_TYPE.parent) this.linkWaitingChildren(user)
    return user
  }

  /** A new parent account takes the children a roster named its number for. */
  private linkWaitingChildren(parent: UserRow): void {
    for (const student of this.students.values()) {
      if (student.parentMobile !== parent.username) continue
      if (!parent.children.includes(student.id)) parent.children.push(student.id)
      delete student.parentMobile
    }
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
    return [...this.classes.values()].filter((c) => c.teachers.some((t) => t.userId === userId) || c.parents.includes(userId) || c.students.includes(userId))
  }

  /** Who receives a class's publications: its parents and its students that have an account. */
  recipientsOf(classId: number): number[] {
    const row = this.classes.get(classId)
    if (!row) return []
    const seen = new Set<number>()
    for (const id of [...row.parents, ...row.students]) if (this.users.has(id)) seen.add(id)
    return [...seen]
  }

  addTalkover(fields: Omit<TalkoverRow, 'id'>): TalkoverRow {
    const row: TalkoverRow = { ...fields, id: this.nextTalkoverId++ }
    this.talkovers.set(row.id, row)
    return row
  }

  addCheckin(fields: Omit<CheckinRow, 'id'>): CheckinRow {
    const row: CheckinRow = { ...fields, id: this.nextCheckinId++ }
    this.checkins.set(row.id, row)
    return row
  }

  addReminder(fields: Omit<ReminderRow, 'id'>): ReminderRow {
    const row: ReminderRow = { ...fields, id: this.nextReminderId++ }
    this.reminders.set(row.id, row)
    return row
  }

  newCommentId(): number {
    return this.nextCommentId++
  }

  /** Scheduled items whose time has come are published, whoever looks first. */
  promoteDue(nowSeconds: number): void {
    for (const row of this.talkovers.values()) {
      if (row.status === SCHEDULED_STATUS && row.sendtime <= nowSeconds) row.status = publishedStatus(row.type)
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
        rosterStudents: new Set(row.rosterStudents ?? []),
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
        extra: { ...(item.extra ?? {}) },
        readBy: new Set(item.readBy ?? []),
        tookPart: new Set(item.tookPart ?? []),
      })
    }
    this.nextTalkoverId = Math.max(7001, ...this.talkovers.keys()) + 1

    for (const link of this.seed.classPhysicalLinks ?? []) {
      const row = this.classes.get(link.classId)
      if (row) row.physical_classes_id = link.physicalClassId
    }
    for (const s of this.seed.subjects ?? []) this.subjects.set(`${s.classId}:${s.userId}`, s.subject)
    this.relations = (this.seed.relations ?? []).map((r) => ({ ...r }))
    this.physicalStudents = (this.seed.physicalStudents ?? []).map((p) => ({ ...p }))
    for (const f of this.seed.folders ?? []) this.folders.set(f.id, { ...f })
    for (const f of this.seed.files ?? []) this.files.set(f.id, { ...f })
    for (const l of this.seed.leaves ?? []) this.leaves.set(l.id, { ...l })
    this.nextResourceId = Math.max(8400, ...this.folders.keys(), ...this.files.keys(), ...this.leaves.keys()) + 1
    for (const entry of this.seed.checkins ?? []) {
      this.checkins.set(entry.id, {
        ...entry,
        isExcellent: entry.isExcellent ?? false,
        likes: [...(entry.likes ?? [])],
        comments: (entry.comments ?? []).map((c) => ({ ...c, parentUserId: c.parentUserId ?? null })),
      })
    }
    this.fillRecent()
    this.nextCheckinId = Math.max(60000, ...this.checkins.keys()) + 1
    this.nextCommentId = Math.max(65000, ...[...this.checkins.values()].flatMap((c) => c.comments.map((m) => m.id))) + 1
    for (const reminder of this.seed.reminders ?? []) this.reminders.set(reminder.id, { ...reminder })
    this.nextReminderId = Math.max(8600, ...this.reminders.keys()) + 1

    for (const row of this.seed.surveyAnswers ?? []) {
      const byMember = this.surveyAnswers.get(row.talkoverId) ?? new Map<number, SurveyAnswerRow[]>()
      byMember.set(
        row.userId,
        row.answers.map((a) => ({ ...a })),
      )
      this.surveyAnswers.set(row.talkoverId, byMember)
    }

    for (const application of this.seed.applications ?? []) this.applications.set(application.id, { ...application })
    this.nextApplicationId = Math.max(8250, ...this.applications.keys()) + 1
    this.nextClassId = Math.max(600, ...this.classes.keys()) + 1

    let highest = 0
    for (const id of this.users.keys()) highest = Math.max(highest, id)
    for (const id of this.students.keys()) highest = Math.max(highest, id)
    for (const entry of this.physicalStudents) highest = Math.max(highest, entry.studentId)
    this.nextPersonId = Math.max(4001, highest + 1)
  }

  /** The recent clock-in tasks' days, end and check-ins, counted from today of each task's calendar. */
  private fillRecent(): void {
    const DAY = 86_400
    const nowSeconds = Math.floor(this.now() / 1000)
    for (const recent of this.seed.recentTasks ?? []) {
      const task = this.talkovers.get(recent.talkoverId)
      if (!task) continue
      const offset = recent.offsetHours * 3600
      const today = Math.floor((nowSeconds + offset) / DAY) * DAY - offset
      const first = today - recent.daysBefore * DAY
      const days = Array.from({ length: recent.days }, (_, i) => first + i * DAY + Math.round(recent.hour * 3600))
      task.extra = { ...task.extra, frequency: '1,2,3,4,5,6,7', count: String(recent.days), alarm_time: '', checkin_date: days.join(',') }
      task.endtime = first + recent.days * DAY - 1
      for (const entry of this.seed.recentCheckins ?? []) {
        if (entry.talkoverId !== task.id) continue
        const { daysAgo, hour, minute, ...rest } = entry
        const createtime = Math.min(today - daysAgo * DAY + hour * 3600 + minute * 60, nowSeconds - 60)
        this.checkins.set(entry.id, {
          ...rest,
          createtime: Math.max(createtime, today - daysAgo * DAY),
          isExcellent: entry.isExcellent ?? false,
          likes: [...(entry.likes ?? [])],
          comments: (entry.comments ?? []).map((c) => ({ ...c, parentUserId: c.parentUserId ?? null })),
        })
      }
    }
  }
}
