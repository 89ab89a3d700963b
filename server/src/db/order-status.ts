import { durationDays, ROUTE_ST_PUBLISHED } from '@keplo/domain/route'
import {
  moveRefusal,
  MOVE_REFUSALS,
  ORDER_ST,
  type OrderActor,
  type OrderStatus,
  type PaySet,
} from '@keplo/domain/orders'
import { PAYMENT_WINDOW_SECONDS } from '@keplo/domain/order-tab'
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
import { holdLocks, transaction } from './transaction.ts'
import type { Updateable } from 'kysely'
import type { OrdersTable } from './orders-schema.ts'
import type { Db } from './types.ts'
import { chinaDate, chinaDayStartOf } from '../time.ts'

// The one module that writes an order's status: an order is placed in status 1 (or opened, to be completed),
// and every later change goes through `moveOrder`, which knows who may make which move, and writes the
// status, its times, the start of its timed wait and the buyer's message in one transaction.
// `applyDueMoves` and `settleDueOrder` make the platform's timed moves, found by the index on that start.

export { NO_PLACES, ORDER_NOT_FOUND, TRAVELLER_NOT_FOUND }

/** Who asks for a move; the buyer and the provider reach only their own orders. */
export type Mover =
  | { by: 'buyer'; institutionId: number }
  | {
      by: 'payment'
      paySet: PaySet
      /** The payment's own judgement of the order as read and locked: a result instead of the move, or null. */
      judge?: (order: {
        st: number
        paid_at: number | null
        price_fen: number
        created: number
      }) => MoveResult | null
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
        'o.opened',
        'o.created',
        'o.xingcheng',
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
    const opened = order.opened === 1
    if (!opened && order.st === target) return { ok: true, changed: false, st: target as OrderStatus }
    const refusal = moveRefusal(
      {
        st: order.st,
        opened,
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

    const withdrawn = order.st === ORDER_ST.afterSales && st === ORDER_ST.delivered
    // the confirmation wait stood still while the after-sales request was open
    const deliveredAt =
      st === ORDER_ST.delivered && order.st === ORDER_ST.underway
        ? now
        : withdrawn && order.delivered_at !== null
          ? order.delivered_at + (now - order.st_changed)
          : order.delivered_at
    const timerStart = timerStartOf({
      st,
      opened: 0,
      settime_d: order.settime_d,
      xingcheng: order.xingcheng,
      created: order.created,
      paid_at: st === ORDER_ST.paid ? now : order.paid_at,
      delivered_at: deliveredAt,
      st_changed: now,
    })
    const moved = await trx
      .updateTable('orders')
      .set({ st, st_changed: now, opened: 0, timer_start: timerStart, delivered_at: deliveredAt })
      .$if(st === ORDER_ST.paid, (q) =>
        q.set({ paid_at: now, pay_set: (mover as { paySet: PaySet }).paySet }),
      )
      .$if(st === ORDER_ST.refused, (q) => q.set({ liyou_11: reason || ACCEPT_TIMEOUT_REASON }))
      .$if(st === ORDER_ST.accepted && mover.by === 'provider' && !!mover.leader, (q) =>
        q.set({ xingming_daidui: (mover as { leader: string }).leader }),
      )
      // a withdrawn request is gone: a new one may be made
      .$if(withdrawn, (q) => q.set({ shouhou_liyou: null, shouhou_tuikuanjine_fen: null, shouhou_img: '' }))
      .where('id', '=', order.id)
      .where('st', '=', order.st)
      .where('opened', '=', order.opened)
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
    // the buyer is told nothing of an order that was only opened: it was never listed
    if (opened) return { ok: true, changed: true, st }
    const [title, remark] = withdrawn
      ? WITHDRAWN
      : st === ORDER_ST.refused
        ? [MESSAGES[st][0], `服务商未接单：${reason || ACCEPT_TIMEOUT_REASON}`]
        : // only an opened order's completion leads to 1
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

export const NOT_ON_SALE = '该路线暂不可采购'

/** How many opened orders an institution may hold at once, not yet completed. */
export const MAX_OPENED = 100
export const TOO_MANY_OPENED = '未完成的订单过多，请先完成已打开的订单或稍后再试'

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

/**
 * An opened order completed with a date, travellers and a price now awaits payment (1), within the window
 * that began when it was opened. Runs inside the completing transaction; false when the order is not an
 * opened one of the institution.
 */
export async function awaitPayment(
  trx: Db,
  orderId: number,
  institutionId: number,
  now: number,
): Promise<boolean> {
  const moved = await moveOrder(trx, orderId, ORDER_ST.awaitingPayment, { by: 'buyer', institutionId }, now)
  return moved.ok && moved.changed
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
 * The completion of an opened order that the completing transaction has read and locked: it awaits payment
 * (1) within the window that began when it was opened, with the completion's `fields` written in the same
 * statement. The buyer is told nothing: the order was never listed before. False when it is no longer an
 * opened one.
 */
export async function completeOpened(
  trx: Db,
  order: { id: number; created: number },
  now: number,
  fields: CompletionFields,
): Promise<boolean> {
  const moved = await trx
    .updateTable('orders')
    .set({
      ...fields,
      st: ORDER_ST.awaitingPayment,
      st_changed: now,
      opened: 0,
      // the payment window runs from the opening (see `timerStartOf`)
      timer_start: order.created,
    })
    .where('id', '=', order.id)
    .where('st', '=', ORDER_ST.void)
    .where('opened', '=', 1)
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

/** The timed waits: the platform's and the buyer's confirmation wait, in seconds (0: never). */
export interface DueWindows extends OrderTimers {
  /** A delivered order not confirmed within this time confirms itself (`remain_seconds` counts it down). */
  confirmSeconds: number
}

export const dueWindows = (config: { orderTimers: OrderTimers; confirmSeconds: number }): DueWindows => ({
  ...config.orderTimers,
  confirmSeconds: config.confirmSeconds,
})

const DAY_MS = 86_400_000

/** The end of a trip: China midnight after its last day. */
export function tripEndMs(settimeD: string, xingcheng: string): number {
  return chinaDayStartOf(settimeD) + durationDays(xingcheng) * DAY_MS
}

/** What the start of an order's timed wait is read from. */
export interface TimerFacts {
  st: number
  opened: number
  settime_d: string | null
  xingcheng: string
  created: number
  paid_at: number | null
  delivered_at: number | null
  st_changed: number
}

/** When the wait of the order's status began; null for a status that waits for nothing. */
export function timerStartOf(o: TimerFacts): number | null {
  if (o.opened === 1) return o.created
  switch (o.st) {
    case ORDER_ST.awaitingPayment:
      return o.created
    case ORDER_ST.paid:
      return o.paid_at
    case ORDER_ST.accepted:
      return o.settime_d === null ? null : chinaDayStartOf(o.settime_d)
    case ORDER_ST.underway:
      return o.settime_d === null ? null : tripEndMs(o.settime_d, o.xingcheng)
    case ORDER_ST.delivered:
      return o.delivered_at
    case ORDER_ST.confirmed:
    case ORDER_ST.afterSalesHandled:
      return o.st_changed
    default:
      return null
  }
}

/** A timed move: from a status (opened or not), after a wait in seconds from its start, to `to`. */
interface TimedMove {
  st: number
  opened: boolean
  to: number
  seconds: number
}

/**
 * The timed moves that the windows make: opened orders void and unpaid ones cancelled after the payment
 * window, accepted trips started on their date, and the waits that are set (not 0).
 */
function timedMoves(w: DueWindows): TimedMove[] {
  const moves: (TimedMove | false)[] = [
    { st: ORDER_ST.void, opened: true, to: ORDER_ST.void, seconds: PAYMENT_WINDOW_SECONDS },
    { st: ORDER_ST.awaitingPayment, opened: false, to: ORDER_ST.cancelled, seconds: PAYMENT_WINDOW_SECONDS },
    w.acceptSeconds > 0 && {
      st: ORDER_ST.paid,
      opened: false,
      to: ORDER_ST.refused,
      seconds: w.acceptSeconds,
    },
    { st: ORDER_ST.accepted, opened: false, to: ORDER_ST.underway, seconds: 0 },
    w.deliverSeconds > 0 && {
      st: ORDER_ST.underway,
      opened: false,
      to: ORDER_ST.delivered,
      seconds: w.deliverSeconds,
    },
    w.confirmSeconds > 0 && {
      st: ORDER_ST.delivered,
      opened: false,
      to: ORDER_ST.confirmed,
      seconds: w.confirmSeconds,
    },
    ...[ORDER_ST.confirmed, ORDER_ST.afterSalesHandled].map(
      (st) => w.settleSeconds > 0 && { st, opened: false, to: ORDER_ST.settled, seconds: w.settleSeconds },
    ),
  ]
  return moves.filter((m): m is TimedMove => m !== false)
}

/** The move due at `now` for an order in this state, or null. */
export function dueMove(
  o: { st: number; opened: number; timer_start: number | null },
  now: number,
  w: DueWindows,
): number | null {
  if (o.timer_start === null) return null
  const move = timedMoves(w).find((m) => m.st === o.st && m.opened === (o.opened === 1))
  return move && o.timer_start + move.seconds * 1000 <= now ? move.to : null
}

/**
 * Makes the timed moves due at `now` for one order, one after another (a trip started late may be over
 * already), in one transaction. Only the institution's order when one is given. Gives how many moves.
 */
export function settleDueOrder(
  db: Db,
  orderId: number,
  now: number,
  w: DueWindows,
  institutionId?: number,
): Promise<number> {
  return transaction(db, async (trx) => {
    let moved = 0
    for (;;) {
      const o = await trx
        .selectFrom('orders')
        .select(['st', 'opened', 'timer_start'])
        .where('id', '=', orderId)
        .$if(institutionId !== undefined, (q) => q.where('institution_id', '=', institutionId!))
        .forUpdate()
        .executeTakeFirst()
      const to = o ? dueMove(o, now, w) : null
      if (to === null) return moved
      const result = await moveOrder(trx, orderId, to, { by: 'platform' }, now)
      if (!result.ok || !result.changed) return moved
      moved++
    }
  })
}

/**
 * An order as just read (its status, whether opened, the start of its wait): its timed moves due at `now`
 * made, in the transaction of `db` if it is one; true when it may have moved, so that the caller reads it
 * again. What reads an order anyway so saves `catchUpOrder`'s own look-up.
 */
export async function settleIfDue(
  db: Db,
  orderId: number,
  row: { st: number; opened: number; timer_start: number | null } | undefined,
  now: number,
  w: DueWindows,
  institutionId?: number,
): Promise<boolean> {
  if (!row || dueMove(row, now, w) === null) return false
  await settleDueOrder(db, orderId, now, w, institutionId)
  return true
}

/**
 * Before an action reads or moves one order: its timed moves that are due, found by one look-up of the
 * order's key.
 */
export async function catchUpOrder(
  db: Db,
  orderId: number,
  now: number,
  w: DueWindows,
  institutionId?: number,
): Promise<void> {
  const o = await db
    .selectFrom('orders')
    .select(['st', 'opened', 'timer_start'])
    .where('id', '=', orderId)
    .$if(institutionId !== undefined, (q) => q.where('institution_id', '=', institutionId!))
    .executeTakeFirst()
  if (o && dueMove(o, now, w) !== null) await settleDueOrder(db, orderId, now, w, institutionId)
}

/**
 * The platform's timed moves that are due at `now`, found in one query over the index on the start of each
 * order's wait: opened orders voided and unpaid ones cancelled after the payment window, accepted trips
 * whose date has come (China time) to 30, unaccepted paid orders to 11, running trips to 40, unconfirmed
 * delivered ones to 50, confirmed and handled orders to 100. Only the institution's orders when one is
 * given. Gives how many moved.
 */
export async function applyDueMoves(
  db: Db,
  now: number,
  w: DueWindows,
  institutionId?: number,
): Promise<number> {
  const selects = timedMoves(w).map((m) =>
    db
      .selectFrom('orders')
      .select('id')
      .$if(institutionId !== undefined, (q) => q.where('institution_id', '=', institutionId!))
      .where('st', '=', m.st)
      .where('timer_start', '<=', now - m.seconds * 1000)
      .$if(m.opened, (q) => q.where('opened', '=', 1)),
  )
  const due = await selects.reduce((all, q) => all.unionAll(q)).execute()
  let moved = 0
  for (const { id } of due) moved += await settleDueOrder(db, id, now, w)
  return moved
}
