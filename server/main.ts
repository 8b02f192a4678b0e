import { existsSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { seed } from './seed'
import { loadSettings } from './settings'

// `tsx server/main.ts` (npm run serve / npm start). Add --test or ORVANTA_TEST=1 for the test hooks.

const ROLE_NAMES = { 1: 'teacher', 2: 'parent', 3: 'student' } as const

let settings
try {
  settings = loadSettings()
} catch (err) {
  console.error(`Orvanta stand-in server: ${(err as Error).message}`)
  process.exit(1)
}

const app = await buildApp({ settings, logger: { level: 'warn' } })

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  console.error(`Orvanta stand-in server could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`)
  process.exit(1)
}

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host

const lines = [`Orvanta stand-in server: ${settings.tlsCertFile ? 'https' : 'http'}://${host}:${port}/`]
if (!existsSync(path.join(settings.distDir, 'index.html'))) lines.push('  The app is not built: run `npm run build` (or `npm start`) to serve it here.')
if (settings.testMode) lines.push('  Test mode: hooks under /__test/ are on and SMS codes are printed.')
lines.push('', '  Demo accounts:', `  ${'role'.padEnd(9)}${'account'.padEnd(13)}${'password'.padEnd(10)}name`)
for (const user of seed.users) {
  lines.push(`  ${ROLE_NAMES[user.type].padEnd(9)}${user.username.padEnd(13)}${user.password.padEnd(10)}${user.name}`)
}
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
