import { ref } from 'vue'
import { isOk } from '@/ajax'
import type { ApiResponse } from '@/types/records'
import type { ChildRow } from '@/types/account'

/** A children list filled once from one request; only a reply with code 1 replaces it. */
export function useChildren(request: () => Promise<ApiResponse<unknown>>) {
  const rows = ref<ChildRow[]>([])
  async function load(): Promise<void> {
    try {
      const reply = await request()
      if (!isOk(reply)) return
      const data = reply.data
      rows.value = Array.isArray(data) ? data.filter((r): r is ChildRow => !!r && typeof r === 'object') : []
    } catch {
      // no reply: the list stays as it was
    }
  }
  return { rows, load }
}
