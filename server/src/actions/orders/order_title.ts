import { z } from 'zod'
import { defineAction } from '../define.ts'
import { ordersOf } from './fields.ts'

/** The route titles of the institution's orders, for the list filter. */
export const orderTitle = defineAction({
  invoke: 'buy.order_title',
  session: 'required',
  fields: z.object({}),
  async handler(_f, ctx) {
    const { orders } = ordersOf(ctx)
    return { orders: (await orders.titles()).map((title) => ({ title })) }
  },
})
