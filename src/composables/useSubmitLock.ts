import { ref } from 'vue'
import { onShow } from '@/platform/nav'

/**
 * One submission per tap: `run` does nothing while a task is running. A task returns true to keep
 * the lock, when it succeeded and the page is about to move on. A kept lock opens again when the
 * page is shown again (the user came back to it), so the form can be corrected and sent once more.
 */
export function useSubmitLock() {
  const busy = ref(false)
  let kept = false
  async function run(task: () => Promise<boolean>): Promise<void> {
    if (busy.value) return
    busy.value = true
    kept = false
    let keep = false
    try {
      keep = await task()
    } finally {
      if (keep) kept = true
      else busy.value = false
    }
  }
  onShow(() => {
    // Only a lock kept after success: a request still on its way stays locked.
    if (!kept) return
    kept = false
    busy.value = false
  })
  return { busy, run }
}
