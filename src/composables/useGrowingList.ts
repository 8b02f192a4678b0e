import { computed, ref, type Ref } from 'vue'
import { isOk } from '@/ajax'
import type { ApiResponse } from '@/types/records'
import { sameId, toCount } from '@/utils/ids'
import { usePagedRows, type PagedList } from './usePagedList'

export interface GrowingListOptions {
  /** How many more rows each request asks for: it asks from `page` = rows shown up to `num` = rows shown + step. */
  step: number
  fetch: (page: number, num: number) => Promise<ApiResponse<unknown>>
  /** Take every reply the client passes on, not only `code` 1. */
  anyCode?: boolean
}

export interface GrowingListReturn<T> extends PagedList<T> {
  /** The list's size as the server last gave it; a removed row leaves it as it was. */
  total: Ref<number>
  /** Empties the rows shown; the next load starts from the first row. */
  clear(): void
}

/**
 * A list whose every request asks from the rows already shown, appends the reply's `list` and
 * takes its `total`: it is finished once it shows `total` rows. One request at a time, and a
 * reset drops the replies of the loads before it, so quick searches, folder or tab changes
 * never mix or double their rows.
 */
export function useGrowingList<T>(options: GrowingListOptions): GrowingListReturn<T> {
  const core = usePagedRows<T>()
  const { rows, isLoading } = core
  const total = ref(0)
  /** A reply has reached the current list: until then nothing is known of its end. */
  const replied = ref(false)
  const finished = computed(() => replied.value && total.value === rows.value.length)

  async function next(): Promise<boolean> {
    if (isLoading.value) return false
    const shown = rows.value.length
    let taken = false
    await core.request(options.fetch(shown, shown + options.step), (reply) => {
      replied.value = true
      if (!options.anyCode && !isOk(reply)) return
      core.append(reply)
      total.value = toCount((reply.data as { total?: unknown } | null)?.total)
      taken = true
    })
    return taken
  }

  function restart(): void {
    core.restart()
    replied.value = false
  }

  function reset(): Promise<boolean> {
    restart()
    return next()
  }

  /** Takes a row off the list by its id; `total` keeps the server's last count. */
  function remove(id: unknown): void {
    rows.value = rows.value.filter((row) => !sameId((row as { id?: unknown }).id, id))
  }

  return { rows, isLoading, finished, error: core.error, total, clear: restart, reset, next, remove }
}
