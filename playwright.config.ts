import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

// Debian's chromium, found on PATH (or named by CHROMIUM_PATH); Playwright never downloads one.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium was not found on PATH; install it or set CHROMIUM_PATH')
  }
}

const PORT = Number(process.env.E2E_PORT ?? 5199)

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}/`,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `tsx server/main.ts --test`,
    // DIST_DIR lets several builds be tested side by side on one machine.
    env: { PORT: String(PORT), ORVANTA_TEST: '1', ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}) },
    url: `http://127.0.0.1:${PORT}/settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
})
