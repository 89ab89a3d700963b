import { z } from 'zod'
import { parseIdList } from '@keplo/domain/purchase'
import { yuanToFen } from '@keplo/domain/refunds'
import { FILL_REFUSALS } from '../../refusals.ts'
import { keyToDate } from '../../wire/route-texts.ts'
import { defineAction, refuse } from '../define.ts'
import { dueWindows } from '../../db/orders/status.ts'
import { orderId, ordersOf } from './fields.ts'

const count = z.number({ error: '出行人数格式错误' }).int('出行人数格式错误').min(0, '出行人数格式错误')
const ids = z.string({ error: '出行人编号格式错误' })

/**
 * Completes one of the institution's orders awaiting payment: date, slot, travellers, contact and price.
 * The route's own duration, itinerary and tiers count, not the request's: the price must be the route's for
 * the group, and the places are held with it.
 */
export const luxianXiangqingXie2 = defineAction({
  invoke: 'buy.luxian_xiangqing_xie_2',
  session: 'required',
  fields: z.object({
    type: z.union([z.literal('2'), z.literal(2)], { error: '参数 type 格式错误' }),
    id: orderId,
    username: z
      .string({ error: '请填写联系人姓名' })
      .trim()
      .min(1, '请填写联系人姓名')
      .max(50, '联系人姓名过长'),
    phone: z
      .string({ error: '请填写联系人手机号' })
      .trim()
      .min(1, '请填写联系人手机号')
      .max(20, '联系人手机号过长'),
    settime_d: z.string({ error: FILL_REFUSALS.date }),
    luxian_shijian: z.enum(['personNum', 'personNumXw'], { error: FILL_REFUSALS.slot }),
    student: ids,
    student_num: count,
    chengren: ids,
    chengren_num: count,
    price: z.union([z.string(), z.number()], { error: FILL_REFUSALS.price }),
  }),
  async handler(f, ctx) {
    const date = keyToDate(f.settime_d)
    if (!date) refuse(FILL_REFUSALS.date)
    const students = parseIdList(f.student)
    const adults = parseIdList(f.chengren)
    if (!students || !adults) refuse('出行人编号格式错误')
    if (students.length !== f.student_num || adults.length !== f.chengren_num) {
      refuse(`需要选择${f.student_num + f.chengren_num}位出行人`)
    }
    const priceFen = yuanToFen(f.price)
    if (priceFen === null) refuse(FILL_REFUSALS.price)
    const { orders } = ordersOf(ctx)
    // the order's timed moves that fell due are made first, in the completion's own transaction
    const filled = await orders.fill(
      f.id,
      {
        date,
        slot: f.luxian_shijian,
        students,
        adults,
        priceFen,
        contact: { name: f.username, phone: f.phone },
      },
      ctx.now(),
      dueWindows(ctx.config),
    )
    if (!filled.ok) refuse(filled.refusal)
  },
})
