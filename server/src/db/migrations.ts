import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely'
import { accountsMigration } from './accounts-schema.ts'
import { announcementsMigration } from './announcements.ts'
import { catalogueMigration } from './catalogue-schema.ts'
import { engagementMigration } from './engagement-schema.ts'
import { executionMigration } from './execution-schema.ts'
import { paymentTicketsMigration } from './payments.ts'
import { ordersMigration, orderTimersMigration } from './orders-schema.ts'
import { timerStartOf } from './order-status.ts'
import { proposalDraftKeysMigration, requestsMigration } from './requests-schema.ts'
import { profileMigration } from './profile-schema.ts'
import { pushMigration } from './push-queue.ts'
import { signInTriesMigration } from './sign-in-tries.ts'

/**
 * Schema changes, applied in this order at every start (see `migrateToLatest`). Append new entries at the
 * end with the next number; never edit or reorder one that has shipped. Write them with Kysely's schema
 * builder only, so that the same list serves SQLite and PostgreSQL.
 */
export interface NamedMigration {
  /** "NNNN_what"; the numbers keep the names in the order of the list. */
  name: string
  up(db: Kysely<unknown>): Promise<void>
}

/** An auto-numbered integer key (SQLite's AUTOINCREMENT; PostgreSQL's dialect makes it an identity column). */
export function withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export const migrations: NamedMigration[] = [
  {
    name: '0001_core',
    async up(db) {
      await withId(db.schema.createTable('users'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('mjkey', 'integer', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text')
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('users_phone_side', ['phone', 'mjkey'])
        .execute()

      await withId(db.schema.createTable('institutions'))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().unique().references('users.id').onDelete('cascade'),
        )
        .addColumn('is_shenhe_jigou', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`is_shenhe_jigou between 0 and 3`),
        )
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('updated', 'bigint', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('sessions')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('push_clientid', 'text')
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('last_used', 'bigint', (c) => c.notNull())
        .addColumn('expires', 'bigint', (c) => c.notNull())
        .addColumn('revoked', 'bigint')
        .execute()
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

      await withId(db.schema.createTable('uploads'))
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('picture', 'certificate')`))
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('uploads_owner').on('uploads').column('owner_id').execute()
    },
  },
  accountsMigration('0003_accounts'),
  catalogueMigration('0004_catalogue'),
  signInTriesMigration('0005_sign_in_tries'),
  {
    // a second review count beside pingjia_count showed a route with two different numbers of reviews
    name: '0006_one_review_count',
    async up(db) {
      await db.schema.alterTable('route_stats').dropColumn('bestpingjia_count').execute()
    },
  },
  ordersMigration('0007_orders'),
  engagementMigration('0008_favourites_reviews'),
  announcementsMigration('0009_announcements'),
  profileMigration('0010_profile_cancellations_contracts'),
  {
    // the buyer removes a finished order from their lists; the row stays for the provider and the platform
    name: '0011_order_hiding',
    async up(db) {
      await db.schema.alterTable('orders').addColumn('hidden_at', 'bigint').execute()
    },
  },
  requestsMigration('0012_requests'),
  pushMigration('0013_push'),
  paymentTicketsMigration('0014_payment_tickets'),
  executionMigration('0015_trip_execution'),
  orderTimersMigration('0016_order_timers', (o) => timerStartOf(o)),
  proposalDraftKeysMigration('0017_proposal_draft_keys'),
]

export function migrationRecord(list: NamedMigration[]): Record<string, Migration> {
  return Object.fromEntries(list.map((m) => [m.name, { up: m.up }]))
}
