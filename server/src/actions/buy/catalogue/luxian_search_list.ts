import { z } from 'zod'
import { loadRouteRows, routeIdsAtPlace } from '../../../db/catalogue.ts'
import { defineAction } from '../../define.ts'
import { text } from './fields.ts'
import { PLACE_ROUTES_LIMIT } from './filters.ts'

/** The routes at a place of the map, by the place's name, ready or not: the sheet tests readiness on tap. */
export const luxianSearchList = defineAction({
  invoke: 'buy.luxian_search_list',
  session: 'required',
  fields: z.object({ key: text(60) }),
  async handler({ key }, { db, now }) {
    if (key === '') return { list: [] }
    return {
      list: await loadRouteRows(db, await routeIdsAtPlace(db, key, PLACE_ROUTES_LIMIT), now(), {
        rules: true,
      }),
    }
  },
})
