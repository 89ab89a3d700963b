import { z } from 'zod'
import type { OwnOrders } from '../../db/orders.ts'
import type { OwnPayments } from '../../db/payments.ts'
import { refuse, type ActionContext } from '../define.ts'

/** An order id as the app sends it back: a number or its digits. */
export const orderId = z.union([z.number().int().positive(), z.string().regex(/^\d+$/).transform(Number)], {
  error: '订单编号格式错误',
})

const NO_INSTITUTION = '请先提交机构信息'

/** The caller's orders; a user whose institution is not on record yet has none. */
export function ordersOf(ctx: ActionContext<'required'>): OwnOrders {
  return ctx.own.orders ?? refuse(NO_INSTITUTION)
}

export function paymentsOf(ctx: ActionContext<'required'>): OwnPayments {
  return ctx.own.payments ?? refuse(NO_INSTITUTION)
}
