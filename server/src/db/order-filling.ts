import { groupPriceFen } from '@keplo/domain/purchase'
import { HALF_DAY } from '@keplo/domain/route'
import { ORDER_ST } from '@keplo/domain/orders'
import { PAYMENT_WINDOW_SECONDS } from '@keplo/domain/order-tab'
import type { CapacitySlot } from './catalogue-schema.ts'
import { capacityRepository } from './capacity.ts'
import { awaitPayment } from './order-status.ts'
import type { Insertable } from 'kysely'
import type { OrderTravellersTable, TravellerKind } from './orders-schema.ts'
import { toYuan } from './route-texts.ts'
import { transaction } from './transaction.ts'
import type { Db } from './types.ts'
import { chinaDate } from '../time.ts'

// Completing an order just opened, or again one that awaits payment: the date and slot, the travellers, the contact and the price,
// each checked against the route and the institution, with the places held in the same transaction. The
// order's status is the status module's: an opened order comes to await payment (1) through it.

export const ORDER_NOT_FOUND = '订单不存在'
export const TRAVELLER_NOT_FOUND = '出行人不存在'
export const NO_PLACES = '余票不足'

export const FILL_REFUSALS = {
  paid: '订单已支付',
  closed: '订单已取消',
  date: '请选择有效的出行日期',
  slot: '请选择有效的出行时间',
  noStudent: '至少需要一个学生',
  classes: '出行人的学生、成人类别与人数不符',
  unpriced: '该路线暂无价格',
  price: '订单金额有误，请刷新后重试',
} as const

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

export type FillResult = { ok: true } | { ok: false; refusal: string }

/**
 * Completes one of the institution's orders awaiting payment. The date must be one the route runs on after
 * today, the slot one the route has, the travellers the institution's and of the classes counted, and the
 * price the route's for the group. The places the order held before are given back and the new ones held
 * by the capacity repository's one check-and-hold step, so that a date never sells more places than it has;
 * when too few are left, the whole completion is undone.
 */
export function fillOrder(
  db: Db,
  institutionId: number,
  orderId: number,
  spec: FillSpec,
  now: number,
): Promise<FillResult> {
  const refuse = (refusal: string): FillResult => ({ ok: false, refusal })
  return transaction(db, async (trx): Promise<FillResult> => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'st', 'opened', 'created', 'paid_at', 'route_id', 'xingcheng'])
      .where('id', '=', orderId)
      .where('institution_id', '=', institutionId)
      .forUpdate()
      .executeTakeFirst()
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
    if ((await capacity.placesLeft(order.route_id, spec.date, spec.slot)) === null) {
      return refuse(FILL_REFUSALS.date)
    }

    if (spec.students.length === 0) return refuse(FILL_REFUSALS.noStudent)
    const chosen: ChosenTraveller[] = [
      ...spec.students.map((id) => ({ id, kind: 'student' as const })),
      ...spec.adults.map((id) => ({ id, kind: 'adult' as const })),
    ]
    const copies = await copyTravellers(trx, institutionId, chosen)
    if (!copies) return refuse(TRAVELLER_NOT_FOUND)
    if (copies.some((c) => travellerKindOn(c.riqi, today) !== c.kind)) return refuse(FILL_REFUSALS.classes)

    const tiers = await trx
      .selectFrom('route_price_tiers')
      .select(['low', 'high', 'price_fen'])
      .where('route_id', '=', order.route_id)
      .orderBy('seq')
      .execute()
    const priceFen = groupPriceFen(
      tiers.map((t) => ({ low: t.low, high: t.high, price: toYuan(t.price_fen) })),
      chosen.length,
    )
    if (priceFen === null) return refuse(FILL_REFUSALS.unpriced)
    if (priceFen !== spec.priceFen) return refuse(FILL_REFUSALS.price)

    await capacity.release(order.id)
    await putTravellers(trx, order.id, copies)
    if (opened && !(await awaitPayment(trx, order.id, institutionId, now))) {
      throw new Error(`order ${order.id}: the opened order could not be completed`)
    }

    const start = await trx
      .selectFrom('route_itinerary_items')
      .select('start_time')
      .where('route_id', '=', order.route_id)
      .where('day_index', '=', spec.slot === 'personNumXw' ? 1 : 0)
      .orderBy('seq')
      .limit(1)
      .executeTakeFirst()
    await trx
      .updateTable('orders')
      .set({
        settime_d: spec.date,
        luxian_shijian: spec.slot,
        paiqi_jijie: `${spec.date}_${start?.start_time ?? ''}`,
        student_num: spec.students.length,
        chengren_num: spec.adults.length,
        price_fen: priceFen,
        username: spec.contact.name,
        phone: spec.contact.phone,
      })
      .where('id', '=', order.id)
      .where('st', '=', ORDER_ST.awaitingPayment)
      .execute()
    const holding = await capacity.hold(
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
    // too few places once this order's own are given back: nothing of the above stands
    if (!holding) throw new FillRefused(NO_PLACES)
    return { ok: true }
  }).catch((e: unknown) => {
    if (e instanceof FillRefused) return refuse(e.message)
    throw e
  })
}

/** A refusal found after the writes began: thrown to roll the transaction back. */
class FillRefused extends Error {}
