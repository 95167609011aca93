// Vant's stylesheet is not loaded whole: each file that uses a Vant component (or opens one through a
// function such as showToast) imports that component's styles itself, so that a page loaded later brings
// them with its own code. A component used without them still works but shows unstyled; this catches it.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))
const VANT = join(SRC, '..', 'node_modules', 'vant', 'es')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The Vant folder of an imported name: `ActionSheet` → "action-sheet", `showLoadingToast` → "toast". */
function componentOf(name: string): string {
  const opener = /^(?:show|close|allowMultiple|set|reset)\w*?(Toast|Dialog|Notify|ImagePreview)(?:DefaultOptions)?$/.exec(name)
  const component = opener ? opener[1] : name
  if (!/^[A-Z]/.test(component)) throw new Error(`no Vant component known for "${name}"`)
  return component.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()
}

/** The stylesheets (paths under vant/es) that a component's style module lists: its own and those of its parts. */
function stylesOf(component: string): string[] {
  const module = readFileSync(join(VANT, component, 'style', 'index.mjs'), 'utf8')
  return [...module.matchAll(/import\s+"([^"]+\.css)"/g)].map((m) => relative(VANT, join(VANT, component, 'style', m[1])))
}

/** The names a file imports from 'vant', types left out. */
function vantNames(text: string): string[] {
  return [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)].flatMap((m) =>
    m[1].split(',').map((part) => part.trim()).filter((part) => part !== '' && !part.startsWith('type '))
      .map((part) => part.split(/\s+as\s+/)[0]))
}

/** The stylesheets a file imports, statically or on demand: CSS files and whole style modules. */
function importedStyles(text: string): Set<string> {
  const styles = new Set<string>()
  for (const m of text.matchAll(/import\s*\(?\s*'vant\/es\/([^']+)'/g)) {
    const path = m[1]
    if (path.endsWith('.css')) styles.add(path)
    else if (path.endsWith('/style/index')) for (const css of stylesOf(path.slice(0, -'/style/index'.length))) styles.add(css)
  }
  return styles
}

const files = sourceFiles(SRC)
  .map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }))
  .filter(({ text }) => vantNames(text).length > 0)

describe('Vant styles', () => {
  it('finds the files that use Vant, and reads function openers as their components', () => {
    expect(files.length).toBeGreaterThan(5)
    expect(['ActionSheet', 'showLoadingToast', 'allowMultipleToast', 'showDialog', 'SwipeItem'].map(componentOf))
      .toEqual(['action-sheet', 'toast', 'toast', 'dialog', 'swipe-item'])
  })

  it.each(files)('$path imports the styles of every Vant component it uses', ({ text }) => {
    const imported = importedStyles(text)
    const needed = [...new Set(vantNames(text).map(componentOf))]
    const missing = needed.flatMap((component) => stylesOf(component).filter((css) => !imported.has(css)).map((css) => `${component}: ${css}`))
    expect(missing).toEqual([])
  })

  it('never loads the whole Vant stylesheet', () => {
    const whole = sourceFiles(SRC).filter((path) => /vant\/lib\/index\.css|vant\/es\/index\.css/.test(readFileSync(path, 'utf8')))
    expect(whole.map((path) => relative(SRC, path))).toEqual([])
  })
})
