// Builds the app once with its test hooks and serves that build from one stand-in for every worker.
// Each test still routes the app's API and live addresses to a stand-in of its own (helpers.ts).
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSim } from '../sim/index'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/** The folder of the test build, beside `dist/` (which holds the plain build). */
export const E2E_DIST = join(ROOT, 'dist-e2e')
/** Where the workers find the served test build (`playwright.config.ts` reads it as `baseURL`). */
export const E2E_BASE_URL_VAR = 'QUORVI_E2E_BASE_URL'

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_SKIP_BUILD=1 reuses the last test build while working on the tests alone.
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_TEST_HOOKS: '1' },
    })
  }
  const sim = await startSim({ staticDir: E2E_DIST })
  // Set before the workers start, so each one reads it when it loads the config.
  process.env[E2E_BASE_URL_VAR] = sim.url
  return () => sim.close()
}
