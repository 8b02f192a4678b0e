import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './tools/precompress'
import { chunkGroups } from './tools/chunking'
import { vantIconFont } from './tools/iconFont'
import { paintFirst } from './tools/paintFirst'

// The app's pictures live in src/static and are addressed as /static/... by pages.
function staticPictures(): Plugin {
  const dir = fileURLToPath(new URL('./src/static', import.meta.url))
  const types: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.css': 'text/css', '.jpg': 'image/jpeg', '.mp3': 'audio/mpeg' }
  let outDir = 'dist'
  let building = false
  return {
    name: 'static-pictures',
    configResolved(config) {
      outDir = config.build.outDir
      building = config.command === 'build' && !process.env.VITEST
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(dir, decodeURIComponent((req.url ?? '').split('?')[0])))
        if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    closeBundle() {
      if (building && existsSync(dir)) cpSync(dir, join(outDir, 'static'), { recursive: true, filter: (src) => !src.endsWith('.md') })
    },
  }
}

// Vant components used in templates are imported one by one (with their styles)
// by the resolver; functions such as showToast are imported by hand in src/platform/ui.
// A few come through src/components/vant-a11y, which adds what a screen reader needs (a
// named back button, the bar's title as the document title, focus kept around overlays, named
// stepper buttons, picker columns that are not lists, check boxes and radio buttons that take
// Space and Enter), each from its own module so that a
// chunk carries only the components it draws.
const WITH_A11Y: Record<string, string> = {
  VanNavBar: 'nav-bar',
  VanPopup: 'popup',
  VanActionSheet: 'action-sheet',
  VanDialog: 'dialog',
  VanStepper: 'stepper',
  VanPicker: 'picker',
  VanDatePicker: 'date-picker',
  VanTimePicker: 'time-picker',
  VanCheckbox: 'checkbox',
  VanRadio: 'radio',
}
function vantA11yResolver(name: string) {
  const dir = WITH_A11Y[name]
  if (!dir) return undefined
  return { name: name.slice(3), from: `@/components/vant-a11y/${name.slice(3)}`, sideEffects: `vant/es/${dir}/style/index` }
}

export default defineConfig({
  // Pictures are addressed by their served path (/static/...), never bundled.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticPictures(),
    vantIconFont(),
    Components({ resolvers: [vantA11yResolver, VantResolver()], dts: false }),
    paintFirst(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:5178',
      '/uploads': 'http://127.0.0.1:5178',
      '/download': 'http://127.0.0.1:5178',
      '/settings.json': 'http://127.0.0.1:5178',
      '/im': { target: 'ws://127.0.0.1:5178', ws: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
