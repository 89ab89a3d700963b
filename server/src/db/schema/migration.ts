import type { CreateTableBuilder, Kysely } from 'kysely'

/** A schema change, listed in its place in migrations.ts. */
export interface NamedMigration {
  /** "NNNN_what"; the numbers keep the names in the order of the list. */
  name: string
  up(db: Kysely<unknown>): Promise<void>
}

/** An auto-numbered integer key (SQLite's AUTOINCREMENT; PostgreSQL's dialect makes it an identity column). */
export function withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
