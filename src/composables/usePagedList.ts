import { ref, type Ref } from 'vue'
import { isOk, replyOf } from '@/ajax'
import type { ApiResponse } from '@/types/records'
import { listOf } from '@/utils/json'
import { sameId } from '@/utils/ids'

export interface PagedListOptions<T> {
  /** Sends the request for the current offset (`page`). */
  fetch: (page: number) => Promise<ApiResponse<unknown>>
  /** Page size: how far the offset moves for the next page. */
  num?: number
  idOf?: (row: T) => unknown
}

/**
 * A list paged by offset whose further pages are appended. A reset starts a new load and drops
 * the replies of the loads it supersedes, so quick filter changes never mix their rows.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const num = options.num ?? 10
  const idOf = options.idOf ?? ((row: T) => (row as { id?: unknown }).id)
  const rows = ref([]) as Ref<T[]>
  const page = ref(0)
  /** True while the first page of the latest reset is awaited (the list is not known yet). */
  const loading = ref(false)
  let generation = 0

  /** Loads the current offset; `onLoaded` runs after a reply with `code` 1 was taken. */
  function load(onLoaded?: () => void): void {
    const mine = generation
    const call = options.fetch(page.value)
    // A refusal never reaches the handler below, but it ends the wait all the same.
    void replyOf(call).then(() => {
      if (mine === generation) loading.value = false
    })
    call.then(
      (reply) => {
        if (mine !== generation || !isOk(reply)) return
        const data = reply.data as { list?: unknown } | null
        rows.value = [...rows.value, ...listOf<T>(data?.list)]
        onLoaded?.()
      },
      (err) => console.error('[list] load failed', err),
    )
  }

  /** Back to the first page with an empty list, then load. */
  function reset(onLoaded?: () => void): void {
    generation += 1
    rows.value = []
    page.value = 0
    loading.value = true
    load(onLoaded)
  }

  /** The next page, appended to the rows shown. */
  function next(onLoaded?: () => void): void {
    page.value += num
    load(onLoaded)
  }

  /**
   * Removes a deleted row by its id (by its index only when no id is known). The server's list is
   * one row shorter now, so the offset of the next page moves back by one.
   */
  function remove(id: unknown, index?: number): void {
    const at = id === undefined || id === null || id === '' ? (index ?? -1) : rows.value.findIndex((row) => sameId(idOf(row), id))
    if (at < 0 || at >= rows.value.length) return
    rows.value = rows.value.filter((_, i) => i !== at)
    page.value -= 1
  }

  return { rows, page, loading, load, reset, next, remove }
}
