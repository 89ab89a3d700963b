import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// SQLite's WAL grows with every commit until a checkpoint copies its pages back into the database file. The
// committing connection checkpoints by itself once the WAL passes a size, and the request that commits then
// waits for the copy and two fsyncs. A busy server checkpoints instead on a thread of its own, through a
// connection of its own and without waiting for anyone (PASSIVE); the server's connection keeps a larger
// threshold of its own as a backstop, which also lets the WAL start over from its beginning once all of it
// has been copied.

/**
 * The committing connection checkpoints once the WAL holds this many pages (SQLite's default is 1000), 64 MB
 * of 4 KB pages: it then finds most of them copied already, and it is seldom.
 */
export const BACKSTOP_PAGES = 16_000
/** Commits after which a connection starts its checkpointer: one that is hardly written to needs none. */
export const START_AFTER_COMMITS = 200

/** A pause between checkpoints, ms: short while there is something to copy, longer when there was not. */
const BUSY_PAUSE_MS = 10
const IDLE_PAUSE_MS = 200

// Plain JavaScript run by the worker (CommonJS): the worker loads no module of ours.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.library)
const db = new Database(workerData.file, { fileMustExist: true })
let timer = null
const pass = () => {
  let pause = workerData.idlePause
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)')
    if (row && row.checkpointed > 0) pause = workerData.busyPause
    parentPort.postMessage('pass')
  } catch {
    // the file is busy, locked or gone: the committing connection's own checkpoints go on
  }
  timer = setTimeout(pass, pause)
}
parentPort.on('message', (m) => {
  if (m !== 'stop') return
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
pass()
`

export interface Checkpointer {
  /** Checkpoints made so far, whether or not they had pages to copy. */
  readonly passes: number
  /** Ends the thread and its connection. */
  stop(): Promise<void>
}

/** Starts checkpointing the WAL of the database file `file` on a thread of its own. */
export function startCheckpointer(file: string): Checkpointer {
  const library = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(SOURCE, {
    eval: true,
    workerData: { file, library, busyPause: BUSY_PAUSE_MS, idlePause: IDLE_PAUSE_MS },
  })
  // the thread must not keep the process alive, nor take it down: a failed one leaves the backstop
  worker.unref()
  worker.on('error', () => {})
  let passes = 0
  worker.on('message', () => passes++)
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  return {
    get passes() {
      return passes
    },
    async stop() {
      worker.postMessage('stop')
      await exited
    },
  }
}
