// Runs every check of the project and prints one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const out = join(root, '.tmp', 'test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed++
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

step('typecheck', 'npm', ['run', '--silent', 'typecheck'])
step('lint', 'npm', ['run', '--silent', 'lint'])

const vitestJson = join(out, 'vitest.json')
const vitestOk = run('unit and server tests', 'npx', [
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

const chromium = findChromium()
if (!chromium) {
  console.error(
    '\n✗ Chromium was not found. Install it (Debian: `apt-get install -y chromium`) or set KEPLO_CHROMIUM to its path.',
  )
  failed++
} else {
  const pwJson = join(out, 'playwright.json')
  const pwOk = run('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    KEPLO_CHROMIUM: chromium,
  })
  const p = readJson(pwJson)
  if (p?.stats) {
    passed += p.stats.expected ?? 0
    failed += (p.stats.unexpected ?? 0) + (p.stats.flaky ?? 0)
    if (!pwOk && !p.stats.unexpected) failed++
  } else {
    failed++
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
