// The app server's side of the group lookups: a discussion group is the publication whose id
// is the group id, named after the item, its members the publisher, the class's teachers and
// the item's recipients.
import type { DirectoryGroup, GroupDirectory } from './state'

export const DISCUSSION_AVATAR = '/static/images/wx.png'

/** The few parts of the app server's store this needs. */
export interface GroupSource {
  talkovers: Map<number, { title: string; userId: number; classId: number }>
  users: Map<number, { name: string; avatar: string }>
  classes: Map<number, { teachers: ReadonlyArray<{ userId: number }> }>
  recipientsOf(classId: number): number[]
}

export function storeGroupDirectory(source: GroupSource): GroupDirectory {
  return (groupId: string): DirectoryGroup | null => {
    if (!/^\d+$/.test(groupId)) return null
    const item = source.talkovers.get(Number(groupId))
    if (!item) return null
    const teachers = source.classes.get(item.classId)?.teachers.map((t) => t.userId) ?? []
    const members: DirectoryGroup['members'] = {}
    for (const id of [item.userId, ...teachers, ...source.recipientsOf(item.classId)]) {
      const user = source.users.get(id)
      if (user) members[String(id)] = { name: user.name, avatar: user.avatar }
    }
    return { name: item.title, avatar: DISCUSSION_AVATAR, members }
  }
}
