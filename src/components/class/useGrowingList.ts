import { ref, type Ref } from 'vue'
import { isOk, replyOf } from '@/ajax'
import type { ApiResponse } from '@/types/records'
import { listOf } from '@/utils/json'
import { sameId, toCount } from '@/utils/ids'

export interface GrowingListOptions {
  /** How many more rows each request asks for: it asks from `page` = rows shown up to `num` = rows shown + step. */
  step: number
  fetch: (page: number, num: number) => Promise<ApiResponse<unknown>>
  /** Take every reply the client passes on, not only `code` 1. */
  anyCode?: boolean
}

/**
 * A list whose every request asks from the rows already shown, appends the reply's `list` and
 * takes its `total`. One request at a time, and a reset drops the replies of the loads before it,
 * so quick searches, folder or tab changes never mix or double their rows.
 */
export function useGrowingList<T>(options: GrowingListOptions) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  let generation = 0
  let loading = false

  async function load(): Promise<void> {
    if (loading) return
    loading = true
    const mine = generation
    const shown = rows.value.length
    let reply: ApiResponse<unknown> | null
    try {
      reply = await replyOf(options.fetch(shown, shown + options.step))
    } finally {
      if (mine === generation) loading = false
    }
    if (mine !== generation || !reply) return
    if (!options.anyCode && !isOk(reply)) return
    const data = reply.data as { list?: unknown; total?: unknown } | null
    rows.value = [...rows.value, ...listOf<T>(data?.list)]
    total.value = toCount(data?.total)
  }

  /** Empties the rows shown; the next load starts from the first row. */
  function clear(): void {
    generation += 1
    loading = false
    rows.value = []
  }

  function reset(): Promise<void> {
    clear()
    return load()
  }

  /** Takes a row off the list by its id; `total` keeps the server's last count. */
  function remove(id: unknown): void {
    rows.value = rows.value.filter((row) => !sameId((row as { id?: unknown }).id, id))
  }

  return { rows, total, load, clear, reset, remove }
}
