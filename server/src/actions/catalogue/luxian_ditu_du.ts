import { z } from 'zod'
import { DISTANCES_KM, DISTRICTS, MAP_PLACES_LIMIT } from '@keplo/domain/catalogue'
import { defineAction } from '../define.ts'
import { choice, coordinate, integerLike, text } from './fields.ts'

/**
 * Places for the map: open places with a route on sale, nearest first to (`x`, `y`, GCJ-02), by category
 * (`didian`), district (`quyu`) and distance (`juli`, km), at most `num` and never more than 30. Without a
 * position the places come in their own order and the distance is not applied.
 */
export const luxianDituDu = defineAction({
  invoke: 'buy.luxian_ditu_du',
  session: 'required',
  fields: z.object({
    x: coordinate(180),
    y: coordinate(90),
    num: integerLike.pipe(z.number().int().min(1)).optional(),
    didian: text(30).optional(),
    quyu: choice(DISTRICTS),
    juli: z.union([choice(DISTANCES_KM), z.number().transform(String).pipe(z.enum(DISTANCES_KM))]).optional(),
  }),
  async handler(f, { repos }) {
    const origin = f.x !== undefined && f.y !== undefined ? ([f.x, f.y] as [number, number]) : null
    const [list, fenlei_list] = await Promise.all([
      repos.places.onMap({
        origin,
        fenlei: f.didian ?? '',
        diqu: f.quyu ?? '',
        withinMeters: f.juli ? Number(f.juli) * 1000 : null,
        limit: Math.min(f.num ?? MAP_PLACES_LIMIT, MAP_PLACES_LIMIT),
      }),
      repos.places.categories(),
    ])
    return { list, fenlei_list }
  },
})
