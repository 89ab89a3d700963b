/*
 * Removes the route from the caller's own favourites; one that was not kept is refused, so
 * repeating a removal fails.
 */
import { z } from 'zod'
import { idLike } from '../catalogue/fields.ts'
import { defineAction, refuse } from '../define.ts'

/** Drops a route from the caller's favourites. */
export const userShoucangDel = defineAction({
  invoke: 'buy.user_shoucang_del',
  session: 'required',
  fields: z.object({ lid: idLike }),
  async handler({ lid }, { own }) {
    if ((await own.favourites.remove(lid)) === 'unchanged') refuse('未收藏该路线')
  },
})
