// Fetching ahead what the next screen will need, so it is there when the screen is drawn.

/** Asks for a picture now, at high priority, without drawing it (the sign-in logo at launch). */
export function preloadImage(href: string): void {
  if (typeof document === 'undefined' || document.querySelector(`link[rel="preload"][href="${href}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/** Runs `work` once the page has been quiet for a moment: never ahead of what is on screen. */
export function whenIdle(work: () => void, afterMs = 1500): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback
  setTimeout(() => (idle ? idle(work, { timeout: 3000 }) : work()), afterMs)
}

/** Lets the browser draw and handle input before the next step of a long start. */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Resolves just after the browser's next frame has been drawn (an animation frame, then a task),
 * or after `atMostMs` when it draws none (a launch in a hidden tab).
 */
export function afterNextFrame(atMostMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, atMostMs)
    const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
    if (!frame) return
    frame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }),
    )
  })
}
