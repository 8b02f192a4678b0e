/*
 * Mounts the class history page against a fake server and checks paging, pull-down refresh and the
 * empty state. Each test sets the list reply before mounting, because the page asks for its first
 * rows as it opens. Scroll and refresh events are then fired on the top entry of the navigation
 * stack, and settleNav is awaited before the drawn rows and the recorded requests are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ListItem from '@/components/listItem/listItem.vue'
import { navState } from '@/platform/nav'
import { runHooks, startPullDownRefresh } from '@/platform/nav/stack'
import type { SentRequest } from '@/test/fakes'
import { installFakes, ok } from '@/test/fakes'
import { heldRows, mountApp, settleNav, topFrame } from '@/test/mountApp'

const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 't', type: 2, name: '张妈妈' }
const LIST = '/api/talkover/getlist'
const URL = '/pagesA/class/history/history?mess=' + encodeURIComponent(JSON.stringify({ id: 501, name: '一年级一班' }))

/**
 * Builds a reply handler in which page is a row offset, not a page number. With count 25, offset 0
 * gives ten rows and offset 20 would give five; with count 10, offset 10 gives none. Math.max
 * keeps the length from going negative past the end.
 */
function items(count: number) {
  return (req: SentRequest) => {
    const page = Number(req.fields.page)
    const list = Array.from({ length: Math.max(0, Math.min(count - page, 10)) }, (_, i) => ({
      id: 7100 + page + i,
      type: 2,
      status: '2',
      title: `公告${page + i}`,
      content: '',
      sendtime: 1700000000,
      user_id: '1001',
      user_name: '王老师',
      classes_name: '一年级一班',
    }))
    return ok({ list, total: count })
  }
}

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: parent })
})
const top = () => navState.stack[navState.stack.length - 1]

describe('class history', () => {
  it('asks for the class’s items ten at a time and draws them on white cards for the viewer', async () => {
    fakes.http.replies[LIST] = items(10)
    const w = await mountApp(URL)
    const cards = w.findAllComponents(ListItem)
    expect(cards).toHaveLength(10)
    expect(cards[0].props()).toMatchObject({ identity: 'parent', backgroundcolor: 'white', keys: undefined })
    // Exactly ten: the next bottom reach gets an empty page and the list stays.
    runHooks(top(), 'reachBottom')
    await settleNav()
    expect(w.findAllComponents(ListItem)).toHaveLength(10)
    expect(fakes.http.sentTo(LIST).map((r) => r.fields)).toEqual([
      { page: 0, num: 10, classes_id: 501 },
      { page: 10, num: 10, classes_id: 501 },
    ])
  })

  it('a pull-down starts again from the first ten', async () => {
    fakes.http.replies[LIST] = items(25)
    const w = await mountApp(URL)
    runHooks(top(), 'reachBottom')
    await settleNav()
    // The list holds both pages; only its first screens are drawn.
    expect(heldRows(w)).toBe(20)
    await startPullDownRefresh(top())
    await settleNav()
    // Ten rather than thirty shows that the refreshed rows replace the twenty held, and the last
    // request goes back to offset 0.
    expect(heldRows(w)).toBe(10)
    expect(w.findAllComponents(ListItem)).toHaveLength(10)
    expect(fakes.http.sentTo(LIST).map((r) => r.fields.page)).toEqual([0, 10, 0])
    expect(top().refreshing.value).toBe(false)
  })

  it('says so when the class has nothing, and ignores a reply that is not code 1', async () => {
    // The refused reply still carries a row, so the empty state proves that the code is checked
    // before the list is used.
    fakes.http.replies[LIST] = { code: 2, msg: '', data: { list: [{ id: 1, type: 2, title: 'x' }] } }
    const w = await mountApp(URL)
    expect(topFrame(w).find('[data-test=empty]').text()).toContain('暂无数据')
  })
})
