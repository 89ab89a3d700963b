import SQLite from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type LogEvent,
  type SelectModifierNode,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import type { Config } from '../config.ts'
import { BACKSTOP_PAGES, START_AFTER_COMMITS, startCheckpointer, type Checkpointer } from './checkpointer.ts'
import type { NamedMigration } from './schema/migration.ts'
import { migrationRecord, migrations } from './schema/migrations.ts'
import type { Database, Db } from './schema/types.ts'

export type DatabaseKind = Config['database']['kind']

/** The channels of the processes' signals (see signals.ts). */
export type SignalChannel = 'keplo_catalogue' | 'keplo_push' | 'keplo_sessions'

/** Which database a Kysely instance (or a transaction of one) talks to. */
export function databaseKind(db: Kysely<unknown> | Kysely<Database>): DatabaseKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export interface OpenOptions {
  /** Told the text of every statement sent to the database, transaction control included (tests count them). */
  onQuery?: (sql: string) => void
}

/**
 * Opens the configured database. SQLite: WAL journal, foreign keys on, a busy timeout for other processes,
 * and every transaction begun with the write lock. PostgreSQL: a pool of connections whose big integers and
 * numerics come back as numbers, as SQLite gives them.
 */
export function openDatabase(config: Pick<Config, 'database'>, options: OpenOptions = {}): Db {
  const { database } = config
  const { onQuery } = options
  const log = onQuery ? (event: LogEvent) => onQuery(event.query.sql) : undefined
  if (database.kind === 'postgres') {
    const db = new Kysely<Database>({ dialect: postgresDialect(database.url), log })
    changeMarks.set(db, () => String(sessionRowChanges))
    return db
  }
  mkdirSync(dirname(database.file), { recursive: true })
  const sqlite = new SQLite(database.file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  const dialect = new WriteLockSqliteDialect(
    {
      database: withStatementCache(sqlite),
      onCreateConnection: async (connection) => followSessionRowWrites(connection, null),
    },
    database.file,
  )
  const db = new Kysely<Database>({ dialect, log })
  changeMarks.set(db, sqliteChangeMark(sqlite))
  return db
}

const changeMarks = new WeakMap<Db, () => string>()

/**
 * A text that differs after anything a session lookup reads (a session, its user, their institution) was
 * changed, by this process or by another one: a count of this process's writes to those tables, through
 * any of its databases, and of the other processes' as they are told (PostgreSQL's signals, see
 * `followSessionChanges`); with SQLite also its data version, moved by others' commits to the file (from
 * the next turn of the event loop). A write counts as soon as it has run, before its transaction commits.
 */
export function changeMark(db: Db): (() => string) | null {
  return changeMarks.get(db) ?? null
}

/** The signal channel by which processes tell each other of writes to sessions, users and institutions. */
export const SESSION_ROWS_CHANNEL = 'keplo_sessions' satisfies SignalChannel

let sessionRowChanges = 0

/** Sessions, users or institutions may have changed in a way this process was not told of: look again. */
export function sessionRowsChanged(): void {
  sessionRowChanges++
}

/**
 * Statements that change a session lookup's rows: any write to users or institutions, and to sessions but
 * a new one (never looked up before it exists) and a touch of `last_used` alone (the store keeps track of
 * that itself).
 */
const SESSION_ROW_WRITE =
  /^\s*(insert\s+into|update|delete\s+from)\s+"(users|institutions|sessions)"\s*(set\s+"last_used"\s*=\s*\$?\d*\??\s+where\b)?/i
const writesOf = new Map<string, boolean>()

function changesSessionRows(text: string): boolean {
  let writes = writesOf.get(text)
  if (writes === undefined) {
    const m = SESSION_ROW_WRITE.exec(text)
    const kind = m?.[1].toLowerCase().split(/\s+/)[0]
    writes = m !== null && !(m[2] === 'sessions' && (kind === 'insert' || m[3] !== undefined))
    if (writesOf.size >= 512) writesOf.clear()
    writesOf.set(text, writes)
  }
  return writes
}

/**
 * Counts the connection's writes to the session lookup's tables (see `changeMark`); on PostgreSQL each is
 * followed on the same connection by a signal to the other processes, sent when its transaction commits.
 */
function followSessionRowWrites(connection: DatabaseConnection, notify: CompiledQuery | null): void {
  const execute = connection.executeQuery.bind(connection)
  connection.executeQuery = async <R>(query: CompiledQuery) => {
    const result = await execute<R>(query)
    if (changesSessionRows(query.sql)) {
      sessionRowChanges++
      if (notify) await execute(notify)
    }
    return result
  }
}

function sqliteChangeMark(sqlite: SQLite.Database): () => string {
  const dataVersion = sqlite.prepare('pragma data_version').pluck()
  // The data version costs more to read than the rest of a cached lookup: it is read once per turn of the
  // event loop, for all the requests that turn handles.
  let version: number | null = null
  const forget = () => (version = null)
  return () => {
    if (version === null) {
      version = dataVersion.get() as number
      setImmediate(forget)
    }
    return `${sessionRowChanges}:${version}`
  }
}

const INT8_OID = 20
const NUMERIC_OID = 1700

/** Times in milliseconds and counts fit a double; PostgreSQL's int8 and numeric arrive as text otherwise. */
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (text: string) => Number(text)
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text')
  },
} as pg.CustomTypesConfig

/** Connection settings of a PostgreSQL address, with our number parsing. */
export function postgresClientConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types: numberTypes }
}

function postgresDialect(url: string): PostgresDialect {
  const pool = new pg.Pool({ ...postgresClientConfig(url), max: 10, idleTimeoutMillis: 30_000 })
  // A connection that the server ends (a restart, an administrator) must not crash the process: idle in the
  // pool, the pool drops it; taken out, the query under way fails with the error and the connection is
  // dropped when given back. The pool's listener is only on while a connection is idle, so every connection
  // gets one of its own for the time it is taken out.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  const notify = CompiledQuery.raw(`select pg_notify('${SESSION_ROWS_CHANNEL}', '')`)
  return new IdentityPostgresDialect({
    pool,
    onCreateConnection: async (connection) => followSessionRowWrites(connection, notify),
  })
}

/** The migrations' auto-numbered keys (`autoIncrement()`) become identity columns. */
class IdentityPostgresDialect extends PostgresDialect {
  override createQueryCompiler() {
    return new IdentityCompiler()
  }
}

class IdentityCompiler extends PostgresQueryCompiler {
  protected override getAutoIncrement(): string {
    return 'generated by default as identity'
  }
}

/**
 * SQLite begins every transaction with the database's write lock (BEGIN IMMEDIATE): a transaction that reads
 * and then writes on what it read runs alone, also against another process on the same file, and never fails
 * half-way on a lock it could not upgrade. Row locks (`forUpdate()`) are PostgreSQL's way to the same end
 * (see transaction.ts); here they are left out of the query text.
 */
class WriteLockSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly file: string,
  ) {
    super(settings)
  }
  override createDriver() {
    return new WriteLockSqliteDriver(this.settings, this.file)
  }
  override createQueryCompiler() {
    return new RowLockFreeCompiler()
  }
}

/**
 * Also checkpoints the WAL on a thread of its own (see checkpointer.ts) once the database has been written to
 * a while.
 */
class WriteLockSqliteDriver extends SqliteDriver {
  private commits = 0
  private checkpointer: Checkpointer | null = null

  constructor(
    settings: SqliteDialectConfig,
    private readonly file: string,
  ) {
    super(settings)
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection)
    if (++this.commits === START_AFTER_COMMITS) this.checkpointer = startCheckpointer(this.file)
  }

  override async destroy(): Promise<void> {
    await this.checkpointer?.stop()
    await super.destroy()
  }
}

const ROW_LOCKS = new Set(['ForUpdate', 'ForShare', 'ForKeyShare', 'ForNoKeyUpdate', 'SkipLocked', 'NoWait'])

class RowLockFreeCompiler extends SqliteQueryCompiler {
  protected override visitSelectModifier(node: SelectModifierNode): void {
    if (node.modifier === undefined || !ROW_LOCKS.has(node.modifier)) super.visitSelectModifier(node)
  }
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

/**
 * Applies every migration not yet applied, in list order; throws naming the one that failed. On PostgreSQL
 * the migrator holds an advisory lock meanwhile: processes that start together migrate once, one after the
 * other.
 */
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

/** Advisory lock key of the start-up steps (migrations and the demo seed) on PostgreSQL. */
const START_UP_LOCK = 0x6b65706c // "kepl"

/**
 * Runs `fn` (the start-up's migrations and seed) while no other process does: on PostgreSQL under a
 * session advisory lock held on one connection, on SQLite as it is (the seed's transaction holds the file's
 * write lock).
 */
export async function whileStartingAlone<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (databaseKind(db) !== 'postgres') return fn()
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${START_UP_LOCK})`.execute(conn)
    try {
      return await fn()
    } finally {
      await sql`select pg_advisory_unlock(${START_UP_LOCK})`.execute(conn)
    }
  })
}
