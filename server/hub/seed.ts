// Starting state of the messaging hub (restored by reset()). Times are minutes before
// the moment of the reset, so history asked "before now" finds them.

export interface SeedUser {
  id: string
  name: string
  avatar: string
}

export interface SeedMessage {
  messageId: string
  from: string
  to: string
  text: string
  minutesAgo: number
  /** Whether the receiver has read it. */
  read: boolean
}

export const seedUsers: SeedUser[] = [
  { id: '1001', name: '王老师', avatar: '' },
  { id: '1002', name: '李老师', avatar: '' },
  { id: '2001', name: '张妈妈', avatar: '' },
  { id: '2002', name: '陈爸爸', avatar: '' },
  { id: '3001', name: '张小明', avatar: '' },
]

export interface SeedGroup {
  id: string
  name: string
  avatar: string
  members: string[]
}

// Discussion groups of the demo school's publications (the group id is the item's id),
// named after the item, with its publisher and its recipients. The app server's own records
// take over when the hub is given a group directory.
export const seedGroups: SeedGroup[] = [
  { id: '7001', name: '寒假安全须知', avatar: '/static/images/wx.png', members: ['1001', '2001', '2002', '3001'] },
  { id: '7002', name: '期末复习方法讨论', avatar: '/static/images/wx.png', members: ['1001', '2001', '2002', '3001'] },
]

// Teacher 1001 has two unread messages from parent 2001, and one read message from 1002.
export const seedPrivateMessages: SeedMessage[] = [
  { messageId: 'seed-1', from: '1002', to: '1001', text: '下午的教研会改到三点。', minutesAgo: 180, read: true },
  { messageId: 'seed-2', from: '1001', to: '2001', text: '张妈妈您好，明天上午九点开家长会。', minutesAgo: 90, read: true },
  { messageId: 'seed-3', from: '2001', to: '1001', text: '收到，谢谢王老师。', minutesAgo: 60, read: false },
  { messageId: 'seed-4', from: '2001', to: '1001', text: '请问需要带什么材料吗？', minutesAgo: 58, read: false },
]
