/*
 * Defines the row type of the announcements table and the migration that creates it, with new rows
 * shown by default in the database.
 */
import type { Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'

export interface AnnouncementsTable {
  id: Generated<number>
  title: string
  body: string
  /** 1 while shown to the buyers, 0 once taken down. */
  published: number
  created: number
}

export function announcementsMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      await withId(db.schema.createTable('announcements'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
      // Leading with published keeps the shown rows together in id order, so the newest can be
      // read without a sort.
      await db.schema
        .createIndex('announcements_published')
        .on('announcements')
        .columns(['published', 'id'])
        .execute()
    },
  }
}
