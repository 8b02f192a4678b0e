/*
 * Runs the reminder endpoints against a newly built app for each test, so ids and counts start
 * from the seed every time. Most tests change something as one user, then read both the list and
 * the badge, because the two are kept separately in the store and must agree. Likes and comments
 * are posted to the check-in endpoints, and the reminders they cause are filed by the
 * serialization hook in `remindRoutes`. The clock is fixed, which lets a new reminder's time be
 * checked exactly.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, PARENT, post, postJson, signIn, TEACHER } from '../test-support'

// Vitest lifts this call above the imports, so the app is built with a hub whose methods do
// nothing.
vi.mock('../hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

const PARENT2 = { username: '13900000002', password: '123456' }
/**
 * The value is in milliseconds and a whole multiple of 1000, so `NOW / 1000` below equals the
 * stored seconds without rounding.
 */
const NOW = Date.UTC(2027, 0, 3, 2, 0)
let app: FastifyInstance
let teacher: string
let parent: string

// The app must exist before the sign-ins, and the tokens are renewed with it for each test.
beforeEach(async () => {
  app = await buildTestApp({ now: () => NOW })
  teacher = await signIn(app, TEACHER)
  parent = await signIn(app, PARENT)
})
afterEach(() => app.close())

const list = async (token: string, fields: Record<string, string> = { page: '0', num: '10' }) => (await post(app, '/api/remind/getlist', fields, token)).body
/**
 * The badge is read from the endpoint the tab bar uses, not worked out from the list, so a drift
 * between them would show.
 */
const badge = async (token: string) => (await post(app, '/api/index/newsNumber', {}, token)).body.data.remind

describe('the seeded reminders', () => {
  it('give the teacher three unread ones, newest first, agreeing with the badge', async () => {
    const body = await list(teacher)
    expect(body.code).toBe(1)
    // The whole array is compared, so order, length and field types count: `id` is a number while
    // `user_checkin_id` is text. Only the seeded times are left open.
    expect(body.data.list).toEqual([
      {
        id: 8503,
        user_checkin_id: '8401',
        title: '每日阅读打卡',
        type: 2,
        comment: '谢谢老师',
        user_name: '张妈妈',
        avatar: '',
        createtime: expect.any(Number),
        is_read: 0,
      },
      {
        id: 8502,
        user_checkin_id: '8402',
        title: '每日阅读打卡',
        type: 2,
        comment: '孩子也读了',
        user_name: '陈爸爸',
        avatar: '',
        createtime: expect.any(Number),
        is_read: 0,
      },
      {
        id: 8501,
        user_checkin_id: '8402',
        title: '每日阅读打卡',
        type: 1,
        comment: '',
        user_name: '张妈妈',
        avatar: '',
        createtime: expect.any(Number),
        is_read: 0,
      },
    ])
    expect(await badge(teacher)).toBe(3)
  })

  it('give the parent only read ones and no badge', async () => {
    const rows = (await list(parent)).data.list
    expect(rows.map((r: { id: number; is_read: number }) => [r.id, r.is_read])).toEqual([
      [8513, 1],
      [8512, 1],
      [8511, 1],
    ])
    // The parent's three rows are all read, so the badge must count unread reminders and not rows.
    expect(await badge(parent)).toBe(0)
  })
})

describe('paging', () => {
  it('pages by offset and size', async () => {
    // `page` is an offset in rows, not a page number. With three rows, offset 2 and size 2 leave
    // just the third, and offset 3 is already past the end.
    const ids = async (page: string, num: string) => (await list(teacher, { page, num })).data.list.map((r: { id: number }) => r.id)
    expect(await ids('0', '2')).toEqual([8503, 8502])
    expect(await ids('2', '2')).toEqual([8501])
    expect(await ids('3', '10')).toEqual([])
  })
})

describe('reading and deleting', () => {
  it('reading lowers the badge once, however often it is read', async () => {
    // Both calls succeed, but the second finds the row already read and leaves the badge alone: 3
    // becomes 2, not 1.
    for (let i = 0; i < 2; i++) expect((await post(app, '/api/remind/read', { id: '8502' }, teacher)).body.code).toBe(1)
    expect(await badge(teacher)).toBe(2)
    expect((await list(teacher)).data.list.find((r: { id: number }) => r.id === 8502).is_read).toBe(1)
  })

  it('deleting an unread reminder lowers the badge; a read one leaves it', async () => {
    // The badge goes from 3 to 2 on reading 8501, stays at 2 when that row is deleted, and falls
    // to 1 when the unread 8503 goes.
    await post(app, '/api/remind/read', { id: '8501' }, teacher)
    expect((await post(app, '/api/remind/del', { id: '8501' }, teacher)).body).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(await badge(teacher)).toBe(2)
    await post(app, '/api/remind/del', { id: '8503' }, teacher)
    expect(await badge(teacher)).toBe(1)
    expect((await list(teacher)).data.list.map((r: { id: number }) => r.id)).toEqual([8502])
  })

  // 8511 belongs to the parent. It gets the same answer as an id that doesn't exist, so the reply
  // doesn't reveal that the reminder is there.
  it.each([
    ['somebody else’s reminder', '8511'],
    ['an unknown reminder', '9999'],
    ['no id', ''],
  ])('refuses to read or delete %s', async (_case, id) => {
    for (const path of ['/api/remind/read', '/api/remind/del'])
      expect((await post(app, path, { id }, teacher)).body).toEqual({ code: 0, msg: '提醒不存在', data: null })
    // The refusals must also change nothing, for the owner or for the caller.
    expect((await list(parent)).data.list).toHaveLength(3)
    expect(await badge(teacher)).toBe(3)
  })

  it('a reset brings the seeded reminders and the badge back', async () => {
    await post(app, '/api/remind/del', { id: '8503' }, teacher)
    await postJson(app, '/__test/reset')
    // Signs in anew instead of counting on the token from before the reset.
    const again = await signIn(app, TEACHER)
    expect((await list(again)).data.list).toHaveLength(3)
    expect(await badge(again)).toBe(3)
  })
})

describe('likes and comments remind the people concerned', () => {
  it('a like reminds the entry’s author once, and counts on the badge', async () => {
    const other = await signIn(app, PARENT2)
    // 陈爸爸 likes the parent's entry 8401 (already liked in the seed: nothing new) and the teacher's 8402.
    for (let i = 0; i < 2; i++) expect((await post(app, '/api/talkover_user_checkin/zan', { id: '8402' }, other)).body.code).toBe(1)
    const rows = (await list(teacher)).data.list
    // The new reminder must sort ahead of the seeded ones, so it is looked for at index 0.
    expect(rows[0]).toMatchObject({ user_checkin_id: '8402', type: 1, user_name: '陈爸爸', createtime: NOW / 1000, is_read: 0 })
    // Two likes add one row, 3 to 4: `remindOfLike` files nothing while an unread like by the same
    // user on the same entry is waiting.
    expect(rows).toHaveLength(4)
    expect(await badge(teacher)).toBe(4)
  })

  it('a comment reminds the author; a reply also reminds the author of the comment replied to', async () => {
    const other = await signIn(app, PARENT2)
    // On the parent's entry 8401, reply to the teacher's comment 8451.
    const reply = await post(app, '/api/talkover_user_checkin/comment', { id: '8401', parent_id: '8451', content: '同意老师' }, other)
    expect(reply.body.code).toBe(1)
    // One reply yields two rows, since the entry's author and the author of comment 8451 are
    // different people and neither is the commenter.
    expect((await list(parent)).data.list[0]).toMatchObject({ user_checkin_id: '8401', type: 2, comment: '同意老师', user_name: '陈爸爸', is_read: 0 })
    expect((await list(teacher)).data.list[0]).toMatchObject({ user_checkin_id: '8401', type: 2, comment: '同意老师', user_name: '陈爸爸' })
    // The parent starts from 0 and the teacher from 3, so one new reminder each gives 1 and 4.
    expect(await badge(parent)).toBe(1)
    expect(await badge(teacher)).toBe(4)
  })

  it('nobody is reminded of their own like or comment, nor of a refused one', async () => {
    // These two succeed, so the hook does run; it is `remind` that drops them, because the author
    // and the actor are the same user.
    await post(app, '/api/talkover_user_checkin/zan', { id: '8402' }, teacher)
    await post(app, '/api/talkover_user_checkin/comment', { id: '8402', content: '自己评论' }, teacher)
    // A blank comment and an unknown entry answer with code 0, and the hook acts only on code 1.
    expect((await post(app, '/api/talkover_user_checkin/comment', { id: '8402', content: '  ' }, parent)).body.code).toBe(0)
    expect((await post(app, '/api/talkover_user_checkin/zan', { id: '99999' }, parent)).body.code).toBe(0)
    expect((await list(teacher)).data.list).toHaveLength(3)
    expect(await badge(teacher)).toBe(3)
  })
})
