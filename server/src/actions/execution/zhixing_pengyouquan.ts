import { z } from 'zod'
import { defineAction } from '../define.ts'
import { groupIds, groupOf, typeOf } from './fields.ts'
import { tripPost } from './wire.ts'

/** The posts from a trip group's trip, oldest first. */
export const zhixingPengyouquan = defineAction({
  invoke: 'sell.zhixing_pengyouquan',
  session: 'required',
  fields: z.object({ id: groupIds, type: typeOf(1) }),
  async handler({ id }, ctx) {
    return { rs: (await (await groupOf(ctx, id)).posts()).map(tripPost) }
  },
})
