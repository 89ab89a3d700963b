/*
 * Resolves the caller's trip group from the checked ids through groupOf, then answers its notice,
 * reshaped by preTripInfo, under `zhixing`.
 */
import { z } from 'zod'
import { defineAction } from '../define.ts'
import { groupIds, groupOf, typeOf } from './fields.ts'
import { preTripInfo } from './wire.ts'

/** A trip group's pre-trip notice: text, video and pictures. */
export const zhixingXingqian = defineAction({
  invoke: 'sell.zhixing_xingqian',
  session: 'required',
  fields: z.object({ id: groupIds, type: typeOf(1) }),
  async handler({ id }, ctx) {
    return { zhixing: preTripInfo(await (await groupOf(ctx, id)).notice()) }
  },
})
