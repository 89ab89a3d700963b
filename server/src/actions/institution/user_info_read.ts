import { z } from 'zod'
import { defineAction } from '../define.ts'
import { institutionRecord, userRecord } from './record.ts'

/** The signed-in user (`userinfo`) and the institution (`isyanxue`, with its review state `is_shenhe_jigou`). */
export const userInfoRead = defineAction({
  invoke: 'buy.user_info_read',
  session: 'required',
  fields: z.object({}),
  async handler(_fields, ctx) {
    // The session check has just read the institution; only its details are left to read.
    const details = await ctx.own.institution.details()
    const userinfo = userRecord(ctx.user)
    return { isyanxue: institutionRecord(ctx.institution, details), userinfo, rs: userinfo }
  },
})
