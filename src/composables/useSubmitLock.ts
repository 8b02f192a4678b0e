import { ref } from 'vue'

/**
 * One submission per tap: `run` does nothing while a task is running. A task returns true to keep
 * the lock, when it succeeded and the page is about to move on.
 */
export function useSubmitLock() {
  const busy = ref(false)
  async function run(task: () => Promise<boolean>): Promise<void> {
    if (busy.value) return
    busy.value = true
    let keep = false
    try {
      keep = await task()
    } finally {
      if (!keep) busy.value = false
    }
  }
  return { busy, run }
}
