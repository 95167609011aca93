import { execFileSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

/** Debian's chromium: CHROMIUM_PATH, else the first `chromium` on the PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium not found: install it or set CHROMIUM_PATH')
  }
}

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
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
    // Set by the global setup; workers load this file after it has run.
    baseURL: process.env.QUORVI_E2E_BASE_URL,
    trace: 'off',
  },
})
