/*
 * Checks how the built page starts the app, and which shared file a source path is assigned to.
 * The launch tests follow one path: paintFirstHtml turns the entry's script tag into a marked
 * preload plus a deferred script, and LAUNCH_SCRIPT, run here against a test DOM, finds that mark
 * and adds the module script. The last launch test swaps two browser functions for recorders and
 * must put them back. The shared-file cases need no DOM and just pass paths to sharedArea.
 */
import { describe, expect, it } from 'vitest'
import { LAUNCH_FILE, LAUNCH_SCRIPT, paintFirstHtml } from './paintFirst'
import { sharedArea } from './chunking'

/**
 * The entry tag has to keep this attribute order and spacing, since ENTRY_TAG matches it
 * literally.
 */
const BUILT = `<head>
    <title>Orvanta</title>
    <script type="module" crossorigin src="/assets/index-AbC123xy.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-Zz9.css">
  </head>`

describe('the launch of the built page', () => {
  it('asks for the entry at once but leaves its running to the launch script, in the same place', () => {
    const html = paintFirstHtml(BUILT)
    expect(html).not.toContain('<script type="module"')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-AbC123xy.js" data-app-entry>')
    expect(html).toContain(`<script src="/${LAUNCH_FILE}" defer></script>`)
    // Before the styles, where the entry stood, so the preload starts as early as the script did.
    expect(html.indexOf('data-app-entry')).toBeLessThan(html.indexOf('stylesheet'))
    expect(LAUNCH_FILE).toMatch(/^assets\/launch-[0-9a-f]{8}\.js$/)
  })

  it('refuses a page without a module entry rather than shipping one that never starts', () => {
    expect(() => paintFirstHtml('<head></head>')).toThrow('no module entry')
  })

  it('runs the entry once, after a frame, or after a moment when no frame comes (a hidden tab)', async () => {
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/index-x.js" data-app-entry>'
    const frames: Array<() => void> = []
    const added: HTMLScriptElement[] = []
    const realFrame = globalThis.requestAnimationFrame
    const realAppend = document.head.appendChild
    // push returns the new length, which serves as the numeric handle a frame request gives back.
    globalThis.requestAnimationFrame = ((cb: () => void) => frames.push(cb)) as typeof requestAnimationFrame
    // Recorded, not run: the test has no app to start.
    document.head.appendChild = (<T extends Node>(node: T) => (added.push(node as unknown as HTMLScriptElement), node)) as typeof realAppend
    try {
      // Runs the text as a plain function body. Its names resolve to the globals at run time, so
      // the stubs above must already be in place.
      new Function(LAUNCH_SCRIPT)()
      await new Promise((done) => setTimeout(done, 10))
      expect(added).toHaveLength(0)
      frames.forEach((run) => run())
      // Long enough for the 100 ms fallback to fire as well. The frame has already started the
      // entry by then, so the started flag must turn the second call away and leave one script.
      await new Promise((done) => setTimeout(done, 120))
      expect(added.map((s) => [s.type, new URL(s.src, 'http://x').pathname])).toEqual([['module', '/assets/index-x.js']])
    } finally {
      globalThis.requestAnimationFrame = realFrame
      document.head.appendChild = realAppend
      document.head.innerHTML = ''
    }
  })
})

describe('the shared files of the build', () => {
  it.each([
    ['/w/src/lib/goeasy/client.ts', 'messaging'],
    ['/w/src/lib/imservice/index.ts', 'messaging'],
    ['/w/src/utils/ids.ts', 'common'],
    ['/w/src/components/chat/useChat.ts', 'chat'],
  ])('puts %s in %s', (id, file) => {
    expect(sharedArea(id)).toBe(file)
  })
})
