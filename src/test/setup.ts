import { afterAll, afterEach, vi } from 'vitest'

// Server tests may run without a DOM; page tests get the page stack reset between tests.
if (typeof document !== 'undefined') {
  const { enableAutoUnmount } = await import('@vue/test-utils')
  const { resetNav } = await import('@/platform/nav')
  enableAutoUnmount(afterEach)
  afterEach(() => {
    resetNav()
    document.body.innerHTML = ''
  })
  // Some Vant components measure themselves up to 300 ms after mounting; let those timers
  // run before the file's DOM is torn down.
  afterAll(async () => {
    vi.useRealTimers()
    await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 400))
  })
}
