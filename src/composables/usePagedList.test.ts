import { describe, expect, it } from 'vitest'
import { installFakes, ok, settle } from '@/test/fakes'
import { api } from '@/ajax'
import { usePagedList } from './usePagedList'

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
    expect(list.loading.value).toBe(false)
    list.reset()
    expect(list.loading.value).toBe(true)
    await settle()
    expect(list.loading.value).toBe(true)
    fakes.http.hold = false
    fakes.http.release()
    await settle()
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toHaveLength(count)
  })
})
