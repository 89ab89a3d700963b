import { z } from 'zod'
import { defineAction } from '../define.ts'

/** Sign-out: the session of the id sent ends. An id that is no longer live has nothing left to end. */
export const loginOut = defineAction({
  invoke: 'atlogin.login_out',
  session: 'none',
  fields: z.object({}),
  async handler(_fields, ctx) {
    const live = ctx.sessionId === '' ? null : await ctx.sessions.resolve(ctx.sessionId)
    if (live) await ctx.sessions.revoke(live.session)
  },
})
