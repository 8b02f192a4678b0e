/*
 * Exercises the in-memory Store directly, with no server around it: stored passwords, who receives
 * a class's publications, and above all reset(). The second half runs from a table that pairs a
 * collection's name with a change to it. For each pair a new store is snapshotted, changed, shown
 * to differ, reset and compared with the first snapshot. A separate check holds the table's names
 * against the collections found on a store, so a collection added without an entry here fails.
 */
import { describe, expect, it } from 'vitest'
import { verifyPassword } from './passwords'
import { Store } from './store'

describe('store', () => {
  it('keeps passwords only as salted hashes', async () => {
    const store = new Store()
    const [teacher, other] = [store.users.get(1001)!, store.users.get(1002)!]
    expect(teacher.passwordHash).not.toContain('123456')
    // Both accounts are seeded with the same password, so equal hashes would mean a missing salt,
    // or a seedHash() cache keyed by password alone.
    expect(teacher.passwordHash).not.toBe(other.passwordHash)
    expect(await verifyPassword('123456', teacher.passwordHash)).toBe(true)
    expect(await verifyPassword('1234567', teacher.passwordHash)).toBe(false)
    // A stored value that is no hash must give false; a rejected promise would fail the test as
    // well.
    expect(await verifyPassword('123456', 'not-a-hash')).toBe(false)
  })

  it('goes back to exactly the seed on reset', async () => {
    const store = new Store()
    const added = await store.addUser({ username: '13977770000', password: 'pw', type: 2, now: 0 })
    // 3002 is a student without an account. Accounts and students share one id space, so a new
    // account must land above it.
    expect(added.id).toBeGreaterThan(3002)
    store.users.get(1001)!.name = 'changed'
    // Shortens a nested list. Had fill() handed out the seed's own array, the seed would lose the
    // parent too and the reset could not restore it.
    store.classes.get(501)!.parents.pop()
    store.badges.get(1001)!.remind = 0
    store.smsCodes.set('13977770000', { code: '123456', sentAt: 0, wrongAttempts: 0 })
    // The release is a plain object, which the emptying loop in reset() passes over; it comes back
    // only because fill() assigns a new one.
    store.release = { version: 999, url: 'x' }

    store.reset()

    expect(store.findUserByUsername('13977770000')).toBeUndefined()
    expect(store.users.get(1001)!.name).toBe('王老师')
    expect(store.classes.get(501)!.parents).toEqual([2001, 2002])
    // badgesOf() answers zeros for a user without a row, so these non-zero counts prove that the
    // row was filled again.
    expect(store.badgesOf(1001)).toEqual({ classes_apply: 2, leave_request: 1, remind: 3 })
    expect(store.smsCodes.size).toBe(0)
    expect(store.release).toEqual({ version: 220, url: '' })
    // Getting the same id again shows that the person counter went back too, not just the maps.
    expect((await store.addUser({ username: '13977770000', password: 'pw', type: 2, now: 0 })).id).toBe(added.id)
  })

  it('counts each recipient of a class once, parents first, and only people with an account', () => {
    const store = new Store()
    const row = store.classes.get(501)!
    // A parent listed twice, a student without an account (3002), and an id in both lists.
    row.parents = [2002, 2001, 2002]
    row.students = [3002, 3001, 2001]
    // The Set keeps the order of first insertion: 2002 and 2001 enter from the parents, the second
    // 2002 adds nothing, 3002 has no account, 3001 enters, and 2001 is already there.
    expect(store.recipientsOf(501)).toEqual([2002, 2001, 3001])
    expect(store.recipientsOf(999)).toEqual([])
  })
})

// What the routes do to each collection: rows added, seeded rows changed in place (nested
// lists and sets too, which a refill sharing them with the seed would carry into the next run).
const first = <K, V>(map: Map<K, V>): V => map.values().next().value as V
/**
 * Each name must be spelled exactly as the Store's field, since it is compared with the field
 * names below. A change may be async; the test awaits whatever it returns.
 */
const CHANGES: Array<[string, (store: Store) => unknown]> = [
  [
    'users',
    async (s) => {
      // Awaited because addUser() stores the row only after hashing; otherwise it could appear
      // after the reset.
      await s.addUser({ username: '13977770000', password: 'pw', type: 2, now: 0 })
      s.users.get(1001)!.name = 'changed'
      s.users.get(2001)!.children.push(9999)
    },
  ],
  [
    'students',
    (s) => {
      s.students.set(9999, { id: 9999, name: '新同学' })
      first(s.students).name = 'changed'
    },
  ],
  [
    'classes',
    (s) => {
      const row = s.classes.get(501)!
      row.parents.pop()
      row.students.push(9999)
      row.teachers[0].auth = 0
      row.img = '/uploads/badge.png'
      // Also uses up a class id, so the counter has to return along with the map.
      s.classes.set(s.nextClassId++, { ...row, id: 999 })
    },
  ],
  [
    'badges',
    (s) => {
      s.badges.get(1001)!.remind = 0
      s.badges.set(9999, { classes_apply: 1, leave_request: 0, remind: 0 })
    },
  ],
  ['smsCodes', (s) => s.smsCodes.set('13977770000', { code: '123456', sentAt: 0, wrongAttempts: 2 })],
  [
    'talkovers',
    (s) => {
      const row = first(s.talkovers)
      // These two are Sets, which JSON would write as {}; the snapshot spreads them so that an
      // added member shows.
      row.readBy.add(9999)
      row.tookPart.add(9999)
      row.extra.problem = '[]'
      row.title = 'changed'
      s.addTalkover({ ...row, readBy: new Set(), tookPart: new Set() })
    },
  ],
  [
    'checkins',
    (s) => {
      const row = first(s.checkins)
      row.likes.push(9999)
      row.comments.push({ id: s.newCommentId(), userId: 9999, content: '赞', parentUserId: null })
      // Flipped rather than set, so it is a change whatever the seed holds.
      row.isExcellent = !row.isExcellent
      s.addCheckin({ ...row, likes: [], comments: [] })
    },
  ],
  [
    'surveyAnswers',
    (s) => {
      const byMember = first(s.surveyAnswers)
      // Reaches the innermost level: a map by survey, a map by member, then the answer list.
      first(byMember).push({ id: '99', value: 'changed' })
      byMember.set(9999, [{ id: '1', value: 'A' }])
      s.surveyAnswers.set(9999, new Map())
    },
  ],
  [
    'reminders',
    (s) => {
      const row = first(s.reminders)
      row.isRead = !row.isRead
      s.addReminder({ ...row })
    },
  ],
  ['ideas', (s) => s.ideas.push({ userId: 1001, content: '建议', files: '', time: 0 })],
  [
    'schools',
    (s) => {
      s.schools[0].name = 'changed'
      s.schools.push({ code: '999', name: '新学校' })
    },
  ],
  [
    'physicalClasses',
    (s) => {
      s.physicalClasses[0].name = 'changed'
      s.physicalClasses.pop()
    },
  ],
  [
    'subjects',
    (s) => {
      s.subjects.set(s.subjects.keys().next().value as string, 'changed')
      s.subjects.set('999:9999', '体育')
    },
  ],
  [
    'relations',
    (s) => {
      s.relations[0].relation = 'changed'
      s.relations.push({ parentId: 9999, studentId: 9999, relation: '爸爸' })
    },
  ],
  [
    'physicalStudents',
    (s) => {
      // The renamed row is removed on the next line, yet a rename that reached the seed would
      // still show, because the snapshot includes the seed.
      s.physicalStudents[0].name = 'changed'
      s.physicalStudents.splice(0, 1)
    },
  ],
  [
    'folders',
    (s) => {
      first(s.folders).name = 'changed'
      // Arguments are evaluated left to right, so key and id agree: with the counter at 8401 both
      // are 8401, and it then moves to 8402.
      s.folders.set(s.nextResourceId, { ...first(s.folders), id: s.nextResourceId++ })
    },
  ],
  ['files', (s) => s.files.delete(first(s.files).id)],
  [
    'leaves',
    (s) => {
      first(s.leaves).status = 1
      s.leaves.set(s.nextResourceId, { ...first(s.leaves), id: s.nextResourceId++ })
    },
  ],
  [
    'applications',
    (s) => {
      first(s.applications).status = 2
      s.applications.set(s.nextApplicationId, { ...first(s.applications), id: s.nextApplicationId++ })
    },
  ],
  ['rosterImports', (s) => s.rosterImports.push({ userId: 1001, classes_id: '501', school_code: '', school_name: '', filename: 'r.csv', size: 10 })],
]

// The whole state, counters and the seed itself included: Maps and Sets as their entries.
const snapshot = (store: Store): unknown =>
  JSON.parse(JSON.stringify(store, (_key, value: unknown) => (value instanceof Map || value instanceof Set ? [...value] : value)))
/**
 * Uses the same test as reset(), Map or array, so both agree on what a collection is. Counters,
 * the school and the release are left out.
 */
const collectionsOf = (store: Store) =>
  Object.entries(store)
    .filter(([, value]) => value instanceof Map || Array.isArray(value))
    .map(([name]) => name)
// The seed's recent clock-in days are placed around today: one clock for both fills.
const at = () => Date.UTC(2026, 0, 14, 8)

describe('store reset', () => {
  it('has a change below for every collection the store holds', () => {
    expect(CHANGES.map(([name]) => name).sort()).toEqual(collectionsOf(new Store(undefined, at)).sort())
  })

  it.each(CHANGES)('brings %s back to exactly the seed', async (name, change) => {
    const store = new Store(undefined, at)
    const seeded = snapshot(store)
    await change(store)
    // Without this check, an entry that changes nothing would pass the comparison after the reset
    // and prove nothing.
    expect(snapshot(store), `the change to ${name} changes nothing`).not.toEqual(seeded)
    store.reset()
    expect(snapshot(store)).toEqual(seeded)
  })
})
