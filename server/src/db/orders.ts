import {
  applyDueMoves,
  moveOrder,
  openOrder,
  placeOrder,
  type MoveResult,
  type OrderSpec,
  type OrderTimers,
  type PlaceResult,
} from './order-status.ts'
import type { Db } from './types.ts'

// Orders: those of one institution, and the platform's side (placing, any mover's moves, the timers). The
// status itself is written by order-status.ts alone.

export interface AfterSalesRequest {
  reason: string
  amountFen: number
  /** Stored picture paths joined by ",". */
  pictures: string
}

/** The orders of one institution: nothing here reaches another's. */
export function ownOrders(db: Db, institutionId: number) {
  return {
    /** Opens an order of a route on sale for the institution, placed by `userId`; see `openOrder`. */
    open: (userId: number, routeId: number, now: number): Promise<PlaceResult> =>
      openOrder(db, { institutionId, userId, routeId }, now),

    /** The buyer's move of one of the institution's orders. */
    move: (orderId: number, target: number, now: number): Promise<MoveResult> =>
      moveOrder(db, orderId, target, { by: 'buyer', institutionId }, now),

    /** Records an after-sales request on a delivered order without an open one; false otherwise. */
    async recordAfterSales(orderId: number, request: AfterSalesRequest): Promise<boolean> {
      const r = await db
        .updateTable('orders')
        .set({
          shouhou_liyou: request.reason,
          shouhou_tuikuanjine_fen: request.amountFen,
          shouhou_img: request.pictures,
        })
        .where('id', '=', orderId)
        .where('institution_id', '=', institutionId)
        .where('st', '=', 40)
        .where('shouhou_tuikuanjine_fen', 'is', null)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
  }
}

export type OwnOrders = ReturnType<typeof ownOrders>

/** The platform's side of the orders. */
export function orderRepository(db: Db) {
  return {
    place: (spec: OrderSpec, now: number) => placeOrder(db, spec, now),
    move: (...args: Parameters<typeof moveOrder> extends [Db, ...infer R] ? R : never) =>
      moveOrder(db, ...args),
    applyDueMoves: (now: number, timers: OrderTimers, institutionId?: number) =>
      applyDueMoves(db, now, timers, institutionId),
    of: (institutionId: number) => ownOrders(db, institutionId),

    /** The provider that sells the order's route. */
    async providerOf(orderId: number): Promise<number> {
      const row = await db
        .selectFrom('orders as o')
        .innerJoin('routes as r', 'r.id', 'o.route_id')
        .select('r.provider_id')
        .where('o.id', '=', orderId)
        .executeTakeFirstOrThrow()
      return row.provider_id
    },
  }
}
