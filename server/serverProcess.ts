import { spawn, type ChildProcess } from 'node:child_process'
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The stand-in server in a process of its own, for tests that measure what a request costs it
// (memory, time) the way an outside client would see it.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerProcess {
  base: string
  child: ChildProcess
  /** Resident memory now, in bytes. */
  rss(): Promise<number>
  /** The most resident memory since the last resetPeak(), in bytes. */
  peak(): Promise<number>
  resetPeak(): Promise<void>
  stop(): Promise<void>
}

async function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8')
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]
  if (!kb) throw new Error(`no ${field} for ${pid}`)
  return Number(kb) * 1024
}

/** Starts `server/main.ts` in test mode on a free port of 127.0.0.1. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVANTA_TEST: '1', DIST_DIR: '/nonexistent/orvanta-dist', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /stand-in server: (http:\/\/[^/\s]+)\//.exec(out)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${out}`))
    })
  })
  const pid = child.pid!
  return {
    base,
    child,
    rss: () => statusField(pid, 'VmRSS'),
    peak: () => statusField(pid, 'VmHWM'),
    // Writing 5 to clear_refs resets the peak to the memory resident now.
    resetPeak: () => writeFile(`/proc/${pid}/clear_refs`, '5'),
    stop: async () => {
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}
