import { z } from 'zod'
import { AGES, DURATIONS, ROUTE_ORDERS, ROUTE_PAGE_SIZE } from '@keplo/domain/catalogue'
import { transformWGS84ToGCJ02 } from '@keplo/domain/geo'
import type { RouteListItem } from '@keplo/domain/route'
import { catalogueSnapshot, listRow, type CatalogueSnapshot } from '../../db/catalogue/snapshot.ts'
import type { RouteFilter } from '../../db/catalogue/routes.ts'
import { defineAction, refuse } from '../define.ts'
import { choice, coordinate, idLike, integerLike, text } from './fields.ts'
import { MAX_PAGE, SEARCH_LIMIT } from './filters.ts'

/** The list's answer: its rows, with the theme labels and the price bands for the filter bar. */
function listAnswer(snapshot: CatalogueSnapshot, luxianList: RouteListItem[]) {
  return { luxianList, labels: snapshot.labels, luxian_label_guding: snapshot.bandTitles }
}

/**
 * Sort orders of the filtered list (`orderby`, a position in `ROUTE_ORDERS`):
 * 0 the feed ranking: the route's highest weight in the recommended feed, then its score, then the persons
 *   booked this month;
 * 1 nearest first: haversine from the device's position, converted from WGS-84 to GCJ-02, to the route's;
 * 2 best score first;
 * 3 and 4 by the start price (the last tier's), low to high and high to low.
 * Ties go to the lower id. Filters: `zhuti` a theme label id; `price` a price band text, matched by the start
 * price per day (a half-day or one-day route counts one day); `xingcheng` a duration, "更长" for more than
 * three days; `nianling` an age band, which also finds the routes for "全年龄" ("全年龄" finds only those).
 * With `key` and no `page` it is the search page's keyword search instead (title, highlights, place name),
 * and every other field is left out. Pages come from the catalogue snapshot (see db/catalogue/snapshot.ts).
 */
export const luxianTuijianDu = defineAction({
  invoke: 'buy.luxian_tuijian_du',
  session: 'required',
  fields: z.object({
    orderby: integerLike
      .pipe(
        z
          .number()
          .int()
          .min(0)
          .max(ROUTE_ORDERS.length - 1),
      )
      .optional(),
    x: coordinate(180),
    y: coordinate(90),
    zhuti: z.union([idLike, z.literal('')]).optional(),
    price: text(40).optional(),
    xingcheng: choice(DURATIONS),
    nianling: choice(AGES),
    page: integerLike.pipe(z.number().int().min(1).max(MAX_PAGE, '没有更多了')).optional(),
    key: text(50, '搜索词不能超过50个字').optional(),
  }),
  async handler(f, { repos, now }) {
    const snapshot = await catalogueSnapshot(repos, now())
    const { labels, bands } = snapshot

    // A keyword without a page is the search page: every field but the keyword is left out.
    if (f.key !== undefined && f.page === undefined) {
      if (f.key === '') return listAnswer(snapshot, [])
      const rows = await repos.routes.rows(await repos.routes.searchIds(f.key, SEARCH_LIMIT), now())
      return listAnswer(
        snapshot,
        rows.map((r) => listRow(r, ['pingfen_miaoshu'])),
      )
    }

    const filter: RouteFilter = { xingcheng: f.xingcheng, nianling: f.nianling }
    if (f.zhuti !== undefined && f.zhuti !== '') {
      const zhuti = f.zhuti
      if (!labels.some((l) => l.id === zhuti)) refuse('没有这个路线主题')
      filter.zhuti = zhuti
    }
    if (f.price) {
      const band = bands.find((b) => b.title === f.price)
      if (!band) refuse('没有这个价格区间')
      filter.band = band
    }
    const offset = ((f.page ?? 1) - 1) * ROUTE_PAGE_SIZE
    const order = ROUTE_ORDERS[f.orderby ?? 0]
    if (order !== 'distance')
      return listAnswer(snapshot, snapshot.page(filter, order, offset, ROUTE_PAGE_SIZE))
    if (f.x === undefined || f.y === undefined) refuse('缺少位置，无法按距离排序')
    return listAnswer(
      snapshot,
      snapshot.nearest(filter, transformWGS84ToGCJ02(f.x, f.y), offset, ROUTE_PAGE_SIZE),
    )
  },
})
