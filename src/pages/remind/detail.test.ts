import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import type { CheckinEntry } from '@/types/checkin'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const ROUTE = '/pages/remind/detail'
const GET = '/api/talkover_user_checkin/getList'
const READ = '/api/remind/read'
const ZAN = '/api/talkover_user_checkin/zan'
const COMMENT = '/api/talkover_user_checkin/comment'

/** A parent's work with a picture, liked by the parent, commented by another parent. */
function entry(extra: Partial<CheckinEntry> = {}): CheckinEntry {
  return {
    id: 8401,
    user_id: '2001',
    user_name: '张妈妈',
    avatar: '',
    user_type: 2,
    createtime: new Date(2026, 11, 31, 19, 20).getTime() / 1000,
    count: 3,
    content: '今天读了《小王子》第一章。',
    files: '{"imgUrl":"http://f/p.png","videoUrl":""}',
    is_excellent: 1,
    user_checkin_zan: [{ user_id: 2002, user_name: '陈爸爸' }],
    user_checkin_comment: [
      { id: 8451, user_id: 1001, name: '王老师', content: '读得很认真！', parent_name: '', parent_user_id: '' },
      { id: 8452, user_id: 2001, name: '张妈妈', content: '谢谢老师', parent_name: '王老师', parent_user_id: '1001' },
    ],
    ...extra,
  }
}

let fakes: ReturnType<typeof installFakes>
let onServer: CheckinEntry
beforeEach(() => {
  fakes = installFakes({ currentUser: teacher })
  onServer = entry()
  fakes.http.replies[GET] = () => ok({ list: [structuredClone(onServer)] })
  fakes.http.replies[READ] = ok(null)
  fakes.http.replies[ZAN] = () => {
    onServer.user_checkin_zan.push({ user_id: 1001, user_name: '王老师' })
    return ok(null)
  }
  fakes.http.replies[COMMENT] = ok({ id: 9001 })
})
afterEach(() => vi.restoreAllMocks())

async function open(query = 'id=8401&remindId=8503') {
  const w = await mountApp(`${ROUTE}?${query}`)
  const page = () => topFrame(w)
  const panel = () => document.body.querySelector('[data-test=comment-panel]') as HTMLElement | null
  return {
    page,
    panel,
    async tap(selector: string) {
      await page().find(selector).trigger('click')
      await settleNav()
    },
    async send(text: string) {
      const area = document.body.querySelector('[data-test=comment-text] textarea') as HTMLTextAreaElement
      area.value = text
      area.dispatchEvent(new Event('input'))
      area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      await settleNav()
    },
  }
}
const paths = () => fakes.http.sent.map((r) => r.path)
const fieldsTo = (path: string) => fakes.http.sentTo(path).map((r) => r.fields)

describe('opening a reminder', () => {
  it('asks for the entry by its id alone, then marks the reminder read, without waiting', async () => {
    fakes.http.hold = true
    const { page } = await open()
    expect(paths()).toEqual([GET, READ])
    expect(fieldsTo(GET)).toEqual([{ id: '8401' }])
    expect(fieldsTo(READ)).toEqual([{ id: '8503' }])
    // Nothing is drawn before the entry has come.
    expect(page().find('[data-test=entry]').exists()).toBe(false)
    fakes.http.release()
    await settleNav()
    expect(page().find('[data-test=entry]').exists()).toBe(true)
  })

  it.each([
    ['refused', () => refused('打卡记录不存在')],
    ['without rows', () => ok({ list: [] })],
    ['without a list', () => ok(null)],
  ])('marks it read even when the entry comes back %s, and shows nothing', async (_case, reply) => {
    fakes.http.replies[GET] = reply
    const { page } = await open()
    expect(fieldsTo(READ)).toEqual([{ id: '8503' }])
    expect(page().find('[data-test=entry]').exists()).toBe(false)
  })

  it('draws the entry with its excellence tag, a display-only excellence icon and no delete', async () => {
    onServer = entry({ user_id: 1001, user_type: 2 })
    const { page, tap } = await open()
    expect(page().find('[data-test=entry-author]').text()).toBe('我')
    expect(page().find('[data-test=excellent-tag]').text()).toBe('【优秀】')
    expect(page().find('[data-test=likes]').text()).toBe('陈爸爸')
    expect(
      page()
        .findAll('[data-test=entry-comment]')
        .map((c) => c.text().replace(/\s+/g, '')),
    ).toEqual(['我：读得很认真！', '张妈妈回复我：谢谢老师'])
    await tap('[data-test=excellent-icon]')
    expect(fakes.http.sentTo('/api/talkover_user_checkin/isExcellent')).toEqual([])
    await tap('[data-test=more]')
    expect(page().find('[data-test=tool-bar]').text()).toContain('点赞')
    expect(page().find('[data-test=delete]').exists()).toBe(false)
  })
})

describe('acting on the entry', () => {
  it('a like is sent and the entry fetched again by its id alone', async () => {
    const { page, tap } = await open()
    await tap('[data-test=more]')
    await tap('[data-test=like]')
    expect(fieldsTo(ZAN)).toEqual([{ id: 8401 }])
    expect(fieldsTo(GET)).toEqual([{ id: '8401' }, { id: 8401 }])
    expect(page().find('[data-test=likes]').text()).toBe('陈爸爸丶王老师')
    expect(page().find('[data-test=tool-bar]').exists()).toBe(false)
    await tap('[data-test=more]')
    expect(page().find('[data-test=like]').text()).toBe('取消')
  })

  it('an empty comment is not sent and the panel stays open; a text is sent and the panel closes', async () => {
    const { tap, send, panel } = await open()
    const vm = navState.stack[0].exposed.value as { comment: { show: boolean; text: string } }
    await tap('[data-test=more]')
    await tap('[data-test=comment]')
    expect(panel()).not.toBeNull()
    expect(vm.comment.show).toBe(true)
    await send('  ')
    expect(fakes.http.sentTo(COMMENT)).toEqual([])
    expect(vm.comment.show).toBe(true)
    await send('谢谢支持')
    expect(fieldsTo(COMMENT)).toEqual([{ id: 8401, content: '谢谢支持' }])
    expect(fieldsTo(GET)).toHaveLength(2)
    expect(vm.comment).toMatchObject({ show: false, text: '' })
  })

  it('a tap on someone’s comment replies to it; on one’s own it says so and opens nothing', async () => {
    const { page, send } = await open()
    const vm = navState.stack[0].exposed.value as { comment: { show: boolean } }
    await page().findAll('[data-test=entry-comment]')[0].trigger('click')
    await settle()
    expect(fakes.ui.lastToast()).toBe('不能回复自己的评论')
    expect(vm.comment.show).toBe(false)
    await page().findAll('[data-test=entry-comment]')[1].trigger('click')
    await settle()
    expect(vm.comment.show).toBe(true)
    await send('不客气')
    expect(fieldsTo(COMMENT)).toEqual([{ id: 8401, parent_id: 8452, content: '不客气' }])
  })

  it('a refused comment keeps the panel open with its text', async () => {
    fakes.http.replies[COMMENT] = refused('评论内容不能为空')
    const { tap, send } = await open()
    await tap('[data-test=more]')
    await tap('[data-test=comment]')
    await send('好')
    const vm = navState.stack[0].exposed.value as { comment: { show: boolean; text: string } }
    expect(vm.comment).toMatchObject({ show: true, text: '好' })
  })

  it('a tap on the page closes the tool bar; taps on the card’s pictures do not', async () => {
    const { page, tap } = await open()
    await tap('[data-test=more]')
    await tap('[data-test=entry-picture]')
    expect(fakes.media.previews).toEqual([{ urls: ['http://f/p.png'], current: 'http://f/p.png' }])
    expect(page().find('[data-test=tool-bar]').exists()).toBe(true)
    await tap('.remind-detail')
    expect(page().find('[data-test=tool-bar]').exists()).toBe(false)
  })
})
