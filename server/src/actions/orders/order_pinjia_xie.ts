/*
 * Checks and stores one evaluation. The pictures are checked and the write is made only after the
 * order has been caught up and found among the institution's own, and a refusal from the write
 * becomes the action's refusal.
 */
import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { ORDER_NOT_FOUND } from '../../refusals.ts'
import { catchUpOrder, checkPictures, orderId, ordersOf, pictureList } from './fields.ts'

/**
 * Takes 1 to 5 as a number or a single digit: 0 passes the union and fails the minimum as
 * unscored, 6 gets the format message, and "10" fails the digit pattern.
 */
const score = z
  .union([z.number().int(), z.string().regex(/^\d$/).transform(Number)], { error: '还没有打分' })
  .pipe(z.number().min(1, '还没有打分').max(5, '评分格式错误'))

/** The buyer's evaluation of a finished order of the institution, once. */
export const orderPinjiaXie = defineAction({
  invoke: 'buy.order_pinjia_xie',
  session: 'required',
  fields: z.object({
    oid: orderId,
    pinglun_u: z
      .string({ error: '请输入文字评价' })
      .trim()
      .min(1, '请输入文字评价')
      .max(2000, '文字评价过长'),
    pingfen: score,
    pinglun_fen_1: score,
    pinglun_fen_2: score,
    pinglun_fen_3: score,
    pinglun_img: pictureList('评价图片格式错误').prefault(''),
  }),
  async handler(f, ctx) {
    const { orders, evaluations } = ordersOf(ctx)
    await catchUpOrder(ctx, orders, f.oid)
    if ((await orders.status(f.oid)) === null) refuse(ORDER_NOT_FOUND)
    await checkPictures(ctx, f.pinglun_img)
    const refusal = await evaluations.write(
      f.oid,
      {
        pingfen: f.pingfen,
        subScores: [f.pinglun_fen_1, f.pinglun_fen_2, f.pinglun_fen_3],
        text: f.pinglun_u,
        pictures: f.pinglun_img,
      },
      { nicheng: ctx.user.nickname, touxiang: ctx.user.avatar },
      ctx.now(),
    )
    if (refusal) refuse(refusal)
  },
})
