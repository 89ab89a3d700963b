import { z } from 'zod'
import { defineAction } from '../define.ts'
import { numberLike } from './fields.ts'

/** How near a place must be for its name to stand for a point's address. */
const PLACE_RADIUS_M = 300

/**
 * The address of a point of the map (GCJ-02): the nearest of our places within 300 m, by its address and
 * name; otherwise the coordinates, for the user to complete by hand.
 */
export const dituDizhiDu = defineAction({
  invoke: 'buy.ditu_dizhi_du',
  session: 'required',
  fields: z.object({
    x: numberLike.pipe(z.number().min(-180).max(180)),
    y: numberLike.pipe(z.number().min(-90).max(90)),
  }),
  async handler({ x, y }, { repos }) {
    const place = await repos.places.nearest([x, y], PLACE_RADIUS_M)
    return { dizhi: place ? `${place.address}${place.title}` : `${x.toFixed(6)},${y.toFixed(6)}` }
  },
})
