import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { catchUpOrder, orderId, ordersOf } from './fields.ts'

/**
 * A single-use ticket for paying one of the institution's completed orders in the mini-program, bound to the
 * order and its amount; the deep link carries it in place of the session.
 */
export const orderPayTicket = defineAction({
  invoke: 'buy.order_pay_ticket',
  session: 'required',
  fields: z.object({ oid: orderId }),
  async handler({ oid }, ctx) {
    const { orders, payments } = ordersOf(ctx)
    await catchUpOrder(ctx, orders, oid)
    const issued = await payments.issueTicket(oid, ctx.now())
    if (!issued.ok) refuse(issued.refusal)
    return { ticket: issued.ticket }
  },
})
