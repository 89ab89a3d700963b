import { groupPriceFen } from '@keplo/domain/purchase'
import { HALF_DAY } from '@keplo/domain/route'
import { ORDER_ST } from '@keplo/domain/orders'
import { PAYMENT_WINDOW_SECONDS } from '@keplo/domain/order-tab'
import type { CapacitySlot } from '../schema/catalogue.ts'
import { capacityRepository } from '../catalogue/capacity.ts'
import { completeOpened, settleIfDue, type CompletionFields, type DueWindows } from './status.ts'
import { sql } from 'kysely'
import type { TravellerKind } from '../schema/orders.ts'
import { toYuan } from '../../wire/route-texts.ts'
import { nested, nestedRows, prepare } from '../prepared.ts'
import { refusableTransaction, refused as refuse, rollBack, type Refusable } from '../transaction.ts'
import type { Db } from '../schema/types.ts'
import { travellerKindOn, type ChosenTraveller } from './travellers.ts'
import { chinaDate } from '../../time.ts'
import { FILL_REFUSALS, NO_PLACES, ORDER_NOT_FOUND, TRAVELLER_NOT_FOUND } from '../../refusals.ts'

// Completing an order just opened, or again one that awaits payment: the date and slot, the travellers, the contact and the price,
// each checked against the route and the institution, with the places held in the same transaction. The
// order's status is the status module's: an opened order comes to await payment (1) through it.

export interface FillSpec {
  /** Trip date "YYYY-MM-DD". */
  date: string
  slot: CapacitySlot
  students: readonly number[]
  adults: readonly number[]
  /** The price the buyer was shown, in fen; it must be the route's price for the group. */
  priceFen: number
  contact: { name: string; phone: string }
}

export type FillResult = Refusable

/** The order to complete, locked, with its route's price tiers and itinerary start times. */
const fillingQuery = prepare<{ orderId: number; institutionId: number }>()((db, slot) =>
  db
    .selectFrom('orders as o')
    .select((eb) => [
      'o.id',
      'o.st',
      'o.opened',
      'o.created',
      'o.timer_start',
      'o.paid_at',
      'o.route_id',
      'o.xingcheng',
      nested(db)(
        eb
          .selectFrom('route_price_tiers as t')
          .select(['t.seq', 't.low', 't.high', 't.price_fen'])
          .whereRef('t.route_id', '=', 'o.route_id'),
      ).as('tiers'),
      nested(db)(
        eb
          .selectFrom('route_itinerary_items as i')
          .select(['i.day_index', 'i.seq', 'i.start_time'])
          .whereRef('i.route_id', '=', 'o.route_id'),
      ).as('starts'),
    ])
    .where('o.id', '=', slot('orderId'))
    .where('o.institution_id', '=', slot('institutionId'))
    .forUpdate('o'),
)

/** Choices of up to this many travellers put with a query compiled once per count. */
const KEPT_COUNTS = 40
const choosingQueries = new Map<number, ReturnType<typeof choosingQuery>>()

/**
 * The copies of `count` chosen travellers put on an order: `id0`, `kind0`, ... name the i-th one chosen and
 * its class; each one's row is copied from the institution's traveller as it stands.
 */
function choosingQuery(count: number) {
  const positions = Array.from({ length: count }, (_, i) => i)
  return prepare<Record<string, number | string>>()((db, slot) =>
    db
      .insertInto('order_travellers')
      .columns([
        'order_id',
        'seq',
        'traveller_id',
        'kind',
        'xingming',
        'zhengjian',
        'zhengjianhao',
        'xingbie',
        'shouji',
        'riqi',
      ])
      .expression((eb) => {
        // the position and class of each traveller by its id
        const byId = (value: (i: number) => unknown) =>
          sql<never>`case ${sql.join(
            positions.map((i) => sql`when ${sql.ref('t.id')} = ${slot(`id${i}`)} then ${value(i)}`),
            sql` `,
          )} end`
        return eb
          .selectFrom('travellers as t')
          .select([
            eb.val(slot('orderId')).as('order_id'),
            byId((i) => sql.lit(i)).as('seq'),
            't.id',
            byId((i) => slot(`kind${i}`)).as('kind'),
            't.xingming',
            't.zhengjian',
            't.zhengjianhao',
            't.xingbie',
            't.shouji',
            't.riqi',
          ])
          .where('t.institution_id', '=', slot('institutionId'))
          .where(
            't.id',
            'in',
            positions.map((i) => slot(`id${i}`)),
          )
      })
      .returning(['kind', 'riqi']),
  )
}

/**
 * Puts the chosen travellers on the order as they stand, in the order chosen, in one statement; null (and
 * nothing put) when one of them is not the institution's or one is chosen twice. Gives each one's class as
 * chosen and birth date.
 */
async function putChosen(
  trx: Db,
  institutionId: number,
  orderId: number,
  travellers: readonly ChosenTraveller[],
): Promise<{ kind: TravellerKind; riqi: string }[] | null> {
  const ids = travellers.map((t) => t.id)
  if (new Set(ids).size !== ids.length) return null
  const count = travellers.length
  let query = choosingQueries.get(count)
  if (!query) {
    query = choosingQuery(count)
    if (count <= KEPT_COUNTS) choosingQueries.set(count, query)
  }
  const values: Record<string, number | string> = { orderId, institutionId }
  travellers.forEach((t, i) => {
    values[`id${i}`] = t.id
    values[`kind${i}`] = t.kind
  })
  const put = await query.rows(trx, values)
  if (put.length !== ids.length) rollBack(TRAVELLER_NOT_FOUND)
  return put
}

/**
 * Completes one of the institution's orders awaiting payment. The date must be one the route runs on after
 * today, the slot one the route has, the travellers the institution's and of the classes counted, and the
 * price the route's for the group. The slot's capacity row is locked first, so that completions and orders
 * of the slot take turns; the places the order held before count as left, and when too few are left the
 * whole completion is undone, so that a date never sells more places than it has.
 */
export function fillOrder(
  db: Db,
  institutionId: number,
  orderId: number,
  spec: FillSpec,
  now: number,
  windows?: DueWindows,
): Promise<FillResult> {
  return refusableTransaction(db, async (trx): Promise<FillResult> => {
    let order = await fillingQuery.first(trx, { orderId, institutionId })
    // the order's timed moves that fell due are made first, as before any move of it
    if (windows && (await settleIfDue(trx, orderId, order, now, windows, institutionId))) {
      order = await fillingQuery.first(trx, { orderId, institutionId })
    }
    if (!order) return refuse(ORDER_NOT_FOUND)
    if (order.paid_at !== null) return refuse(FILL_REFUSALS.paid)
    // an order just opened stands in 0 until it is completed here, within the payment window
    const opened = order.opened === 1
    if (order.st !== ORDER_ST.awaitingPayment && !opened) return refuse(FILL_REFUSALS.closed)
    if (now >= order.created + PAYMENT_WINDOW_SECONDS * 1000) return refuse(FILL_REFUSALS.closed)

    const today = chinaDate(now)
    if (spec.date <= today) return refuse(FILL_REFUSALS.date)
    if (spec.slot === 'personNumXw' && order.xingcheng !== HALF_DAY) return refuse(FILL_REFUSALS.slot)
    const capacity = capacityRepository(trx)
    if (!(await capacity.lockSlot(order.route_id, spec.date, spec.slot))) return refuse(FILL_REFUSALS.date)

    if (spec.students.length === 0) return refuse(FILL_REFUSALS.noStudent)
    const chosen: ChosenTraveller[] = [
      ...spec.students.map((id) => ({ id, kind: 'student' as const })),
      ...spec.adults.map((id) => ({ id, kind: 'adult' as const })),
    ]
    // an opened order has no travellers yet
    if (!opened) await trx.deleteFrom('order_travellers').where('order_id', '=', order.id).execute()
    const put = await putChosen(trx, institutionId, order.id, chosen)
    if (!put) return refuse(TRAVELLER_NOT_FOUND)
    if (put.some((c) => travellerKindOn(c.riqi, today) !== c.kind)) rollBack(FILL_REFUSALS.classes)

    const tiers = nestedRows(order.tiers).sort((a, b) => a.seq - b.seq)
    const priceFen = groupPriceFen(
      tiers.map((t) => ({ low: t.low, high: t.high, price: toYuan(t.price_fen) })),
      chosen.length,
    )
    if (priceFen === null) rollBack(FILL_REFUSALS.unpriced)
    if (priceFen !== spec.priceFen) rollBack(FILL_REFUSALS.price)

    // an opened order holds no places yet
    if (!opened) await capacity.release(order.id)

    const day = spec.slot === 'personNumXw' ? 1 : 0
    const start = nestedRows(order.starts)
      .filter((i) => i.day_index === day)
      .sort((a, b) => a.seq - b.seq)[0]
    const fields: CompletionFields = {
      settime_d: spec.date,
      luxian_shijian: spec.slot,
      paiqi_jijie: `${spec.date}_${start?.start_time ?? ''}`,
      student_num: spec.students.length,
      chengren_num: spec.adults.length,
      price_fen: priceFen,
      username: spec.contact.name,
      phone: spec.contact.phone,
    }
    if (opened) {
      if (!(await completeOpened(trx, order, now, fields))) {
        throw new Error(`order ${order.id}: the opened order could not be completed`)
      }
    } else {
      await trx
        .updateTable('orders')
        .set(fields)
        .where('id', '=', order.id)
        .where('st', '=', ORDER_ST.awaitingPayment)
        .execute()
    }
    const held = await capacity.holdIfLeft(
      {
        routeId: order.route_id,
        orderId: order.id,
        date: spec.date,
        slot: spec.slot,
        students: spec.students.length,
        adults: spec.adults.length,
      },
      now,
    )
    // too few places besides the order's own: nothing of the above stands
    if (!held) rollBack(NO_PLACES)
    return { ok: true }
  })
}
