/*
 * Defines the tables for running a trip and the migration that creates them. Contacts and the
 * notice exist once per order, while positions and posts accumulate as separate rows. All of these
 * refer to orders directly or through a parent and disappear with the order, so the orders table
 * should exist first. trip_files stands apart: pictures are linked by address only, with no
 * foreign key.
 */
import type { Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'

// What the provider's app feeds per order while a trip is prepared and run: the contacts, the positions
// reported, the pre-trip notice and the posts. The tour leader's name is the order's own `xingming_daidui`;
// positions are GCJ-02 degrees; pictures are addresses (an upload's /files/... or a static picture).

export interface TripContactsTable {
  order_id: number
  phone_daidui: string
  xingming_anquan: string
  phone_anquan: string
  updated: number
}

export interface TripPositionsTable {
  id: Generated<number>
  order_id: number
  /** Longitude and latitude, GCJ-02. */
  x: number
  y: number
  reported: number
}

/**
 * Keyed by order_id, so a changed notice replaces the earlier one and no history is kept.
 */
export interface TripNoticesTable {
  order_id: number
  zhixing_tongzhi: string
  /** Address of the short video, or empty. */
  zhixing_video: string
  updated: number
}

export interface TripNoticePicturesTable {
  order_id: number
  seq: number
  url: string
}

export interface TripPostsTable {
  id: Generated<number>
  order_id: number
  zuozhe: string
  /** Author's avatar address, or empty. */
  touxiang: string
  title: string
  created: number
}

export interface TripPostPicturesTable {
  post_id: number
  seq: number
  url: string
}

/** Pictures the provider's side put into the file store (served at /files/<name> like the users' uploads). */
export interface TripFilesTable {
  file_name: string
  mime: string
  size: number
  created: number
}

/**
 * Maps SQL table names to row types; each key has to match its createTable name below.
 */
export interface ExecutionTables {
  trip_contacts: TripContactsTable
  trip_positions: TripPositionsTable
  trip_notices: TripNoticesTable
  trip_notice_pictures: TripNoticePicturesTable
  trip_posts: TripPostsTable
  trip_post_pictures: TripPostPicturesTable
  trip_files: TripFilesTable
}

export function executionMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      const s = db.schema
      // order_id as primary key allows one set of contacts per order. The three contact columns
      // have no default, so they are written together.
      await s
        .createTable('trip_contacts')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('phone_daidui', 'text', (c) => c.notNull())
        .addColumn('xingming_anquan', 'text', (c) => c.notNull())
        .addColumn('phone_anquan', 'text', (c) => c.notNull())
        .addColumn('updated', 'bigint', (c) => c.notNull())
        .execute()

      await withId(s.createTable('trip_positions'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('x', 'double precision', (c) => c.notNull())
        .addColumn('y', 'double precision', (c) => c.notNull())
        .addColumn('reported', 'bigint', (c) => c.notNull())
        .execute()
      // Places an order's reports in time order, so the latest position is read from the end of
      // its range without scanning the earlier ones.
      await s
        .createIndex('trip_positions_order')
        .on('trip_positions')
        .columns(['order_id', 'reported'])
        .execute()

      // The text and the video address are required and have no default; a notice without a video
      // stores an empty string, not null.
      await s
        .createTable('trip_notices')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('zhixing_tongzhi', 'text', (c) => c.notNull())
        .addColumn('zhixing_video', 'text', (c) => c.notNull())
        .addColumn('updated', 'bigint', (c) => c.notNull())
        .execute()
      // Refers to the notice, not to the order, so the notice has to be inserted before its
      // pictures. Deleting an order reaches these rows through trip_notices.
      await s
        .createTable('trip_notice_pictures')
        .addColumn('order_id', 'integer', (c) =>
          c.notNull().references('trip_notices.order_id').onDelete('cascade'),
        )
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('trip_notice_pictures_key', ['order_id', 'seq'])
        .execute()

      // Author name and avatar are stored in the post itself, with no link to a user. An absent
      // avatar is an empty string.
      await withId(s.createTable('trip_posts'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('zuozhe', 'text', (c) => c.notNull())
        .addColumn('touxiang', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
      // Serves an order's posts in time order and also helps the cascade find them.
      await s.createIndex('trip_posts_order').on('trip_posts').columns(['order_id', 'created']).execute()
      // The key keeps each seq unique within a post and returns its pictures in order.
      await s
        .createTable('trip_post_pictures')
        .addColumn('post_id', 'integer', (c) => c.notNull().references('trip_posts.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('trip_post_pictures_key', ['post_id', 'seq'])
        .execute()

      // Has no owner or order column, so deleting an order or a post leaves these rows in place.
      // The name as primary key refuses a second file with the same name.
      await s
        .createTable('trip_files')
        .addColumn('file_name', 'text', (c) => c.primaryKey())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
    },
  }
}
