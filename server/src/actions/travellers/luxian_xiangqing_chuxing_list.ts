import { z } from 'zod'
import { defineAction } from '../define.ts'
import { travellersOf } from './fields.ts'
import { travellerRecord } from './wire.ts'

/** The institution's travellers; a keyword finds them by name or document number. */
export const luxianXiangqingChuxingList = defineAction({
  invoke: 'buy.luxian_xiangqing_chuxing_list',
  session: 'required',
  fields: z.object({
    keyword: z.string({ error: '搜索内容格式错误' }).trim().max(50, '搜索内容过长').default(''),
  }),
  async handler({ keyword }, ctx) {
    return { rs: (await travellersOf(ctx).list(keyword)).map(travellerRecord) }
  },
})
