import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './tools/chromium'

// Playwright never downloads a browser of its own: see tools/chromium.ts.
const executablePath = await findChromium()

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
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `tsx server/main.ts --test`,
    // DIST_DIR lets several builds be tested side by side on one machine.
    // The stand-in runs in UTC, whatever the machine's zone, so tests with phones in other zones mean the same everywhere.
    env: { PORT: String(PORT), ORVANTA_TEST: '1', TZ: 'UTC', ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}) },
    url: `http://127.0.0.1:${PORT}/settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
})
