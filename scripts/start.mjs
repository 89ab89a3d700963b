// `npm start`: builds the app when app/dist is missing or older than its sources, then starts the server
// with the settings of the environment and .env; the server prints "Keplo is running at http://HOST:PORT/".
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const builtIndex = join(root, 'app', 'dist', 'index.html')
const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'domain/src',
]

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    max = Math.max(max, newest(join(path, entry)))
  }
  return max
}

const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : -1
const sourcesAt = Math.max(...sources.map((p) => newest(join(root, p))))
if (builtAt < sourcesAt) {
  console.log(
    builtAt < 0 ? 'Building the app (app/dist is missing)...' : 'Rebuilding the app (its sources changed)...',
  )
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The app build failed; fix it and run `npm start` again.')
    process.exit(build.status ?? 1)
  }
}

const tsx = join(root, 'node_modules', '.bin', 'tsx')
const [cmd, args] = existsSync(tsx) ? [tsx, []] : ['npx', ['tsx']]
const server = spawn(cmd, [...args, join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
