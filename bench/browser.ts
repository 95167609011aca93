// The benchmarks' browser: the one the browser tests use (e2e/browser.ts: CHROMIUM_PATH, the PATH, else
// the Chromium from npm ci), with its flags and the CJK font, launched headless.
import { chromium, type Browser } from 'playwright-core'
import { testBrowserOrExit } from '../e2e/browser'

/** Launches the test browser, with `extraArgs` after its own flags; without one, a line and exit 1. */
export async function launchBenchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const { executablePath, args, env } = await testBrowserOrExit()
  return chromium.launch({ executablePath, args: [...args, ...extraArgs], env })
}
