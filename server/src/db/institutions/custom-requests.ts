import type { Insertable, Selectable } from 'kysely'
import { CUSTOM_AWAITING, CUSTOM_CANCELLED, CUSTOM_OPEN } from '@keplo/domain/custom'
import type { Caller } from './institutions.ts'
import type { CustomRequestsTable } from '../schema/requests.ts'
import type { Db } from '../schema/types.ts'

// The caller's institution's custom-trip requests: nothing here reaches another institution's.

export type CustomRequest = Selectable<CustomRequestsTable>

export type NewCustomRequest = Omit<
  Insertable<CustomRequestsTable>,
  'id' | 'institution_id' | 'user_id' | 'st' | 'status' | 'created' | 'updated'
>

export function ownCustomRequests(db: Db, caller: Caller) {
  const institutionId = caller.institutionId
  return {
    /** The institution's requests, newest first. */
    list(): Promise<CustomRequest[]> {
      if (institutionId === null) return Promise.resolve([])
      return db
        .selectFrom('custom_requests')
        .selectAll()
        .where('institution_id', '=', institutionId)
        .orderBy('id', 'desc')
        .execute()
    },

    /** Publishes a request: it awaits a provider and is open. Null without an institution. */
    async add(request: NewCustomRequest, now: number): Promise<number | null> {
      if (institutionId === null) return null
      const row = await db
        .insertInto('custom_requests')
        .values({
          ...request,
          institution_id: institutionId,
          user_id: caller.userId,
          st: CUSTOM_AWAITING,
          status: CUSTOM_OPEN,
          created: now,
          updated: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** Cancels an open request of the institution; false when there is none such (other, unknown, cancelled). */
    async cancel(id: number, now: number): Promise<boolean> {
      if (institutionId === null) return false
      const done = await db
        .updateTable('custom_requests')
        .set({ status: CUSTOM_CANCELLED, st: 0, updated: now })
        .where('id', '=', id)
        .where('institution_id', '=', institutionId)
        .where('status', '=', CUSTOM_OPEN)
        .executeTakeFirst()
      return Number(done.numUpdatedRows) === 1
    },
  }
}
