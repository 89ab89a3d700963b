// Size check of the app shell, run after `vite build`: the gzipped JavaScript that the browser loads
// before the first page (the entry chunk and every chunk it imports statically, from the build
// manifest), with the brotli copy that goes on the wire and the libraries each chunk holds. Fails above
// the budget, or when a library meant to load lazily (the map, the charts, the sanitiser) sits in those
// chunks.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The entry's size when it last shrank, rounded up: a change that makes it grow must say why. */
const BUDGET_KB = 73
const dist = new URL('../dist/', import.meta.url).pathname

function readJson(file) {
  try {
    return JSON.parse(readFileSync(join(dist, file), 'utf8'))
  } catch {
    console.error(`size: ${file} not found in ${dist}; run \`vite build\` first`)
    process.exit(1)
  }
}

const manifest = readJson('.vite/manifest.json')
const { lazyOnly = [], packages = {} } = readJson('.vite/packages.json')

const initial = new Set()
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || initial.has(chunk.file)) return
  initial.add(chunk.file)
  for (const dep of chunk.imports ?? []) visit(dep)
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)

let bytes = 0
const rows = []
for (const file of initial) {
  const gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const br = existsSync(join(dist, `${file}.br`)) ? readFileSync(join(dist, `${file}.br`)).length : null
  bytes += gz
  const wire = br === null ? '' : `, ${(br / 1024).toFixed(1)} KB as brotli`
  rows.push(
    `  ${file}  ${(gz / 1024).toFixed(1)} KB${wire}: ${(packages[file] ?? []).join(', ') || 'app code'}`,
  )
}
const kb = bytes / 1024
console.log(`Initial JavaScript: ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`)
console.log(rows.join('\n'))

let failed = false
for (const file of initial) {
  const eager = (packages[file] ?? []).filter((p) => lazyOnly.includes(p))
  if (eager.length) {
    console.error(`✗ ${eager.join(', ')} must load lazily, but ${file} is loaded at start`)
    failed = true
  }
}
if (kb > BUDGET_KB) {
  console.error(`✗ the initial JavaScript exceeds ${BUDGET_KB} KB gzipped`)
  failed = true
}
process.exit(failed ? 1 : 0)
