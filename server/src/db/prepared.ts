import { PostgresAdapter, type Compilable, type CompiledQuery } from 'kysely'
import * as postgresJson from 'kysely/helpers/postgres'
import * as sqliteJson from 'kysely/helpers/sqlite'
import type { Db } from './schema/types.ts'

// Queries of the busy roads, built and compiled once per kind of database and then run with new values:
// building a query costs more than running a simple one.

/** Stands for the value of parameter `name` while the query is built (see `PreparedQuery`). */
export type Slot = <K extends string>(name: K) => never

interface Compiled<R> {
  query: CompiledQuery<R>
  /** Per parameter of the text: the name of the value it takes, or null for a value fixed in the query. */
  names: (string | null)[]
}

const SLOT = '\u0000slot:'

// database.ts is not imported here: its migrations import repositories that prepare their queries as they
// load.
type Kind = 'sqlite' | 'postgres'
const kindOf = (db: Db): Kind => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

/**
 * A query whose text never changes, compiled on first use with the database's own compiler (a transaction
 * compiles as its database does) and run with `values` in the places marked with `slot(name)`. What varies
 * in length (lists for `in`) cannot be a slot.
 */
export class PreparedQuery<V extends Record<string, unknown>, R> {
  private readonly compiled = new Map<Kind, Compiled<R>>()

  constructor(private readonly build: (db: Db, slot: Slot) => Compilable<R>) {}

  /** The rows of the query run with `values`. */
  async rows(db: Db, values: V): Promise<R[]> {
    const { query, names } = this.compiledFor(db)
    const parameters = names.map((name, i) => (name === null ? query.parameters[i] : values[name]))
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }

  /** The first row, or undefined. */
  async first(db: Db, values: V): Promise<R | undefined> {
    return (await this.rows(db, values))[0]
  }

  /** Runs a statement that gives no rows; the number of rows it changed. */
  async run(db: Db, values: V): Promise<number> {
    const { query, names } = this.compiledFor(db)
    const parameters = names.map((name, i) => (name === null ? query.parameters[i] : values[name]))
    const result = await db.executeQuery<R>({ ...query, parameters })
    return Number(result.numAffectedRows ?? 0)
  }

  private compiledFor(db: Db): Compiled<R> {
    const kind = kindOf(db)
    let compiled = this.compiled.get(kind)
    if (!compiled) {
      const slot = ((name: string) => `${SLOT}${name}`) as Slot
      const query = this.build(db, slot).compile()
      const names = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : null,
      )
      compiled = { query, names }
      this.compiled.set(kind, compiled)
    }
    return compiled
  }
}

/** A `PreparedQuery` taking values `V`, of the row type its builder gives: `prepare<{ id: number }>()((db, slot) => ...)`. */
export function prepare<V extends Record<string, unknown>>() {
  return <R>(build: (db: Db, slot: Slot) => Compilable<R>) => new PreparedQuery<V, R>(build)
}

/** Makes a subquery's rows one JSON array in the row of the outer query (read it with `nestedRows`). */
export function nested(db: Db): typeof sqliteJson.jsonArrayFrom {
  return kindOf(db) === 'postgres' ? postgresJson.jsonArrayFrom : sqliteJson.jsonArrayFrom
}

/** The rows of a `nested` column: PostgreSQL gives them parsed, SQLite as JSON text. */
export function nestedRows<O>(value: O[] | string | null): O[] {
  if (value === null) return []
  return typeof value === 'string' ? (JSON.parse(value) as O[]) : value
}
