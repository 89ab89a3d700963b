/*
 * Exercises the checkpointer against real SQLite files in a temporary directory made anew for each
 * test. Rows are committed to the WAL, and growth of the main database file is taken as proof that
 * the worker thread copied them. The thread works on its own schedule, so the tests poll the
 * file's size.
 */
import SQLite from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { START_AFTER_COMMITS, startCheckpointer } from './checkpointer.ts'
import { openDatabase } from './database.ts'
import type { Db } from './schema/types.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keplo-checkpoint-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** Waits until `done` holds, looking every 20 ms, for at most 10 s. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(done()).toBe(true)
}

/**
 * Measures the main file alone; SQLite keeps the WAL in a separate file beside it.
 */
const size = (file: string) => statSync(file).size
const ROW = 'x'.repeat(2000)

describe('the checkpointer', () => {
  it("copies the WAL of a connection that never checkpoints itself into the database's file", async () => {
    const file = join(dir, 'data.sqlite')
    const own = new SQLite(file)
    own.pragma('journal_mode = WAL')
    // Zero turns off this connection's automatic checkpoints, so commits alone never move pages
    // into the file.
    own.pragma('wal_autocheckpoint = 0')
    own.exec('create table t (v text)')
    const checkpointer = startCheckpointer(file)
    try {
      const insert = own.prepare('insert into t (v) values (?)')
      for (let i = 0; i < 200; i++) insert.run(ROW)
      // 200 rows of 2 KB are in the WAL; only the checkpointer can bring them into the file
      await until(() => size(file) >= 200 * ROW.length && checkpointer.passes > 0)
    } finally {
      await checkpointer.stop()
      own.close()
    }
  })

  it('ends quietly when the file cannot be opened, leaving the connection its own checkpoints', async () => {
    // The worker opens with `fileMustExist`, so it throws before its first pass; `stop()` still
    // resolves, on the thread's exit.
    const checkpointer = startCheckpointer(join(dir, 'missing.sqlite'))
    await checkpointer.stop()
    expect(checkpointer.passes).toBe(0)
  })

  it("starts once the server's database has been written to a while, and ends with it", async () => {
    const file = join(dir, 'server.sqlite')
    const db: Db = openDatabase({ database: { kind: 'sqlite', file } })
    await sql`create table t (v text)`.execute(db)
    // few commits: no thread, and the connection checkpoints by itself past its larger threshold only
    for (let i = 0; i < START_AFTER_COMMITS - 1; i++) {
      await db.transaction().execute((trx) => sql`insert into t (v) values (${ROW})`.execute(trx))
    }
    // The `create table` ran outside `db.transaction()` and is not counted, so the driver stands
    // at 199 commits here.
    const before = size(file)
    expect(before).toBeLessThan(ROW.length * 10)
    // The first of these is commit 200, which starts the thread; the file must then reach 200 *
    // 2000 = 400,000 bytes.
    for (let i = 0; i < 2; i++) {
      await db.transaction().execute((trx) => sql`insert into t (v) values (${ROW})`.execute(trx))
    }
    await until(() => size(file) >= START_AFTER_COMMITS * ROW.length)
    await db.destroy()
  })
})
