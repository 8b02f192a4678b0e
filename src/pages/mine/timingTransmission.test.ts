import { beforeEach, describe, expect, it, vi } from 'vitest'
import ListItem from '@/components/listItem/listItem.vue'
import { navState } from '@/platform/nav'
import { runHooks, startPullDownRefresh } from '@/platform/nav/stack'
import type { SentRequest } from '@/test/fakes'
import { installFakes, ok, refused } from '@/test/fakes'
import { heldRows, mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 't', type: 1, name: '王老师' }
const LIST = '/api/talkover/getlist'
const planned = new Date(2030, 1, 20, 8, 0).getTime() / 1000

function scheduledPage(total: number) {
  return (req: SentRequest) => {
    const page = Number(req.fields.page)
    const list = []
    for (let n = Math.max(0, page) + 1; n <= Math.min(total, page + 10); n++) {
      list.push({
        id: 9000 + n,
        type: 2,
        status: '3',
        title: `定时 ${n}`,
        content: '',
        sendtime: planned,
        user_id: '1001',
        user_name: '王老师',
        classes_name: '一年级一班',
      })
    }
    return ok({ list, total })
  }
}

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: teacher })
})
const top = () => navState.stack[navState.stack.length - 1]
const titles = (w: Awaited<ReturnType<typeof mountApp>>) =>
  topFrame(w)
    .findAll('[data-test=list-item] [data-test=title]')
    .map((t) => t.text())

describe('scheduled list', () => {
  it('asks for exactly the publisher’s scheduled items, and says so when there are none', async () => {
    fakes.http.replies[LIST] = ok({ list: [], total: 0 })
    const w = await mountApp('/pages/mine/timingTransmission')
    expect(fakes.http.sentTo(LIST).map((r) => Object.entries(r.fields))).toEqual([
      [
        ['page', 0],
        ['num', 10],
        ['status', 3],
      ],
    ])
    expect(topFrame(w).find('[data-test=empty]').text()).toContain('暂无数据')
  })

  it('pages on at 10 and 20, and a pull-down replaces the list from 0', async () => {
    fakes.http.replies[LIST] = scheduledPage(25)
    const w = await mountApp('/pages/mine/timingTransmission')
    runHooks(top(), 'reachBottom')
    await settleNav()
    runHooks(top(), 'reachBottom')
    await settleNav()
    // The list holds all three pages; only its first screens are drawn.
    expect(heldRows(w)).toBe(25)
    void startPullDownRefresh(top())
    await settleNav()
    expect(fakes.http.sentTo(LIST).map((r) => r.fields.page)).toEqual([0, 10, 20, 0])
    expect(titles(w)).toHaveLength(10)
    expect(top().refreshing.value).toBe(false)
  })

  it('shows the scheduled form of the card, which opens nothing when tapped', async () => {
    fakes.http.replies[LIST] = scheduledPage(1)
    const w = await mountApp('/pages/mine/timingTransmission')
    const card = topFrame(w).find('[data-test=list-item]')
    expect(card.find('[data-test=scheduled]').text()).toBe('定时发送 2030-02-20 8:00')
    expect(card.find('[data-test=tag]').text()).toBe('通知')
    expect(card.find('[data-test=more]').exists()).toBe(true)
    await card.trigger('click')
    await settleNav()
    expect(navState.stack).toHaveLength(1)
  })

  it('removes the deleted third of five and keeps the others in order', async () => {
    fakes.http.replies[LIST] = scheduledPage(5)
    const w = await mountApp('/pages/mine/timingTransmission')
    w.findAllComponents(ListItem)[2].vm.$emit('callbackFun', 2, 9003)
    await settleNav()
    expect(titles(w)).toEqual(['定时 1', '定时 2', '定时 4', '定时 5'])
  })

  it('is not loaded again when it comes back to the top, and keeps its rows after a refused reload', async () => {
    fakes.http.replies[LIST] = scheduledPage(3)
    const w = await mountApp('/pages/mine/timingTransmission')
    runHooks(top(), 'show')
    await settleNav()
    expect(fakes.http.sentTo(LIST)).toHaveLength(1)
    fakes.http.replies[LIST] = refused('忙')
    runHooks(top(), 'reachBottom')
    await settleNav()
    expect(titles(w)).toHaveLength(3)
  })
})
