import { z } from 'zod'
import { yuanToFen } from '@keplo/domain/refunds'
import { defineAction, refuse } from '../define.ts'
import { ORDER_NOT_FOUND } from '../../refusals.ts'
import { catchUpOrder, checkPictures, orderId, ordersOf, pictureList } from './fields.ts'

/**
 * An after-sales request on a delivered order of the institution: recorded and the order moved to 51 in one
 * transaction, so the app's following "sell.order_st" 51 finds it done. One open request at a time.
 */
export const dingdanShouhou = defineAction({
  invoke: 'buy.dingdan_shouhou',
  session: 'required',
  fields: z.object({
    id: orderId,
    shouhou_liyou: z
      .string({ error: '请输入售后理由' })
      .trim()
      .min(1, '请输入售后理由')
      .max(500, '售后理由过长'),
    shouhou_tuikuanjine: z
      .union([z.string(), z.number()], { error: '请输入退款金额' })
      .transform((amount, ctx) => {
        const fen = yuanToFen(amount)
        if (fen === null || fen <= 0) {
          ctx.addIssue({ code: 'custom', message: '退款金额需要大于0' })
          return z.NEVER
        }
        return fen
      }),
    shouhou_img: pictureList('退款凭证格式错误').refine((urls) => urls.length > 0, '请上传退款凭证'),
  }),
  async handler(f, ctx) {
    const { orders } = ordersOf(ctx)
    await catchUpOrder(ctx, orders, f.id)
    if ((await orders.status(f.id)) === null) refuse(ORDER_NOT_FOUND)
    await checkPictures(ctx, f.shouhou_img)
    const asked = await orders.requestAfterSales(
      f.id,
      { reason: f.shouhou_liyou, amountFen: f.shouhou_tuikuanjine, pictures: f.shouhou_img.join(',') },
      ctx.now(),
    )
    if (!asked.ok) refuse(asked.refusal)
  },
})
