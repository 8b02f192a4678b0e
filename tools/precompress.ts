// Brotli and gzip copies of every text file of a build, made once at build time so the
// server only picks the file that matches the browser's Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml'])
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512

function* textFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    // .vite holds the build manifest, which is never served.
    if (name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* textFiles(path)
    else if (TEXT.has(extname(name))) yield path
  }
}

/** Writes file.br and file.gz beside each text file of `dir` that compresses; returns how many. */
export function precompressDir(dir: string): number {
  let count = 0
  for (const file of textFiles(dir)) {
    const raw = readFileSync(file)
    if (raw.length < MIN_BYTES) continue
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    if (gz.length >= raw.length) continue
    writeFileSync(file + '.gz', gz)
    if (br.length < gz.length) writeFileSync(file + '.br', br)
    count++
  }
  return count
}

/** Runs after every other plugin has written its files (the copied static pictures included). */
export function precompress(): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      building = !process.env.VITEST
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (building) precompressDir(outDir)
      },
    },
  }
}
