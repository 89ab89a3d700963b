import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { build } from 'vite'

const root = new URL('../..', import.meta.url).pathname

/** Builds the app once for the whole run, so every test's server serves the current app/dist. */
export async function buildApp(): Promise<void> {
  if (process.env.KEPLO_E2E_SKIP_BUILD === '1') return
  const r = spawnSync('npm', ['run', '--silent', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app build failed')
}

/** Builds e2e/fixtures/<name> with the app's Vite config; resolves with the folder that holds its index.html. */
export async function buildFixture(name: string): Promise<string> {
  const outDir = join(root, '.tmp', `fixture-${name}`)
  await build({
    configFile: join(root, 'app', 'vite.config.ts'),
    root: join(root, 'e2e', 'fixtures', name),
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}
