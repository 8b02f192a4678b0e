import { computed, ref } from 'vue'
import { toastText } from '@/platform/ui'

/** A scheduled start is at least this far ahead. */
export const EARLIEST_START_MS = 300_000
const MINUTE_MS = 60_000

/**
 * The bounds and the check of a scheduled-start picker. Its earliest start is five minutes from
 * when it opened, on a whole minute; since a start confirmed minutes later may no longer be five
 * minutes ahead, the confirm checks it again: such a start is refused with a toast, and the earliest
 * start offered is brought up to date while the picker stays open.
 */
export function useScheduledStart() {
  const openedAt = ref(Date.now())
  const min = computed(() => Math.ceil((openedAt.value + EARLIEST_START_MS) / MINUTE_MS) * MINUTE_MS)

  /** Call as the picker opens. */
  function open(): void {
    openedAt.value = Date.now()
  }

  /** The start picked, without its seconds; null when it is refused. */
  function accept(picked: number): number | null {
    const ms = Math.floor(picked / MINUTE_MS) * MINUTE_MS
    if (ms >= Date.now() + EARLIEST_START_MS) return ms
    toastText('请选择5分钟以后的时间', 2000)
    openedAt.value = Date.now()
    return null
  }

  return { min, open, accept }
}
