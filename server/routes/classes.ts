/*
 * Registers the HTTP routes through which users create, list, edit, join, leave and dissolve
 * classes, plus a public invitation page and its icon. Handlers read and change one in-memory
 * store taken from the server context, and reply through shared envelope helpers. Handlers that
 * change an existing class look it up, check that the caller belongs to it, then check the
 * caller's role before writing. Joining only files an application here, and the class record shows
 * managers how many are waiting. Apart from the icon route no handler awaits, so its checks and
 * writes run in one uninterrupted turn.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { APPLICATION_STATUS, type MemberDetail, type SchoolClassRow } from '../../src/types/classes'
import { LEAVE_STATUS } from '../../src/types/classResources'
import { CLASS_AUTH, USER_TYPE, type ClassRecord } from '../../src/types/records'
import { originOf, signedInUserId, type ServerContext } from '../context'
import { fail, ok, denied } from '../envelope'
import type { Store } from '../store'
import { overLimit, TEXT_LIMITS } from '../limits'
import { isOwnPicture } from '../uploadAddress'
import { API_PATHS } from '../../src/ajax/paths'
import { codeOf, hasField, idOf, looseIdList, textField } from '../fields'
import { isMemberOf, managesClass, seesPhonesOf, teacherAuth } from '../policy'
import { classById } from '../lookups'
import type { ClassRow } from '../rows'

/** What waits for each class's managers, counted in one pass over the applications and the leave requests. */
export function pendingByClass(store: Store): { applications: Map<number, number>; leaves: Map<number, number> } {
  // A class with nothing waiting gets no entry in these maps, so readers have to fall back to 0.
  const applications = new Map<number, number>()
  const leaves = new Map<number, number>()
  for (const a of store.applications.values()) if (a.status === APPLICATION_STATUS.pending) applications.set(a.classId, (applications.get(a.classId) ?? 0) + 1)
  for (const l of store.leaves.values()) if (l.status === LEAVE_STATUS.pending) leaves.set(l.classId, (leaves.get(l.classId) ?? 0) + 1)
  return { applications, leaves }
}

/** One class as the given user sees it; `auth` is that user's role in it. A list passes the pending counts it worked out once. */
export function classRecord(store: Store, row: ClassRow, userId: number, pending = pendingByClass(store)): ClassRecord {
  // A class without a head is tolerated: the teacher name in the record then becomes an empty
  // string, as it does when the head's user entry is missing.
  const head = row.teachers.find((t) => t.auth === CLASS_AUTH.head)
  // Only teachers carry a role of their own. For a parent or student the lookup gives null, which
  // becomes the member role, the same value an ordinary teacher has, so both see zero pending
  // counts below.
  const auth = teacherAuth(row, userId) ?? CLASS_AUTH.member
  // What waits for a manager; ordinary members are told nothing.
  const pendingApplications = pending.applications.get(row.id) ?? 0
  // Left to its default, the pending argument rescans all applications and leave requests on every
  // call. That is fine for one class, but a loop has to pass the counts in.
  const pendingLeaves = pending.leaves.get(row.id) ?? 0
  return {
    id: row.id,
    name: row.name,
    auth,
    leave_request: auth > CLASS_AUTH.member ? pendingLeaves : 0,
    classes_apply: auth > CLASS_AUTH.member ? pendingApplications : 0,
    student_count: row.students.length,
    teacher_count: row.teachers.length,
    teacher_name: head ? (store.users.get(head.userId)?.name ?? '') : '',
    class_schedule: row.class_schedule,
    img: row.img,
    school_code: row.school_code,
    school_name: row.school_name,
    grade: row.grade,
    physical_classes_id: row.physical_classes_id ?? '',
    createtime: row.createtime,
  }
}

/**
 * Takes a user out of a class in every role. A parent's children leave with them, unless
 * another parent of theirs stays or the school's roster put them in the class.
 */
function removeMember(store: Store, row: ClassRow, userId: number): void {
  // The teacher entry goes whatever its role, head included, so callers must refuse a head before
  // calling this.
  row.teachers = row.teachers.filter((t) => t.userId !== userId)
  if (row.parents.includes(userId)) {
    // A user without a store entry, or without children, gives an empty list, and then no student
    // is dropped on their account.
    const children = store.users.get(userId)?.children ?? []
    row.parents = row.parents.filter((p) => p !== userId)
    // Built after the leaving parent has been filtered out, otherwise their own children would all
    // count as kept. If parents 1 and 2 share child 7 and parent 1 leaves, 7 stays through parent
    // 2. If parent 2 is not in the class, 7 goes unless the roster lists it.
    const kept = new Set([...row.parents.flatMap((p) => store.users.get(p)?.children ?? []), ...(row.rosterStudents ?? [])])
    row.students = row.students.filter((s) => !children.includes(s) || kept.has(s))
  }
  // Covers a user who is in the class as a student. For an id that is not a student this changes
  // nothing.
  removeStudent(row, userId)
}

/**
 * The roster entry has to go together with the student. Were it left behind, a child who joined
 * again later would stay in the class after their parent left, because removeMember keeps roster
 * students. Parents are not touched here.
 */
function removeStudent(row: ClassRow, studentId: number): void {
  row.students = row.students.filter((s) => s !== studentId)
  row.rosterStudents?.delete(studentId)
}

/** A class's badge and timetable are shown to every member: our own pictures only (or none). */
const ownPictureOrNone = (address: string, origin: string) => address === '' || isOwnPicture(address, origin)
/**
 * The keys equal the request field names, so the edit route can pick the refusal text with the
 * field it is looping over.
 */
const PICTURE_REFUSALS = { img: '班徽地址无效', class_schedule: '课程表地址无效' } as const

/**
 * Any other value, including 0 or a missing one, gives an empty string, so the client shows no
 * gender instead of a wrong one.
 */
function genderText(sex: number | undefined): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : ''
}

/** The classes offered to join: the caller's school (all schools for a caller without one), by name or id. */
function offeredClasses(store: Store, userId: number, search: string): SchoolClassRow[] {
  // An unknown user and a user without a school both end up with an empty code, which switches the
  // school filter off. Classes that have no school themselves are offered to everybody.
  const user = store.users.get(userId)
  const school = user?.school_code ?? ''
  return [...store.classes.values()]
    .filter((row) => !school || row.school_code === school || row.school_code === '')
    .filter((row) => !search || row.name.includes(search) || String(row.id) === search)
    .map((row) => {
      // An id has to match the search in full while a name may match in part: searching 12 finds
      // the class with id 12 and one named with 12 in it, but not class 123 by its id.
      const head = row.teachers.find((t) => t.auth === CLASS_AUTH.head)
      // The length test is needed because every() is true for an empty list. Without it a parent
      // with no children on record would count as having them all in the class.
      const childrenIn = (user?.children ?? []).length > 0 && (user?.children ?? []).every((c) => row.students.includes(c))
      // A parent counts as joined only once all their children are in. With children 7 and 8 and
      // only 7 in the class, is_exist stays 0, so the parent can still apply for 8.
      const member = isMemberOf(row, userId) && (user?.type !== USER_TYPE.parent || childrenIn)
      return { id: row.id, name: row.name, teacher_name: head ? (store.users.get(head.userId)?.name ?? '') : '', is_exist: member ? 1 : 0 }
    })
}

/**
 * Both quote marks are included, so an escaped value also holds inside an attribute. The keys must
 * cover exactly the characters in the pattern below, or a match would be replaced by undefined.
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text means the ampersands it inserts are not escaped again: <b> becomes
 * &lt;b&gt;.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

/** The invitation page: who invites whom to which class, as plain text (every value escaped). */
export function invitationPage(query: Record<string, unknown>): string {
  // A missing parameter, or one repeated in the address and so parsed as an array, is shown as
  // empty text.
  const value = (key: string) => escapeHtml(typeof query[key] === 'string' ? (query[key] as string) : '')
  // Query values arrive as strings, hence the comparison with the code turned into a string.
  // Anything but the teacher code reads as a parent's invitation.
  const role = query.type === String(USER_TYPE.teacher) ? '教师' : '家长'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>班级邀请</title>
<style>body{margin:0;padding:32px 20px;font:16px/1.6 system-ui,sans-serif;color:#333;background:#f5f6fa}main{padding:24px;border-radius:12px;background:#fff}h1{margin:0 0 12px;font-size:20px}p{margin:6px 0}</style>
</head>
<body>
<main>
<h1>班级邀请</h1>
<p data-test="inviter">${value('inviter')} 邀请您以${role}身份加入班级</p>
<p data-test="class">班级：${value('classes_name')}</p>
<p data-test="class-id">班级ID：${value('classes_id')}</p>
<p>请在应用中搜索班级ID并申请加入。</p>
</main>
</body>
</html>
`
}

/**
 * Resolved from this module's own location, so the icon is found whatever directory the server is
 * started in.
 */
const CLASS_ICON = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/static/avatar/jiaoshishenfen.png')

/**
 * Call once per server instance. The test-mode setting is read during this call, so changing it
 * afterwards neither adds nor removes the test route.
 */
export async function classesRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx
  // The context clock is divided by 1000 and rounded down, so 1999 gives 1. Creation times in the
  // store are whole seconds.
  const nowSeconds = () => Math.floor(ctx.now() / 1000)

  app.get('/invite/share.html', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // Text only: no scripts, no outside resources.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(invitationPage((request.query ?? {}) as Record<string, unknown>)),
  )
  // The picture is read from disk on each request, so a replaced file shows up without a restart.
  app.get('/invite/img/classicon.png', async (_request, reply) => reply.type('image/png').send(await readFile(CLASS_ICON)))

  // Test mode: an application that came through someone's invitation, as the invitation page would make.
  if (ctx.settings.testMode) {
    app.post('/__test/invite-apply', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const classId = Number(body.classId)
      const userId = Number(body.userId)
      const inviterId = Number(body.inviterId)
      // A missing or malformed id turns into NaN, which matches no stored class or user and is
      // refused here.
      if (!store.classes.has(classId) || !store.users.has(userId)) return fail('classId and userId must exist')
      // A student id of 0 or NaN is dropped by the truthiness test further down, so the
      // application carries no studentId key at all, just like a teacher's.
      const studentId = body.studentId === undefined ? undefined : Number(body.studentId)
      const id = store.nextApplicationId++
      store.applications.set(id, {
        id,
        classId,
        userId,
        ...(studentId ? { studentId } : {}),
        ...(inviterId ? { inviterId } : {}),
        status: 0,
        createtime: nowSeconds(),
      })
      return ok({ id })
    })
  }

  // The signed-in user's classes, in any role, optionally narrowed by a part of the name.
  app.post(API_PATHS.classesList, async (request) => {
    const userId = signedInUserId(request)
    const search = textField(request.body, 'search').trim()
    const rows = store.classesOf(userId).filter((row) => !search || row.name.includes(search))
    // Counted once for the whole list; otherwise classRecord would scan every application and
    // leave request again for each class.
    const pending = pendingByClass(store)
    return ok(rows.map((row) => classRecord(store, row, userId, pending)))
  })

  // A teacher creates a class and heads it.
  app.post(API_PATHS.classesAdd, async (request) => {
    const body = request.body
    const user = store.users.get(signedInUserId(request))
    if (user?.type !== USER_TYPE.teacher) return fail('只有教师可以创建班级')
    const name = textField(body, 'name')
    // An empty grade becomes 0 and a non-numeric one NaN. Both fail the range test below, as does
    // 7.5, so only the whole numbers 1 to 12 pass.
    const grade = Number(textField(body, 'grade'))
    if (name === '') return fail('请输入班级名称')
    const tooLong = overLimit('班级名称', name, TEXT_LIMITS.name) ?? overLimit('班级头像', textField(body, 'img'), TEXT_LIMITS.address)
    if (tooLong) return fail(tooLong)
    if (!ownPictureOrNone(textField(body, 'img'), originOf(request, ctx.settings))) return fail(PICTURE_REFUSALS.img)
    if (!Number.isInteger(grade) || grade < 1 || grade > 12) return fail('请选择年级')
    const schoolCode = textField(body, 'school_code').trim()
    const school = store.schools.find((s) => s.code === schoolCode)
    // A school is optional, but a code that was sent must exist. Without one, the class is stored
    // with an empty school code and name.
    if (schoolCode && !school) return fail('学校不存在')
    const physicalId = idOf(textField(body, 'physical_classes_id'))
    // The physical class must belong to the school chosen for this class, so an id that is valid
    // at another school is refused.
    if (physicalId && !store.physicalClasses.some((p) => p.id === physicalId && p.school_code === schoolCode)) return fail('物理班级不存在')
    // The class id is taken only after every check has passed, so a refused request uses up no
    // number.
    const row: ClassRow = {
      id: store.nextClassId++,
      name,
      grade,
      school_code: school?.code ?? '',
      school_name: school?.name ?? '',
      img: textField(body, 'img'),
      class_schedule: '',
      createtime: nowSeconds(),
      teachers: [{ userId: user.id, auth: CLASS_AUTH.head }],
      parents: [],
      students: [],
      ...(physicalId ? { physical_classes_id: physicalId } : {}),
    }
    store.classes.set(row.id, row)
    return ok(row.id, '创建成功')
  })

  app.post(API_PATHS.classesDetail, async (request) => {
    const row = classById(store, textField(request.body, 'id'))
    // Outsiders get the same answer as for a class that does not exist, so the reply does not
    // reveal which ids are taken.
    if (!row || !isMemberOf(row, signedInUserId(request))) return fail('班级不存在')
    return ok(classRecord(store, row, signedInUserId(request)))
  })

  // A manager changes one thing of a class: its badge, name, linked physical class or timetable.
  app.post(API_PATHS.classesEdit, async (request) => {
    const body = request.body as Record<string, unknown>
    const row = classById(store, textField(body, 'id'))
    if (!row || !isMemberOf(row, signedInUserId(request))) return fail('班级不存在')
    if (!managesClass(row, signedInUserId(request))) return fail('只有班主任和管理员可以修改班级')
    // Only fields present in the request are changed, so a missing field keeps its value. An empty
    // one is different: it is refused for the name, but clears the badge or the timetable.
    if (hasField(body, 'name')) {
      const name = textField(body, 'name')
      if (name === '') return fail('名字不能为空')
      const tooLong = overLimit('班级名称', name, TEXT_LIMITS.name)
      if (tooLong) return fail(tooLong)
      row.name = name
    }
    for (const field of ['img', 'class_schedule'] as const) {
      if (!hasField(body, field)) continue
      if (overLimit('图片地址', textField(body, field), TEXT_LIMITS.address)) return fail('图片地址过长')
      if (!ownPictureOrNone(textField(body, field), originOf(request, ctx.settings))) return fail(PICTURE_REFUSALS[field])
      row[field] = textField(body, field)
    }
    if (hasField(body, 'physical_classes_id')) {
      const physicalId = idOf(textField(body, 'physical_classes_id'))
      // Checked against the school the class already has, which this route does not change. Unlike
      // at creation there is no way past this check for an empty id.
      if (!store.physicalClasses.some((p) => p.id === physicalId && p.school_code === row.school_code)) return fail('物理班级不存在')
      row.physical_classes_id = physicalId
    }
    return ok(null, '修改成功')
  })

  // Leaving: the head teacher has to hand the class over first.
  app.post(API_PATHS.classesOut, async (request) => {
    const userId = signedInUserId(request)
    const row = classById(store, textField(request.body, 'classes_id'))
    if (!row || !isMemberOf(row, userId)) return fail('您不在该班级')
    // Has to come before removeMember, which drops a teacher entry of any role and would leave the
    // class without a head.
    if (teacherAuth(row, userId) === CLASS_AUTH.head) return denied('请先转让班级')
    removeMember(store, row, userId)
    return ok(null, '退出成功')
  })

  app.post(API_PATHS.dissolve, async (request) => {
    const userId = signedInUserId(request)
    const row = classById(store, textField(request.body, 'classes_id'))
    if (!row || !isMemberOf(row, userId)) return fail('您不在该班级')
    if (teacherAuth(row, userId) !== CLASS_AUTH.head) return denied('只有班主任可以解散班级')
    store.classes.delete(row.id)
    // Whatever refers to the class by id goes with it; leftover applications and leave requests
    // would still be counted by pendingByClass. Deleting entries from a Map while looping over it
    // is well defined in JavaScript.
    for (const [id, a] of store.applications) if (a.classId === row.id) store.applications.delete(id)
    for (const [id, l] of store.leaves) if (l.classId === row.id) store.leaves.delete(id)
    for (const [id, f] of store.folders) if (f.classId === row.id) store.folders.delete(id)
    for (const [id, f] of store.files) if (f.classId === row.id) store.files.delete(id)
    return ok(null, '解散成功')
  })

  // Hand-over: another teacher of the class becomes its head; the old head stays as a teacher.
  app.post(API_PATHS.assignment, async (request) => {
    const userId = signedInUserId(request)
    const row = classById(store, textField(request.body, 'classes_id'))
    if (!row || !isMemberOf(row, userId)) return fail('您不在该班级')
    if (teacherAuth(row, userId) !== CLASS_AUTH.head) return denied('只有班主任可以转让班级')
    const targetId = idOf(textField(request.body, 'user_id'))
    // Refused early so that the swap below always involves two different people.
    if (targetId === userId) return denied('不能转让给自己')
    const target = row.teachers.find((t) => t.userId === targetId)
    if (!target) return denied('该教师不在本班级')
    // The old head is lowered before the new one is raised, which leaves one head. The old head
    // becomes an ordinary teacher, even if the new head was an administrator before.
    for (const t of row.teachers) if (t.userId === userId) t.auth = CLASS_AUTH.member
    target.auth = CLASS_AUTH.head
    return ok(null, '转让成功')
  })

  // Removing a member, found by id alone: every person has an id of their own, so a student, a
  // parent and a teacher never share one. A `type` sent along is not needed and not read.
  app.post(API_PATHS.classesKick, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const row = classById(store, textField(body, 'classes_id'))
    if (!row || !isMemberOf(row, userId)) return fail('您不在该班级')
    if (!managesClass(row, userId)) return denied('只有班主任和管理员可以请出成员')
    const memberId = idOf(textField(body, 'student_id'))
    // The kind decides how much is removed: a student or a teacher leaves alone, while a parent
    // goes through removeMember and may take children along. An id found in none of the three
    // lists ends in a refusal.
    const kind = row.students.includes(memberId)
      ? USER_TYPE.student
      : row.parents.includes(memberId)
        ? USER_TYPE.parent
        : teacherAuth(row, memberId) !== null
          ? USER_TYPE.teacher
          : null
    if (kind === USER_TYPE.teacher) {
      const auth = teacherAuth(row, memberId)
      if (auth === null) return denied('该成员不在本班级')
      // Managers include administrators, who must not be able to push out the head. Administrators
      // themselves can be removed here.
      if (auth === CLASS_AUTH.head) return denied('不能请出班主任')
      row.teachers = row.teachers.filter((t) => t.userId !== memberId)
    } else if (kind === USER_TYPE.parent) {
      if (!row.parents.includes(memberId)) return denied('该成员不在本班级')
      removeMember(store, row, memberId)
    } else if (kind === USER_TYPE.student) {
      if (!row.students.includes(memberId)) return denied('该成员不在本班级')
      removeStudent(row, memberId)
    } else {
      return denied('该成员不在本班级')
    }
    return ok(null, '移除成功')
  })

  // One member of a class as its contacts page opens it.
  app.post(API_PATHS.userDetail, async (request) => {
    const body = request.body
    const row = classById(store, textField(body, 'classes_id'))
    if (!row || !isMemberOf(row, signedInUserId(request))) return fail('班级不存在')
    const memberId = idOf(textField(body, 'id'))
    // Here the caller must say which kind of member is meant, since the answer is put together
    // differently for each. A value outside these three falls through to the final refusal.
    const type = codeOf(textField(body, 'type').trim(), [USER_TYPE.teacher, USER_TYPE.parent, USER_TYPE.student])
    const user = store.users.get(memberId)
    // Each branch spreads this and overrides what it knows, so the reply has the same fields for
    // every kind of member.
    const blank: MemberDetail = {
      id: memberId,
      avatar: '',
      name: '',
      stuednt: [],
      subject: '',
      classes_name: row.name,
      auth: CLASS_AUTH.member,
      gender: '',
      username: '',
    }
    if (type === USER_TYPE.teacher) {
      // The subject is stored per class and teacher under a joined key, such as 5:12 for teacher
      // 12 in class 5, so one teacher can have different subjects in different classes.
      const auth = teacherAuth(row, memberId)
      if (auth === null || !user) return fail('该成员不在本班级')
      return ok<MemberDetail>({
        ...blank,
        avatar: user.avatar,
        name: user.name,
        subject: store.subjects.get(`${row.id}:${memberId}`) ?? '',
        auth,
        username: user.username,
      })
    }
    if (type === USER_TYPE.parent) {
      if (!row.parents.includes(memberId) || !user) return fail('该成员不在本班级')
      // Only the children who are in this class are listed; a parent's other children stay out of
      // the answer.
      const stuednt = user.children
        .filter((c) => row.students.includes(c))
        .map((c) => ({
          name: store.students.get(c)?.name ?? '',
          relation: store.relations.find((r) => r.parentId === memberId && r.studentId === c)?.relation ?? '',
        }))
      // A parent's number is for the class's teachers (and the parent), not for other members.
      const username = seesPhonesOf(row, signedInUserId(request)) || memberId === request.userId ? user.username : ''
      return ok<MemberDetail>({ ...blank, avatar: user.avatar, name: user.name, stuednt, username })
    }
    if (type === USER_TYPE.student) {
      // The name and number come from the student record, which must exist. The avatar and gender
      // come from a user entry of the same id, which may be missing and then leaves them empty.
      const student = store.students.get(memberId)
      if (!row.students.includes(memberId) || !student) return fail('该成员不在本班级')
      return ok<MemberDetail>({ ...blank, avatar: user?.avatar ?? '', name: student.name, gender: genderText(user?.sex), username: student.num ?? '' })
    }
    return fail('成员类型不正确')
  })

  // Classes a user may apply to; `classesSearch` is the same search under its older name.
  for (const path of [API_PATHS.schoolClasses, API_PATHS.classesSearch]) {
    // Inside this loop path is the route address and hides the imported path module.
    app.post(path, async (request) => ok(offeredClasses(store, signedInUserId(request), textField(request.body, 'search').trim())))
  }

  // An application to join: a teacher's for themself, a parent's for each chosen child.
  app.post(API_PATHS.addClasses, async (request) => {
    const body = request.body
    const user = store.users.get(signedInUserId(request))
    const row = classById(store, textField(body, 'classes_id'))
    if (!user || !row) return fail('班级不存在')
    // Finds a waiting application by this user for this class and this child. Called with
    // undefined it matches only applications without a child, which is how those of non-parents
    // are stored.
    const pending = (studentId?: number) =>
      [...store.applications.values()].some(
        (a) => a.classId === row.id && a.userId === user.id && a.status === APPLICATION_STATUS.pending && a.studentId === studentId,
      )
    const studentIds: Array<number | undefined> = []
    if (user.type === USER_TYPE.parent) {
      // Repeated ids are merged first, so 7, 7, 9 files two applications, not three.
      const chosen = [...new Set(looseIdList(textField(body, 'student_ids')))]
      if (!chosen.length) return fail('请选择孩子')
      if (chosen.some((id) => !user.children.includes(id))) return fail('只能为自己的孩子申请')
      // A child already in the class stays open while the parent is not, so a parent whose child
      // was put there by the school's roster can still apply to join.
      const open = chosen.filter((id) => !row.students.includes(id) || !row.parents.includes(user.id))
      if (!open.length) return fail('您已加入该班级')
      // Refused only if every open child is already waiting; otherwise just the rest are filed.
      // With 7 already in along with the parent, 8 waiting and 9 new, choosing all three files one
      // application, for 9.
      if (open.every((id) => pending(id))) return fail('已提交申请，请等待审核')
      studentIds.push(...open.filter((id) => !pending(id)))
    } else {
      if (isMemberOf(row, user.id)) return fail('您已加入该班级')
      if (pending(undefined)) return fail('已提交申请，请等待审核')
      // The single undefined entry makes the loop below run once and file one application without
      // a child.
      studentIds.push(undefined)
    }
    for (const studentId of studentIds) {
      const id = store.nextApplicationId++
      store.applications.set(id, { id, classId: row.id, userId: user.id, ...(studentId ? { studentId } : {}), status: 0, createtime: nowSeconds() })
    }
    return ok(null, '申请成功')
  })

  // A manager makes a teacher an administrator (2) or an ordinary teacher (0) again.
  app.post(API_PATHS.appointAdmin, async (request) => {
    const body = request.body
    const row = classById(store, textField(body, 'classes_id'))
    if (!row || !isMemberOf(row, signedInUserId(request))) return fail('班级不存在')
    if (!managesClass(row, signedInUserId(request))) return denied('只有班主任和管理员可以设置身份')
    const target = row.teachers.find((t) => t.userId === idOf(textField(body, 'user_id')))
    if (!target) return denied('该教师不在本班级')
    // The head role is left out of the accepted codes on purpose of the rule that headship moves
    // only through the hand-over route.
    const auth = codeOf(textField(body, 'auth').trim(), [CLASS_AUTH.member, CLASS_AUTH.admin])
    // Compared with null and not tested for truthiness, because the ordinary teacher role is 0 and
    // is a valid choice.
    if (auth === null) return denied('身份不正确')
    // Without this an administrator could demote the head and leave the class with none.
    if (target.auth === CLASS_AUTH.head) return denied('不能修改班主任的身份')
    target.auth = auth
    return ok(null, '修改成功')
  })
}
