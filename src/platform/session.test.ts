/*
 * Checks that the session's refs and helper functions agree on who is signed in, whatever the
 * store holds. Tests start from new fakes; a user then comes in through `setCurrentUser`, a direct
 * storage write or a swapped store, and is read back through the refs and helpers. The later tests
 * mount a component to see that writes redraw it, and try to write a ref directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakes } from '@/test/fakes'
import { storage } from '@/platform/storage'
import type { CurrentUser } from '@/types/records'
import { clearCurrentUser, currentToken, isSignedIn, roleOf, session, setCurrentUser } from './session'
import { STORAGE_KEYS } from './storageKeys'

const teacher = {
  id: 1,
  uuid: 1,
  user_id: 1,
  username: '13800000001',
  token: 't-1',
  type: 1,
  name: '王老师',
  avatar: '',
  school_name: '',
  school_code: '',
} as CurrentUser

describe('session', () => {
  beforeEach(() => {
    installFakes()
  })

  it.each([
    ['nothing stored', undefined],
    ['the storage sentinel', ''],
    ['a stray text', 'oops'],
    ['a list', [teacher]],
  ])('reads %s as nobody', (_label, stored) => {
    // Undefined stands for a key never written; the other rows store something that is not a user
    // record. The list needs its own check in the session, since typeof calls an array an object.
    if (stored !== undefined) storage.set(STORAGE_KEYS.currentUser, stored)
    expect(session.user.value).toBeNull()
    expect(session.role.value).toBeNull()
    expect(session.isTeacher.value).toBe(false)
    expect(isSignedIn()).toBe(false)
    expect(currentToken()).toBe('')
  })

  it('reads the stored user afresh, so a sign-in or sign-out under a page is seen', () => {
    setCurrentUser(teacher)
    expect(session.user.value?.name).toBe('王老师')
    expect(currentToken()).toBe('t-1')
    expect(session.isTeacher.value).toBe(true)
    // Another store swapped in (as a test's fakes are) is read as it stands.
    installFakes({ currentUser: { ...teacher, type: 2, token: 't-2' } })
    // No session writer ran for this swap, so the new values show that the refs keep no cached
    // user.
    expect([session.role.value, session.isTeacher.value, currentToken()]).toEqual(['parent', false, 't-2'])
    clearCurrentUser()
    expect(isSignedIn()).toBe(false)
    expect(storage.get(STORAGE_KEYS.currentUser)).toBe('')
  })

  it.each([
    [1, 'teach', true],
    ['1', 'teach', true],
    [2, 'parent', false],
    ['2', 'parent', false],
    [3, 'student', false],
    ['', 'student', false],
    [undefined, 'student', false],
  ])('type %s is the role %s', (type, role, teacherRole) => {
    expect(roleOf(type)).toBe(role)
    setCurrentUser({ ...teacher, type } as CurrentUser)
    expect(session.role.value).toBe(role)
    expect(session.isTeacher.value).toBe(teacherRole)
  })

  it('is followed: what was drawn from it is drawn again after a profile change and after a sign-out', async () => {
    setCurrentUser(teacher)
    const Card = defineComponent({
      setup: () => () => h('p', `${session.user.value?.name ?? '-'} ${session.role.value ?? '-'} ${session.isTeacher.value}`),
    })
    const card = mount(Card)
    const name = computed(() => session.user.value?.name)
    expect([card.text(), name.value]).toEqual(['王老师 teach true', '王老师'])

    setCurrentUser({ ...teacher, name: '王大老师' })
    // Vue redraws the card in a later microtask; the computed would be right even without the
    // wait.
    await nextTick()
    expect([card.text(), name.value]).toEqual(['王大老师 teach true', '王大老师'])

    clearCurrentUser()
    await nextTick()
    expect([card.text(), name.value]).toEqual(['- - false', undefined])
    card.unmount()
  })

  it('is written only through its writers', () => {
    setCurrentUser(teacher)
    // The cast gets past the read-only type, so it is the ref's setter that throws at run time.
    expect(() => ((session.user as { value: unknown }).value = null)).toThrow()
    expect(session.user.value?.name).toBe('王老师')
  })
})
