import type { Kysely } from 'kysely'
import { holdLocks } from '../transaction.ts'
import type { Database } from '../schema/types.ts'

// The push stand-in's shared state, so that every server process on the database sees it: notifications
// by client id (waiting for a stream, or delivered and kept until they age out), the open streams, and the
// one-time ids of the instructions relayed.
// Times are integer milliseconds since the epoch.

/** The push stand-in's state, for every server process on the database. */
export function pushRepository(db: Kysely<Database>) {
  return {
    /**
     * Queues a notification; gives its id. Drops what was made at `after` or before, and the client's oldest
     * waiting beyond `keep`.
     */
    async queueNotification(
      clientId: string,
      body: string,
      now: number,
      limits: { keep: number; after: number },
    ): Promise<number> {
      const { id } = await db
        .insertInto('push_queue')
        .values({ client_id: clientId, body, created: now, delivered: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.deleteFrom('push_queue').where('created', '<=', limits.after).execute()
      const kept = await db
        .selectFrom('push_queue')
        .select('id')
        .where('client_id', '=', clientId)
        .where('delivered', 'is', null)
        .orderBy('id', 'desc')
        .offset(limits.keep)
        .limit(1)
        .executeTakeFirst()
      if (kept) {
        await db
          .deleteFrom('push_queue')
          .where('client_id', '=', clientId)
          .where('delivered', 'is', null)
          .where('id', '<=', kept.id)
          .execute()
      }
      return id
    },

    async queuedBody(id: number): Promise<{ client_id: string; body: string } | undefined> {
      return db.selectFrom('push_queue').select(['client_id', 'body']).where('id', '=', id).executeTakeFirst()
    },

    /** The client's notifications still waiting, made after `after`, oldest first. */
    async waitingNotifications(clientId: string, after: number) {
      return db
        .selectFrom('push_queue')
        .select(['id', 'body'])
        .where('client_id', '=', clientId)
        .where('delivered', 'is', null)
        .where('created', '>', after)
        .orderBy('id')
        .execute()
    },

    /** Marks a notification delivered; with `onlyWaiting`, tells whether this call was the one that took it. */
    async markDelivered(id: number, now: number, onlyWaiting: boolean): Promise<boolean> {
      const result = await db
        .updateTable('push_queue')
        .set({ delivered: now })
        .where('id', '=', id)
        .$if(onlyWaiting, (q) => q.where('delivered', 'is', null))
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /**
     * In a transaction, makes concurrent openers of a stream for the client id or from the address wait until
     * it ends, so that the caps they check count each other's streams.
     */
    lockOpening(clientId: string, address: string): Promise<void> {
      return holdLocks(db, [`push-client:${clientId}`, `push-address:${address}`])
    },

    async openStream(serverId: string, clientId: string, address: string, now: number): Promise<number> {
      const { id } = await db
        .insertInto('push_streams')
        .values({ server_id: serverId, client_id: clientId, address, seen: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    async closeStream(id: number): Promise<void> {
      await db.deleteFrom('push_streams').where('id', '=', id).execute()
    },

    /** Streams of the client id, or from the address, whose process marked them seen at `since` or later. */
    async liveStreamCount(column: 'client_id' | 'address', value: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('push_streams')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('seen', '>=', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** Marks the process's streams seen, and drops the streams of processes that stopped before `staleBefore`. */
    async touchStreams(serverId: string, now: number, staleBefore: number): Promise<void> {
      await db.updateTable('push_streams').set({ seen: now }).where('server_id', '=', serverId).execute()
      await db.deleteFrom('push_streams').where('seen', '<', staleBefore).execute()
    },

    async closeServerStreams(serverId: string): Promise<void> {
      await db.deleteFrom('push_streams').where('server_id', '=', serverId).execute()
    },

    /** Marks a one-time id as relayed until `expires`; false when it was already. Drops the expired ones. */
    async spendPushId(nonce: string, expires: number, now: number): Promise<boolean> {
      await db.deleteFrom('push_spent').where('expires', '<=', now).execute()
      const result = await db
        .insertInto('push_spent')
        .values({ nonce, expires })
        .onConflict((oc) => oc.column('nonce').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
    },
  }
}

export type PushRepository = ReturnType<typeof pushRepository>
