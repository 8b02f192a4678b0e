import { absoluteServerUrl } from '@/platform/settings'
import { CLASS_AUTH, type ClassRecord, type Id } from '@/types/records'
import { toCount } from '@/utils/ids'
import { parseJson } from '@/utils/json'

// What the class pages share about drawing a class: its tag, its second line, its badges,
// and the invitation code's text.

/** The square tag of a class: the first two characters of its name. */
export function classTag(name: unknown): string {
  return Array.from(typeof name === 'string' ? name : '')
    .slice(0, 2)
    .join('')
}

/** The blank, no-break space and blank between the two halves of a card's second line. */
export const CARD_GAP = ' \u00a0 '

/** "班级ID：501 · 人数：2" and the like: the id, the gap, then the label and its value. */
export function cardLine(id: unknown, label: string, value: unknown): string {
  return `班级ID：${id ?? ''}${CARD_GAP}${label}${value ?? ''}`
}

/** A managing viewer is a head teacher or an administrator (any `auth` above member); roles may come as text. */
export function isManager(auth: unknown): boolean {
  return toCount(auth) > CLASS_AUTH.member
}

/** A class card's red dot: something waits for a manager (leave requests or join applications). */
export function hasPending(row: Pick<ClassRecord, 'auth' | 'leave_request' | 'classes_apply'>): boolean {
  return isManager(row.auth) && (toCount(row.leave_request) !== 0 || toCount(row.classes_apply) !== 0)
}

/** A number badge: hidden (empty) at 0, "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = toCount(count)
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

export interface TeacherSections {
  created: ClassRecord[]
  joined: ClassRecord[]
}

/**
 * A teacher's classes: those they head under "我创建的", the others they belong to under "我加入的",
 * each in list order. Administrators' classes count as joined ones, so they stay reachable.
 */
export function teacherSections(rows: ClassRecord[]): TeacherSections {
  const created: ClassRecord[] = []
  const joined: ClassRecord[] = []
  for (const row of rows) {
    const auth = toCount(row.auth)
    if (auth === CLASS_AUTH.head) created.push(row)
    else if (auth === CLASS_AUTH.member || auth === CLASS_AUTH.admin) joined.push(row)
  }
  return { created, joined }
}

/** 1 invites a teacher, 2 a parent. */
export type InviteType = 1 | 2

export const INVITE_TITLES: Record<InviteType, string> = { 1: '邀请老师', 2: '邀请家长' }

/**
 * The invitation code's text: the server's invitation page with the class and the inviter.
 * Every value is encoded, so names holding "&", "#" or blanks reach the page whole.
 */
export function inviteText(type: InviteType, classesName: unknown, classesId: unknown, inviter: { name?: unknown; id?: unknown }): string {
  const value = (v: unknown) => encodeURIComponent(v == null ? '' : String(v))
  return (
    absoluteServerUrl('/invite/share.html') +
    `?type=${type}` +
    `&classes_name=${value(classesName)}` +
    `&classes_id=${value(classesId)}` +
    `&inviter=${value(inviter.name)}` +
    `&inviter_id=${value(inviter.id)}`
  )
}

/** A class record handed on in `mess`: unreadable or missing text gives null. */
export function readMess(text: unknown): ClassRecord | null {
  const value = parseJson<unknown>(text)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ClassRecord) : null
}

/** A class record before anything is known about it. */
export function emptyClassRecord(id: Id = ''): ClassRecord {
  return {
    id,
    name: '',
    auth: CLASS_AUTH.member,
    leave_request: 0,
    classes_apply: 0,
    student_count: 0,
    teacher_count: 0,
    teacher_name: '',
    class_schedule: '',
    img: '',
    school_code: '',
    school_name: '',
    grade: '',
    physical_classes_id: '',
    createtime: '',
  }
}

/** The `msg` a page shows for a reply it reports itself: `data.msg`, else the reply's own. */
export function refusalText(reply: { msg?: unknown; data?: unknown } | null | undefined): string {
  const data = reply?.data as { msg?: unknown } | null | undefined
  const inner = data && typeof data === 'object' && data.msg != null ? String(data.msg) : ''
  return inner || (reply?.msg != null ? String(reply.msg) : '') || '操作失败'
}
