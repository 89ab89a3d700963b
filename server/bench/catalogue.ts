/**
 * A generated catalogue for the benchmark: `count` routes on sale at 2,000 places over the Yangtze delta,
 * half of them within about 30 km of People's Square, each with two price tiers, one to three theme labels,
 * pictures and review figures. Fixed pseudo-random sequence: every run gets the same catalogue.
 */
import { AGES } from '@keplo/domain/catalogue'
import { durationDays } from '../src/wire/route-texts.ts'
import { ROUTE_ST } from '../src/db/schema/catalogue.ts'
import { catalogueChanged } from '../src/db/catalogue/version.ts'
import type { Db } from '../src/db/schema/types.ts'

/**
 * The place in this list becomes the label's sort value, and the ids are gathered in the same
 * order.
 */
const LABELS = [
  '科学探索',
  '历史人文',
  '自然生态',
  '艺术审美',
  '工程技术',
  '博物馆课程',
  '户外实践',
  '职业体验',
  '红色教育',
  '非遗传承',
  '海洋航天',
  '劳动教育',
]
/**
 * '1天' stands here twice, so an even pick gives it to about a third of the routes.
 */
const DURATIONS = ['半天', '1天', '1天', '2天1晚', '3天2晚', '4天3晚']
const PLACES = 2000

/**
 * One transaction holds all the inserts, so a failure part way leaves none of the catalogue
 * behind. Parents go in before the rows that carry their ids.
 */
export async function generateCatalogue(
  db: Db,
  now: number,
  count = 10_000,
): Promise<{ labelIds: number[] }> {
  let s = 20250101
  // Each draw depends on all the draws before it, so adding, dropping or moving one call changes
  // every later value. The product stays far below 2^53 and is exact; s never becomes 0, so the
  // result lies strictly between 0 and 1 and pick never runs past its list.
  const rand = () => (s = (s * 16807) % 2147483647) / 2147483647
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]
  // Parts go in one after another, which keeps collected ids in row order. The size bounds the
  // values bound by one statement: 500 routes of 23 columns make 11,500. An empty list inserts
  // nothing.
  const chunked = async <T>(rows: T[], size: number, insert: (part: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size))
  }

  return db.transaction().execute(async (trx) => {
    const { id: providerId } = await trx
      .insertInto('providers')
      .values({ user_id: null, name: '基准测试机构', phone: '', created: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: groupId } = await trx
      .insertInto('label_groups')
      .values({ title: '主题', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const labelIds: number[] = []
    for (const [sort, title] of LABELS.entries()) {
      const { id } = await trx
        .insertInto('theme_labels')
        .values({ group_id: groupId, title, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      labelIds.push(id)
    }
    await trx
      .insertInto('price_bands')
      .values(
        ['0,100', '100,200', '200,300', '300,500', '500,1000'].map((title, sort) => {
          // '100,200' becomes low_fen 10000 and high_fen 20000; neighbouring bands share their
          // border.
          const [low, high] = title.split(',').map(Number)
          return { title, low_fen: low * 100, high_fen: high * 100, sort }
        }),
      )
      .execute()

    const places = Array.from({ length: PLACES }, (_, i) => {
      // Even places fall within x 121.17 to 121.77 and y 30.98 to 31.48, odd ones over the whole
      // region.
      const near = i % 2 === 0
      const x = near ? 121.47 + (rand() - 0.5) * 0.6 : 119.5 + rand() * 3
      const y = near ? 31.23 + (rand() - 0.5) * 0.5 : 29.5 + rand() * 2.5
      return {
        title: `地点${i + 1}`,
        x,
        y,
        diqu: '浦东新区',
        address: '',
        fenlei: pick(['博物馆', '科普场馆', '自然生态']),
        status: 1,
      }
    })
    const placeIds: number[] = []
    await chunked(places, 500, async (part) => {
      const rows = await trx.insertInto('places').values(part).returning('id').execute()
      // The routes look up placeIds and places by the same index, so the ids must come back in the
      // order of the rows.
      placeIds.push(...rows.map((r) => r.id))
    })

    // In parts, so that a catalogue of a million routes never stands in memory whole.
    const PART = 10_000
    // A count of 25,000 gives parts of 10,000, 10,000 and 5,000; a count of 0 leaves places and
    // labels but no routes.
    for (let first = 0; first < count; first += PART) {
      const routes = Array.from({ length: Math.min(PART, count - first) }, (_, k) => {
        const i = first + k
        // Routes go round the places in turn, so 10,000 routes put five at each place.
        const place = i % PLACES
        const xingcheng = pick(DURATIONS)
        const days = durationDays(xingcheng)
        // Whole yuan, 80 to 500 a day. Two days with a draw of 0.5 give 580: the first tier is
        // 58,000 fen, and the second tier and the start price are both 52,200.
        const price = Math.round((80 + rand() * 420) * days)
        // The Set drops a label drawn twice, so no route gets the same label row again.
        return {
          route: {
            provider_id: providerId,
            place_id: placeIds[place],
            st: rand() < 0.95 ? ROUTE_ST.onSale : ROUTE_ST.offSale,
            title: `研学路线${i + 1}`,
            jianjie: '生成的基准测试路线',
            xingcheng,
            days,
            nianling: pick(AGES),
            liangdian_title: '亮点一,亮点二,亮点三',
            jiaofushi: '',
            renshu_ov: 100,
            is_jiedingzhi: 1,
            settime_jihe: '08:30',
            address_jihe: '',
            x: places[place].x + 0.0006,
            y: places[place].y - 0.0004,
            video: '',
            start_price_fen: Math.round(price * 0.9) * 100,
            deposit_is_refund: '可退',
            deposit_percent: 30,
            published: now - i * 60_000,
            created: now,
            updated: now,
          },
          price,
          labels: [
            ...new Set([pick(labelIds), pick(labelIds), pick(labelIds)].slice(0, 1 + Math.floor(rand() * 3))),
          ],
          stats: rand() < 0.2 ? null : { avg: 3.5 + rand() * 1.5, n: 1 + Math.floor(rand() * 200) },
        }
      })
      // Starts empty for each part, so that its indexes match those of this part's routes.
      const routeIds: number[] = []
      await chunked(routes, 500, async (part) => {
        const rows = await trx
          .insertInto('routes')
          .values(part.map((r) => r.route))
          .returning('id')
          .execute()
        routeIds.push(...rows.map((r) => r.id))
      })
      // Pairs each route with its new id by index; make returns a list because a route may need
      // several rows.
      const each = <T>(make: (r: (typeof routes)[number], id: number) => T[]) =>
        routes.flatMap((r, i) => make(r, routeIds[i]))
      await chunked(
        each((r, id) => [
          { route_id: id, seq: 0, low: 10, high: 49, price_fen: r.price * 100 },
          { route_id: id, seq: 1, low: 50, high: 100, price_fen: Math.round(r.price * 0.9) * 100 },
        ]),
        2000,
        (part) => trx.insertInto('route_price_tiers').values(part).execute(),
      )
      await chunked(
        each((r, id) => r.labels.map((label_id) => ({ route_id: id, label_id }))),
        5000,
        (part) => trx.insertInto('route_labels').values(part).execute(),
      )
      await chunked(
        each((_, id) => [
          { route_id: id, kind: 'xiaotu' as const, seq: 0, url: '/static/img/seed/route-1-s.png' },
          { route_id: id, kind: 'fengmian' as const, seq: 0, url: '/static/img/seed/route-1.png' },
        ]),
        2000,
        (part) => trx.insertInto('route_images').values(part).execute(),
      )
      // A route without reviews still gets its row, with a null average and a count of 0.
      await chunked(
        each((r, id) => [
          {
            route_id: id,
            pingfen_avg: r.stats?.avg ?? null,
            pingjia_count: r.stats?.n ?? 0,
            shoucang_count: 0,
          },
        ]),
        2000,
        (part) => trx.insertInto('route_stats').values(part).execute(),
      )
    }
    // Runs on trx after the last insert, so what it writes commits or rolls back together with the
    // rows.
    await catalogueChanged(trx)
    return { labelIds }
  })
}
