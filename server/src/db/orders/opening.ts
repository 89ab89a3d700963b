import { ROUTE_ST_PUBLISHED } from '@keplo/domain/route'
import { ORDER_ST } from '@keplo/domain/orders'
import { PAYMENT_WINDOW_SECONDS } from '@keplo/domain/order-tab'
import type { CapacitySlot } from '../schema/catalogue.ts'
import { capacityRepository } from '../catalogue/capacity.ts'
import { copyTravellers, putTravellers, type ChosenTraveller } from './travellers.ts'
import { itineraryText, refundsText } from '../../wire/route-texts.ts'
import { prepare } from '../prepared.ts'
import { holdLocks, transaction } from '../transaction.ts'
import type { Db } from '../schema/types.ts'
import {
  NO_PLACES,
  NOT_ON_SALE,
  ROUTE_NOT_FOUND,
  TOO_MANY_OPENED,
  TRAVELLER_NOT_FOUND,
} from '../../refusals.ts'
import { moveOrder } from './status.ts'

// Creating orders: opened from the route detail page to be completed (the app's road, which the demo seed
// takes too), or placed complete at once, as the tests' fixtures do. Every later change of an order's status
// is the status module's.

export interface OrderSpec {
  institutionId: number
  /** The buyer placing it. */
  userId: number
  routeId: number
  /** Trip date "YYYY-MM-DD". */
  date: string
  slot: CapacitySlot
  /** The slot's start time, "HH:mm". */
  startTime: string
  /** The institution's travellers, in order. */
  travellers: readonly ChosenTraveller[]
  priceFen: number
  contact: { name: string; phone: string }
}

export type PlaceResult = { ok: true; orderId: number } | { ok: false; refusal: string }

/**
 * Places an order in status 1 (awaiting payment): the route's title, duration, place, itinerary and refund
 * rules and the travellers are copied as they stand, and the places are held, all in one transaction.
 */
export function placeOrder(db: Db, spec: OrderSpec, now: number): Promise<PlaceResult> {
  return transaction(db, async (trx) => {
    const route = await trx
      .selectFrom('routes as r')
      .innerJoin('places as p', 'p.id', 'r.place_id')
      .select(['r.id', 'r.title', 'r.xingcheng', 'p.title as place'])
      .where('r.id', '=', spec.routeId)
      .executeTakeFirst()
    if (!route) return { ok: false, refusal: ROUTE_NOT_FOUND }
    const copies = await copyTravellers(trx, spec.institutionId, spec.travellers)
    if (!copies) return { ok: false, refusal: TRAVELLER_NOT_FOUND }
    const [items, refunds] = await Promise.all([
      trx
        .selectFrom('route_itinerary_items')
        .select(['day_index', 'seq', 'start_time', 'arrange'])
        .where('route_id', '=', route.id)
        .execute(),
      trx
        .selectFrom('route_refund_rules')
        .select(['day', 'refund'])
        .where('route_id', '=', route.id)
        .execute(),
    ])
    const students = spec.travellers.filter((t) => t.kind === 'student').length
    const capacity = capacityRepository(trx)
    // locked from the count to the hold: concurrent orders of the slot take turns
    const left = await capacity.lockedPlacesLeft(route.id, spec.date, spec.slot)
    if (left === null || left < spec.travellers.length) return { ok: false, refusal: NO_PLACES }
    const { id: orderId } = await trx
      .insertInto('orders')
      .values({
        institution_id: spec.institutionId,
        user_id: spec.userId,
        route_id: route.id,
        st: ORDER_ST.awaitingPayment,
        title: route.title,
        xingcheng: route.xingcheng,
        luxian_huodongdidian: route.place,
        luxian_xingcheng: itineraryText(items, route.xingcheng),
        settime_d: spec.date,
        luxian_shijian: spec.slot,
        paiqi_jijie: `${spec.date}_${spec.startTime}`,
        student_num: students,
        chengren_num: spec.travellers.length - students,
        price_fen: spec.priceFen,
        username: spec.contact.name,
        phone: spec.contact.phone,
        guize_tuifei: refundsText(refunds),
        created: now,
        st_changed: now,
        timer_start: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await putTravellers(trx, orderId, copies)
    const held = await capacity.hold(
      {
        routeId: route.id,
        orderId,
        date: spec.date,
        slot: spec.slot,
        students,
        adults: spec.travellers.length - students,
      },
      now,
    )
    // the places were counted in this transaction: a failed hold is a fault, and undoes the order
    if (!held) throw new Error(`order ${orderId}: the places counted could not be held`)
    return { ok: true, orderId }
  })
}

export interface OpeningSpec {
  institutionId: number
  /** The buyer opening it. */
  userId: number
  routeId: number
  /** The route's itinerary and refund rules as texts (`xingchengapai`, `guize_tuifei` of its detail). */
  terms: { itinerary: string; refunds: string }
}

/** How many opened orders an institution may hold at once, not yet completed. */
export const MAX_OPENED = 100

/** The institution's opened orders, not yet completed, with the start of their payment window. */
const openedQuery = prepare<{ institutionId: number }>()((db, slot) =>
  db
    .selectFrom('orders')
    .select(['id', 'timer_start'])
    .where('institution_id', '=', slot('institutionId'))
    .where('st', '=', ORDER_ST.void)
    .where('timer_start', 'is not', null)
    .where('opened', '=', 1),
)

/** The opening's one statement: the order made from the route's row, when the route is on sale. */
const openingQuery = prepare<{
  routeId: number
  institutionId: number
  userId: number
  itinerary: string
  refunds: string
  now: number
}>()((db, slot) =>
  db
    .insertInto('orders')
    .columns([
      'institution_id',
      'user_id',
      'route_id',
      'st',
      'title',
      'xingcheng',
      'luxian_huodongdidian',
      'luxian_xingcheng',
      'settime_d',
      'luxian_shijian',
      'paiqi_jijie',
      'student_num',
      'chengren_num',
      'price_fen',
      'username',
      'phone',
      'guize_tuifei',
      'created',
      'st_changed',
      'opened',
      'timer_start',
    ])
    .expression((eb) =>
      eb
        .selectFrom('routes as r')
        .innerJoin('places as p', 'p.id', 'r.place_id')
        .select([
          eb.val(slot('institutionId')).as('institution_id'),
          eb.val(slot('userId')).as('user_id'),
          'r.id',
          eb.val(ORDER_ST.void).as('st'),
          'r.title',
          'r.xingcheng',
          'p.title as place',
          eb.val(slot('itinerary')).as('luxian_xingcheng'),
          eb.val(null).as('settime_d'),
          eb.val('personNum').as('luxian_shijian'),
          eb.val('').as('paiqi_jijie'),
          eb.val(0).as('student_num'),
          eb.val(0).as('chengren_num'),
          eb.val(0).as('price_fen'),
          eb.val('').as('username'),
          eb.val('').as('phone'),
          eb.val(slot('refunds')).as('guize_tuifei'),
          eb.val(slot('now')).as('created'),
          eb.val(slot('now')).as('st_changed'),
          eb.val(1).as('opened'),
          eb.val(slot('now')).as('timer_start'),
        ])
        .where('r.id', '=', slot('routeId'))
        .where('r.st', '=', ROUTE_ST_PUBLISHED),
    )
    .returning('id'),
)

/**
 * Opens an order of a route on sale, to be completed with a date, travellers and a contact within the payment
 * window: until then it is opened, code 0 on the wire (never listed, never payable), with the route's title,
 * duration and place copied as they stand, and its itinerary and refund rules as the caller read them. The
 * order is made by one statement, only while the route is on sale. An institution holds at most
 * `MAX_OPENED` at once; those past the window are voided first.
 */
export function openOrder(db: Db, spec: OpeningSpec, now: number): Promise<PlaceResult> {
  return transaction(db, async (trx) => {
    // the institution's openings take turns on the count
    await holdLocks(trx, [`opened-orders:${spec.institutionId}`])
    const held = await openedQuery.rows(trx, { institutionId: spec.institutionId })
    const cut = now - PAYMENT_WINDOW_SECONDS * 1000
    const stale = held.filter((o) => o.timer_start! <= cut)
    for (const o of stale) await moveOrder(trx, o.id, ORDER_ST.void, { by: 'platform' }, now)
    if (held.length - stale.length >= MAX_OPENED) return { ok: false, refusal: TOO_MANY_OPENED }
    const opened = await openingQuery.first(trx, {
      routeId: spec.routeId,
      institutionId: spec.institutionId,
      userId: spec.userId,
      itinerary: spec.terms.itinerary,
      refunds: spec.terms.refunds,
      now,
    })
    return opened ? { ok: true, orderId: opened.id } : { ok: false, refusal: NOT_ON_SALE }
  })
}
