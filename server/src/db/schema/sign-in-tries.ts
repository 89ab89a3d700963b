import type { Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'

/**
 * Failed password sign-in tries, counted per phone and per client address in the database, so that every
 * server process sees the same counts. A try is judged first and counted after, under locks of its phone and
 * address; a right password is never counted, and a success forgets the phone's failures.
 */
export interface SignInTriesTable {
  id: Generated<number>
  /** 'phone' or 'address'. */
  kind: string
  /** The phone number or the client address. */
  subject: string
  created: number
}

export function signInTriesMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      await withId(db.schema.createTable('sign_in_tries'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('sign_in_tries_subject')
        .on('sign_in_tries')
        .columns(['kind', 'subject', 'created'])
        .execute()
      await db.schema.createIndex('sign_in_tries_created').on('sign_in_tries').column('created').execute()
    },
  }
}
