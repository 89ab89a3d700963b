import { spawn } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'
import { afterEach, describe, expect, it } from 'vitest'
import { runGroup } from './children.mjs'

// Every process started by a case carries this in its environment, so the case can list what is left of them.
const markedEnv = { ...process.env, KEPLO_TEST_MARK: `${process.pid}-${Date.now()}` }
const mark = `KEPLO_TEST_MARK=${markedEnv.KEPLO_TEST_MARK}`
// Written by a group that gets the interrupt itself.
const flag = join(tmpdir(), `keplo-stopped-${markedEnv.KEPLO_TEST_MARK}`)

function marked() {
  return pids().filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(mark)
    } catch {
      return false // ended meanwhile
    }
  })
}

/** A process's parent and state, or null once it has ended. */
function stat(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const [state, ppid] = text.slice(text.lastIndexOf(')') + 2).split(' ')
    return { state, ppid }
  } catch {
    return null
  }
}
const pids = () => readdirSync('/proc').filter((pid) => /^\d+$/.test(pid))
// The cluster's workers overwrite their environment with their title: they are found by their parent.
const childrenOf = (parents) => pids().filter((pid) => parents.includes(stat(pid)?.ppid))
const alive = (list) => list.filter((pid) => ![undefined, 'Z'].includes(stat(pid)?.state))

/** The marked processes once `done(them)` holds, or after five seconds. */
async function markedOnce(done) {
  for (let i = 0; i < 100 && !done(marked()); i++) await new Promise((resolve) => setTimeout(resolve, 50))
  return marked()
}
const noneLeft = () => markedOnce((list) => list.length === 0)

const signal = (pids, name) => {
  for (const pid of pids) {
    try {
      process.kill(Number(pid), name)
    } catch {
      /* ended meanwhile */
    }
  }
}

describe('process groups', () => {
  // A failed case leaves nothing running: interrupt what it started (the runner then stops its cluster), then kill.
  afterEach(async () => {
    signal(marked(), 'SIGINT')
    signal(await noneLeft(), 'SIGKILL')
    rmSync(flag, { force: true })
  })

  it("kill what a leader leaves behind when it ends, and give the leader's exit code", async () => {
    expect(await runGroup('sh', ['-c', 'sleep 300 & exit 3'], { env: markedEnv })).toBe(3)
    expect(await noneLeft()).toEqual([])
  })

  it('stop on an interrupt with everything they started, the test cluster included', async () => {
    const url = (name) => new URL(name, import.meta.url).href
    const script = `
      import { spawnGroup, stopOnSignal } from '${url('children.mjs')}'
      import { startCluster } from '${url('postgres.mjs')}'
      let cluster
      stopOnSignal(() => cluster?.stop())
      cluster = await startCluster()
      spawnGroup('sh', ['-c', 'trap "echo stopped > \\$FLAG; exit 0" INT; sleep 300 & sleep 300 & wait'])
      console.log(cluster.dir)`
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      env: { ...markedEnv, FLAG: flag },
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    const [line] = await once(child.stdout, 'data')
    const dir = line.toString().trim()
    expect(existsSync(dir)).toBe(true)
    // the runner, the postmaster, the shell and its two sleeps; then the postmaster's workers
    const started = await markedOnce((list) => list.length >= 5)
    expect(started).toHaveLength(5)
    const workers = childrenOf(started).filter((pid) => !started.includes(pid))
    expect(workers.length).toBeGreaterThan(0)

    child.kill('SIGINT')
    const [code] = await once(child, 'exit')
    expect(code).toBe(130)
    expect(readFileSync(flag, 'utf8')).toBe('stopped\n')
    expect(existsSync(dir)).toBe(false)
    expect(await noneLeft()).toEqual([])
    expect(alive(workers)).toEqual([])
  })
})
