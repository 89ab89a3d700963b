import { z } from 'zod'
import { defineAction } from '../define.ts'

/** The request to delete the account: recorded for the platform, and every session of the account ends. */
export const userZhuxiao = defineAction({
  invoke: 'buy.user_zhuxiao',
  session: 'required',
  fields: z.object({}),
  async handler(_fields, ctx) {
    await ctx.own.profile.requestCancellation(ctx.user.phone, ctx.now())
    await ctx.sessions.revokeAllOf(ctx.user.id)
  },
})
