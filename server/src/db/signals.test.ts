/*
 * Runs signals through a real PostgreSQL database: one listener connection hears what the separate
 * `db` handle sends, and `heard` collects the payloads in order of arrival. With another database
 * kind the hooks return early and both cases are skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createTestDatabase, testDatabaseKind, type TestDatabase } from '../testing.ts'
import { openDatabase } from './database.ts'
import { SIGNAL_CONNECTION_NAME, SignalListener, signalOthers } from './signals.ts'
import { transaction } from './transaction.ts'
import type { Db } from './schema/types.ts'

const postgres = testDatabaseKind === 'postgres'
let dir: string
let made: TestDatabase
let db: Db
let listener: SignalListener
const heard: (string | null)[] = []

beforeAll(async () => {
  if (!postgres) return
  dir = mkdtempSync(join(tmpdir(), 'keplo-signals-'))
  made = await createTestDatabase(dir)
  db = openDatabase(made)
  listener = new SignalListener(made.database.kind === 'postgres' ? made.database.url : '', { retryMs: 50 })
  // Added before `start`, because connecting issues `listen` just for the channels that have a
  // handler by then.
  listener.on('keplo_catalogue', (payload) => heard.push(payload))
  await listener.start()
})
afterAll(async () => {
  if (!postgres) return
  await listener.close()
  await db.destroy()
  await made.drop()
  rmSync(dir, { recursive: true, force: true })
})

it.runIf(postgres)('hears a signal once its transaction commits, and none of one rolled back', async () => {
  await expect(
    transaction(db, async (trx) => {
      await signalOthers(trx, 'keplo_catalogue', 'rolled back')
      throw new Error('refused')
    }),
  ).rejects.toThrow('refused')
  await transaction(db, async (trx) => {
    await signalOthers(trx, 'keplo_catalogue', 'committed')
    // Leaves a signal sent too early time to arrive while the transaction is still open.
    await new Promise((r) => setTimeout(r, 50))
    expect(heard).toEqual([])
  })
  // The exact list also shows that 'rolled back' never came, as it would stand first.
  await expect.poll(() => heard, { timeout: 5000 }).toEqual(['committed'])
})

it.runIf(postgres)(
  'connects again when its connection is ended, says so, and hears later signals',
  async () => {
    heard.length = 0
    // Matches the listener's backend by its application name, within this database alone.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
            where application_name = ${SIGNAL_CONNECTION_NAME} and datname = current_database()`.execute(db)
    // The null comes after the new connection listens again, so the signal sent next is not
    // missed.
    await expect.poll(() => heard, { timeout: 5000 }).toEqual([null])
    await signalOthers(db, 'keplo_catalogue', 'after')
    await expect.poll(() => heard, { timeout: 5000 }).toEqual([null, 'after'])
  },
)
