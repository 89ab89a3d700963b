import { type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { RouteOrderName } from '@keplo/domain/catalogue'
import { startPrice, type RouteInfoFields, type RouteListItem } from '@keplo/domain/route'
import { capacityRepository, type BookedCountRow, type CapacitySpec } from './capacity.ts'
import { nested, nestedRows, prepare } from '../prepared.ts'
import { containsPattern, like } from '../like.ts'
import { ROUTE_ST, type RouteImageKind } from '../schema/catalogue.ts'
import { catalogueChanged } from './version.ts'
import {
  capacityText,
  dateToKey,
  depositText,
  durationDays,
  itineraryText,
  refundsText,
  round1,
  scheduleText,
  scoreText,
  tiersText,
  toFen,
  toYuan,
} from '../../wire/route-texts.ts'
import { transaction } from '../transaction.ts'
import { chinaDate, chinaMonthStart } from '../../time.ts'
import type { Database, Db } from '../schema/types.ts'

// Routes: writing them (seed, tests, benchmark) and reading them in the wire shapes of the buy actions.

export { ROUTE_ST }

export interface TierSpec {
  low: number
  high: number
  /** Yuan per person. */
  price: number
}

export interface RefundSpec {
  day: number
  refund: number
}

export interface DepositSpec {
  isRefund: '可退' | '不退'
  /** Percent of the price. */
  deposit: number
}

export interface ItinerarySpecItem {
  startTime: string
  arrange: string
}

export interface RouteStatsSpec {
  pingfen_avg: number | null
  pingjia_count: number
  shoucang_count: number
}

export interface RouteSpec {
  providerId: number
  placeId: number
  st: number
  title: string
  jianjie: string
  xingcheng: string
  nianling: string
  liangdian: string[]
  jiaofushi: string
  /** Largest group accepted, in persons (`renshu_ov`). */
  maxGroup: number
  /** 0: open to custom requests (`is_jiedingzhi`). */
  closedToCustom: 0 | 1
  /** Assembly time and place (`settime_jihe`, `address_jihe`). */
  assemblyTime: string
  assemblyPlace: string
  x: number
  y: number
  video?: string
  tiers: TierSpec[]
  refunds: RefundSpec[]
  deposit: DepositSpec | null
  itinerary: ItinerarySpecItem[][]
  capacity: CapacitySpec[]
  images: Partial<Record<RouteImageKind, string[]>>
  labelIds: number[]
  stats?: RouteStatsSpec
  published?: number | null
}

/** A route row with every field any of the lists shows; each list answers its own selection of them. */
export type RouteRow = RouteListItem & { id: number }

export interface RowOptions {
  /** Add `paiqi` and the rule texts (for rows that the app tests with the readiness test). */
  rules?: boolean
}

/** The route detail's `luxianinfo`: the shared fields in the server's own types, and some the app carries along. */
export interface RouteInfoRecord extends RouteInfoFields {
  id: number
  st: number
  renshu_ov: number
  is_jiedingzhi: number
  dizhi_xy: { x: number; y: number }
  x: number
  y: number
  nianling: string
  jiaofushi: string
  price: number | ''
  img_xiaotu_url: string[]
}

export interface RouteDetailRecord {
  luxianinfo: RouteInfoRecord
  providerId: number
  stats: { avg_pingfen: number; pingjia_count: number; shoucang_count: number }
  /** The provider's name and documents as the detail shows them (`luxian_user`). */
  provider: { name: string; img_yingyezhizhao: string[]; img_lvyou: string[] }
  /** The platform service agreement in force: the latest one. */
  agreement: { settime_d: string; body: string }
  /** `yupiao`: places held by orders per date (today on) and slot. */
  booked: BookedCountRow[]
}

/** A route's terms as its detail shows them: what an order opened on it is judged by and copies. */
export type RouteTerms = Pick<
  RouteInfoRecord,
  'id' | 'st' | 'title' | 'xingcheng' | 'xingchengapai' | 'guize_dingjia' | 'guize_tuifei' | 'guize_dingjin'
> & {
  /** Whether it runs on a date from today on: its detail then shows dates (`paiqi`) and their places. */
  runs: boolean
}

/** A route recommended beside another (`randLuxianList`). */
export interface RelatedRoute {
  id: number
  title: string
  img_fengmian_url: string[]
  jiaofushi: string
  dizhi: string
  price: number | ''
}

/** The list's filter (the list itself is answered from the catalogue snapshot). */
export interface RouteFilter {
  /** Theme label id. */
  zhuti?: number
  /** Price band in fen per person and day. */
  band?: { low_fen: number; high_fen: number }
  xingcheng?: string
  nianling?: string
}

/** The orders served from the snapshot's pre-sorted lists; 'distance' is measured per request. */
export type RouteOrder = Exclude<RouteOrderName, 'distance'>

/** "好评榜" rows are opened by `pid` and carry `img_xiaotu`. */
export function asRankingRow(row: RouteRow): RouteListItem {
  const { id, img_xiaotu_url, ...rest } = row
  return { ...rest, pid: id, img_xiaotu: img_xiaotu_url }
}

/** Query scope of route queries: `routes as r`. */
type RouteEb = ExpressionBuilder<Database & { r: Database['routes'] }, 'r'>

/** On sale, with the keyword in the title, the highlights or the place's name. */
function keywordFilter(key: string) {
  const p = containsPattern(key)
  return (eb: RouteEb): Expression<SqlBool> =>
    eb.and([
      eb('r.st', '=', ROUTE_ST.onSale),
      eb.or([
        like('r.title', p),
        like('r.liangdian_title', p),
        eb.exists(
          eb
            .selectFrom('places as kp')
            .select('kp.id')
            .whereRef('kp.id', '=', 'r.place_id')
            .where(like('kp.title', p)),
        ),
      ]),
    ])
}

/** A route's place in the feed ranking: its highest weight in any section, 0 outside the feed. */
const feedWeight = (eb: RouteEb) =>
  eb.fn.coalesce(
    eb
      .selectFrom('feed_section_routes as fw')
      .select((e) => e.fn.max('fw.weight').as('w'))
      .whereRef('fw.route_id', '=', 'r.id'),
    eb.val(0),
  )

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const row of rows) {
    const k = key(row)
    const list = map.get(k)
    if (list) list.push(row)
    else map.set(k, [row])
  }
  return map
}

const byPosition = <T extends { seq: number }>(rows: T[]) => rows.sort((a, b) => a.seq - b.seq)

/** A route's terms as nested rows: its price tiers, refund rules and itinerary. */
const termParts = (db: Db, eb: RouteEb) =>
  [
    nested(db)(
      eb
        .selectFrom('route_price_tiers as t')
        .select(['t.seq', 't.low', 't.high', 't.price_fen'])
        .whereRef('t.route_id', '=', 'r.id'),
    ).as('tiers'),
    nested(db)(
      eb
        .selectFrom('route_refund_rules as rr')
        .select(['rr.day', 'rr.refund'])
        .whereRef('rr.route_id', '=', 'r.id'),
    ).as('refunds'),
    nested(db)(
      eb
        .selectFrom('route_itinerary_items as i')
        .select(['i.day_index', 'i.seq', 'i.start_time', 'i.arrange'])
        .whereRef('i.route_id', '=', 'r.id'),
    ).as('items'),
  ] as const

/**
 * One route with all its parts in one row: its rules, the dates it runs from today, its itinerary,
 * pictures and theme labels, the provider's name and documents, the places held by orders from today and
 * the platform's agreement in force. The parts come as nested rows, in no particular order.
 */
const detailQuery = prepare<{ id: number; today: string }>()((db, slot) =>
  db
    .selectFrom('routes as r')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .leftJoin('route_stats as s', 's.route_id', 'r.id')
    .leftJoin('providers as pv', 'pv.id', 'r.provider_id')
    .selectAll('r')
    .select((eb) => [
      'p.title as dizhi',
      'p.x as place_x',
      'p.y as place_y',
      's.pingfen_avg',
      's.pingjia_count',
      's.shoucang_count',
      'pv.name as provider_name',
      ...termParts(db, eb),
      nested(db)(
        eb
          .selectFrom('route_capacity as c')
          .select(['c.date', 'c.slot', 'c.ticket_num', 'c.person_num'])
          .whereRef('c.route_id', '=', 'r.id')
          .where('c.date', '>=', slot('today')),
      ).as('capacity'),
      nested(db)(
        eb
          .selectFrom('route_images as im')
          .select(['im.kind', 'im.seq', 'im.url'])
          .whereRef('im.route_id', '=', 'r.id'),
      ).as('images'),
      nested(db)(
        eb
          .selectFrom('route_labels as rl')
          .innerJoin('theme_labels as l', 'l.id', 'rl.label_id')
          .select(['l.title', 'l.sort', 'l.id'])
          .whereRef('rl.route_id', '=', 'r.id'),
      ).as('labels'),
      nested(db)(
        eb
          .selectFrom('provider_documents as d')
          .select(['d.kind', 'd.url', 'd.sort', 'd.id'])
          .whereRef('d.provider_id', '=', 'r.provider_id'),
      ).as('documents'),
      nested(db)(
        eb
          .selectFrom('capacity_holds as h')
          .select((h) => [
            'h.date',
            'h.slot',
            h.fn.sum<number>('h.student_num').as('students'),
            h.fn.sum<number>('h.chengren_num').as('adults'),
          ])
          .whereRef('h.route_id', '=', 'r.id')
          .where('h.date', '>=', slot('today'))
          .groupBy(['h.date', 'h.slot']),
      ).as('booked'),
      eb
        .selectFrom('platform_agreements')
        .select('settime_d')
        .orderBy('id', 'desc')
        .limit(1)
        .as('agreement_date'),
      eb.selectFrom('platform_agreements').select('body').orderBy('id', 'desc').limit(1).as('agreement_body'),
    ])
    .where('r.id', '=', slot('id')),
)

/**
 * What opening an order reads of a route: its state, title and duration, the rules its page shows, and
 * whether it runs on a date from today on.
 */
const termsQuery = prepare<{ id: number; today: string }>()((db, slot) =>
  db
    .selectFrom('routes as r')
    .select((eb) => [
      'r.id',
      'r.st',
      'r.title',
      'r.xingcheng',
      'r.deposit_is_refund',
      'r.deposit_percent',
      ...termParts(db, eb),
      eb
        .exists(
          eb
            .selectFrom('route_capacity as c')
            .select('c.route_id')
            .whereRef('c.route_id', '=', 'r.id')
            .where('c.date', '>=', slot('today')),
        )
        .as('runs'),
    ])
    .where('r.id', '=', slot('id')),
)

/**
 * Routes on sale to recommend beside one, with what the detail shows of them: most shared theme labels
 * first, then the feed ranking.
 */
const relatedQuery = prepare<{ id: number; limit: number }>()((db, slot) =>
  db
    .selectFrom('routes as r')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .select((eb) => [
      'r.id',
      'r.title',
      'r.jiaofushi',
      'r.start_price_fen',
      'p.title as dizhi',
      nested(db)(
        eb
          .selectFrom('route_images as im')
          .select(['im.seq', 'im.url'])
          .whereRef('im.route_id', '=', 'r.id')
          .where('im.kind', '=', 'fengmian'),
      ).as('covers'),
    ])
    .where('r.st', '=', ROUTE_ST.onSale)
    .where('r.id', '!=', slot('id'))
    .orderBy(
      (eb) =>
        eb
          .selectFrom('route_labels as a')
          .innerJoin('route_labels as b', 'b.label_id', 'a.label_id')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('a.route_id', '=', 'r.id')
          .where('b.route_id', '=', slot('id')),
      'desc',
    )
    .orderBy((eb) => feedWeight(eb), 'desc')
    .orderBy('r.id')
    .limit(slot('limit')),
)

export function routeRepository(db: Db) {
  /** Replaces a route's price tiers and keeps its start price (the last tier's) beside them. */
  async function saveTiers(routeId: number, tiers: TierSpec[]): Promise<void> {
    await transaction(db, async (trx) => {
      await trx.deleteFrom('route_price_tiers').where('route_id', '=', routeId).execute()
      if (tiers.length) {
        await trx
          .insertInto('route_price_tiers')
          .values(
            tiers.map((t, seq) => ({
              route_id: routeId,
              seq,
              low: t.low,
              high: t.high,
              price_fen: toFen(t.price),
            })),
          )
          .execute()
      }
      const start = startPrice(tiers)
      await trx
        .updateTable('routes')
        .set({ start_price_fen: start === null ? null : toFen(Number(start)) })
        .where('id', '=', routeId)
        .execute()
    })
    await catalogueChanged(db)
  }

  async function insert(spec: RouteSpec, now: number): Promise<number> {
    const id = await transaction(db, async (trx) => {
      const { id } = await trx
        .insertInto('routes')
        .values({
          provider_id: spec.providerId,
          place_id: spec.placeId,
          st: spec.st,
          title: spec.title,
          jianjie: spec.jianjie,
          xingcheng: spec.xingcheng,
          days: durationDays(spec.xingcheng),
          nianling: spec.nianling,
          liangdian_title: spec.liangdian.join(','),
          jiaofushi: spec.jiaofushi,
          renshu_ov: spec.maxGroup,
          is_jiedingzhi: spec.closedToCustom,
          settime_jihe: spec.assemblyTime,
          address_jihe: spec.assemblyPlace,
          x: spec.x,
          y: spec.y,
          video: spec.video ?? '',
          start_price_fen: null,
          deposit_is_refund: spec.deposit?.isRefund ?? null,
          deposit_percent: spec.deposit?.deposit ?? null,
          published: spec.published ?? (spec.st === ROUTE_ST.onSale ? now : null),
          created: now,
          updated: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()

      await routeRepository(trx).saveTiers(id, spec.tiers)
      if (spec.refunds.length) {
        await trx
          .insertInto('route_refund_rules')
          .values(spec.refunds.map((r) => ({ route_id: id, day: r.day, refund: r.refund })))
          .execute()
      }
      const items = spec.itinerary.flatMap((day, dayIndex) =>
        day.map((item, seq) => ({
          route_id: id,
          day_index: dayIndex,
          seq,
          start_time: item.startTime,
          arrange: item.arrange,
        })),
      )
      if (items.length) await trx.insertInto('route_itinerary_items').values(items).execute()
      await capacityRepository(trx).add(id, spec.capacity)
      const images = (Object.entries(spec.images) as [RouteImageKind, string[]][]).flatMap(([kind, urls]) =>
        urls.map((url, seq) => ({ route_id: id, kind, seq, url })),
      )
      if (images.length) await trx.insertInto('route_images').values(images).execute()
      if (spec.labelIds.length) {
        await trx
          .insertInto('route_labels')
          .values(spec.labelIds.map((label_id) => ({ route_id: id, label_id })))
          .execute()
      }
      await trx
        .insertInto('route_stats')
        .values({
          route_id: id,
          ...(spec.stats ?? { pingfen_avg: null, pingjia_count: 0, shoucang_count: 0 }),
        })
        .execute()
      return id
    })
    await catalogueChanged(db)
    return id
  }

  async function loadRules(ids: number[], today: string) {
    const [refunds, capacity] = await Promise.all([
      db
        .selectFrom('route_refund_rules')
        .select(['route_id', 'day', 'refund'])
        .where('route_id', 'in', ids)
        .execute(),
      db
        .selectFrom('route_capacity')
        .select(['route_id', 'date', 'slot', 'ticket_num', 'person_num'])
        .where('route_id', 'in', ids)
        .where('date', '>=', today)
        .execute(),
    ])
    return { refunds: groupBy(refunds, (r) => r.route_id), capacity: groupBy(capacity, (c) => c.route_id) }
  }

  /**
   * List rows of the given routes in the order of `ids` (ids that do not exist are left out), or of every
   * route on sale.
   */
  async function rows(
    ids: readonly number[] | 'onSale',
    now: number,
    options: RowOptions = {},
  ): Promise<RouteRow[]> {
    if (ids !== 'onSale' && ids.length === 0) return []
    // Every route on sale: the routes are chosen by state, their parts read whole (rows of other routes find
    // no route below and drop out).
    const some = ids !== 'onSale'
    const chosen = some ? [...ids] : []
    const [routes, tiers, labels, images, sales] = await Promise.all([
      db
        .selectFrom('routes as r')
        .innerJoin('places as p', 'p.id', 'r.place_id')
        .leftJoin('route_stats as s', 's.route_id', 'r.id')
        .select([
          'r.id',
          'r.st',
          'r.title',
          'r.jianjie',
          'r.nianling',
          'r.xingcheng',
          'r.liangdian_title',
          'r.jiaofushi',
          'r.x',
          'r.y',
          'r.start_price_fen',
          'r.deposit_is_refund',
          'r.deposit_percent',
          'p.title as dizhi',
          's.pingfen_avg',
          's.pingjia_count',
        ])
        .$if(some, (q) => q.where('r.id', 'in', chosen))
        .$if(!some, (q) => q.where('r.st', '=', ROUTE_ST.onSale))
        .execute(),
      db
        .selectFrom('route_price_tiers')
        .select(['route_id', 'low', 'high', 'price_fen'])
        .$if(some, (q) => q.where('route_id', 'in', chosen))
        .orderBy('route_id')
        .orderBy('seq')
        .execute(),
      db
        .selectFrom('route_labels as rl')
        .innerJoin('theme_labels as l', 'l.id', 'rl.label_id')
        .select(['rl.route_id', 'l.title'])
        .$if(some, (q) => q.where('rl.route_id', 'in', chosen))
        .orderBy('rl.route_id')
        .orderBy('l.sort')
        .orderBy('l.id')
        .execute(),
      db
        .selectFrom('route_images')
        .select(['route_id', 'kind', 'url'])
        .$if(some, (q) => q.where('route_id', 'in', chosen))
        .where('kind', 'in', ['xiaotu', 'fengmian'])
        .orderBy('route_id')
        .orderBy('kind')
        .orderBy('seq')
        .execute(),
      capacityRepository(db).heldSince(some ? chosen : 'all', chinaMonthStart(now)),
    ])
    const tiersOf = groupBy(tiers, (t) => t.route_id)
    const labelsOf = groupBy(labels, (l) => l.route_id)
    const imagesOf = groupBy(images, (i) => i.route_id)
    const salesOf = new Map(sales.map((s) => [s.route_id, Number(s.n)]))
    const list = some ? chosen : routes.map((r) => r.id)
    const rules = options.rules ? await loadRules(list, chinaDate(now)) : null

    const byId = new Map<number, RouteRow>()
    for (const r of routes) {
      const pics = imagesOf.get(r.id) ?? []
      const count = r.pingjia_count ?? 0
      const avg = count > 0 && r.pingfen_avg !== null ? round1(r.pingfen_avg) : null
      const row: RouteRow = {
        id: r.id,
        st: r.st,
        title: r.title,
        jianjie: r.jianjie,
        nianling: r.nianling,
        xingcheng: r.xingcheng,
        liangdian_title: r.liangdian_title,
        zhuti_title: (labelsOf.get(r.id) ?? []).map((l) => l.title).join(','),
        guize_dingjia: tiersText(tiersOf.get(r.id) ?? []),
        price: r.start_price_fen === null ? '' : toYuan(r.start_price_fen),
        xiaoliang: salesOf.get(r.id) ?? 0,
        ...(avg === null ? {} : { pingfen_avg: avg, avg_pingfen: avg }),
        pingfen_miaoshu: scoreText(avg, count),
        pingjia_count: count,
        // the "好评榜" ranks by every review, so its count is the route's own
        bestpingjia_count: count,
        img_xiaotu_url: pics.filter((p) => p.kind === 'xiaotu').map((p) => p.url),
        img_fengmian_url: pics.filter((p) => p.kind === 'fengmian').map((p) => p.url),
        jiaofushi: r.jiaofushi,
        dizhi: r.dizhi,
        x: r.x,
        y: r.y,
      }
      if (rules) {
        const capacity = rules.capacity.get(r.id) ?? []
        Object.assign(row, {
          paiqi: scheduleText(capacity),
          guize_tuifei: refundsText(rules.refunds.get(r.id) ?? []),
          guize_dingjin: depositText(r.deposit_is_refund, r.deposit_percent),
          renshu_max: capacityText(capacity),
        })
      }
      byId.set(r.id, row)
    }
    return list.flatMap((id) => byId.get(id) ?? [])
  }

  /** The full record of one route, whatever its state; null when there is no such route. */
  async function detail(id: number, now: number): Promise<RouteDetailRecord | null> {
    const today = chinaDate(now)
    const r = await detailQuery.first(db, { id, today })
    if (!r) return null
    const tiers = byPosition(nestedRows(r.tiers))
    const capacity = nestedRows(r.capacity)
    const images = nestedRows(r.images).sort((a, b) =>
      a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : a.seq - b.seq,
    )
    const labels = nestedRows(r.labels).sort((a, b) => a.sort - b.sort || a.id - b.id)
    const documents = nestedRows(r.documents).sort((a, b) => a.sort - b.sort || a.id - b.id)
    const booked = nestedRows(r.booked).sort((a, b) =>
      a.date < b.date ? -1 : a.date > b.date ? 1 : a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0,
    )
    const pics = (kind: RouteImageKind) => images.filter((i) => i.kind === kind).map((i) => i.url)
    const docs = (kind: string) => documents.filter((d) => d.kind === kind).map((d) => d.url)
    const count = r.pingjia_count ?? 0
    return {
      providerId: r.provider_id,
      luxianinfo: {
        id: r.id,
        st: r.st,
        title: r.title,
        jianjie: r.jianjie,
        xingcheng: r.xingcheng,
        xingchengapai: itineraryText(nestedRows(r.items), r.xingcheng),
        paiqi: scheduleText(capacity),
        guize_dingjia: tiersText(tiers),
        guize_tuifei: refundsText(nestedRows(r.refunds)),
        guize_dingjin: depositText(r.deposit_is_refund, r.deposit_percent),
        renshu_max: capacityText(capacity),
        renshu_ov: r.renshu_ov,
        is_jiedingzhi: r.is_jiedingzhi,
        zhuti_title: labels.map((l) => l.title).join(','),
        liangdian_title: r.liangdian_title,
        nianling: r.nianling,
        jiaofushi: r.jiaofushi,
        dizhi: r.dizhi,
        dizhi_xy: { x: r.place_x, y: r.place_y },
        settime_jihe: r.settime_jihe,
        address_jihe: r.address_jihe,
        x: r.x,
        y: r.y,
        price: r.start_price_fen === null ? '' : toYuan(r.start_price_fen),
        img_xiaotu_url: pics('xiaotu'),
        img_fengmian_url: pics('fengmian'),
        img_luxian_url: pics('luxian'),
        video: r.video,
      },
      stats: {
        avg_pingfen: count > 0 && r.pingfen_avg !== null ? round1(r.pingfen_avg) : 0,
        pingjia_count: count,
        shoucang_count: r.shoucang_count ?? 0,
      },
      provider: {
        name: r.provider_name ?? '',
        img_yingyezhizhao: docs('yingyezhizhao'),
        img_lvyou: docs('lvyou'),
      },
      agreement: { settime_d: r.agreement_date ?? '', body: r.agreement_body ?? '' },
      booked: booked.map((b) => ({
        settime_d: dateToKey(b.date),
        luxian_shijian: b.slot,
        student_num: Number(b.students),
        chengren_num: Number(b.adults),
      })),
    }
  }

  return {
    insert,
    saveTiers,
    rows,
    detail,

    /**
     * A route's terms, as `detail` gives them, and whether it runs from today on, whatever its state; null when
     * there is no such route.
     */
    async terms(id: number, now: number): Promise<RouteTerms | null> {
      const r = await termsQuery.first(db, { id, today: chinaDate(now) })
      if (!r) return null
      return {
        id: r.id,
        st: r.st,
        title: r.title,
        xingcheng: r.xingcheng,
        xingchengapai: itineraryText(nestedRows(r.items), r.xingcheng),
        guize_dingjia: tiersText(byPosition(nestedRows(r.tiers))),
        guize_tuifei: refundsText(nestedRows(r.refunds)),
        guize_dingjin: depositText(r.deposit_is_refund, r.deposit_percent),
        // SQLite answers 1 or 0, PostgreSQL true or false
        runs: Boolean(r.runs),
      }
    },

    /** Whether there is a route of that id, whatever its state. */
    async exists(id: number): Promise<boolean> {
      return (
        (await db.selectFrom('routes').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
      )
    },

    /** Routes on sale to recommend beside one: most shared theme labels first, then the feed ranking. */
    async related(routeId: number, limit: number): Promise<RelatedRoute[]> {
      const rows = await relatedQuery.rows(db, { id: routeId, limit })
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        img_fengmian_url: byPosition(nestedRows(r.covers)).map((c) => c.url),
        jiaofushi: r.jiaofushi,
        dizhi: r.dizhi,
        price: r.start_price_fen === null ? '' : toYuan(r.start_price_fen),
      }))
    },

    /** Keyword search over title, highlights and place name: title matches first, then the feed ranking. */
    async searchIds(key: string, limit: number): Promise<number[]> {
      const found = await db
        .selectFrom('routes as r')
        .select('r.id')
        .where(keywordFilter(key))
        .orderBy((eb) =>
          eb
            .case()
            .when(like('r.title', containsPattern(key)))
            .then(0)
            .else(1)
            .end(),
        )
        .orderBy((eb) => feedWeight(eb), 'desc')
        .orderBy('r.id')
        .limit(limit)
        .execute()
      return found.map((r) => r.id)
    },

    /** Every route at the places of that name, whatever its state (the sheet tests readiness itself). */
    async idsAtPlace(title: string, limit: number): Promise<number[]> {
      const found = await db
        .selectFrom('routes as r')
        .innerJoin('places as p', 'p.id', 'r.place_id')
        .select('r.id')
        .where('p.title', '=', title)
        .orderBy('r.st', 'desc')
        .orderBy('r.id')
        .limit(limit)
        .execute()
      return found.map((r) => r.id)
    },

    /** Route ids by title (the demo catalogue finds its own routes so). */
    async idsByTitle(titles: readonly string[]): Promise<Map<string, number>> {
      if (titles.length === 0) return new Map()
      const found = await db
        .selectFrom('routes')
        .select(['id', 'title'])
        .where('title', 'in', [...titles])
        .orderBy('id')
        .execute()
      const ids = new Map<string, number>()
      for (const r of found) if (!ids.has(r.title)) ids.set(r.title, r.id)
      return ids
    },

    /** The ids of the routes on sale, in order. */
    async onSaleIds(): Promise<number[]> {
      const rows = await db
        .selectFrom('routes')
        .select('id')
        .where('st', '=', ROUTE_ST.onSale)
        .orderBy('id')
        .execute()
      return rows.map((r) => r.id)
    },

    /** What the list snapshot filters and sorts the given routes by, beside their rows. */
    async onSaleKeys(ids: readonly number[]) {
      if (ids.length === 0) return { keys: [], labels: [] }
      const [keys, labels] = await Promise.all([
        db
          .selectFrom('routes')
          .select(['id', 'days', 'start_price_fen'])
          .where('st', '=', ROUTE_ST.onSale)
          .where('id', 'in', [...ids])
          .execute(),
        db
          .selectFrom('route_labels')
          .select(['route_id', 'label_id'])
          .where('route_id', 'in', [...ids])
          .execute(),
      ])
      return { keys, labels }
    },
  }
}

export type RouteRepository = ReturnType<typeof routeRepository>
