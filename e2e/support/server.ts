/**
 * The real server for browser tests: a child process on a free loopback port, with a fresh data folder in
 * demo mode (seeded), stopped and cleaned up by `stop()`.
 *
 *   const server = await startServer()
 *   await page.goto(server.baseURL)
 *   const { stdout } = await server.operator('sms-outbox', '13800000001')
 *   await server.stop()
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('../..', import.meta.url).pathname

export interface OperatorResult {
  code: number
  stdout: string
  stderr: string
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT/" */
  baseURL: string
  dataDir: string
  /** What the process has printed so far (its log lines at the level of KEPLO_LOG_LEVEL). */
  output(): string
  /** Whether the process is still running. */
  running(): boolean
  /** Runs `npm run operator -- <args>` against this server's data folder. */
  operator(...args: string[]): Promise<OperatorResult>
  stop(): Promise<void>
}

export interface StartOptions {
  /** Extra settings (KEPLO_*) for the server and the operator commands. */
  env?: Record<string, string>
  /** How long to wait for /healthz; default 30 s. */
  timeoutMs?: number
}

function tsxCommand(script: string, args: string[] = []): [string, string[]] {
  const tsx = join(root, 'node_modules', '.bin', 'tsx')
  return existsSync(tsx) ? [tsx, [script, ...args]] : ['npx', ['tsx', script, ...args]]
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keplo-e2e-'))
  const env = {
    ...process.env,
    KEPLO_HOST: '127.0.0.1',
    KEPLO_PORT: '0',
    KEPLO_DATA_DIR: dataDir,
    KEPLO_MODE: 'demo',
    KEPLO_LOG_LEVEL: 'warn',
    ...options.env,
  }
  const [cmd, args] = tsxCommand(join(root, 'server', 'src', 'main.ts'))
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const collect = (chunk: Buffer) => {
    output += chunk.toString()
  }
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)

  const cleanUp = async () => {
    await stopChild(child)
    rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    const baseURL = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the server did not start in time:\n${output}`)),
        options.timeoutMs ?? 30_000,
      )
      const look = () => {
        const m = /Keplo is running at (http:\/\/\S+\/)/.exec(output)
        if (m) {
          clearTimeout(timer)
          child.stdout!.off('data', look)
          resolve(m[1])
        }
      }
      child.stdout!.on('data', look)
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`the server exited with ${code}:\n${output}`))
      })
    })
    const health = await fetch(new URL('healthz', baseURL))
    if (!health.ok) throw new Error(`/healthz answered ${health.status}`)

    return {
      baseURL,
      dataDir,
      output: () => output,
      running: () => child.exitCode === null && child.signalCode === null,
      operator: (...cmdArgs) => runOperator(cmdArgs, env),
      stop: cleanUp,
    }
  } catch (e) {
    await cleanUp()
    throw e
  }
}

function runOperator(args: string[], env: NodeJS.ProcessEnv): Promise<OperatorResult> {
  const [cmd, argv] = tsxCommand(join(root, 'server', 'src', 'cli.ts'), args)
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()))
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
    child.once('error', reject)
    child.once('exit', (code) => resolve({ code: code ?? 1, stdout, stderr }))
  })
}
