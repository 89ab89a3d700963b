import { z } from 'zod'
import { certificateLink } from '../../http/certificate-links.ts'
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
    const viewUrl = (stored: string) => certificateLink(ctx.config.secret, stored, ctx.user.id, ctx.now())
    return { isyanxue: institutionRecord(ctx.institution, details, viewUrl), userinfo, rs: userinfo }
  },
})
