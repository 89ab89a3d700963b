/*
 * Runs the server as a separate process and checks what an operator sees: the printed address, the
 * commands, the clean-up on stopping and the one-line refusals to start. Most tests share one
 * server started up front; those that stop a server or expect a failed start launch their own.
 */
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../e2e/support/server.ts'
import { displayAddress } from './config.ts'

// The real process, as `npm start` and the browser tests run it.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
}, 60_000)
// The server is undefined when starting it failed, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => server?.stop())

it('starts on a free loopback port, prints its address and answers actions', async () => {
  expect(server.baseURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
  // A configured port of 0 lets the system choose one, so the printed address has to come from the
  // listening socket and not from the configuration.
  expect(server.baseURL).not.toBe('http://127.0.0.1:0/')
  const res = await fetch(new URL('index/apic', server.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ invoke: 'atlogin.login_st', PHPSESSID: '' }),
  })
  // The outer returncode 0 says that the call was handled; the inner 1 is the action's own answer
  // to an empty session.
  expect([res.status, await res.json()]).toEqual([
    200,
    { returncode: 0, returndesc: '', data: { returncode: 1, returndesc: '登录已过期，请重新登录' } },
  ])
})

it('runs operator commands on the same data, which demo mode has seeded', async () => {
  expect(await server.operator('migrate')).toMatchObject({ code: 0, stdout: 'the database is up to date\n' })
  const seed = await server.operator('seed')
  // The seed command is refused because the database already holds the demo data, which shows that
  // the command and the server use the same one.
  expect([seed.code, seed.stderr.trim()]).toEqual([
    1,
    'seed: the database is not empty; the demo seed runs only on an empty one',
  ])
})

it('removes its data folder when stopped', async () => {
  const other = await startServer()
  await other.stop()
  expect(existsSync(other.dataDir)).toBe(false)
  await expect(fetch(new URL('healthz', other.baseURL))).rejects.toThrow()
}, 60_000)

it('refuses a PostgreSQL address without the signing secret, saying so in one line', async () => {
  const start = startServer({
    env: { KEPLO_DATABASE_URL: 'postgres://keplo@127.0.0.1:1/keplo', KEPLO_SECRET: '' },
  })
  await expect(start).rejects.toThrow(
    /exited with 1:\nKeplo cannot start: KEPLO_SECRET must be set when KEPLO_DATABASE_URL is a PostgreSQL address\n$/,
  )
}, 60_000)

/**
 * Makes `folder` one the server may not write, until the returned undo: read-only by its mode, or for root,
 * whom modes do not stop, immutable (chattr +i).
 */
function readOnly(folder: string): () => void {
  // Mode 0o500 lets the owner list and enter the folder but not create files in it. Root passes
  // such mode checks, so the immutable flag stands in for them; setting it needs chattr and a file
  // system that supports it.
  if (process.getuid?.() !== 0) {
    chmodSync(folder, 0o500)
    return () => chmodSync(folder, 0o700)
  }
  execFileSync('chattr', ['+i', folder], { stdio: 'pipe' })
  return () => execFileSync('chattr', ['-i', folder], { stdio: 'pipe' })
}

it.each([
  ['a new data folder', false],
  ['the folder of an existing database', true],
])(
  'refuses to start in %s it may not write, saying so in one line',
  async (_label, used) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'keplo-read-only-'))
    const env = { KEPLO_DATA_DIR: dataDir, KEPLO_MODE: 'production' }
    // A full start and stop leaves a database behind, so the next start meets existing files and
    // not an empty folder.
    if (used) await (await startServer({ env })).stop()
    const undo = readOnly(dataDir)
    try {
      await expect(startServer({ env })).rejects.toThrow(
        new RegExp(
          `exited with 1:\nKeplo cannot start: the data folder ${dataDir} cannot be written: ` +
            "it is read-only, or the server's user may not write it \\([A-Z_]+\\)\\n$",
        ),
      )
    } finally {
      // The undo has to come before the removal, since entries cannot be deleted from a folder
      // that is read-only or immutable.
      undo()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
  60_000,
)

it.each([
  ['127.0.0.1', 'http://127.0.0.1:8080/'],
  ['0.0.0.0', 'http://localhost:8080/'],
  ['::1', 'http://[::1]:8080/'],
])('shows %s as %s', (host, shown) => expect(displayAddress(host, 8080)).toBe(shown))
