import type { Migration } from 'kysely'
import type { NamedMigration } from './migration.ts'
import { coreMigration } from './core.ts'
import { accountsMigration } from './accounts.ts'
import { announcementsMigration } from './announcements.ts'
import { catalogueMigration } from './catalogue.ts'
import { engagementMigration } from './engagement.ts'
import { executionMigration } from './execution.ts'
import { paymentTicketsMigration } from './payments.ts'
import { ordersMigration, orderTimersMigration } from './orders.ts'
import { timerStartOf } from '../orders/timers.ts'
import { proposalDraftKeysMigration, requestsMigration } from './requests.ts'
import { profileMigration } from './profile.ts'
import { pushMigration } from './push.ts'
import { signInTriesMigration } from './sign-in-tries.ts'

/**
 * Schema changes, applied in this order at every start (see `migrateToLatest`). Append new entries at the
 * end with the next number; never edit or reorder one that has shipped. Write them with Kysely's schema
 * builder only, so that the same list serves SQLite and PostgreSQL.
 */
export const migrations: NamedMigration[] = [
  coreMigration('0001_core'),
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
  {
    // the timed moves find their orders by the start of each one's wait (0016's indexes); an index by the time
    // of the last status change only cost every change of status a write more
    name: '0018_no_status_time_index',
    async up(db) {
      await db.schema.dropIndex('orders_status_changed').execute()
    },
  },
]

export function migrationRecord(list: NamedMigration[]): Record<string, Migration> {
  return Object.fromEntries(list.map((m) => [m.name, { up: m.up }]))
}
