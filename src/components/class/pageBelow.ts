import { getCurrentPages } from '@/platform/nav'
import type { ClassRecord } from '@/types/records'

// The class detail keeps its class record for its whole life and exposes it as `mess`; pages
// opened from it change that record in place, so the detail and the next page it opens agree.

/** Sets one field of the class record of the page below; false when there is no such page or record. */
export function setClassFieldBelow<K extends keyof ClassRecord>(field: K, value: ClassRecord[K]): boolean {
  const pages = getCurrentPages()
  const record = pages[pages.length - 2]?.$vm?.mess
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false
  record[field] = value
  return true
}
