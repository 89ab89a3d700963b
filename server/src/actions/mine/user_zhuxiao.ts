import { z } from 'zod'
import { defineAction } from '../define.ts'

/**
 * The request to delete the account, recorded for the platform, which carries the deletion out; until
 * then the account and its sessions stay usable (the user may still write that it was a mistake).
 */
export const userZhuxiao = defineAction({
  invoke: 'buy.user_zhuxiao',
  session: 'required',
  fields: z.object({}),
  async handler(_fields, ctx) {
    await ctx.own.profile.requestCancellation(ctx.user.phone, ctx.now())
  },
})
