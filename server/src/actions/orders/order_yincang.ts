import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { catchUpOrder, orderId, ordersOf } from './fields.ts'

/** Takes a cancelled, refused or settled order of the institution off its lists. */
export const orderYincang = defineAction({
  invoke: 'readto.order_yincang',
  session: 'required',
  fields: z.object({ oid: orderId, type: z.union([z.literal(1), z.literal('1')]).default(1) }),
  async handler({ oid }, ctx) {
    const { orders } = ordersOf(ctx)
    await catchUpOrder(ctx, orders, oid)
    if (!(await orders.hide(oid, ctx.now()))) refuse('该订单不能删除')
  },
})
