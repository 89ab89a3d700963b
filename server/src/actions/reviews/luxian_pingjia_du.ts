import { z } from 'zod'
import { idLike } from '../catalogue/fields.ts'
import { defineAction } from '../define.ts'

/** A route's review figures and all its reviews, newest first. */
export const luxianPingjiaDu = defineAction({
  invoke: 'buy.luxian_pingjia_du',
  session: 'required',
  fields: z.object({ pid: idLike }),
  handler: ({ pid }, { repos }) => repos.reviews.ofRoute(pid),
})
