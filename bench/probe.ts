// What the list bench reads inside the page: every frame's time after its paint (and whether
// the watched rows were on it), the long tasks, the time of the last tap or key press, the
// replies' timings and the hub's conversation frames. Installed before the app's own scripts.
// Written as text: the bench's compiler would wrap named functions in a helper the page lacks.

export const PROBE = `(() => {
  performance.setResourceTimingBufferSize(1000000)
  const longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.startTime + e.duration])
  }).observe({ type: 'longtask', buffered: true })
  const frames = []
  let watched = ''
  const tick = () => requestAnimationFrame(() => {
    const matched = watched !== '' && document.querySelector(watched) !== null
    setTimeout(() => {
      frames.push([performance.now(), matched])
      if (frames.length > 20000) frames.splice(0, 10000)
    }, 0)
    tick()
  })
  tick()
  let eventAt = 0
  for (const type of ['click', 'keydown']) addEventListener(type, () => (eventAt = performance.now()), { capture: true })
  const hubFrames = []
  const Native = WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"conversations"')) hubFrames.push(performance.now())
      })
    }
  }
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms))
  window.__bench = {
    watch: (selector) => (watched = selector),
    now: () => performance.now(),
    eventAt: () => eventAt,
    hubFrameBefore: (t) => Math.max(0, ...hubFrames.filter((at) => at <= t)),
    /** The last reply of a path that started at or after t: [start, end]. */
    reply: (path, t) => {
      const found = performance.getEntriesByType('resource').filter((e) => e.name.includes(path) && e.startTime >= t)
      const last = found[found.length - 1]
      return last ? [last.startTime, last.responseEnd] : null
    },
    /** The first paint after t (with the watched rows on it, when asked), then on until no long task follows within 300 ms. */
    drawnAfter: async (t, needRows) => {
      const begun = performance.now()
      let frame = null
      while (!frame) {
        frame = frames.find(([at, matched]) => at > t && (!needRows || matched)) ?? null
        if (!frame && performance.now() - begun > 30000) return null
        if (!frame) await sleep(16)
      }
      let end = frame[0]
      for (;;) {
        await sleep(300)
        const later = longTasks.filter(([start, stop]) => start >= t && stop > end && start <= end + 300)
        if (!later.length) return end
        end = Math.max(...later.map(([, stop]) => stop))
      }
    },
    /** The first paint after t. */
    paintAfter: async (t) => {
      for (;;) {
        const frame = frames.find(([at]) => at > t)
        if (frame) return frame[0]
        await sleep(8)
      }
    },
    /** Scrolls the page on top by one screen; gives the time it was asked. */
    scrollScreen: (up) => {
      const el = document.querySelector('section.page-frame[aria-hidden="false"] .page-scroll')
      const t = performance.now()
      if (el) el.scrollTop += up ? -el.clientHeight : el.clientHeight
      return t
    },
    /** To the top, or to the bottom as a finger gets there: from a screen above it, a frame later. */
    scrollTo: async (where) => {
      const el = document.querySelector('section.page-frame[aria-hidden="false"] .page-scroll')
      if (!el) return performance.now()
      if (where === 'top') {
        el.scrollTop = 0
        return performance.now()
      }
      // Everything on one screen: there is no bottom to reach.
      if (el.scrollHeight <= el.clientHeight + 1) return -1
      el.scrollTop = Math.max(0, el.scrollHeight - 2 * el.clientHeight)
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
      const t = performance.now()
      el.scrollTop = el.scrollHeight
      return t
    },
  }
})()`
