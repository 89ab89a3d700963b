/*
 * Defines favourites, reviews and review pictures, with the migration that creates them. It refers
 * to users and routes, so the core and catalogue tables should be created before it. Deleting a
 * route removes all three kinds of row, with pictures following their review.
 */
import { sql, type Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'

// What buyers leave on routes: their favourites and their reviews.

export interface FavouritesTable {
  user_id: number
  route_id: number
  created: number
}

/**
 * Carries no user id: the author is known only by the copied name and avatar, so later profile
 * changes do not alter a review.
 */
export interface RouteReviewsTable {
  id: Generated<number>
  route_id: number
  /** The evaluated order; null for reviews that came with the catalogue. */
  order_id: number | null
  /** The reviewer's nickname and avatar as they were when the review was written. */
  nicheng: string
  touxiang: string
  /** Overall score and the three sub-scores (tutors, itinerary, knowledge gained), 1 to 5. */
  pingfen: number
  pinglun_fen_1: number
  pinglun_fen_2: number
  pinglun_fen_3: number
  pinglun_u: string
  /** The organiser's reply; null while there is none. */
  pinglun_s: string | null
  created: number
}

export interface RouteReviewImagesTable {
  review_id: number
  seq: number
  url: string
}

export interface EngagementTables {
  favourites: FavouritesTable
  route_reviews: RouteReviewsTable
  route_review_images: RouteReviewImagesTable
}

/**
 * Builds the check for one score column. sql.ref inserts the name as a quoted identifier and not
 * as a bound value, so score('pingfen') tests the column pingfen for 1 to 5.
 */
const score = (column: string) => sql`${sql.ref(column)} between 1 and 5`

export function engagementMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      const s = db.schema
      // The key makes a second favourite of the same route by the same user fail, so adding one
      // has to tolerate a conflict.
      await s
        .createTable('favourites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'route_id'])
        .execute()

      // order_id has neither a foreign key nor a unique constraint, so the table itself does not
      // limit an order to one review.
      await withId(s.createTable('route_reviews'))
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('order_id', 'integer')
        .addColumn('nicheng', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('touxiang', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pingfen', 'integer', (c) => c.notNull().check(score('pingfen')))
        .addColumn('pinglun_fen_1', 'integer', (c) => c.notNull().check(score('pinglun_fen_1')))
        .addColumn('pinglun_fen_2', 'integer', (c) => c.notNull().check(score('pinglun_fen_2')))
        .addColumn('pinglun_fen_3', 'integer', (c) => c.notNull().check(score('pinglun_fen_3')))
        .addColumn('pinglun_u', 'text', (c) => c.notNull())
        .addColumn('pinglun_s', 'text')
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
      // Reads one route's reviews in time order.
      await s
        .createIndex('route_reviews_route')
        .on('route_reviews')
        .columns(['route_id', 'created'])
        .execute()

      // The review has to be inserted first, since its id is needed here; seq then fixes the order
      // of its pictures.
      await s
        .createTable('route_review_images')
        .addColumn('review_id', 'integer', (c) =>
          c.notNull().references('route_reviews.id').onDelete('cascade'),
        )
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('route_review_images_pk', ['review_id', 'seq'])
        .execute()
    },
  }
}
