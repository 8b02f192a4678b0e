import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { runHooks, startPullDownRefresh } from '@/platform/nav/stack'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import type { ReminderRow } from '@/types/remind'

vi.mock('@/pages/remind/detail.vue', () => ({ default: { render: () => null } }))

const user = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const ROUTE = '/pages/remind/remind'
const LIST = '/api/remind/getlist'
const DEL = '/api/remind/del'
const seconds = (...p: number[]) => new Date(p[0], p[1] - 1, p[2], p[3], p[4]).getTime() / 1000

function reminder(id: number, extra: Partial<ReminderRow> = {}): ReminderRow {
  return {
    id,
    user_checkin_id: String(id + 100),
    title: '每日阅读打卡',
    type: 1,
    comment: '',
    user_name: '张妈妈',
    avatar: '',
    createtime: seconds(2026, 12, 30, 9, 5),
    is_read: 0,
    ...extra,
  }
}

let fakes: ReturnType<typeof installFakes>
/** The server's reminders, newest first; the fake pages them like the server does. */
let onServer: ReminderRow[]
beforeEach(() => {
  fakes = installFakes({ currentUser: user })
  onServer = [reminder(8503, { type: 2, comment: '谢谢老师' }), reminder(8502, { is_read: 1, avatar: 'http://f/a.png', user_name: '陈爸爸' }), reminder(8501)]
  fakes.http.replies[LIST] = (req: { fields: Record<string, unknown> }) => {
    const page = Number(req.fields.page)
    return ok({ list: structuredClone(onServer.slice(page, page + Number(req.fields.num))) })
  }
  fakes.http.replies[DEL] = ok(null, '删除成功')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open() {
  const w = await mountApp(ROUTE)
  const page = () => topFrame(w)
  const rows = () => page().findAll('[data-test=reminder]')
  const ids = () => rows().map((r) => r.attributes('data-reminder'))
  async function del(at: number) {
    await rows()[at].find('[data-test=delete]').trigger('click')
    await settleNav()
  }
  return { w, page, rows, ids, del }
}

describe('the reminder list', () => {
  it('asks for the first ten and draws each row', async () => {
    const { rows } = await open()
    expect(fakes.http.sentTo(LIST).map((r) => r.fields)).toEqual([{ page: 0, num: 10 }])
    const drawn = rows().map((r) => ({
      title: r.find('[data-test=title]').text(),
      unread: r.find('[data-test=unread]').exists(),
      avatar: r.find('[data-test=avatar]').attributes('src'),
      name: r.find('[data-test=name]').text(),
      time: r.find('[data-test=time]').text(),
      what: r.find('[data-test=what]').text(),
    }))
    expect(drawn).toEqual([
      { title: '每日阅读打卡', unread: true, avatar: '/static/avatar/female.png', name: '张妈妈', time: '2026-12-30 9:05', what: '评论了你:谢谢老师' },
      { title: '每日阅读打卡', unread: false, avatar: 'http://f/a.png', name: '陈爸爸', time: '2026-12-30 9:05', what: '点赞了你' },
      { title: '每日阅读打卡', unread: true, avatar: '/static/avatar/female.png', name: '张妈妈', time: '2026-12-30 9:05', what: '点赞了你' },
    ])
    expect(rows()[0].text()).toContain('打卡')
  })

  it('shows at most the ten newest: the end of the list loads nothing more', async () => {
    onServer = Array.from({ length: 12 }, (_, i) => reminder(8600 - i))
    const { rows } = await open()
    expect(rows()).toHaveLength(10)
    runHooks(navState.stack[0], 'reachBottom')
    await settleNav()
    expect(fakes.http.sentTo(LIST)).toHaveLength(1)
    expect(rows()).toHaveLength(10)
  })

  it.each([
    ['no reminders', ok({ list: [] }), true],
    ['a reply without a list', ok(null), true],
    ['a refused list', refused('服务器繁忙'), false],
  ])('with %s shows no rows, and says it is empty only once a list came', async (_, reply, empty) => {
    fakes.http.replies[LIST] = reply
    const { rows, page } = await open()
    expect(rows()).toHaveLength(0)
    expect(page().find('[data-test=empty]').exists()).toBe(empty)
    if (empty) expect(page().find('[data-test=empty]').text()).toBe('暂无提醒')
  })

  it('says nothing about emptiness while it has rows', async () => {
    const { page } = await open()
    expect(page().find('[data-test=empty]').exists()).toBe(false)
  })

  it('a tap opens the entry of the reminder, with the reminder to mark read', async () => {
    const { rows } = await open()
    await rows()[0].find('.remind__row').trigger('click')
    await settleNav()
    const top = navState.stack.at(-1)!
    expect(top.route).toBe('/pages/remind/detail')
    expect(top.query).toEqual({ id: '8603', remindId: '8503' })
  })

  it('a pull-down empties the list and shows the same ten again', async () => {
    const { ids } = await open()
    onServer = [reminder(8504), ...onServer]
    const refresh = startPullDownRefresh(navState.stack[0])
    await refresh
    await settleNav()
    expect(fakes.http.sentTo(LIST).map((r) => r.fields)).toEqual([
      { page: 0, num: 10 },
      { page: 0, num: 10 },
    ])
    expect(ids()).toEqual(['8504', '8503', '8502', '8501'])
    expect(navState.stack[0].refreshing.value).toBe(false)
  })

  it('a refused pull-down keeps nothing spinning', async () => {
    await open()
    fakes.http.replies[LIST] = refused('服务器繁忙')
    await startPullDownRefresh(navState.stack[0])
    await settleNav()
    expect(navState.stack[0].refreshing.value).toBe(false)
  })
})

describe('deleting a reminder', () => {
  it('asks first; cancelling sends nothing', async () => {
    fakes.ui.modalAnswers = [false]
    const { del, ids } = await open()
    await del(1)
    expect(fakes.ui.modals).toEqual([{ title: '', content: '确定删除该条提醒', showCancel: true }])
    expect(fakes.http.sentTo(DEL)).toEqual([])
    expect(ids()).toEqual(['8503', '8502', '8501'])
  })

  it('confirmed: the toast, the row still there for a second, then that reminder leaves', async () => {
    const { del, ids } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await del(1)
    expect(fakes.http.sentTo(DEL).map((r) => r.fields)).toEqual([{ id: 8502 }])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none', duration: 1000 })
    vi.advanceTimersByTime(999)
    await settle()
    expect(ids()).toEqual(['8503', '8502', '8501'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(ids()).toEqual(['8503', '8501'])
  })

  it('removes the deleted reminder by its id, even when the list changed meanwhile', async () => {
    const { del, ids } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await del(2)
    // A refresh during the toast brings a newer reminder in front.
    onServer = [reminder(8504), ...onServer]
    void startPullDownRefresh(navState.stack[0])
    await settle()
    expect(ids()).toEqual(['8504', '8503', '8502', '8501'])
    vi.advanceTimersByTime(1000)
    await settle()
    expect(ids()).toEqual(['8504', '8503', '8502'])
  })

  it('a refused delete keeps the row, and it can be tried again', async () => {
    fakes.http.replies[DEL] = refused('提醒不存在')
    const { del, ids } = await open()
    await del(0)
    await new Promise((resolve) => setTimeout(resolve, 5))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.advanceTimersByTime(2000)
    await settle()
    expect(ids()).toEqual(['8503', '8502', '8501'])
    vi.useRealTimers()
    await del(0)
    expect(fakes.http.sentTo(DEL)).toHaveLength(2)
  })

  it('one delete per reminder, however often it is tapped', async () => {
    const { rows } = await open()
    const button = rows()[0].find('[data-test=delete]')
    await button.trigger('click')
    await button.trigger('click')
    await settleNav()
    expect(fakes.http.sentTo(DEL)).toHaveLength(1)
  })
})
