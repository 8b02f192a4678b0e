// index.html names what every launch fetches next, so the browser asks for it while the app's
// own script is still arriving: the entry page's code and styles, and settings.json.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

interface Options {
  /** Source file of the page every launch opens first, from the project root. */
  page: string
  /** Files the app fetches at start (fetch(), same origin). */
  fetches: string[]
}

export function firstScreenPreload({ page, fetches }: Options): Plugin {
  let base = '/'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = fetches.map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', href, as: 'fetch', crossorigin: 'anonymous' },
          injectTo: 'head',
        }))
        const bundle = ctx.bundle
        if (!bundle) return tags
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const target = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/' + page))
        if (!entry || !target) return tags
        // What the entry itself imports is preloaded by Vite already. Vite's loader asks for page
        // styles with crossorigin too, so the preloads match its requests.
        const known = new Set<string>([entry.fileName, ...entry.imports])
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (chunk: Rollup.OutputChunk) => {
          if (js.has(chunk.fileName) || known.has(chunk.fileName)) return
          js.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const name of chunk.imports) {
            const dep = bundle[name]
            if (dep?.type === 'chunk') walk(dep)
          }
        }
        walk(target)
        for (const file of css) tags.push({ tag: 'link', attrs: { rel: 'preload', href: base + file, as: 'style', crossorigin: true }, injectTo: 'head' })
        for (const file of js) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: base + file, crossorigin: true }, injectTo: 'head' })
        return tags
      },
    },
  }
}
