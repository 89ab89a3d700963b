// A throw-away PostgreSQL cluster for the tests: a temporary folder, a free loopback port, trust on loopback only,
// its socket inside that folder; stopped and deleted by `stop()`.
import { execFileSync } from 'node:child_process'
import {
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { runGroup, spawnGroup } from './children.mjs'

const DEBIAN_DIR = '/usr/lib/postgresql'
const READY = 'database system is ready to accept connections'

const hasServer = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))

/** The folder holding `initdb` and `postgres`: Debian's newest version first, then PATH; null when none. */
export function findPostgresBin({ debianDir = DEBIAN_DIR, path = process.env.PATH ?? '' } = {}) {
  const versions = existsSync(debianDir)
    ? readdirSync(debianDir)
        .filter((v) => /^\d+(\.\d+)?$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : []
  const candidates = [
    ...versions.map((v) => join(debianDir, v, 'bin')),
    ...path.split(delimiter).filter(Boolean),
  ]
  return candidates.find(hasServer) ?? null
}

/** The account the server runs as: the `postgres` user when we are root (initdb refuses root), else ourselves. */
function serverAccount() {
  if (process.getuid?.() !== 0) return {}
  const id = (flag) =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: 'pipe' }).trim())
  try {
    return { uid: id('-u'), gid: id('-g') }
  } catch {
    throw new Error(
      "running as root, the test database needs a `postgres` user (Debian's postgresql package makes it)",
    )
  }
}

/** A port that was free on 127.0.0.1 a moment ago. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Resolves once the log (after its first `from` characters) says the server accepts connections; rejects when the server ends first or in time. */
async function waitReady(child, logFile, timeoutMs, from = 0) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (readFileSync(logFile, 'utf8').includes(READY, from)) return
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error('the server ended before it was ready')
    if (Date.now() > deadline) throw new Error(`the server was not ready within ${timeoutMs} ms`)
    await sleep(25)
  }
}

/**
 * Creates and starts a cluster. Resolves with `{ url, dir, port, logFile, stop, restart }`, `url` being
 * postgres://postgres@127.0.0.1:PORT/postgres for a superuser that may create databases.
 */
export async function startCluster({ bin = findPostgresBin(), timeoutMs = 30_000, attempts = 3 } = {}) {
  if (!bin) throw new Error('PostgreSQL was not found (Debian: `apt-get install -y postgresql`)')
  const account = serverAccount()
  const dir = mkdtempSync(join(tmpdir(), 'keplo-pg-'))
  const data = join(dir, 'data')
  const socket = join(dir, 'socket')
  const logFile = join(dir, 'server.log')
  let child = null
  const env = { ...process.env, LC_ALL: 'C' }
  // Should this process end abruptly, the folder goes too (the server's group is killed by spawnGroup).
  const onExit = () => rmSync(dir, { recursive: true, force: true, maxRetries: 3 })
  process.on('exit', onExit)

  const halt = async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGINT') // fast shutdown: ends the sessions and stops at once
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await ended
      clearTimeout(timer)
    }
  }

  const stop = async () => {
    process.off('exit', onExit)
    await halt()
    rmSync(dir, { recursive: true, force: true })
  }

  /** Starts the server on `port`, its log added to the file; resolves once it accepts connections. */
  const launch = async (port) => {
    const from = readFileSync(logFile, 'utf8').length
    const log = openSync(logFile, 'a')
    const settings = {
      listen_addresses: '127.0.0.1',
      port,
      unix_socket_directories: socket,
      max_connections: 300,
      // A cluster that is deleted afterwards needs no durability.
      fsync: 'off',
      synchronous_commit: 'off',
      full_page_writes: 'off',
    }
    child = spawnGroup(
      join(bin, 'postgres'),
      ['-D', data, ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])],
      { ...account, env, stdio: ['ignore', log, log] },
    )
    closeSync(log)
    await waitReady(child, logFile, timeoutMs, from)
  }

  try {
    mkdirSync(socket)
    writeFileSync(logFile, '')
    if (account.uid !== undefined)
      for (const p of [dir, socket, logFile]) chownSync(p, account.uid, account.gid)
    const initdb = await runGroup(
      join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--auth=trust', '--no-sync'],
      { ...account, env, stdio: ['ignore', 'ignore', 'inherit'] },
    )
    if (initdb !== 0) throw new Error(`initdb ended with ${initdb}`)
    // Loopback only: no line for the socket, one for 127.0.0.1.
    writeFileSync(join(data, 'pg_hba.conf'), 'host all all 127.0.0.1/32 trust\n')

    for (let attempt = 1; ; attempt++) {
      const port = await freePort()
      writeFileSync(logFile, '')
      try {
        await launch(port)
        /**
         * Stops the server as `pg_ctl restart -m fast` does (every session ended) and starts it again on the
         * same port with the same data; resolves once it accepts connections again. `downMs`: how long it
         * stays down in between.
         */
        const restart = async ({ downMs = 0 } = {}) => {
          await halt()
          await sleep(downMs)
          try {
            await launch(port)
          } catch (e) {
            throw new Error(
              `The test database did not start again: ${e.message}:\n${readFileSync(logFile, 'utf8').trim()}`,
            )
          }
        }
        return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, port, logFile, stop, restart }
      } catch (e) {
        // The port may have been taken between the probe and the start: try another.
        if (attempt >= attempts || !/could not bind/i.test(readFileSync(logFile, 'utf8'))) {
          throw new Error(`${e.message}:\n${readFileSync(logFile, 'utf8').trim()}`)
        }
      }
    }
  } catch (e) {
    await stop()
    throw new Error(`The test database did not start: ${e.message}`)
  }
}
