import { sql, type Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'

// Sign-in codes, accounts awaiting proof of their phone, institution applications and the users' messages.
// Times are integer milliseconds since the epoch.

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** Keyed hash of the code (see sms/codes.ts); the code itself is never stored. */
  code_hash: string
  /** The client address that asked for it, for the daily cap per address. */
  address: string
  created: number
  expires: number
  /** Wrong codes tried against it. */
  tries: number
  /** When it was used, or null. */
  used: number | null
}

/** Accounts made in register mode whose phone nobody has proven to hold yet. */
export interface UnprovenAccountsTable {
  user_id: number
  created: number
}

/** An institution's application, as last submitted, with the platform's last decision. */
export interface InstitutionDetailsTable {
  institution_id: number
  company: string
  zuzhifenlei: string
  shengyuanguimo: string
  yanxueyanwuqingkuang: string
  /** Certificate addresses (uploads of the institution's user). */
  img_yingyezhizhao: string
  img_banxuexukezheng: string
  /** The legal representative: name, identity number, phone. */
  fr_xm_buy: string
  fr_sfz_buy: string
  fr_iphone_buy: string
  /** Submission or decision time. */
  shenhe_settime: number | null
  /** Reason of a rejection. */
  shenheneirong: string
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  /** "order", "pinglun" or "user". */
  tp: string
  /** Order status code, for order messages. */
  st: number | null
  oid: string | null
  title: string
  remark: string
  created: number
}

export interface AccountTables {
  sms_codes: SmsCodesTable
  unproven_accounts: UnprovenAccountsTable
  institution_details: InstitutionDetailsTable
  messages: MessagesTable
}

export function accountsMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      const s = db.schema
      await withId(s.createTable('sms_codes'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('expires', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'bigint')
        .execute()
      await s.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created']).execute()
      await s.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'created']).execute()

      await s
        .createTable('unproven_accounts')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()

      await s
        .createTable('institution_details')
        .addColumn('institution_id', 'integer', (c) =>
          c.primaryKey().references('institutions.id').onDelete('cascade'),
        )
        .addColumn('company', 'text', (c) => c.notNull())
        .addColumn('zuzhifenlei', 'text', (c) => c.notNull())
        .addColumn('shengyuanguimo', 'text', (c) => c.notNull())
        .addColumn('yanxueyanwuqingkuang', 'text', (c) => c.notNull())
        .addColumn('img_yingyezhizhao', 'text', (c) => c.notNull())
        .addColumn('img_banxuexukezheng', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fr_xm_buy', 'text', (c) => c.notNull())
        .addColumn('fr_sfz_buy', 'text', (c) => c.notNull())
        .addColumn('fr_iphone_buy', 'text', (c) => c.notNull())
        .addColumn('shenhe_settime', 'bigint')
        .addColumn('shenheneirong', 'text', (c) => c.notNull().defaultTo(''))
        .execute()

      await withId(s.createTable('messages'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('tp', 'text', (c) => c.notNull().check(sql`tp in ('order', 'pinglun', 'user')`))
        .addColumn('st', 'integer')
        .addColumn('oid', 'text')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
      await s.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute()

      // A sign-in ends the device's earlier session, found by its push client id.
      await s.createIndex('sessions_push_clientid').on('sessions').column('push_clientid').execute()
    },
  }
}
