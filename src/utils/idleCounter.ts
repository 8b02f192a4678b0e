/** Counts work in flight and lets callers wait until none is left. */
export function createIdleCounter() {
  let running = 0
  let waiters: Array<() => void> = []
  return {
    get running(): number {
      return running
    },
    begin(): void {
      running += 1
    },
    end(): void {
      running -= 1
      if (running > 0) return
      const done = waiters
      waiters = []
      done.forEach((w) => w())
    },
    /** Resolves once nothing runs any more. */
    whenIdle(): Promise<void> {
      return running === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve))
    },
  }
}
