import { durationDays, ROUTE_ST_PUBLISHED } from '@keplo/domain/route'
import {
  moveRefusal,
  MOVE_REFUSALS,
  ORDER_ST,
  type OrderActor,
  type OrderStatus,
  type PaySet,
} from '@keplo/domain/orders'
import type { CapacitySlot } from './catalogue-schema.ts'
import { capacityRepository } from './capacity.ts'
import { messageRepository } from './messages.ts'
import {
  copyTravellers,
  NO_PLACES,
  putTravellers,
  ORDER_NOT_FOUND,
  TRAVELLER_NOT_FOUND,
  type ChosenTraveller,
} from './order-filling.ts'
import { itineraryText, refundsText } from './route-texts.ts'
import { prepare } from './prepared.ts'
import { transaction } from './transaction.ts'
import type { Updateable } from 'kysely'
import type { OrdersTable } from './orders-schema.ts'
import type { Db } from './types.ts'
import { chinaDate, chinaDayStartOf } from '../time.ts'

// The one module that writes an order's status: an order is placed in status 1, and every later change goes
// through `moveOrder`, which knows who may make which move, and writes the status, its times and the
// buyer's message in one transaction. `applyDueMoves` makes the platform's timed moves.

export { NO_PLACES, ORDER_NOT_FOUND, TRAVELLER_NOT_FOUND }

/** Who asks for a move; the buyer and the provider reach only their own orders. */
export type Mover =
  | { by: 'buyer'; institutionId: number }
  | {
      by: 'payment'
      paySet: PaySet
      /** The payment's own judgement of the order as read and locked: a result instead of the move, or null. */
      judge?: (order: { st: number; paid_at: number | null; price_fen: number }) => MoveResult | null
    }
  | { by: 'provider'; providerId: number; reason?: string; leader?: string }
  | { by: 'platform'; reason?: string }

export type MoveResult = { ok: true; changed: boolean; st: OrderStatus } | { ok: false; refusal: string }

/** The message the buyer gets for each status reached: title and text. */
const MESSAGES: Record<Exclude<OrderStatus, 1>, [string, string]> = {
  0: ['订单已失效', '订单未在出行日期前完成，已失效'],
  2: ['订单已取消', '您的订单已取消'],
  10: ['订单已支付', '您的订单已支付，等待服务商接单'],
  11: ['订单已取消', '服务商未接单，订单已取消'],
  20: ['订单已接单', '服务商已接单，请留意行前通知'],
  30: ['行程已开始', '您的研学行程已开始'],
  40: ['订单已交付', '您的订单已交付，请确认行程服务'],
  50: ['订单已确认', '您已确认交付，平台将与服务商结算'],
  51: ['售后处理中', '您的售后申请已提交，平台将尽快处理'],
  52: ['售后已处理', '您的售后申请已处理完成'],
  100: ['订单已结款', '订单已完成结算'],
}
const WITHDRAWN: [string, string] = ['售后已撤销', '您已撤销售后申请，请确认行程服务']

/** The reason an unaccepted paid order is given when its window ends. */
export const ACCEPT_TIMEOUT_REASON = '服务商超时未接单，订单已自动取消'

/** Statuses that give back the order's places. */
const RELEASES: readonly number[] = [ORDER_ST.void, ORDER_ST.cancelled, ORDER_ST.refused]

/** Moves an order to `target` for `mover`; idempotent when it stands there already. */
export function moveOrder(
  db: Db,
  orderId: number,
  target: number,
  mover: Mover,
  now: number,
): Promise<MoveResult> {
  return transaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders as o')
      .innerJoin('routes as r', 'r.id', 'o.route_id')
      .select([
        'o.id',
        'o.st',
        'o.settime_d',
        'o.user_id',
        'o.title',
        'o.shouhou_tuikuanjine_fen',
        'o.paid_at',
        'o.delivered_at',
        'o.st_changed',
        'o.price_fen',
      ])
      .where('o.id', '=', orderId)
      .$if(mover.by === 'buyer', (q) =>
        q.where('o.institution_id', '=', (mover as { institutionId: number }).institutionId),
      )
      .$if(mover.by === 'provider', (q) =>
        q.where('r.provider_id', '=', (mover as { providerId: number }).providerId),
      )
      // concurrent moves of the order take turns, each judging the status the one before left
      .forUpdate('o')
      .executeTakeFirst()
    if (!order) return { ok: false, refusal: ORDER_NOT_FOUND }
    const judged = mover.by === 'payment' ? mover.judge?.(order) : null
    if (judged) return judged
    if (order.st === target) return { ok: true, changed: false, st: target as OrderStatus }
    const refusal = moveRefusal(
      {
        st: order.st,
        settime_d: order.settime_d,
        hasAfterSalesRequest: order.shouhou_tuikuanjine_fen !== null,
      },
      target,
      mover.by as OrderActor,
      chinaDate(now),
    )
    if (refusal) return { ok: false, refusal }
    const st = target as OrderStatus
    const reason = (mover.by === 'provider' || mover.by === 'platform' ? mover.reason : undefined)?.trim()
    if (st === ORDER_ST.refused && mover.by === 'provider' && !reason) {
      return { ok: false, refusal: '请填写拒绝理由' }
    }

    const moved = await trx
      .updateTable('orders')
      .set({ st, st_changed: now })
      .$if(st === ORDER_ST.paid, (q) =>
        q.set({ paid_at: now, pay_set: (mover as { paySet: PaySet }).paySet }),
      )
      .$if(st === ORDER_ST.refused, (q) => q.set({ liyou_11: reason || ACCEPT_TIMEOUT_REASON }))
      .$if(st === ORDER_ST.accepted && mover.by === 'provider' && !!mover.leader, (q) =>
        q.set({ xingming_daidui: (mover as { leader: string }).leader }),
      )
      .$if(st === ORDER_ST.delivered && order.st === ORDER_ST.underway, (q) => q.set({ delivered_at: now }))
      // a withdrawn request is gone: a new one may be made; the confirmation wait stood still meanwhile
      .$if(order.st === ORDER_ST.afterSales && st === ORDER_ST.delivered, (q) =>
        q.set({
          shouhou_liyou: null,
          shouhou_tuikuanjine_fen: null,
          shouhou_img: '',
          delivered_at: order.delivered_at === null ? null : order.delivered_at + (now - order.st_changed),
        }),
      )
      .where('id', '=', order.id)
      .where('st', '=', order.st)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) {
      // another request moved it first
      const current = await trx
        .selectFrom('orders')
        .select('st')
        .where('id', '=', order.id)
        .executeTakeFirst()
      return current?.st === st
        ? { ok: true, changed: false, st }
        : { ok: false, refusal: MOVE_REFUSALS.notAllowed }
    }
    if (RELEASES.includes(st)) await capacityRepository(trx).release(order.id)
    const [title, remark] =
      order.st === ORDER_ST.afterSales && st === ORDER_ST.delivered
        ? WITHDRAWN
        : st === ORDER_ST.refused
          ? [MESSAGES[st][0], `服务商未接单：${reason || ACCEPT_TIMEOUT_REASON}`]
          : // no move leads back to 1
            MESSAGES[st as keyof typeof MESSAGES]
    await messageRepository(trx).add({
      userId: order.user_id,
      tp: 'order',
      st,
      oid: order.id,
      title,
      remark,
      at: now,
    })
    return { ok: true, changed: true, st }
  })
}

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
    if (!route) return { ok: false, refusal: '路线不存在' }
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

export const NOT_ON_SALE = '该路线暂不可采购'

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
        ])
        .where('r.id', '=', slot('routeId'))
        .where('r.st', '=', ROUTE_ST_PUBLISHED),
    )
    .returning('id'),
)

/**
 * Opens an order of a route on sale, to be completed with a date, travellers and a contact: it stands in
 * status 0 without a date (never listed, never payable) until then, with the route's title, duration and
 * place copied as they stand, and its itinerary and refund rules as the caller read them. One statement:
 * the route is on sale when the order is made.
 */
export async function openOrder(db: Db, spec: OpeningSpec, now: number): Promise<PlaceResult> {
  const opened = await openingQuery.first(db, {
    routeId: spec.routeId,
    institutionId: spec.institutionId,
    userId: spec.userId,
    itinerary: spec.terms.itinerary,
    refunds: spec.terms.refunds,
    now,
  })
  return opened ? { ok: true, orderId: opened.id } : { ok: false, refusal: NOT_ON_SALE }
}

/** What the completion of an order writes beside its status. */
export type CompletionFields = Pick<
  Updateable<OrdersTable>,
  | 'settime_d'
  | 'luxian_shijian'
  | 'paiqi_jijie'
  | 'student_num'
  | 'chengren_num'
  | 'price_fen'
  | 'username'
  | 'phone'
>

/**
 * An opened order (status 0, no date yet) completed with a date, travellers and a price now awaits payment
 * (1), with the completion's `fields` written in the same statement. Runs inside the completing
 * transaction; false when the order is not an opened one.
 */
export async function awaitPayment(
  trx: Db,
  orderId: number,
  now: number,
  fields: CompletionFields = {},
): Promise<boolean> {
  const moved = await trx
    .updateTable('orders')
    .set({ ...fields, st: ORDER_ST.awaitingPayment, st_changed: now })
    .where('id', '=', orderId)
    .where('st', '=', ORDER_ST.void)
    .where('settime_d', 'is', null)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** How long the platform waits before each timed move, in seconds (0: never). */
export interface OrderTimers {
  /** A paid order not accepted within this time is cancelled (`time_jiedan`). */
  acceptSeconds: number
  /** A running trip counts as delivered this long after its end (`time_jiaofu`). */
  deliverSeconds: number
  /** A confirmed order, or one whose after-sales request was handled, is settled this long after. */
  settleSeconds: number
}

const DAY_MS = 86_400_000

/** The end of a trip: China midnight after its last day. */
export function tripEndMs(settimeD: string, xingcheng: string): number {
  return chinaDayStartOf(settimeD) + durationDays(xingcheng) * DAY_MS
}

/**
 * The platform's timed moves that are due at `now`: accepted trips whose date has come (China time) to 30,
 * whatever the device's clock says; then unaccepted paid orders to 11, running trips to 40, confirmed and
 * handled orders to 100. Only the institution's orders when one is given. Gives how many moved.
 */
export async function applyDueMoves(
  db: Db,
  now: number,
  timers: OrderTimers,
  institutionId?: number,
): Promise<number> {
  const today = chinaDate(now)
  // a cut of -1 leaves the timer's orders out
  const cut = (seconds: number) => (seconds > 0 ? now - seconds * 1000 : -1)
  const values = {
    today,
    acceptCut: cut(timers.acceptSeconds),
    settleCut: cut(timers.settleSeconds),
    institutionId: institutionId ?? 0,
  }
  const rows = await (institutionId === undefined ? dueQuery : ownDueQuery).rows(db, values)
  let moved = 0
  // started first, so that a trip already over is delivered in the same pass
  const started = new Set<number>()
  for (const r of rows) {
    if (r.st !== ORDER_ST.accepted) continue
    const result = await moveOrder(db, r.id, ORDER_ST.underway, { by: 'platform' }, now)
    if (result.ok && result.changed) moved++
    if (result.ok) started.add(r.id)
  }
  const due: { id: number; to: number }[] = []
  for (const r of rows) if (r.st === ORDER_ST.paid) due.push({ id: r.id, to: ORDER_ST.refused })
  if (timers.deliverSeconds > 0) {
    for (const r of rows) {
      const running = r.st === ORDER_ST.underway || started.has(r.id)
      if (
        running &&
        r.settime_d &&
        tripEndMs(r.settime_d, r.xingcheng) + timers.deliverSeconds * 1000 <= now
      ) {
        due.push({ id: r.id, to: ORDER_ST.delivered })
      }
    }
  }
  for (const r of rows) {
    if (r.st === ORDER_ST.confirmed || r.st === ORDER_ST.afterSalesHandled) {
      due.push({ id: r.id, to: ORDER_ST.settled })
    }
  }
  for (const d of due) {
    const result = await moveOrder(db, d.id, d.to, { by: 'platform' }, now)
    if (result.ok && result.changed) moved++
  }
  return moved
}

type DueValues = { today: string; acceptCut: number; settleCut: number; institutionId: number }

/** The orders that may have a timed move due, all of them or one institution's, in one query. */
const dueOrders = (own: boolean) =>
  prepare<DueValues>()((db, slot) =>
    db
      .selectFrom('orders')
      .select(['id', 'st', 'settime_d', 'xingcheng'])
      .$if(own, (q) => q.where('institution_id', '=', slot('institutionId')))
      .where((eb) =>
        eb.or([
          eb.and([
            eb('st', 'in', [ORDER_ST.accepted, ORDER_ST.underway]),
            eb('settime_d', '<=', slot('today')),
          ]),
          eb.and([eb('st', '=', ORDER_ST.paid), eb('paid_at', '<=', slot('acceptCut'))]),
          eb.and([
            eb('st', 'in', [ORDER_ST.confirmed, ORDER_ST.afterSalesHandled]),
            eb('st_changed', '<=', slot('settleCut')),
          ]),
        ]),
      )
      .orderBy('id'),
  )
const dueQuery = dueOrders(false)
const ownDueQuery = dueOrders(true)
