// The Capacitor CLI needs a newer Node than the machine's, so the npm package `node` brings one
// (node_modules/node/bin/node, used only by `npm run cap`). npm also links it as node_modules/.bin/node,
// and every npm script (vite, vitest, playwright, the stand-in) would then run on it instead of the
// Node the project is built and tested on. This drops that one link after each install.
import { lstatSync, readlinkSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'

const link = resolve('node_modules/.bin/node')
try {
  // Only the link npm made to the bundled package; anything else there is left alone.
  if (lstatSync(link).isSymbolicLink() && resolve('node_modules/.bin', readlinkSync(link)).startsWith(resolve('node_modules/node'))) {
    rmSync(link)
  }
} catch {
  // No link: nothing to do.
}
