// The signed-in user has one owner: pages ask here instead of reading storage, so
// "nobody" has one shape (null) and the role word is derived in one place.
import { storage } from '@/platform/storage'
import { USER_TYPE, type CurrentUser } from '@/types/records'
import { sameId } from '@/utils/ids'
import { STORAGE_KEYS } from './storageKeys'

/** The word the publication card and the feed use for the viewer. */
export type Role = 'teach' | 'parent' | 'student'

/** The stored user, read afresh each time (sign-in and sign-out may happen under a page), or null. */
export function currentUser(): CurrentUser | null {
  const value = storage.get<CurrentUser>(STORAGE_KEYS.currentUser)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null
}

/** The stored user, or an empty record for pages that draw its fields either way. */
export function currentUserRecord(): Partial<CurrentUser> {
  return currentUser() ?? {}
}

export function isSignedIn(): boolean {
  return currentUser() !== null
}

/** The sign-in token, or "" when nobody is signed in. */
export function currentToken(): string {
  const token = currentUser()?.token
  return token != null ? String(token) : ''
}

/** `type` 1 is a teacher, 2 a parent, anything else a student. */
export function roleOf(type: unknown): Role {
  return sameId(type, USER_TYPE.teacher) ? 'teach' : sameId(type, USER_TYPE.parent) ? 'parent' : 'student'
}

/** The signed-in user's role, or null for nobody. */
export function currentRole(): Role | null {
  const user = currentUser()
  return user ? roleOf(user.type) : null
}

export function isTeacher(): boolean {
  return currentRole() === 'teach'
}

/** The one writer: sign-in and a profile change store the record here. */
export function setCurrentUser(user: CurrentUser): void {
  storage.set(STORAGE_KEYS.currentUser, user)
}

/** Sign-out forgets the user (the last account typed stays for the next sign-in). */
export function clearCurrentUser(): void {
  storage.remove(STORAGE_KEYS.currentUser)
}
