import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { catchUpOrder, orderId, ordersOf, wholeNumber } from './fields.ts'

/**
 * The buyer's own status change of one of the institution's orders: only the buyer's moves, each with its
 * conditions, judged by the one transition module; standing at the code already counts as done.
 */
export const orderSt = defineAction({
  invoke: 'sell.order_st',
  session: 'required',
  fields: z.object({ oid: orderId, st: wholeNumber('订单状态格式错误') }),
  async handler({ oid, st }, ctx) {
    const { orders } = ordersOf(ctx)
    await catchUpOrder(ctx, orders, oid)
    const moved = await orders.move(oid, st, ctx.now())
    if (!moved.ok) refuse(moved.refusal)
  },
})
