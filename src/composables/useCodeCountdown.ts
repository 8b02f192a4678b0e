/*
 * Counts a number of seconds down in a ref, one per second, and derives the link's text and
 * running state from it; reaching zero stops the timer and then calls `onEnd`.
 */
import { computed, onBeforeUnmount, ref } from 'vue'

/** The SMS code link's countdown: its text, whether it runs, start. */
export function useCodeCountdown(seconds: number, onEnd: () => void) {
  const remaining = ref(0)
  const used = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const running = computed(() => remaining.value > 0)
  const tips = computed(() => (running.value ? `${remaining.value}s后重新获取` : used.value ? '重新获取' : '获取验证码'))

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    // Without this a second start would leave two intervals taking from the same count.
    stop()
    used.value = true
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) {
        remaining.value = 0
        stop()
        onEnd()
      }
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { tips, running, start, remaining }
}
