/*
 * Declares the favourites table's row type and builds the migration that creates it; the two must
 * agree column by column.
 */
import type { NamedMigration } from './migrations.ts'

// The routes each buyer keeps as favourites.

export interface FavouritesTable {
  user_id: number
  route_id: number
  /**
   * Adding a route again leaves this first time in place.
   */
  created: number
}

export interface FavouriteTables {
  favourites: FavouritesTable
}

export function favouritesMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      // The composite key admits one row per user and route, the conflict on which a repeated add
      // yields 'unchanged'.
      await db.schema
        .createTable('favourites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'route_id'])
        .execute()
    },
  }
}
