import { LEAVE_STATUS, LEAVE_TYPE } from '../src/types/classResources'
import { APPLICATION_STATUS } from '../src/types/classes'
import { KIND } from '../src/types/talkover'
import { hashPasswordSync } from './passwords'
import { CLASS_STUDENT_CAP } from './limits'
import { isKind, publishedStatus, type Store } from './store'
import { taskOffset } from './routes/checkin'

// A school's size in one class (within the class cap), for the bench and the tests of long lists: `count` students, each
// with a registered parent who answered the class's survey and checked in today on its clock-in
// task, and as many publications, leave requests, files, join applications and register entries.
// Test mode only (see testHooks.ts).

export const FILL_PASSWORD = '123456'

export interface FillRequest {
  classId: number
  count: number
  /** Who publishes the items: the class's head teacher unless given. */
  teacherId?: number
  /** The survey every new parent answers and the task every one checks in on (none: skipped). */
  surveyId?: number
  taskId?: number
}

export interface FillResult {
  /** The new parents' ids, in the order of their children's numbers. */
  parentIds: number[]
  /** The account of the first new parent, to sign in as one of them. */
  parentAccount: string
  firstParentId: number
}

const DAY = 86_400

/** Why the fill cannot be done, or null. */
export function fillRefusal(store: Store, request: FillRequest): string | null {
  if (!Number.isInteger(request.count) || request.count < 1) return 'count must be a whole number from 1'
  const row = store.classes.get(request.classId)
  if (!row) return 'class not found'
  // A class holds at most as many students as a roster may bring it.
  if (row.students.length + request.count > CLASS_STUDENT_CAP) return `a class holds at most ${CLASS_STUDENT_CAP} students`
  const teacherId = request.teacherId ?? row.teachers[0]?.userId
  if (teacherId === undefined || !row.teachers.some((t) => t.userId === teacherId)) return 'teacherId must teach the class'
  for (const [name, id, kind] of [
    ['surveyId', request.surveyId, KIND.survey],
    ['taskId', request.taskId, KIND.clockIn],
  ] as const) {
    if (id === undefined) continue
    const item = store.talkovers.get(id)
    if (!item || item.classId !== row.id || !isKind(item.type, kind)) return `${name} must be an item of that kind in the class`
  }
  return null
}

/** Fills the class; call fillRefusal first. */
export function fillClass(store: Store, request: FillRequest, nowMs: number): FillResult {
  const row = store.classes.get(request.classId)!
  const teacherId = request.teacherId ?? row.teachers[0].userId
  const now = Math.floor(nowMs / 1000)
  // One hash for every new account: hashing is slow on purpose, and these are test accounts.
  const passwordHash = hashPasswordSync(FILL_PASSWORD)
  const survey = request.surveyId === undefined ? undefined : store.talkovers.get(request.surveyId)
  const task = request.taskId === undefined ? undefined : store.talkovers.get(request.taskId)
  const answers = survey ? (store.surveyAnswers.get(survey.id) ?? new Map()) : undefined
  if (survey && answers) store.surveyAnswers.set(survey.id, answers)
  // Check-ins are made within the task's own today, never before its first second.
  const dayStart = task ? now - ((((now + taskOffset(task)) % DAY) + DAY) % DAY) : now
  const physicalClassId = row.physical_classes_id

  const parentIds: number[] = []
  for (let i = 0; i < request.count; i++) {
    const n = i + 1
    const studentId = store.newPersonId()
    store.students.set(studentId, { id: studentId, name: `学生${n}` })
    const parentId = store.newPersonId()
    const username = `19${String(parentId).padStart(9, '0')}`
    store.users.set(parentId, {
      id: parentId,
      username,
      mobile: username,
      passwordHash,
      type: 2,
      name: `家长${n}`,
      sex: 0,
      avatar: '',
      school_code: row.school_code,
      school_name: row.school_name,
      createtime: now,
      children: [studentId],
    })
    parentIds.push(parentId)
    store.relations.push({ parentId, studentId, relation: n % 2 ? '妈妈' : '爸爸' })
    row.parents.push(parentId)
    row.students.push(studentId)
    if (physicalClassId) store.physicalStudents.push({ id: studentId, physicalClassId, studentId, name: `学生${n}`, avatar: '' })

    if (survey && answers) {
      answers.set(parentId, [
        { id: '0', value: 'A' },
        { id: '1', value: n % 2 ? 'A,C' : 'B' },
        { id: '2', value: { answer: `建议${n}`, fileList: [] } },
        { id: '3', value: '/static/images/tupian.png' },
      ])
      survey.readBy.add(parentId)
      survey.tookPart.add(parentId)
    }
    if (task) {
      store.addCheckin({
        talkoverId: task.id,
        userId: parentId,
        content: `今天读了第${n}页。`,
        files: '{"imgUrl":"/static/images/tupian.png","videoUrl":""}',
        createtime: Math.max(dayStart, now - 1 - i),
        isExcellent: true,
        likes: [],
        comments: [],
      })
    }

    store.addTalkover({
      type: Number(KIND.notice),
      status: publishedStatus(Number(KIND.notice)),
      title: `通知${n}`,
      content: `第${n}条通知的内容。`,
      files: '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}',
      sendtime: now - 60 - i * 60,
      endtime: 0,
      userId: teacherId,
      classId: row.id,
      isSee: '1',
      createtime: now - 60 - i * 60,
      extra: {},
      readBy: new Set(),
      tookPart: new Set(),
    })

    const leaveId = store.nextResourceId++
    store.leaves.set(leaveId, {
      id: leaveId,
      classId: row.id,
      studentId,
      userId: parentId,
      type: n % 2 ? LEAVE_TYPE.sick : LEAVE_TYPE.personal,
      status: LEAVE_STATUS.pending,
      cause: `请假原因${n}`,
      starttime: now + DAY,
      endtime: now + DAY + 9 * 3600,
      createtime: now - i,
    })

    const fileId = store.nextResourceId++
    store.files.set(fileId, {
      id: fileId,
      classId: row.id,
      folderId: 0,
      name: `照片${n}`,
      suffix: 'png',
      type: 'img',
      url: '/static/images/tupian.png',
      creatorId: teacherId,
      createtime: now - i,
    })

    const applicationId = store.nextApplicationId++
    store.applications.set(applicationId, {
      id: applicationId,
      classId: row.id,
      userId: parentId,
      studentId,
      status: APPLICATION_STATUS.pending,
      createtime: now - i,
    })
  }
  return { parentIds, parentAccount: store.users.get(parentIds[0])!.username, firstParentId: parentIds[0] }
}
