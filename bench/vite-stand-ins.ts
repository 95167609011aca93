// Node module hooks that let the app's own modules load in a plain Node process, as Vite would serve
// them: the "@/" alias, CSS imports (nothing to apply without a page), `import.meta.env` and
// `import.meta.glob`. Registered by bench/main.ts after tsx, so they see tsx's compiled output.
import type { LoadHook, ResolveHook } from 'node:module'

/** The app's source folder, as a file URL ending in "/". */
const SRC_URL = new URL('../src/', import.meta.url).href

/** What Vite puts in `import.meta.env` for a production build; the app's own `VITE_*` settings come from the environment. */
function viteEnv(): Record<string, string | boolean> {
  const env: Record<string, string | boolean> = { MODE: 'production', DEV: false, PROD: true, SSR: false, BASE_URL: '/' }
  for (const [name, value] of Object.entries(process.env)) if (name.startsWith('VITE_') && value !== undefined) env[name] = value
  return env
}

// Page modules (.vue) can't run here; a glob answers every key with a loader that refuses, so the route
// table builds and only an attempt to open a page fails.
const GLOB_STAND_IN =
  "((_pattern) => new Proxy({}, { get: (_t, key) => typeof key === 'string' && key.endsWith('.vue') " +
  "? () => Promise.reject(new Error('pages are not loaded outside Vite: ' + key)) : undefined }))"

export const resolve: ResolveHook = (specifier, context, nextResolve) => {
  if (specifier.startsWith('@/')) return nextResolve(SRC_URL + specifier.slice(2), context)
  return nextResolve(specifier, context)
}

export const load: LoadHook = async (url, context, nextLoad) => {
  if (url.startsWith(SRC_URL) && url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true }
  const result = await nextLoad(url, context)
  if (!url.startsWith(SRC_URL) || result.source == null) return result
  const source = typeof result.source === 'string' ? result.source : Buffer.from(result.source as Uint8Array).toString('utf8')
  if (!source.includes('import.meta.')) return result
  return {
    ...result,
    source: source
      .replaceAll('import.meta.env', `(${JSON.stringify(viteEnv())})`)
      .replaceAll('import.meta.glob', GLOB_STAND_IN),
  }
}
