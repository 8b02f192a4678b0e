import { readonly, ref, type Ref } from 'vue'
import { onShow } from '@/platform/nav'

export interface SubmitLock {
  /** A task is running, or one that succeeded kept the lock on its way off the page. */
  busy: Readonly<Ref<boolean>>
  /** Runs `task` unless the lock is closed; the lock opens again once the task ends, however it ends. */
  run(task: () => Promise<unknown>): Promise<void>
  /**
   * Called by the running task once it has succeeded and is taking the user off the page: the
   * lock stays closed after the task ends, so a tap meanwhile sends nothing twice. It opens
   * again when the page is shown again (the user came back to correct the form) or on `release`.
   */
  keep(): void
  /** Opens a kept lock at once: what held it is over (the card now shows another item). */
  release(): void
}

/** One submission per tap: a tap while the lock is closed does nothing. */
export function useSubmitLock(): SubmitLock {
  const busy = ref(false)
  let running = false
  let keeping = false
  let kept = false

  async function run(task: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    running = true
    keeping = false
    kept = false
    try {
      await task()
    } finally {
      running = false
      if (keeping) kept = true
      else busy.value = false
    }
  }

  function keep(): void {
    if (running) keeping = true
  }

  function release(): void {
    if (running) keeping = false
    kept = false
    if (!running) busy.value = false
  }

  onShow(() => {
    // Only a lock kept after success: a request still on its way stays locked.
    if (kept) release()
  })

  return { busy: readonly(busy), run, keep, release }
}
