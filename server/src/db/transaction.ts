import type { Db } from './types.ts'

/**
 * Runs `work` in one transaction, or inside the one `db` already is; a throw rolls it back. The one way the
 * repositories group statements that must stand or fall together.
 */
export function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
