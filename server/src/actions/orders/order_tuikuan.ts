import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { catchUpOrder, idList, orderId, ordersOf } from './fields.ts'
import { refundQuote } from './wire.ts'

/**
 * Quotes (`key` 1) or makes (`key` 2) a refund of some travellers of an accepted order of the institution;
 * the server works the money out from the order itself, both times.
 */
export const orderTuikuan = defineAction({
  invoke: 'buy.order_tuikuan',
  session: 'required',
  fields: z.object({
    oid: orderId,
    chengren: idList('退款成人格式错误').prefault(','),
    student: idList('退款学生格式错误').prefault(','),
    key: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], {
      error: '参数 key 格式错误',
    }),
  }),
  async handler(f, ctx) {
    const { orders, refunds } = ordersOf(ctx)
    await catchUpOrder(ctx, orders, f.oid)
    const picks = { students: f.student, adults: f.chengren }
    if (picks.students.length + picks.adults.length === 0) refuse('请选择退款学生')
    if (Number(f.key) === 1) {
      const quoted = await refunds.quote(f.oid, picks, ctx.now())
      if (!quoted.ok) refuse(quoted.refusal)
      return { data: refundQuote(quoted.quote) }
    }
    const made = await refunds.refund(f.oid, picks, ctx.now())
    if (!made.ok) refuse(made.refusal)
    return { data: refundQuote(made.quote), returndesc: '退款成功' }
  },
})
