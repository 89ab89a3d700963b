/*
 * Reads a single order for its detail page. The due moves of that order are awaited before the
 * read, so the answer carries the status after them; an order not found ends in a refusal.
 */
import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { catchUpOrder, orderId, ordersOf } from './fields.ts'
import { ORDER_NOT_FOUND } from '../../refusals.ts'
import { orderDetailAnswer } from './wire.ts'

/** One of the institution's orders with its travellers, refunded travellers and seller. */
export const dingdanId = defineAction({
  invoke: 'buy.dingdan_id',
  session: 'required',
  fields: z.object({ id: orderId }),
  async handler({ id }, ctx) {
    const { orders } = ordersOf(ctx)
    await catchUpOrder(ctx, orders, id)
    const order = (await orders.detail(id)) ?? refuse(ORDER_NOT_FOUND)
    return orderDetailAnswer(order)
  },
})
