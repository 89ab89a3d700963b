/*
 * Defines accounts, institutions, sessions and uploads, and the migration that creates their
 * tables. Everything hangs on users: the other three tables refer to it and are emptied of a
 * user's rows when that user is deleted, so users is created first. Columns typed as Generated
 * have database defaults and may be left out of an insert.
 */
import { sql, type Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'
import type { ProfileColumns } from './profile.ts'

/** Times are integer milliseconds since the epoch; money is integer fen. */
export interface UsersTable extends ProfileColumns {
  id: Generated<number>
  phone: string
  /** Marketplace side: 1 buyer (this app), 2 seller. */
  mjkey: number
  username: Generated<string>
  nickname: Generated<string>
  avatar: Generated<string>
  password_hash: string | null
  created: number
}

/**
 * At most one institution per user, enforced by the unique user_id.
 */
export interface InstitutionsTable {
  id: Generated<number>
  user_id: number
  /** Review state: 0 nothing submitted, 1 under review, 2 certified, 3 rejected. */
  is_shenhe_jigou: Generated<number>
  created: number
  updated: number
}

export interface SessionsTable {
  /** HMAC of the session id; the id itself is never stored. */
  hash: string
  user_id: number
  /**
   * Nullable, so a session can exist without a push client.
   */
  push_clientid: string | null
  created: number
  last_used: number
  /** Absolute end; the idle limit is judged from last_used. */
  expires: number
  /** When it was revoked (sign-out, account closed), or null. */
  revoked: number | null
}

/**
 * Repeated in the check on uploads.kind; change both together.
 */
export type UploadKind = 'picture' | 'certificate'

export interface UploadsTable {
  id: Generated<number>
  owner_id: number
  kind: UploadKind
  /** Server-made name: 32 hex digits and the extension of the detected type. */
  file_name: string
  mime: string
  size: number
  created: number
}

export function coreMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      // Uniqueness covers phone and side together: one phone number can have a buyer account and a
      // seller account, but not two of the same side. A lookup by phone therefore needs mjkey as
      // well.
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

      // The hash is the primary key, so a session is looked up by hashing the presented id again.
      // Revoking fills a column and keeps the row, which means a reader has to test revoked and
      // expires; finding the row is not enough.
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

      // file_name is unique across all owners. The cascade removes only rows; it does not touch
      // stored files.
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
  }
}
