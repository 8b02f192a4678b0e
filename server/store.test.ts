import { describe, expect, it } from 'vitest'
import { verifyPassword } from './passwords'
import { Store } from './store'

describe('store', () => {
  it('keeps passwords only as salted hashes', async () => {
    const store = new Store()
    const [teacher, other] = [store.users.get(1001)!, store.users.get(1002)!]
    expect(teacher.passwordHash).not.toContain('123456')
    expect(teacher.passwordHash).not.toBe(other.passwordHash)
    expect(await verifyPassword('123456', teacher.passwordHash)).toBe(true)
    expect(await verifyPassword('1234567', teacher.passwordHash)).toBe(false)
    expect(await verifyPassword('123456', 'not-a-hash')).toBe(false)
  })

  it('goes back to exactly the seed on reset', async () => {
    const store = new Store()
    const added = await store.addUser({ username: '13977770000', password: 'pw', type: 2, now: 0 })
    expect(added.id).toBeGreaterThan(3002)
    store.users.get(1001)!.name = 'changed'
    store.classes.get(501)!.parents.pop()
    store.badges.get(1001)!.remind = 0
    store.smsCodes.set('13977770000', { code: '123456', sentAt: 0, wrongAttempts: 0 })
    store.release = { version: 999, url: 'x' }

    store.reset()

    expect(store.findUserByUsername('13977770000')).toBeUndefined()
    expect(store.users.get(1001)!.name).toBe('王老师')
    expect(store.classes.get(501)!.parents).toEqual([2001, 2002])
    expect(store.badgesOf(1001)).toEqual({ classes_apply: 2, leave_request: 1, remind: 3 })
    expect(store.smsCodes.size).toBe(0)
    expect(store.release).toEqual({ version: 220, url: '' })
    expect((await store.addUser({ username: '13977770000', password: 'pw', type: 2, now: 0 })).id).toBe(added.id)
  })

  it('counts each recipient of a class once, parents first, and only people with an account', () => {
    const store = new Store()
    const row = store.classes.get(501)!
    // A parent listed twice, a student without an account (3002), and an id in both lists.
    row.parents = [2002, 2001, 2002]
    row.students = [3002, 3001, 2001]
    expect(store.recipientsOf(501)).toEqual([2002, 2001, 3001])
    expect(store.recipientsOf(999)).toEqual([])
  })
})
