import { z } from 'zod'
import { lidIds, MAX_FOOTPRINTS } from '@keplo/domain/profile'
import { defineAction, refuse } from '../define.ts'

const ROUTE_ID = /^\d{1,15}$/

/**
 * Without `lid`, the caller's favourites: their ids (`rs`) and their routes in the same order. With `lid`
 * (route ids joined by ","), the routes of those ids in that order, such as the footprints the device keeps.
 */
export const userShoucangList = defineAction({
  invoke: 'buy.user_shoucang_list',
  session: 'required',
  fields: z.object({
    lid: z
      .string()
      .max(20 * MAX_FOOTPRINTS)
      .optional(),
  }),
  async handler({ lid }, { own, repos, now }) {
    if (lid !== undefined) {
      const texts = lidIds(lid)
      if (texts.length > MAX_FOOTPRINTS || !texts.every((t) => ROUTE_ID.test(t))) refuse('路线编号不正确')
      const ids = [...new Set(texts.map(Number))]
      return { rs: [], luxian_list: await repos.routes.rows(ids, now(), { rules: true }) }
    }
    const ids = await own.favourites.routeIds()
    return {
      rs: ids.map((id) => ({ lid: id })),
      luxian_list: await repos.routes.rows(ids, now(), { rules: true }),
    }
  },
})
