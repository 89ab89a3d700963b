import { transaction } from '../transaction.ts'
import type { Db } from '../schema/types.ts'

// The caller's favourite routes; each change keeps the route's favourite count in step.

export type FavouriteChange = 'done' | 'unchanged' | 'no-route'

export function ownFavourites(db: Db, userId: number) {
  return {
    /** Keeps a route as a favourite: 'unchanged' when it is one already, 'no-route' when there is no such route. */
    add(routeId: number, now: number): Promise<FavouriteChange> {
      return transaction(db, async (trx) => {
        const route = await trx.selectFrom('routes').select('id').where('id', '=', routeId).executeTakeFirst()
        if (!route) return 'no-route'
        const added = await trx
          .insertInto('favourites')
          .values({ user_id: userId, route_id: routeId, created: now })
          .onConflict((oc) => oc.columns(['user_id', 'route_id']).doNothing())
          .returning('route_id')
          .executeTakeFirst()
        if (!added) return 'unchanged'
        await trx
          .updateTable('route_stats')
          .set((eb) => ({ shoucang_count: eb('shoucang_count', '+', 1) }))
          .where('route_id', '=', routeId)
          .execute()
        return 'done'
      })
    },

    /** The favourite route ids, the most recently kept first. */
    async routeIds(): Promise<number[]> {
      const rows = await db
        .selectFrom('favourites')
        .select('route_id')
        .where('user_id', '=', userId)
        .orderBy('created', 'desc')
        .orderBy('route_id', 'desc')
        .execute()
      return rows.map((r) => r.route_id)
    },

    /** Drops a route from the favourites: 'unchanged' when it was none. */
    remove(routeId: number): Promise<FavouriteChange> {
      return transaction(db, async (trx) => {
        const removed = await trx
          .deleteFrom('favourites')
          .where('user_id', '=', userId)
          .where('route_id', '=', routeId)
          .returning('route_id')
          .executeTakeFirst()
        if (!removed) return 'unchanged'
        await trx
          .updateTable('route_stats')
          .set((eb) => ({ shoucang_count: eb('shoucang_count', '-', 1) }))
          .where('route_id', '=', routeId)
          .where('shoucang_count', '>', 0)
          .execute()
        return 'done'
      })
    },
  }
}
