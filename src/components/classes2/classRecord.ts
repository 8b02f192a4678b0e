import type { ClassRecord, CurrentUser } from '@/types/records'
import { parseJson } from '@/utils/json'

/** The class handed over in `mess`; an unreadable one is an empty record, so the page still draws. */
export function classFromMess(mess: unknown): Partial<ClassRecord> {
  const record = parseJson<Partial<ClassRecord>>(mess)
  return record && typeof record === 'object' && !Array.isArray(record) ? record : {}
}

/** The stored user, or an empty record. */
export function userRecord(value: unknown): Partial<CurrentUser> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<CurrentUser>) : {}
}

/** The publication card's word for the viewer. */
export function identityOf(type: unknown): 'teach' | 'parent' | 'student' {
  const t = String(type ?? '')
  return t === '1' ? 'teach' : t === '2' ? 'parent' : 'student'
}
