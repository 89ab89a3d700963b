import {
  moveRefusal,
  MOVE_REFUSALS,
  ORDER_ST,
  type OrderActor,
  type OrderStatus,
  type PaySet,
} from '@keplo/domain/orders'
import { PAYMENT_WINDOW_SECONDS } from '@keplo/domain/order-tab'
import { capacityRepository } from '../catalogue/capacity.ts'
import { messageRepository } from '../messages/messages.ts'
import { prepare, type PreparedQuery } from '../prepared.ts'
import { transaction } from '../transaction.ts'
import type { Updateable } from 'kysely'
import type { OrdersTable } from '../schema/orders.ts'
import type { Db } from '../schema/types.ts'
import { timerStartOf } from './timers.ts'
import type { OrderTimers } from '../../config.ts'
import { chinaDate } from '../../time.ts'
import { ORDER_NOT_FOUND } from '../../refusals.ts'

// The one module that changes an order's status; opening.ts creates orders, opened or placed in status 1.
// Every change goes through `moveOrder`, which knows who may make which move, and writes the status, its
// times, the start of its timed wait and the buyer's message in one transaction; an opened order's
// completion is its step to awaiting payment (`completeOpened`, `awaitPayment`).
// `applyDueMoves` and `settleDueOrder` make the platform's timed moves, found by the index on that start.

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

/** Who an order is read for by a move: the buyer's institution, the route's provider, or anyone. */
type MoveScope = 'buyer' | 'provider' | 'any'

/** The order a move judges, read and locked, when it is the scope's (`scopeId`: institution or provider). */
const movingQuery = (scope: MoveScope) =>
  prepare<{ orderId: number; scopeId: number }>()((db, slot) =>
    db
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
      .where('o.id', '=', slot('orderId'))
      .$if(scope === 'buyer', (q) => q.where('o.institution_id', '=', slot('scopeId')))
      .$if(scope === 'provider', (q) => q.where('r.provider_id', '=', slot('scopeId')))
      // concurrent moves of the order take turns, each judging the status the one before left
      .forUpdate('o'),
  )

const MOVING = { buyer: movingQuery('buyer'), provider: movingQuery('provider'), any: movingQuery('any') }

interface MoveValues extends Record<string, unknown> {
  id: number
  /** The status and opened flag the move was judged on: the row changes only while they still stand. */
  fromSt: number
  fromOpened: number
  st: number
  now: number
  timerStart: number | null
  deliveredAt: number | null
  paySet: PaySet | null
  reason: string
  leader: string | null
}

const moveQueries = new Map<string, PreparedQuery<MoveValues, unknown>>()

/**
 * The status's write, with what the move to it writes besides: the payment, a refusal's reason, the trip's
 * leader, or the end of a withdrawn after-sales request.
 */
function moveQuery(paid: boolean, refused: boolean, leader: boolean, withdrawn: boolean) {
  const key = [paid, refused, leader, withdrawn].map(Number).join('')
  let query = moveQueries.get(key)
  if (!query) {
    query = prepare<MoveValues>()((db, slot) =>
      db
        .updateTable('orders')
        .set({
          st: slot('st'),
          st_changed: slot('now'),
          opened: 0,
          timer_start: slot('timerStart'),
          delivered_at: slot('deliveredAt'),
        })
        .$if(paid, (q) => q.set({ paid_at: slot('now'), pay_set: slot('paySet') }))
        .$if(refused, (q) => q.set({ liyou_11: slot('reason') }))
        .$if(leader, (q) => q.set({ xingming_daidui: slot('leader') }))
        // a withdrawn request is gone: a new one may be made
        .$if(withdrawn, (q) => q.set({ shouhou_liyou: null, shouhou_tuikuanjine_fen: null, shouhou_img: '' }))
        .where('id', '=', slot('id'))
        .where('st', '=', slot('fromSt'))
        .where('opened', '=', slot('fromOpened')),
    )
    moveQueries.set(key, query)
  }
  return query
}

/** Moves an order to `target` for `mover`; idempotent when it stands there already. */
export function moveOrder(
  db: Db,
  orderId: number,
  target: number,
  mover: Mover,
  now: number,
): Promise<MoveResult> {
  return transaction(db, async (trx) => {
    const scope = mover.by === 'buyer' || mover.by === 'provider' ? mover.by : 'any'
    const scopeId =
      mover.by === 'buyer' ? mover.institutionId : mover.by === 'provider' ? mover.providerId : 0
    const order = await MOVING[scope].first(trx, { orderId, scopeId })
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
    const leader = st === ORDER_ST.accepted && mover.by === 'provider' ? mover.leader || null : null
    const moved = await moveQuery(
      st === ORDER_ST.paid,
      st === ORDER_ST.refused,
      leader !== null,
      withdrawn,
    ).run(trx, {
      id: order.id,
      fromSt: order.st,
      fromOpened: order.opened,
      st,
      now,
      timerStart,
      deliveredAt,
      paySet: mover.by === 'payment' ? mover.paySet : null,
      reason: reason || ACCEPT_TIMEOUT_REASON,
      leader,
    })
    if (moved === 0) {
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
export type CompletionFields = {
  [
    K in
      | 'settime_d'
      | 'luxian_shijian'
      | 'paiqi_jijie'
      | 'student_num'
      | 'chengren_num'
      | 'price_fen'
      | 'username'
      | 'phone'
  ]-?: NonNullable<Updateable<OrdersTable>[K]>
}

const completionQuery = prepare<CompletionFields & { id: number; now: number; timerStart: number }>()(
  (db, slot) =>
    db
      .updateTable('orders')
      .set({
        settime_d: slot('settime_d'),
        luxian_shijian: slot('luxian_shijian'),
        paiqi_jijie: slot('paiqi_jijie'),
        student_num: slot('student_num'),
        chengren_num: slot('chengren_num'),
        price_fen: slot('price_fen'),
        username: slot('username'),
        phone: slot('phone'),
        st: ORDER_ST.awaitingPayment,
        st_changed: slot('now'),
        opened: 0,
        // the payment window runs from the opening (see `timerStartOf`)
        timer_start: slot('timerStart'),
      })
      .where('id', '=', slot('id'))
      .where('st', '=', ORDER_ST.void)
      .where('opened', '=', 1),
)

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
  const moved = await completionQuery.run(trx, { ...fields, id: order.id, now, timerStart: order.created })
  return moved === 1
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
