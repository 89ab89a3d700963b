import type { Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'

// The user's own profile fields, the requests to delete an account, and the contracts institutions signed.

export interface ProfileColumns {
  sex: Generated<string>
  /** As the app's date picker gave it. */
  birthday: Generated<string>
  age: Generated<string>
  region: Generated<string>
}

export interface AccountCancellationsTable {
  id: Generated<number>
  user_id: number
  /** The account's phone when it asked, so that the request outlives the account. */
  phone: string
  created: number
}

export interface ContractSigningsTable {
  id: Generated<number>
  institution_id: number
  contract_no: string
  created: number
}

export interface ProfileTables {
  account_cancellations: AccountCancellationsTable
  contract_signings: ContractSigningsTable
}

export function profileMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      const s = db.schema
      for (const column of ['sex', 'birthday', 'age', 'region']) {
        await s
          .alterTable('users')
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
          .execute()
      }
      await withId(s.createTable('account_cancellations'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
      await withId(s.createTable('contract_signings'))
        .addColumn('institution_id', 'integer', (c) =>
          c.notNull().references('institutions.id').onDelete('cascade'),
        )
        .addColumn('contract_no', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('contract_signings_once', ['institution_id', 'contract_no'])
        .execute()
    },
  }
}
