/*
 * Looks the order up among the payments of the caller's institution, so another institution's
 * order is refused as not found. `key` must be 1 or 2 but does not affect the answer.
 */
import { z } from 'zod'
import { PAID_STATE } from '@keplo/domain/payment'
import { ORDER_NOT_FOUND } from '../../db/order-filling.ts'
import { PAYMENT_REFUSALS } from '../../db/payments.ts'
import { defineAction, refuse } from '../define.ts'
import { orderId, paymentsOf } from './fields.ts'

/** Whether one of the institution's orders is paid ("1") or awaits payment ("0"); a closed one is refused. */
export const orderStCha = defineAction({
  invoke: 'buy.order_st_cha',
  session: 'required',
  fields: z.object({
    oid: orderId,
    key: z.union([z.literal(1), z.literal(2)], { error: '参数 key 格式错误' }),
  }),
  async handler({ oid }, ctx) {
    const state = await paymentsOf(ctx).state(oid)
    if (state === null) refuse(ORDER_NOT_FOUND)
    if (state === 'closed') refuse(PAYMENT_REFUSALS.closed)
    // The refusal text for a paid order serves here as the description of a successful answer.
    return { st: state, returndesc: state === PAID_STATE ? PAYMENT_REFUSALS.paid : '订单待支付' }
  },
})
