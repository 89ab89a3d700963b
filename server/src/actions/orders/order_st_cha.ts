import { z } from 'zod'
import { ORDER_ST } from '@keplo/domain/orders'
import { defineAction, refuse } from '../define.ts'
import { catchUp, orderId, ordersOf } from './fields.ts'
import { ORDER_NOT_FOUND } from './dingdan_id.ts'

/** Whether one of the institution's orders has been paid: "0" while it awaits payment, else "1". */
export const orderStCha = defineAction({
  invoke: 'buy.order_st_cha',
  session: 'required',
  fields: z.object({
    oid: orderId,
    key: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')]),
  }),
  async handler({ oid }, ctx) {
    const { orders } = ordersOf(ctx)
    await catchUp(ctx, orders)
    const st = await orders.status(oid)
    if (st === null) refuse(ORDER_NOT_FOUND)
    return { st: st === ORDER_ST.awaitingPayment ? '0' : '1' }
  },
})
