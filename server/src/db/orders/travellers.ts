import type { Insertable } from 'kysely'
import type { OrderTravellersTable, TravellerKind } from '../schema/orders.ts'
import type { Db } from '../schema/types.ts'

// The travellers of an order: copies of the institution's travellers as they stood when chosen.

/** An order's traveller as chosen: one of the institution's, as a student or an adult. */
export interface ChosenTraveller {
  id: number
  kind: TravellerKind
}

/** An order traveller's row, copied from the institution's traveller as it stands. */
export type TravellerCopy = Omit<Insertable<OrderTravellersTable>, 'order_id'>

/**
 * The chosen travellers as the order keeps them, in the order chosen; null when one of them is not the
 * institution's or one is chosen twice.
 */
export async function copyTravellers(
  trx: Db,
  institutionId: number,
  travellers: readonly ChosenTraveller[],
): Promise<TravellerCopy[] | null> {
  const ids = travellers.map((t) => t.id)
  if (new Set(ids).size !== ids.length) return null
  const found = ids.length
    ? await trx
        .selectFrom('travellers')
        .selectAll()
        .where('institution_id', '=', institutionId)
        .where('id', 'in', ids)
        .execute()
    : []
  const byId = new Map(found.map((t) => [t.id, t]))
  if (ids.some((id) => !byId.has(id))) return null
  return travellers.map((t, seq) => {
    const { xingming, zhengjian, zhengjianhao, xingbie, shouji, riqi } = byId.get(t.id)!
    return { seq, traveller_id: t.id, kind: t.kind, xingming, zhengjian, zhengjianhao, xingbie, shouji, riqi }
  })
}

/** Puts the copies on the order in place of the travellers it had. */
export async function putTravellers(
  trx: Db,
  orderId: number,
  copies: readonly TravellerCopy[],
): Promise<void> {
  await trx.deleteFrom('order_travellers').where('order_id', '=', orderId).execute()
  if (copies.length === 0) return
  await trx
    .insertInto('order_travellers')
    .values(copies.map((c) => ({ ...c, order_id: orderId })))
    .execute()
}

/** The traveller's class on `today` ("YYYY-MM-DD"): an adult from 1 January of the year they turn 18. */
export function travellerKindOn(birthDate: string, today: string): TravellerKind {
  return Number(birthDate.slice(0, 4)) + 18 <= Number(today.slice(0, 4)) ? 'adult' : 'student'
}
