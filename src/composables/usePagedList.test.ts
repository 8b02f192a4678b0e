/*
 * Drives the paged lists through faked HTTP replies and checks what a page relies on: when loading
 * starts and ends, when the end of the list is known, which replies are dropped and what a load
 * resolves to. The first suite takes `usePagedList` alone, the second puts it and `useGrowingList`
 * through the same cases, and the last mounts whole pages to watch their empty state. Timing is
 * steered by holding replies, asserting while the request waits, then releasing and settling, so
 * those steps have to stay in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { api } from '@/ajax'
import { useGrowingList } from '@/composables/useGrowingList'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { usePagedList, type PagedList } from './usePagedList'

const PATH = '/api/talkover/getlist'

describe('usePagedList while its first page is awaited', () => {
  it.each([
    ['rows', ok({ list: [{ id: 1 }, { id: 2 }] }), 2],
    ['a refusal (the call never completes)', { code: 0, msg: '不行', data: null }, 0],
  ])('is loading from the reset until %s arrive', async (_case, reply, count) => {
    const fakes = installFakes({ currentUser: { id: 1, token: 't' } })
    fakes.http.hold = true
    fakes.http.replies[PATH] = reply
    const list = usePagedList<{ id: number }>({ fetch: (page) => api.talkoverGetList({ page }) })
    expect(list.isLoading.value).toBe(false)
    // Not awaited: the load cannot end while its reply is held. `isLoading` is set before `reset`
    // returns, so the next check needs no settling.
    list.reset()
    expect(list.isLoading.value).toBe(true)
    await settle()
    expect(list.isLoading.value).toBe(true)
    fakes.http.hold = false
    fakes.http.release()
    await settle()
    expect(list.isLoading.value).toBe(false)
    expect(list.rows.value).toHaveLength(count)
  })
})

interface Row {
  id: string
}

/** Three rows per search term; each page of the list is a slice of them. */
const store = (fields: Record<string, unknown>) => {
  const term = String(fields.search)
  const all = [1, 2, 3].map((n) => ({ id: `${term}${n}` }))
  const from = Number(fields.page)
  // The growing list sends `num` as the end of the slice, the offset list sends none. Both get two
  // rows a page: offset 0 gives rows 1 and 2, then offset 2 gives only row 3, because `slice`
  // stops at the end of the array.
  const to = fields.num === undefined ? from + 2 : Number(fields.num)
  return ok({ list: all.slice(from, to), total: all.length })
}

// Both paged lists on one request that pages two rows at a time; `search` tells the loads apart.
const lists: Array<[string, (search: () => string) => PagedList<Row>]> = [
  ['usePagedList', (search) => usePagedList<Row>({ num: 2, fetch: (page) => api.talkoverGetList({ page, search: search() }) })],
  ['useGrowingList', (search) => useGrowingList<Row>({ step: 2, fetch: (page, num) => api.talkoverGetList({ page, num, search: search() }) })],
]

describe.each(lists)('%s, as every paged list', (_name, make) => {
  let fakes: ReturnType<typeof installFakes>
  let term = 'a'
  let list: PagedList<Row>
  const ids = () => list.rows.value.map((r) => r.id)
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes = installFakes({ currentUser: { id: 1, token: 't' } })
    fakes.http.replies[PATH] = ({ fields }: { fields: Record<string, unknown> }) => store(fields)
    term = 'a'
    // The getter is read when a request is built, so changing `term` affects later loads and
    // leaves one already sent as it was.
    list = make(() => term)
  })
  afterEach(() => vi.restoreAllMocks())

  it('a reset drops the replies of the loads it superseded, and is loading until its own has come', async () => {
    fakes.http.hold = true
    void list.reset()
    term = 'b'
    // The restart inside this reset also clears `isLoading`; the growing list's `next` would
    // otherwise return at once and never ask for the b rows.
    void list.reset()
    expect(list.isLoading.value).toBe(true)
    fakes.http.hold = false
    fakes.http.release()
    await settle()
    expect(ids()).toEqual(['b1', 'b2'])
    expect(list.isLoading.value).toBe(false)
  })

  it('is finished once the server has no more rows; a reset starts over', async () => {
    await list.reset()
    // Two of three rows: a full page for the offset list (2 < 2 is false), and a total of 3
    // against 2 shown for the growing one.
    expect([ids(), list.finished.value]).toEqual([['a1', 'a2'], false])
    await list.next()
    // The second page brings one row, fewer than the page size of 2, and the rows shown now equal
    // the total of 3.
    expect([ids(), list.finished.value]).toEqual([['a1', 'a2', 'a3'], true])
    term = 'b'
    const again = list.reset()
    expect([ids(), list.finished.value]).toEqual([[], false])
    await again
    expect(ids()).toEqual(['b1', 'b2'])
  })

  it('a failed request keeps the rows and says why; the next answered one clears it. A refusal ends the wait too', async () => {
    await list.reset()
    // With no reply set for the path the request fails, which is the branch that stores the error.
    delete fakes.http.replies[PATH]
    await list.next()
    await settle()
    expect(list.error.value).toBeInstanceOf(Error)
    expect([ids(), list.isLoading.value]).toEqual([['a1', 'a2'], false])

    fakes.http.replies[PATH] = refused('不行')
    await list.next()
    expect(list.isLoading.value).toBe(false)
    // Still the error of the failed request: a refusal neither sets nor clears it.
    expect(list.error.value).toBeInstanceOf(Error)
    fakes.http.replies[PATH] = ({ fields }: { fields: Record<string, unknown> }) => store(fields)
    // The offset list has moved on to 6 by now (0, 2, 4, 6) and gets an empty page, while the
    // growing list asks from its 2 rows again and gets a3. Either reply reaches the list, which is
    // what clears the error.
    await list.next()
    expect(list.error.value).toBeNull()
  })

  it('says nothing of its end until a reply has come: neither before its first request, nor while it is on its way', async () => {
    // An empty list with total 0 is the telling case: 0 rows shown already equal a total of 0
    // before any reply, so the growing list has to track separately whether one has come.
    fakes.http.replies[PATH] = ok({ list: [], total: 0 })
    expect(list.finished.value).toBe(false)
    fakes.http.hold = true
    void list.reset()
    expect(list.finished.value).toBe(false)
    fakes.http.hold = false
    fakes.http.release()
    await settle()
    expect(list.finished.value).toBe(true)
    // Started again, its end is unknown again until the new reply.
    fakes.http.hold = true
    void list.reset()
    expect(list.finished.value).toBe(false)
    fakes.http.replies[PATH] = refused('不行')
    fakes.http.hold = false
    fakes.http.release()
    await settle()
    expect(list.finished.value).toBe(false)
  })

  it('resolves a load true once its reply is shown; false for a refusal and for a load a reset superseded', async () => {
    expect(await list.reset()).toBe(true)
    expect(ids()).toEqual(['a1', 'a2'])

    fakes.http.hold = true
    const superseded = list.reset()
    term = 'b'
    const current = list.reset()
    fakes.http.hold = false
    fakes.http.release()
    // The array is evaluated from left to right, so `ids()` is read after both loads have settled.
    expect([await superseded, await current, ids()]).toEqual([false, true, ['b1', 'b2']])

    fakes.http.replies[PATH] = refused('不行')
    expect(await list.next()).toBe(false)
  })

  it('removes a row by its id', async () => {
    await list.reset()
    list.remove('a1')
    list.remove('nobody')
    expect(ids()).toEqual(['a2'])
  })
})

// The empty state of a list page is said once its first request has settled, whatever the reply,
// and never while it is on its way (the scheduled list said "暂无数据" while still loading).
describe('a list page while its first request is on its way', () => {
  const mess = encodeURIComponent(JSON.stringify({ id: 501, name: '一年级一班', auth: 1 }))
  const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 't', type: 1, name: '王老师' }
  const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 't', type: 2, name: '张妈妈' }
  const pages: Array<[string, string, string, object, (w: Awaited<ReturnType<typeof mountApp>>) => Promise<void>]> = [
    ['the scheduled list', '/pages/mine/timingTransmission', '/api/talkover/getlist', teacher, async () => {}],
    ['class history', `/pagesA/class/history/history?mess=${mess}`, '/api/talkover/getlist', teacher, async () => {}],
    ['class detail', `/pages/class/detail/detail?mess=${mess}`, '/api/talkover/getlist', teacher, async () => {}],
    ['the join applications', '/pagesA/class/examine/examine?id=501', '/api/classes_user_apply/getList', teacher, async () => {}],
    ['the leave requests', '/pagesA/class/leave/leave?id=501', '/api/classes_user_leave/getList', teacher, async () => {}],
    [
      'a parent’s own leave requests',
      '/pagesA/class/leave/addleave?id=501',
      '/api/classes_user_leave/getList',
      parent,
      async (w) => {
        // The list is on the second tab, which has to be opened before its empty state can be
        // looked for.
        await topFrame(w).findAll('[role=tab]')[1].trigger('click')
        await settle()
      },
    ],
    ['the class files', `/pagesA/class/file/file?mess=${mess}`, '/api/classes_file/getList', teacher, async () => {}],
    ["today's check-ins", '/pagesA/clock/clockIn?id=7003&today_count=0', '/api/talkover_user_checkin/getList', teacher, async () => {}],
    ['the persistence ranking', '/pagesA/clock/insistRankingList?talkover_id=7003', '/api/talkover/detail', parent, async () => {}],
    ['the excellence ranking', '/pagesA/clock/rankingList?talkover_id=7003', '/api/talkover_user_checkin/excellentRankingList', teacher, async () => {}],
    [
      'who gave an answer',
      '/pages/investigation/participants?talkover_id=7004&problem_id=1&answer=A&type=1',
      '/api/talkover_user_investigate/problemAnswer',
      teacher,
      async () => {},
    ],
  ]

  // Two cases for each page. The reply's label comes second in the row because the title fills its
  // `%s` in order.
  it.each(
    pages.flatMap(([name, url, path, user, open]) => [
      [name, 'an empty list', url, path, user, open, ok({ list: [], total: 0 })] as const,
      [name, 'a refusal', url, path, user, open, refused('服务器繁忙')] as const,
    ]),
  )('%s: no empty state until it has settled, then its empty state, after %s', async (_name, _reply, url, path, user, open, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const fakes = installFakes({ currentUser: user })
    for (const other of ['/api/classes_folder/getList', '/api/user/classesChildren', '/api/classes/getList']) fakes.http.replies[other] = ok([])
    fakes.http.replies[path] = reply
    // The list's own request is held until released; the page's other requests answer at once.
    const post = fakes.http.post
    let release: () => void = () => {}
    // The executor runs at once, so `release` is the real resolver before any request can wait on
    // it.
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    fakes.http.post = (url, fields, headers) => {
      if (!url.endsWith(path)) return post(url, fields, headers)
      asked += 1
      return held.then(() => post(url, fields, headers))
    }
    const w = await mountApp(url)
    await open(w)
    const empty = () => topFrame(w).find('[data-test=empty]').exists()
    // Without this the next check could pass on a page that never sent the request.
    expect(asked).toBeGreaterThan(0)
    expect(empty()).toBe(false)
    release()
    await settleNav()
    expect(empty()).toBe(true)
  })
})
