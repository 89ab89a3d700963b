// Child processes that each lead a process group of their own, so that stopping one also stops everything it
// started (a test server, a browser), and an interrupt of the parent reaches them all.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'

/** Groups still led by a running child. */
const groups = new Set()
// Should this process end abruptly (an uncaught error, process.exit), its groups do not outlive it.
process.on('exit', () => {
  for (const child of groups) signalGroup(child.pid, 'SIGKILL')
})

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal)
    return true
  } catch {
    return false // the group is gone
  }
}

/** Exit code of a child that ended, with 128+N for a signal as a shell reports it. */
function exitCode(code, signal) {
  return code ?? 128 + (constants.signals[signal] ?? 0)
}

/**
 * Spawns a command as the leader of a new process group. When the leader ends, whatever it left behind in its
 * group is killed.
 */
export function spawnGroup(cmd, args, options = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', ...options, detached: true })
  if (child.pid === undefined) return child // 'error' follows
  groups.add(child)
  child.once('exit', () => {
    groups.delete(child)
    signalGroup(child.pid, 'SIGKILL')
  })
  return child
}

/** Runs a command in a group of its own; resolves with its exit code (127 when it cannot start). */
export function runGroup(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawnGroup(cmd, args, options)
    child.once('error', (e) => {
      console.error(`✗ ${cmd}: ${e.message}`)
      resolve(127)
    })
    child.once('exit', (code, signal) => resolve(exitCode(code, signal)))
  })
}

/**
 * Sends `signal` to every running group, waits up to `graceMs` for their leaders to end, then kills what is left.
 */
export async function stopGroups(signal = 'SIGTERM', graceMs = 10_000) {
  const leaders = [...groups]
  const ended = leaders.map((child) => new Promise((resolve) => child.once('exit', resolve)))
  for (const child of leaders) signalGroup(child.pid, signal)
  let timer
  await Promise.race([Promise.all(ended), new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))])
  clearTimeout(timer)
  for (const child of leaders) signalGroup(child.pid, 'SIGKILL')
}

let interrupted = false

/** Whether a signal is stopping this process. */
export const isInterrupted = () => interrupted

/**
 * On SIGINT, SIGTERM or SIGHUP: stops every group (passing the signal on), then runs `cleanUp`, then exits as that
 * signal would have ended the process.
 */
export function stopOnSignal(cleanUp = async () => {}) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, async () => {
      if (interrupted) return
      interrupted = true
      console.error(`\n✗ Interrupted (${signal}): stopping what runs...`)
      await stopGroups(signal)
      await cleanUp()
      process.exit(exitCode(null, signal))
    })
  }
}
