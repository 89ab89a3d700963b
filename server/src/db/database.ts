import SQLite from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase } from 'kysely'
import { ConfigError, type Config } from '../config.ts'
import { migrationRecord, migrations, type NamedMigration } from './migrations.ts'
import type { Database, Db } from './types.ts'

/** Opens the configured database. SQLite: WAL journal, foreign keys on, a busy timeout for other processes. */
export function openDatabase(config: Pick<Config, 'database'>): Db {
  const { database } = config
  if (database.kind === 'postgres') {
    throw new ConfigError('KEPLO_DATABASE_URL: PostgreSQL is not supported yet; leave it empty for SQLite')
  }
  mkdirSync(dirname(database.file), { recursive: true })
  const sqlite = new SQLite(database.file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

/**
 * Kysely prepares every query anew; keeping the prepared statements of the most recent query texts saves
 * most of a simple query's cost. The texts are Kysely's own (values travel as parameters), so they repeat.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 256): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = cache.get(text)
      if (statement) {
        cache.delete(text) // keep the most recently used last
      } else {
        statement = sqlite.prepare(text)
        if (cache.size >= size) cache.delete(cache.keys().next().value!)
      }
      cache.set(text, statement)
      return statement
    },
  }
}

export interface MigrationReport {
  applied: string[]
}

/** Applies every migration not yet applied, in list order; throws naming the one that failed. */
export async function migrateToLatest(db: Db, list: NamedMigration[] = migrations): Promise<MigrationReport> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationRecord(list) },
  })
  const { error, results = [] } = await migrator.migrateToLatest()
  const failed = results.find((r) => r.status === 'Error')
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? 'unknown error')
    throw new Error(`migration ${failed?.migrationName ?? '(none)'} failed: ${why}`)
  }
  return { applied: results.map((r) => r.migrationName) }
}
