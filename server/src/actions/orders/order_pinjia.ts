/*
 * Answers the caller institution's evaluations as wire records. The reply filter may arrive as a
 * number or a digit string and is turned into a number first, so the repository is asked with 0, 1
 * or 2.
 */
import { z } from 'zod'
import { defineAction } from '../define.ts'
import { ordersOf } from './fields.ts'
import { reviewRecord } from './wire.ts'

/** The institution's evaluations, newest first: all, those without a reply, those with one. */
export const orderPinjia = defineAction({
  invoke: 'buy.order_pinjia',
  session: 'required',
  fields: z.object({
    key: z.union([z.literal(1), z.literal('1')]).default(1),
    type: z
      .union([z.literal(0), z.literal(1), z.literal(2), z.enum(['0', '1', '2'])], {
        error: '评价类型格式错误',
      })
      .default(0)
      .transform((t) => Number(t) as 0 | 1 | 2),
  }),
  async handler({ type }, ctx) {
    return { rs: (await ordersOf(ctx).evaluations.list(type)).map(reviewRecord) }
  },
})
