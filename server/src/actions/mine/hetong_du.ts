import { z } from 'zod'
import { defineAction } from '../define.ts'

/** The contracts the caller's institution has signed. */
export const hetongDu = defineAction({
  invoke: 'buy.hetong_du',
  session: 'required',
  fields: z.object({}),
  async handler(_fields, ctx) {
    return { list: await ctx.own.profile.signedContracts() }
  },
})
