import type { ClassRecord } from '@/types/records'
import { parseJson } from '@/utils/json'

/** The class handed over in `mess`; an unreadable one is an empty record, so the page still draws. */
export function classFromMess(mess: unknown): Partial<ClassRecord> {
  const record = parseJson<Partial<ClassRecord>>(mess)
  return record && typeof record === 'object' && !Array.isArray(record) ? record : {}
}
