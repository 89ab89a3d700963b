import { z } from 'zod'
import { defineAction } from '../define.ts'
import { groupIds, groupOf, typeOf } from './fields.ts'
import { safetyInfo } from './wire.ts'

/** A trip group's last known position (GCJ-02) and its tour leader and safety officer. */
export const zhixingAnquan = defineAction({
  invoke: 'sell.zhixing_anquan',
  session: 'required',
  fields: z.object({ id: groupIds, type: typeOf(2) }),
  async handler({ id }, ctx) {
    return { rs: safetyInfo(await (await groupOf(ctx, id)).safety()) }
  },
})
