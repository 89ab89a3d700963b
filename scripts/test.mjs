// Runs every check of the project and prints one closing line "N passed, N failed". First installs what the
// runners need when it is missing (Chromium, PostgreSQL), and starts a throw-away PostgreSQL cluster whose address
// the runners get as KEPLO_TEST_POSTGRES_URL. Each runner leads a process group of its own: an interrupt stops
// them with everything they started, then the cluster.
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { isInterrupted, runGroup, stopOnSignal } from './children.mjs'
import { startCluster } from './postgres.mjs'
import { SetupError, ensureTools } from './setup.mjs'

const root = new URL('..', import.meta.url).pathname

let cluster = null
stopOnSignal(async () => (await cluster?.catch(() => null))?.stop())
const halted = new Promise(() => {})

/** Waits for `promise`; once interrupted, never goes on, whether it settled or failed (the interrupt ends the run). */
async function unlessInterrupted(promise) {
  try {
    return await promise
  } finally {
    if (isInterrupted()) await halted
  }
}

let tools
try {
  tools = await unlessInterrupted(ensureTools({ logFile: join(root, '.tmp', 'apt-get.log') }))
} catch (e) {
  if (!(e instanceof SetupError)) throw e
  console.error(e.message)
  process.exit(1)
}

const out = join(root, '.tmp', 'test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const clusterStarted = Date.now()
cluster = startCluster({ bin: tools.postgres })
let db
try {
  db = await unlessInterrupted(cluster)
} catch (e) {
  console.error(`✗ ${e.message}`)
  process.exit(1)
}
console.log(`Test database: ${db.url} (started in ${((Date.now() - clusterStarted) / 1000).toFixed(1)} s)`)
process.env.KEPLO_TEST_POSTGRES_URL = db.url

let passed = 0
let failed = 0

async function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const code = await unlessInterrupted(runGroup(cmd, args, { cwd: root, env: { ...process.env, ...env } }))
  return code === 0
}

async function step(label, cmd, args) {
  if (await run(label, cmd, args)) passed++
  else {
    failed++
    console.error(`✗ ${label} failed`)
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

await step('typecheck', 'npm', ['run', '--silent', 'typecheck'])
await step('lint', 'npm', ['run', '--silent', 'lint'])

const vitestJson = join(out, 'vitest.json')
const vitestOk = await run('unit and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
])
const v = readJson(vitestJson)
if (v) {
  passed += v.numPassedTests ?? 0
  failed += v.numFailedTests ?? 0
  if (!vitestOk && !v.numFailedTests) failed++ // a suite that failed to load
} else {
  failed++
}

const pwJson = join(out, 'playwright.json')
const pwOk = await run('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  KEPLO_CHROMIUM: tools.chromium,
})
const p = readJson(pwJson)
if (p?.stats) {
  passed += p.stats.expected ?? 0
  failed += (p.stats.unexpected ?? 0) + (p.stats.flaky ?? 0)
  if (!pwOk && !p.stats.unexpected) failed++
} else {
  failed++
}

await unlessInterrupted(db.stop())
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
