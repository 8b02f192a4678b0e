// How often something may happen per key (an account, a client address) within a window of
// time. Keys fall away once their window has passed, and a flood of new keys drops the
// longest-idle ones, so the counts never grow past a bound.

export class WindowCounter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** The key's events still inside the window, oldest first. */
  private recent(key: string): number[] {
    const at = this.now()
    const list = (this.hits.get(key) ?? []).filter((t) => at - t < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** Whether the key has used up its events; then how long until the oldest leaves the window. */
  blocked(key: string): { blocked: false } | { blocked: true; retryAfterMs: number } {
    const list = this.recent(key)
    if (list.length < this.limit) return { blocked: false }
    return { blocked: true, retryAfterMs: Math.max(0, list[0] + this.windowMs - this.now()) }
  }

  add(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    // Most recently used last, so the first key is the one idle longest.
    this.hits.delete(key)
    this.hits.set(key, list)
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }

  reset(): void {
    this.hits.clear()
  }
}
