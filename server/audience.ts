import type { Store } from './store'
import type { CheckinRow } from './rows'

/**
 * Who belongs where, worked out once for one request: each class's recipients and teachers, and
 * the check-ins of each task and member, are gathered the first time a request asks for them and
 * kept until it has its reply. A list then checks each of its rows in constant time, however
 * large the class. Made afresh for every request, since the store changes between them.
 */
export class Audience {
  private readonly recipientLists = new Map<number, number[]>()
  private readonly recipientSets = new Map<number, Set<number>>()
  private readonly teacherSets = new Map<number, Set<number>>()
  private checkinIndex: { byTask: Map<number, CheckinRow[]>; byMember: Map<string, CheckinRow[]> } | null = null

  constructor(readonly store: Store) {}

  /** The class's recipients, as Store.recipientsOf gives them. */
  recipients(classId: number): number[] {
    let list = this.recipientLists.get(classId)
    if (!list) {
      list = this.store.recipientsOf(classId)
      this.recipientLists.set(classId, list)
    }
    return list
  }

  recipientSet(classId: number): Set<number> {
    let set = this.recipientSets.get(classId)
    if (!set) {
      set = new Set(this.recipients(classId))
      this.recipientSets.set(classId, set)
    }
    return set
  }

  receives(userId: number, classId: number): boolean {
    return this.recipientSet(classId).has(userId)
  }

  teaches(userId: number, classId: number): boolean {
    let set = this.teacherSets.get(classId)
    if (!set) {
      set = new Set(this.store.classes.get(classId)?.teachers.map((t) => t.userId) ?? [])
      this.teacherSets.set(classId, set)
    }
    return set.has(userId)
  }

  /** How many of the class's recipients are in `people`: who read an item, who took part. */
  countIn(classId: number, people: ReadonlySet<number>): number {
    const recipients = this.recipientSet(classId)
    let n = 0
    for (const id of people) if (recipients.has(id)) n += 1
    return n
  }

  /** A task's check-ins, in the order they were made. */
  entriesOf(taskId: number): CheckinRow[] {
    return this.checkins().byTask.get(taskId) ?? []
  }

  /** One member's check-ins on a task, in the order they were made. */
  entriesBy(taskId: number, userId: number): CheckinRow[] {
    return this.checkins().byMember.get(`${taskId}:${userId}`) ?? []
  }

  private checkins() {
    if (!this.checkinIndex) {
      const byTask = new Map<number, CheckinRow[]>()
      const byMember = new Map<string, CheckinRow[]>()
      for (const entry of this.store.checkins.values()) {
        push(byTask, entry.talkoverId, entry)
        push(byMember, `${entry.talkoverId}:${entry.userId}`, entry)
      }
      this.checkinIndex = { byTask, byMember }
    }
    return this.checkinIndex
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}
