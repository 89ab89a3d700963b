/*
 * Adds the route to the caller's own favourites, stamped with the current time; an unknown route
 * or one already kept ends in a refusal with its own message.
 */
import { z } from 'zod'
import { idLike } from '../catalogue/fields.ts'
import { defineAction, refuse } from '../define.ts'
import { ROUTE_NOT_FOUND } from '../../refusals.ts'

/** Keeps a route among the caller's favourites. */
export const userShoucangAdd = defineAction({
  invoke: 'buy.user_shoucang_add',
  session: 'required',
  fields: z.object({ lid: idLike }),
  async handler({ lid }, { own, now }) {
    const change = await own.favourites.add(lid, now())
    if (change === 'no-route') refuse(ROUTE_NOT_FOUND)
    if (change === 'unchanged') refuse('已收藏该路线')
  },
})
