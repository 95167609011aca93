import { defineConfig, devices } from '@playwright/test'
import { testBrowserOrExit } from './e2e/browser'

// CHROMIUM_PATH, a chromium or Chrome on the PATH, else the one that comes with npm ci; with the CJK font.
const { executablePath, args, env } = await testBrowserOrExit()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  outputDir: 'test-results',
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'playwright-report/results.json' }]],
  // Builds dist-e2e with the test hooks and serves it from one stand-in on a free port.
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath, args, env },
    // Set by the global setup; workers load this file after it has run.
    baseURL: process.env.QUORVI_E2E_BASE_URL,
    trace: 'off',
  },
})
