import type { Db } from '../schema/types.ts'
import { containsPattern, like } from '../like.ts'

// An institution's travellers. Only the bound institution's rows can be read or changed.

/** One of the institution's travellers. */
export interface Traveller {
  id: number
  name: string
  /** One of the document types the form offers. */
  documentType: string
  documentNumber: string
  sex: string
  /** May be empty. */
  mobile: string
  /** "YYYY-MM-DD". */
  birthDate: string
}

/** What the form writes of a traveller. */
export type TravellerFields = Omit<Traveller, 'id'>

const columns = [
  'id',
  'xingming as name',
  'zhengjian as documentType',
  'zhengjianhao as documentNumber',
  'xingbie as sex',
  'shouji as mobile',
  'riqi as birthDate',
] as const

const row = (f: TravellerFields) => ({
  xingming: f.name,
  zhengjian: f.documentType,
  zhengjianhao: f.documentNumber,
  xingbie: f.sex,
  shouji: f.mobile,
  riqi: f.birthDate,
})

/** The travellers of one institution. */
export function ownTravellers(db: Db, institutionId: number) {
  const mine = db.selectFrom('travellers').where('institution_id', '=', institutionId)
  return {
    /** In the order they were added; with a keyword, those whose name or document number holds it. */
    list(keyword: string): Promise<Traveller[]> {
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
      const added = await db
        .insertInto('travellers')
        .values({ ...row(fields), institution_id: institutionId, created: now, updated: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return added.id
    },

    /** Changes one of the institution's travellers; false when it has none by that id. */
    async update(id: number, fields: TravellerFields, now: number): Promise<boolean> {
      const r = await db
        .updateTable('travellers')
        .set({ ...row(fields), updated: now })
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
