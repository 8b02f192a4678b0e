// The launch screen is painted before the app's code runs. The built page fetches the app's
// entry at once (a module preload, as early and as high as before) but runs it only once the
// browser has drawn a frame: a small launch script adds the entry's script tag then. Without
// this the entry often runs first, and the launch screen waits for all of the app's start-up
// work (on a slow phone, a screen left blank for the whole evaluation of the app's code).
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** Runs the entry after the next frame, or after 100 ms when no frame comes (a hidden tab). */
export const LAUNCH_SCRIPT = `{
  const entry = document.querySelector('link[rel="modulepreload"][data-app-entry]')
  let started = false
  const start = () => {
    if (started || !entry) return
    started = true
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry.href
    document.head.appendChild(script)
  }
  requestAnimationFrame(() => setTimeout(start, 0))
  setTimeout(start, 100)
}
`

/** Named after its content, so it is cached for good like the rest of assets/. */
export const LAUNCH_FILE = `assets/launch-${createHash('sha256').update(LAUNCH_SCRIPT).digest('hex').slice(0, 8)}.js`

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/** Rewrites the page's entry tag into a preload and the launch script that runs it. */
export function paintFirstHtml(html: string): string {
  const found = ENTRY_TAG.exec(html)
  if (!found) throw new Error('paint-first: the built page has no module entry to hold back')
  return html.replace(found[0], `<link rel="modulepreload" crossorigin href="${found[1]}" data-app-entry>\n    <script src="/${LAUNCH_FILE}" defer></script>`)
}

export function paintFirst(): Plugin {
  return {
    name: 'paint-first',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LAUNCH_FILE, source: LAUNCH_SCRIPT })
    },
    transformIndexHtml: { order: 'post', handler: paintFirstHtml },
  }
}
