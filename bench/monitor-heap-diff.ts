// `npx tsx bench/monitor-heap-diff.ts START END [N]`: what grew between two heap snapshots (as
// `npm run bench:monitor -- --snapshots DIR` writes them): objects counted by constructor or kind,
// the N (default 25) that grew most in number, with their change in bytes (self sizes).
import { readFileSync } from 'node:fs'

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

interface Tally { count: number; bytes: number }

/** Objects of a snapshot, counted by "type:name" (a constructor name for objects, the kind for the rest). */
function tally(file: string): Map<string, Tally> {
  const snap = JSON.parse(readFileSync(file, 'utf8')) as Snapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const byKey = new Map<string, Tally>()
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]]
    // Strings and code are named by their content; count them by kind alone.
    const name = type === 'object' || type === 'closure' || type === 'native' ? snap.strings[snap.nodes[i + nameAt]] : ''
    const key = `${type}:${name.slice(0, 80)}`
    const t = byKey.get(key) ?? { count: 0, bytes: 0 }
    t.count++
    t.bytes += snap.nodes[i + sizeAt]
    byKey.set(key, t)
  }
  return byKey
}

const [startFile, endFile, topText] = process.argv.slice(2)
if (!startFile || !endFile) {
  console.error('usage: tsx bench/monitor-heap-diff.ts START.heapsnapshot END.heapsnapshot [N]')
  process.exit(2)
}
const start = tally(startFile)
const end = tally(endFile)
const rows = [...new Set([...start.keys(), ...end.keys()])].map((key) => {
  const a = start.get(key) ?? { count: 0, bytes: 0 }
  const b = end.get(key) ?? { count: 0, bytes: 0 }
  return { key, count: b.count - a.count, bytes: b.bytes - a.bytes, now: b.count }
})
const total = (m: Map<string, Tally>) => [...m.values()].reduce((s, t) => s + t.bytes, 0)
console.log(`self sizes: ${(total(start) / 2 ** 20).toFixed(2)} MB → ${(total(end) / 2 ** 20).toFixed(2)} MB`)
console.log('grew most in number (count change, byte change, count now):')
for (const r of rows.sort((x, y) => y.count - x.count).slice(0, Number(topText ?? 25))) {
  console.log(`  ${String(r.count).padStart(8)} ${String(r.bytes).padStart(10)} ${String(r.now).padStart(8)}  ${r.key}`)
}
