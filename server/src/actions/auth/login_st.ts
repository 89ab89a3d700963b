import { z } from 'zod'
import { EXPIRED_TEXT } from '../../http/envelope.ts'
import { defineAction, refuse } from '../define.ts'

/**
 * The app's login check. It judges the id itself (session 'none'): a refused id is an inner failure, not the
 * expiry answer, so that the check can remove the stored id and return to the sign-in page.
 */
export const loginSt = defineAction({
  invoke: 'atlogin.login_st',
  session: 'none',
  fields: z.object({}),
  async handler(_fields, ctx) {
    const live = ctx.sessionId === '' ? null : await ctx.sessions.resolve(ctx.sessionId)
    if (!live) refuse(EXPIRED_TEXT)
  },
})
