import { getCurrentPages } from '@/platform/nav'
import type { ClassRecord } from '@/types/records'

// The class detail keeps its class record for its whole life and hands it on in `mess`; pages opened
// from it change that record in place, so the next page it opens gets the current value.
const RECORD_NAMES = ['classes', 'classRecord', 'record', 'mess']

/** Sets one field of the class record of the page below; false when there is no such page or record. */
export function setClassFieldBelow<K extends keyof ClassRecord>(field: K, value: ClassRecord[K]): boolean {
  const pages = getCurrentPages()
  const vm = pages[pages.length - 2]?.$vm
  if (!vm) return false
  if (typeof vm.updateClass === 'function') {
    vm.updateClass({ [field]: value })
    return true
  }
  for (const name of RECORD_NAMES) {
    const record = vm[name]
    if (record && typeof record === 'object' && !Array.isArray(record)) {
      record[field] = value
      return true
    }
  }
  return false
}
