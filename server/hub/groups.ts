// The app server's side of the group lookups: a discussion group is the notice or discussion
// whose id is the group id, named after the item, its members the publisher, the class's
// teachers and the item's recipients. Until it is published it is its publisher's alone.
import { KIND, SCHEDULED_STATUS } from '../../src/types/talkover'
import { isUploadedPicture } from '../uploadAddress'
import type { DirectoryGroup, GroupDirectory, PeopleDirectory } from './state'

export const DISCUSSION_AVATAR = '/static/images/wx.png'

/** The few parts of the app server's store this needs. */
export interface GroupSource {
  talkovers: Map<number, { title: string; userId: number; classId: number; type: number; status: string; sendtime: number }>
  users: Map<number, { name: string; avatar: string }>
  classes: Map<number, { teachers: ReadonlyArray<{ userId: number }> }>
  recipientsOf(classId: number): number[]
}

/** The kinds whose detail page holds a discussion: discussions and notices. */
const WITH_DISCUSSION = new Set([Number(KIND.discussion), Number(KIND.notice)])

export function storeGroupDirectory(source: GroupSource, now: () => number = Date.now): GroupDirectory {
  return (groupId: string): DirectoryGroup | null => {
    if (!/^\d{1,15}$/.test(groupId)) return null
    const item = source.talkovers.get(Number(groupId))
    if (!item || !WITH_DISCUSSION.has(Number(item.type))) return null
    const scheduled = item.status === SCHEDULED_STATUS && item.sendtime > Math.floor(now() / 1000)
    const teachers = scheduled ? [] : (source.classes.get(item.classId)?.teachers.map((t) => t.userId) ?? [])
    const members: DirectoryGroup['members'] = {}
    for (const id of [item.userId, ...teachers, ...(scheduled ? [] : source.recipientsOf(item.classId))]) {
      const user = source.users.get(id)
      if (user) members[String(id)] = { name: user.name, avatar: ownAvatar(user.avatar) }
    }
    return { name: item.title, avatar: DISCUSSION_AVATAR, members }
  }
}

/** An avatar the hub passes on: one of our uploads, else none. */
export function ownAvatar(address: string): string {
  return isUploadedPicture(address) ? address : ''
}

/** What the people lookups need of the app server's store. */
export interface PeopleSource {
  users: Map<number, { name: string; avatar: string }>
  classes: Map<number, { teachers: ReadonlyArray<{ userId: number }>; parents: readonly number[]; students: readonly number[] }>
}

const idNumber = (userId: string) => (/^\d{1,15}$/.test(userId) ? Number(userId) : 0)

/** Users as the app server knows them: their names and avatars, and who shares a class with whom. */
export function storePeopleDirectory(source: PeopleSource): PeopleDirectory {
  const inClass = (row: { teachers: ReadonlyArray<{ userId: number }>; parents: readonly number[]; students: readonly number[] }, id: number) =>
    row.teachers.some((t) => t.userId === id) || row.parents.includes(id) || row.students.includes(id)
  return {
    profile(userId) {
      const user = source.users.get(idNumber(userId))
      return user ? { name: user.name, avatar: ownAvatar(user.avatar) } : null
    },
    // Two members of one class, in any roles (a teacher and a parent, two parents...).
    mayMessage(from, to) {
      const [a, b] = [idNumber(from), idNumber(to)]
      if (!a || !b) return false
      if (a === b) return true
      for (const row of source.classes.values()) if (inClass(row, a) && inClass(row, b)) return true
      return false
    },
  }
}
