// One way to find the Chromium that the end-to-end tests, the bench and the picture tool
// drive: CHROMIUM_PATH, else the first `chromium` on PATH.
import { accessSync, constants } from 'node:fs'
import { join } from 'node:path'

/** Flags for a headless run on a machine with no outside network. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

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

export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  const found = onPath('chromium')
  if (found) return found
  throw new Error('No chromium found: put it on PATH or set CHROMIUM_PATH')
}
