import type { Selectable } from 'kysely'
import type { TravellerRecord } from '@keplo/domain/travellers'
import type { TravellersTable } from '../schema/orders.ts'
import { containsPattern, like } from '../like.ts'
import type { Db } from '../schema/types.ts'

// An institution's travellers. Only the bound institution's rows can be read or changed.

/** What the form writes of a traveller. */
export type TravellerFields = Omit<
  Selectable<TravellersTable>,
  'id' | 'institution_id' | 'created' | 'updated'
>

const columns = ['id', 'xingming', 'zhengjian', 'zhengjianhao', 'xingbie', 'shouji', 'riqi'] as const

/** The travellers of one institution. */
export function ownTravellers(db: Db, institutionId: number) {
  const mine = db.selectFrom('travellers').where('institution_id', '=', institutionId)
  return {
    /** In the order they were added; with a keyword, those whose name or document number holds it. */
    list(keyword: string): Promise<TravellerRecord[]> {
      const pattern = containsPattern(keyword)
      return mine
        .select(columns)
        .$if(keyword !== '', (q) =>
          q.where((eb) => eb.or([like('xingming', pattern), like('zhengjianhao', pattern)])),
        )
        .orderBy('id')
        .execute()
    },

    /** Adds a traveller; gives its id. */
    async add(fields: TravellerFields, now: number): Promise<number> {
      const row = await db
        .insertInto('travellers')
        .values({ ...fields, institution_id: institutionId, created: now, updated: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** Changes one of the institution's travellers; false when it has none by that id. */
    async update(id: number, fields: TravellerFields, now: number): Promise<boolean> {
      const r = await db
        .updateTable('travellers')
        .set({ ...fields, updated: now })
        .where('id', '=', id)
        .where('institution_id', '=', institutionId)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    /** Deletes one of the institution's travellers (orders keep their copies); false when none. */
    async remove(id: number): Promise<boolean> {
      const r = await db
        .deleteFrom('travellers')
        .where('id', '=', id)
        .where('institution_id', '=', institutionId)
        .executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },
  }
}

export type OwnTravellers = ReturnType<typeof ownTravellers>
