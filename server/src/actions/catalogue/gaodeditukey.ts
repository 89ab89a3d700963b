import { z } from 'zod'
import { defineAction } from '../define.ts'

/** The map service keys, from the server's settings. */
export const gaodeditukey = defineAction({
  invoke: 'readto.gaodeditukey',
  session: 'required',
  fields: z.object({}),
  handler(_fields, ctx) {
    return { key: [...ctx.config.mapKeys] }
  },
})
