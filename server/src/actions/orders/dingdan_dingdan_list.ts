/*
 * Answers the order list of the caller's institution. The schema turns the request's texts into
 * filters; the handler then takes the institution's own repository, brings due statuses up to date
 * and only after that queries, so the status filter works on the statuses that the answer shows.
 * The rows come back together with the acceptance and delivery times from the config.
 */
import { z } from 'zod'
import { parseStatusFilter } from '@keplo/domain/orders'
import { keyToDate } from '../../wire/route-texts.ts'
import { defineAction } from '../define.ts'
import { catchUp, ordersOf } from './fields.ts'
import { orderRecord } from './wire.ts'

/**
 * An empty text gives null, no date filter, and a left-out field gets there too, as it is
 * prefaulted with ''. Otherwise exactly two dates are needed: a third piece lands in `rest` and is
 * refused. Equal dates pass, so one day can be asked for.
 */
const range = z
  .string({ error: '下单时间格式错误' })
  .trim()
  .transform((text, ctx): [string, string] | null => {
    if (text === '') return null
    const [from, to, ...rest] = text.split(',').map((d) => keyToDate(d.trim()))
    if (!from || !to || rest.length > 0 || from > to) {
      ctx.addIssue({ code: 'custom', message: '下单时间格式错误' })
      return z.NEVER
    }
    return [from, to]
  })

/** The institution's orders of the codes asked for, filtered; the timed moves due are made first. */
export const dingdanDingdanList = defineAction({
  invoke: 'buy.dingdan_dingdan_list',
  session: 'required',
  fields: z.object({
    st: z.union([z.string().max(200), z.number()], { error: '订单状态格式错误' }).transform((st, ctx) => {
      const codes = parseStatusFilter(st)
      if (!codes) ctx.addIssue({ code: 'custom', message: '订单状态格式错误' })
      // The empty list only satisfies the return type: the issue added above already fails the
      // parse.
      return codes ?? []
    }),
    is_shouhou: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).default(0),
    settime_c: range.prefault(''),
    title: z.string({ error: '路线名称格式错误' }).trim().max(200, '路线名称格式错误').default(''),
    istuikuan: z
      .union([z.literal(''), z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], {
        error: '有无退款格式错误',
      })
      .default(''),
    orderid: z.string({ error: '订单号格式错误' }).trim().max(20, '订单号格式错误').nullable().default(null),
  }),
  async handler(f, ctx) {
    const { orders } = ordersOf(ctx)
    await catchUp(ctx, orders)
    const search = f.orderid ?? ''
    const { acceptSeconds, deliverSeconds } = ctx.config.orderTimers
    const answer = { time_jiedan: acceptSeconds, time_jiaofu: deliverSeconds }
    // an order number holds digits only: any other search finds nothing
    if (!/^\d*$/.test(search)) return { rs: [], ...answer }
    const rows = await orders.list({
      statuses: f.st,
      afterSales: Number(f.is_shouhou) === 1,
      placed: f.settime_c,
      title: f.title,
      refunded: f.istuikuan === '' ? null : Number(f.istuikuan) === 1,
      orderNumber: search,
    })
    // One clock reading serves all rows, so they are judged at the same moment.
    const now = ctx.now()
    return { rs: rows.map((o) => orderRecord(o, now, ctx.config.confirmSeconds)), ...answer }
  },
})
