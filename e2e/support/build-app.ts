import { spawnSync } from 'node:child_process'

const root = new URL('../..', import.meta.url).pathname

/** Builds the app once for the whole run, so every test's server serves the current app/dist. */
export async function buildApp(): Promise<void> {
  if (process.env.KEPLO_E2E_SKIP_BUILD === '1') return
  const r = spawnSync('npm', ['run', '--silent', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app build failed')
}
