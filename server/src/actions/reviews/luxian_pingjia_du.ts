/*
 * Fetches a route's figures and reviews in one repository call and maps each to its wire form; the
 * order of the list is the repository's.
 */
import { z } from 'zod'
import { idLike } from '../catalogue/fields.ts'
import { defineAction } from '../define.ts'
import { reviewStats, routeReview } from './wire.ts'

/** A route's review figures and all its reviews, newest first. */
export const luxianPingjiaDu = defineAction({
  invoke: 'buy.luxian_pingjia_du',
  session: 'required',
  fields: z.object({ pid: idLike }),
  async handler({ pid }, { repos }) {
    const { figures, reviews } = await repos.reviews.ofRoute(pid)
    return { stat: reviewStats(figures), list: reviews.map(routeReview) }
  },
})
