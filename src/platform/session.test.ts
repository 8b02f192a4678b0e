import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '@/test/fakes'
import { storage } from '@/platform/storage'
import type { CurrentUser } from '@/types/records'
import { clearCurrentUser, currentRole, currentToken, currentUser, currentUserRecord, isSignedIn, isTeacher, roleOf, setCurrentUser } from './session'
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
    if (stored !== undefined) storage.set(STORAGE_KEYS.currentUser, stored)
    expect(currentUser()).toBeNull()
    expect(currentUserRecord()).toEqual({})
    expect(isSignedIn()).toBe(false)
    expect(currentToken()).toBe('')
    expect(currentRole()).toBeNull()
    expect(isTeacher()).toBe(false)
  })

  it('reads the stored user afresh, so a sign-in or sign-out under a page is seen', () => {
    setCurrentUser(teacher)
    expect(currentUser()?.name).toBe('王老师')
    expect(currentToken()).toBe('t-1')
    expect(isTeacher()).toBe(true)
    clearCurrentUser()
    expect(isSignedIn()).toBe(false)
  })

  it.each([
    [1, 'teach'],
    ['1', 'teach'],
    [2, 'parent'],
    ['2', 'parent'],
    [3, 'student'],
    ['', 'student'],
    [undefined, 'student'],
  ])('type %s is the role %s', (type, role) => {
    expect(roleOf(type)).toBe(role)
  })
})
