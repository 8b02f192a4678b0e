import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { api } from '@/ajax'
import { useGrowingList } from '@/components/class/useGrowingList'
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
    list = make(() => term)
  })
  afterEach(() => vi.restoreAllMocks())

  it('a reset drops the replies of the loads it superseded, and is loading until its own has come', async () => {
    fakes.http.hold = true
    void list.reset()
    term = 'b'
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
    expect([ids(), list.finished.value]).toEqual([['a1', 'a2'], false])
    await list.next()
    expect([ids(), list.finished.value]).toEqual([['a1', 'a2', 'a3'], true])
    term = 'b'
    const again = list.reset()
    expect([ids(), list.finished.value]).toEqual([[], false])
    await again
    expect(ids()).toEqual(['b1', 'b2'])
  })

  it('a failed request keeps the rows and says why; the next answered one clears it. A refusal ends the wait too', async () => {
    await list.reset()
    delete fakes.http.replies[PATH]
    await list.next()
    await settle()
    expect(list.error.value).toBeInstanceOf(Error)
    expect([ids(), list.isLoading.value]).toEqual([['a1', 'a2'], false])

    fakes.http.replies[PATH] = refused('不行')
    await list.next()
    expect(list.isLoading.value).toBe(false)
    expect(list.error.value).toBeInstanceOf(Error)
    fakes.http.replies[PATH] = ({ fields }: { fields: Record<string, unknown> }) => store(fields)
    await list.next()
    expect(list.error.value).toBeNull()
  })

  it('removes a row by its id', async () => {
    await list.reset()
    list.remove('a1')
    list.remove('nobody')
    expect(ids()).toEqual(['a2'])
  })
})
