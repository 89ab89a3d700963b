import { z } from 'zod'
import { defineAction } from '../define.ts'
import { text } from './fields.ts'
import { PLACE_ROUTES_LIMIT } from './filters.ts'

/** The routes at a place of the map, by the place's name, ready or not: the sheet tests readiness on tap. */
export const luxianSearchList = defineAction({
  invoke: 'buy.luxian_search_list',
  session: 'required',
  fields: z.object({ key: text(60) }),
  async handler({ key }, { repos, now }) {
    if (key === '') return { list: [] }
    const ids = await repos.routes.idsAtPlace(key, PLACE_ROUTES_LIMIT)
    return { list: await repos.routes.rows(ids, now(), { rules: true }) }
  },
})
