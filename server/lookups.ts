import { idOf } from './fields'
import type { Store } from './store'
import type { ClassRow } from './rows'

// Reads of the store that many routes share: the class an id field names, a user's name, and
// how parents and children are related.

export function classById(store: Store, classesId: string): ClassRow | undefined {
  return store.classes.get(idOf(classesId))
}

/**
 * How each parent is related to each child ("妈妈", "爸爸"), indexed once so a list looks each of
 * its rows up in constant time. The first relation recorded for a pair counts.
 */
export function relationIndex(store: Store): (parentId: number, studentId: number) => string | undefined {
  const index = new Map<string, string>()
  for (const r of store.relations) {
    const key = `${r.parentId}:${r.studentId}`
    if (!index.has(key)) index.set(key, r.relation)
  }
  return (parentId, studentId) => index.get(`${parentId}:${studentId}`)
}

export function userName(store: Store, userId: number): string {
  return store.users.get(userId)?.name ?? ''
}
