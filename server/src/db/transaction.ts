import { sql } from 'kysely'
import { databaseKind } from './database.ts'
import type { Db } from './schema/types.ts'

/** PostgreSQL's codes for a transaction that lost a deadlock or a serialization race: run it again. */
const RETRY_CODES = new Set(['40P01', '40001'])
const TRIES = 3

/**
 * Runs `work` in one transaction, or inside the one `db` already is; a throw rolls it back. The one way the
 * repositories group statements that must stand or fall together.
 *
 * A step that reads rows and then writes on what it read (a capacity hold, an order's status change) reads
 * those rows with `.forUpdate()`: on PostgreSQL that locks them until the transaction ends, so that
 * concurrent steps on other connections or server processes take turns on them; on SQLite every
 * transaction holds the database's write lock from its start and the clause is left out. Rows that may not
 * exist yet are guarded with `holdLocks`. A transaction that PostgreSQL ends for a deadlock or a
 * serialization failure runs again, up to three times in all.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (e) {
      const code = (e as { code?: unknown }).code
      if (attempt >= TRIES || typeof code !== 'string' || !RETRY_CODES.has(code)) throw e
    }
  }
}

/**
 * Holds named locks until the end of the transaction `trx`, for steps that decide on rows which may not
 * exist yet (the sign-in codes of a phone): PostgreSQL's advisory transaction locks, taken in one order so
 * that two transactions never wait on each other; on SQLite the transaction's write lock holds already.
 */
export async function holdLocks(trx: Db, names: string[]): Promise<void> {
  if (!trx.isTransaction) throw new Error('holdLocks needs a transaction')
  if (databaseKind(trx) !== 'postgres') return
  for (const name of [...new Set(names)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx)
  }
}

/** A repository step's outcome: its result, or a refusal whose text the user is shown. */
export type Refusable<T extends object = object> = ({ ok: true } & T) | Refused

export interface Refused {
  ok: false
  refusal: string
}

export const refused = (refusal: string): Refused => ({ ok: false, refusal })

/** Thrown by `rollBack` through the transaction, which `refusableTransaction` turns into the refusal. */
class RolledBack extends Error {
  constructor(readonly refusal: string) {
    super(refusal)
  }
}

/** Ends the transaction of `refusableTransaction` with a refusal: every write made in it is undone. */
export function rollBack(refusal: string): never {
  throw new RolledBack(refusal)
}

/**
 * The one way a repository ends a transaction with a refusal: `work` answers a refusal before it writes,
 * or calls `rollBack(text)` once writes have begun, which undoes them; either way the caller gets
 * `{ ok: false, refusal }`. Inside a transaction of an outer step the refusal undoes that step as well.
 */
export async function refusableTransaction<T extends object>(
  db: Db,
  work: (trx: Db) => Promise<Refusable<T>>,
): Promise<Refusable<T>> {
  if (db.isTransaction) return work(db)
  try {
    return await transaction(db, work)
  } catch (e) {
    if (e instanceof RolledBack) return refused(e.refusal)
    throw e
  }
}
