// The signed-in user has one owner: pages ask here instead of reading storage, so "nobody" has
// one shape (null) and the role is worked out in one place. What a page draws from the session
// follows a sign-in, a profile change and a sign-out, all of which write through here.
import { customRef, shallowRef, type Ref } from 'vue'
import { USER_TYPE, type CurrentUser } from '@/types/records'
import { sameId } from '@/utils/ids'
import { storage } from './storage'
import { STORAGE_KEYS } from './storageKeys'

/** The word the publication card and the feed use for the viewer. */
export type Role = 'teach' | 'parent' | 'student'

/** `type` 1 is a teacher, 2 a parent, anything else a student. */
export function roleOf(type: unknown): Role {
  return sameId(type, USER_TYPE.teacher) ? 'teach' : sameId(type, USER_TYPE.parent) ? 'parent' : 'student'
}

function storedUser(): CurrentUser | null {
  const value = storage.get<CurrentUser>(STORAGE_KEYS.currentUser)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null
}

// Bumped by every write of the stored user, so whatever was drawn from it is drawn again.
const writes = shallowRef(0)

// Read from storage each time it is asked for (so a sign-in or sign-out under a page is seen at
// once, by handlers as by templates), and followed by the templates and computeds that read it.
function followed<T>(read: () => T): Readonly<Ref<T>> {
  return customRef<T>(() => ({
    get: () => {
      void writes.value
      return read()
    },
    set: () => {
      throw new Error('the session is written by setCurrentUser and clearCurrentUser only')
    },
  }))
}

/** The questions pages ask about the viewer; each is a ref, read as `.value`. */
export const session = {
  /** The signed-in user's record as stored at sign-in (or after a profile change), or null for nobody. */
  user: followed(storedUser),
  /** The signed-in user's role, or null for nobody. */
  role: followed((): Role | null => {
    const user = storedUser()
    return user ? roleOf(user.type) : null
  }),
  /** Whether the viewer is a teacher (`type` 1); false for nobody. */
  isTeacher: followed(() => roleOf(storedUser()?.type) === 'teach'),
}

export function isSignedIn(): boolean {
  return storedUser() !== null
}

/** The sign-in token, or "" when nobody is signed in. */
export function currentToken(): string {
  const token = storedUser()?.token
  return token != null ? String(token) : ''
}

/** The one writer: sign-in and a profile change store the record here. */
export function setCurrentUser(user: CurrentUser): void {
  storage.set(STORAGE_KEYS.currentUser, user)
  writes.value++
}

/** Sign-out forgets the user (the last account typed stays for the next sign-in). */
export function clearCurrentUser(): void {
  storage.remove(STORAGE_KEYS.currentUser)
  writes.value++
}
