import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'

// `npm start` as a user runs it: stopped with Ctrl-C (SIGINT to the whole process group) or SIGTERM (to npm
// alone), the server it started stops too; a second start meanwhile says in one line that the port is taken.

const root = new URL('../..', import.meta.url).pathname

/** Resolves true when nothing listens on the loopback port. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

interface Run {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Run {
  // its own process group, as a terminal gives a command, so that Ctrl-C can be sent to all of it
  const child = spawn(cmd, args, { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let text = ''
  child.stdout!.on('data', (c: Buffer) => (text += c.toString()))
  child.stderr!.on('data', (c: Buffer) => (text += c.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, output: () => text, exited }
}

for (const [signal, stop] of [
  ['SIGINT', (pid: number) => process.kill(-pid, 'SIGINT')],
  ['SIGTERM', (pid: number) => process.kill(pid, 'SIGTERM')],
] as const) {
  test(`npm start stopped with ${signal} frees its port; a second start meanwhile says the port is taken`, async () => {
    test.setTimeout(120_000)
    const dataDir = mkdtempSync(join(tmpdir(), 'keplo-start-'))
    const port = await freePort()
    const env = {
      ...process.env,
      KEPLO_HOST: '127.0.0.1',
      KEPLO_PORT: String(port),
      KEPLO_DATA_DIR: dataDir,
      KEPLO_MODE: 'demo',
      KEPLO_LOG_LEVEL: 'warn',
    }
    const first = run('npm', ['start'], env)
    try {
      await expect
        .poll(first.output, { timeout: 90_000 })
        .toContain(`Keplo is running at http://127.0.0.1:${port}/`)

      const second = run('node', ['scripts/start.mjs'], env)
      expect(await second.exited).toBe(1)
      expect(second.output().trimEnd().split('\n')).toEqual([
        `Keplo cannot start: port ${port} of 127.0.0.1 is taken (is Keplo already running?); stop it or set KEPLO_PORT`,
      ])
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).ok).toBe(true)

      stop(first.child.pid!)
      await first.exited
      expect(await portIsFree(port)).toBe(true)
    } finally {
      try {
        process.kill(-first.child.pid!, 'SIGKILL') // whatever of the group is left
      } catch {
        // nothing is left
      }
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
}
