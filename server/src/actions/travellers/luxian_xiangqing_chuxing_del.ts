import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { travellerId, travellersOf } from './fields.ts'
import { TRAVELLER_NOT_FOUND } from '../../refusals.ts'

/** Deletes one of the institution's travellers; the orders keep their own copies. */
export const luxianXiangqingChuxingDel = defineAction({
  invoke: 'buy.luxian_xiangqing_chuxing_del',
  session: 'required',
  fields: z.object({
    id: travellerId('出行人编号格式错误'),
    status: z.union([z.literal(1), z.literal('1')], { error: '参数 status 格式错误' }),
  }),
  async handler({ id }, ctx) {
    if (!(await travellersOf(ctx).remove(id))) refuse(TRAVELLER_NOT_FOUND)
  },
})
