// One way to find the Chromium that the end-to-end tests, the bench and the picture tool
// drive: CHROMIUM_PATH, else the first `chromium` on PATH, else the headless Chromium that
// the @sparticuz/chromium dev dependency carries inside its npm package. That one comes
// brotli-compressed; it is unpacked once into node_modules/.cache and reused from there.
import { accessSync, chmodSync, constants, createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { createBrotliDecompress } from 'node:zlib'

/** Flags for a headless run on a machine with no outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here; keep looking
    }
  }
  return null
}

function packageDir(): string | null {
  try {
    // The package exports only its entry (build/index.js); its compressed binary sits in ../bin.
    return dirname(dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')))
  } catch {
    return null
  }
}

/** Unpacks the packaged Chromium (once per package version) and returns its path, or null without the package. */
export async function packagedChromium(): Promise<string | null> {
  // The package carries a Linux x64 build only.
  if (process.platform !== 'linux' || process.arch !== 'x64') return null
  const dir = packageDir()
  if (!dir) return null
  const compressed = join(dir, 'bin', 'chromium.br')
  if (!existsSync(compressed)) return null
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }
  // Beside the package in our own node_modules, not the shared temp folder: nobody else can
  // plant a binary there, and `npm ci` clears it with the package it came from.
  const cache = join(dir, '..', '..', '.cache', `sparticuz-chromium-${version}`)
  const binary = join(cache, 'chromium')
  if (existsSync(binary)) return binary
  mkdirSync(cache, { recursive: true })
  // Unpacked under a name of its own, then renamed: an interrupted or parallel run never
  // leaves a half-written binary where the next run would pick it up.
  const partial = `${binary}.${process.pid}.part`
  try {
    await pipeline(createReadStream(compressed), createBrotliDecompress(), createWriteStream(partial, { mode: 0o755 }))
    chmodSync(partial, 0o755)
    renameSync(partial, binary)
  } finally {
    rmSync(partial, { force: true })
  }
  return binary
}

export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  const found = onPath('chromium')
  if (found) return found
  const packaged = await packagedChromium()
  if (packaged) return packaged
  throw new Error('No chromium found: run `npm ci` (it brings @sparticuz/chromium), put chromium on PATH or set CHROMIUM_PATH')
}
