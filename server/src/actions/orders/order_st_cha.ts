import { z } from 'zod'
import { PAID_STATE } from '@keplo/domain/payment'
import { ORDER_NOT_FOUND, PAYMENT_REFUSALS } from '../../refusals.ts'
import { defineAction, refuse } from '../define.ts'
import { dueWindows } from '../../db/orders/status.ts'
import { orderId, ordersOf } from './fields.ts'

/**
 * Whether one of the institution's orders has been paid ("1") or awaits payment ("0"); an order closed
 * before payment (cancelled, void) is refused, never reported paid.
 */
export const orderStCha = defineAction({
  invoke: 'buy.order_st_cha',
  session: 'required',
  fields: z.object({
    oid: orderId,
    key: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')]),
  }),
  async handler({ oid }, ctx) {
    const { payments } = ordersOf(ctx)
    // the order's timed moves that fell due are made first
    const state = await payments.state(oid, ctx.now(), dueWindows(ctx.config))
    if (state === null) refuse(ORDER_NOT_FOUND)
    if (state === 'closed') refuse(PAYMENT_REFUSALS.closed)
    return { st: state, returndesc: state === PAID_STATE ? PAYMENT_REFUSALS.paid : '订单待支付' }
  },
})
