import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { RouteOrderName } from '@keplo/domain/catalogue'
import { DAY_MS, dateKey } from '@keplo/domain/dates'
import { EARTH_RADIUS_M, haversineMeters, type LonLat } from '@keplo/domain/geo'
import { HALF_DAY, startPrice, type RouteInfoFields, type RouteListItem } from '@keplo/domain/route'
import { ROUTE_ST, type CapacitySlot, type RouteImageKind } from './catalogue-schema.ts'
import { catalogueChanged } from './catalogue-snapshot.ts'
import { chinaDate, chinaMonthStart } from '../time.ts'
import type { Database, Db } from './types.ts'

// The catalogue's repository: writing routes (seed, tests, benchmark) and reading them in the wire shapes of
// the buy actions. Money is fen inside, yuan on the wire; dates are "YYYY-MM-DD" inside, unpadded keys outside.

export { ROUTE_ST }

// ---------------------------------------------------------------------------------------------- dates

/** "YYYY-MM-DD" `n` days after `date`. */
export function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

/** "2025-08-01" → "2025-8-1", the key form of capacity maps and booked counts. */
export function dateToKey(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  return dateKey(y, m, d)
}

/** "2025-8-1" (or padded) → "2025-08-01"; null when it is not a real date. */
export function keyToDate(key: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(key)
  if (!match) return null
  const text = `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`
  const t = Date.parse(`${text}T00:00:00Z`)
  return Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== text ? null : text
}

// ---------------------------------------------------------------------------------------------- writing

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

export interface CapacitySpec {
  /** "YYYY-MM-DD". */
  date: string
  slot: CapacitySlot
  ticketNum: number
  personNum?: number
}

export interface RouteStatsSpec {
  pingfen_avg: number | null
  pingjia_count: number
  bestpingjia_count: number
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
  renshuOv: number
  isJiedingzhi: 0 | 1
  settimeJihe: string
  addressJihe: string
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

/** Days a route lasts: "半天" and "1天" count one, "2天1晚" two, and so on. */
export function durationDays(xingcheng: string): number {
  const n = /^(\d+)天/.exec(xingcheng)
  return n ? Math.max(1, Number(n[1])) : 1
}

const toFen = (yuan: number) => Math.round(yuan * 100)

export async function insertRoute(db: Db, spec: RouteSpec, now: number): Promise<number> {
  const { id } = await db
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
      renshu_ov: spec.renshuOv,
      is_jiedingzhi: spec.isJiedingzhi,
      settime_jihe: spec.settimeJihe,
      address_jihe: spec.addressJihe,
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

  await saveRouteTiers(db, id, spec.tiers)
  if (spec.refunds.length) {
    await db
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
  if (items.length) await db.insertInto('route_itinerary_items').values(items).execute()
  await addCapacity(db, id, spec.capacity)
  const images = (Object.entries(spec.images) as [RouteImageKind, string[]][]).flatMap(([kind, urls]) =>
    urls.map((url, seq) => ({ route_id: id, kind, seq, url })),
  )
  if (images.length) await db.insertInto('route_images').values(images).execute()
  if (spec.labelIds.length) {
    await db
      .insertInto('route_labels')
      .values(spec.labelIds.map((label_id) => ({ route_id: id, label_id })))
      .execute()
  }
  await db
    .insertInto('route_stats')
    .values({
      route_id: id,
      ...(spec.stats ?? { pingfen_avg: null, pingjia_count: 0, bestpingjia_count: 0, shoucang_count: 0 }),
    })
    .execute()
  await catalogueChanged(db)
  return id
}

/** Replaces a route's price tiers and keeps its start price (the last tier's) beside them. */
export async function saveRouteTiers(db: Db, routeId: number, tiers: TierSpec[]): Promise<void> {
  await db.deleteFrom('route_price_tiers').where('route_id', '=', routeId).execute()
  if (tiers.length) {
    await db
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
  await db
    .updateTable('routes')
    .set({ start_price_fen: start === null ? null : toFen(Number(start)) })
    .where('id', '=', routeId)
    .execute()
  await catalogueChanged(db)
}

export async function addCapacity(db: Db, routeId: number, rows: CapacitySpec[]): Promise<void> {
  // SQLite takes at most 32766 parameters per statement.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('route_capacity')
      .values(
        rows.slice(i, i + 500).map((c) => ({
          route_id: routeId,
          date: c.date,
          slot: c.slot,
          ticket_num: c.ticketNum,
          person_num: c.personNum ?? 0,
        })),
      )
      .execute()
  }
}

// ---------------------------------------------------------------------------------------------- capacity

/**
 * Places left on a date and slot: offered, less those taken outside this system, less those held by
 * orders. Null when the route does not run then.
 */
export async function placesLeft(
  db: Db,
  routeId: number,
  date: string,
  slot: CapacitySlot,
): Promise<number | null> {
  const cap = await db
    .selectFrom('route_capacity')
    .select(['ticket_num', 'person_num'])
    .where('route_id', '=', routeId)
    .where('date', '=', date)
    .where('slot', '=', slot)
    .executeTakeFirst()
  if (!cap) return null
  const held = await db
    .selectFrom('capacity_holds')
    .select((eb) =>
      eb.fn.coalesce(eb.fn.sum<number>(sql<number>`student_num + chengren_num`), eb.val(0)).as('n'),
    )
    .where('route_id', '=', routeId)
    .where('date', '=', date)
    .where('slot', '=', slot)
    .executeTakeFirstOrThrow()
  return cap.ticket_num - cap.person_num - Number(held.n)
}

export interface HoldSpec {
  routeId: number
  orderId: number | null
  date: string
  slot: CapacitySlot
  students: number
  adults: number
}

/**
 * Holds places for an order when enough are left, and tells whether it did. Call it inside the order's
 * transaction so that the check and the hold are one step.
 */
export async function holdPlaces(db: Db, hold: HoldSpec, now: number): Promise<boolean> {
  const left = await placesLeft(db, hold.routeId, hold.date, hold.slot)
  if (left === null || left < hold.students + hold.adults) return false
  await db
    .insertInto('capacity_holds')
    .values({
      route_id: hold.routeId,
      order_id: hold.orderId,
      date: hold.date,
      slot: hold.slot,
      student_num: hold.students,
      chengren_num: hold.adults,
      created: now,
    })
    .execute()
  return true
}

export interface BookedCountRow {
  settime_d: string
  luxian_shijian: CapacitySlot
  student_num: number
  chengren_num: number
}

/** A route's `yupiao`: places held by orders per date (today on) and slot. */
export async function bookedCounts(db: Db, routeId: number, today: string): Promise<BookedCountRow[]> {
  const rows = await db
    .selectFrom('capacity_holds')
    .select((eb) => [
      'date',
      'slot',
      eb.fn.sum<number>('student_num').as('students'),
      eb.fn.sum<number>('chengren_num').as('adults'),
    ])
    .where('route_id', '=', routeId)
    .where('date', '>=', today)
    .groupBy(['date', 'slot'])
    .orderBy('date')
    .orderBy('slot')
    .execute()
  return rows.map((r) => ({
    settime_d: dateToKey(r.date),
    luxian_shijian: r.slot,
    student_num: Number(r.students),
    chengren_num: Number(r.adults),
  }))
}

// ---------------------------------------------------------------------------------------------- rule texts

const yuan = (fen: number) => fen / 100

/** JSON text of the price tiers; empty when the route has none (it cannot be priced, so it is not ready). */
export function tiersText(tiers: readonly { low: number; high: number; price_fen: number }[]): string {
  return tiers.length
    ? JSON.stringify(tiers.map((t) => ({ low: t.low, high: t.high, price: yuan(t.price_fen) })))
    : ''
}

/** JSON text of the refund rules by `day` descending; "[]" when nothing is refunded. */
export function refundsText(rules: readonly RefundSpec[]): string {
  return JSON.stringify(
    [...rules].sort((a, b) => b.day - a.day).map((r) => ({ day: r.day, refund: r.refund })),
  )
}

/** JSON text of the deposit rule; empty when the route has none. */
export function depositText(isRefund: string | null, percent: number | null): string {
  return isRefund === null || percent === null ? '' : JSON.stringify({ isRefund, deposit: percent })
}

type CapacityCell = { date: string; slot: CapacitySlot; ticket_num: number; person_num: number }

/**
 * JSON text of the capacity map: unpadded date keys; `ticketNum`/`personNum` for the morning slot (or the
 * whole day), `ticketNumXw`/`personNumXw` for the afternoon. Taken counts leave out places held by orders:
 * those come as `yupiao`, which the app adds once.
 */
export function capacityText(cells: readonly CapacityCell[]): string {
  const map: Record<string, Record<string, number>> = {}
  for (const c of [...cells].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
    const entry = (map[dateToKey(c.date)] ??= {})
    if (c.slot === 'personNum') Object.assign(entry, { ticketNum: c.ticket_num, personNum: c.person_num })
    else Object.assign(entry, { ticketNumXw: c.ticket_num, personNumXw: c.person_num })
  }
  return JSON.stringify(map)
}

/** The dates on which the route runs, as unpadded keys joined by ",". */
export function paiqiText(cells: readonly { date: string }[]): string {
  return [...new Set(cells.map((c) => c.date))].sort().map(dateToKey).join(',')
}

export function itineraryText(
  items: readonly { day_index: number; seq: number; start_time: string; arrange: string }[],
  xingcheng: string,
): string {
  const days: { startTime: string; arrange: string }[][] = []
  for (const item of [...items].sort((a, b) => a.day_index - b.day_index || a.seq - b.seq)) {
    ;(days[item.day_index] ??= []).push({ startTime: item.start_time, arrange: item.arrange })
  }
  // A half-day route always has its two slots, even when one has no items.
  const length = xingcheng === HALF_DAY ? Math.max(2, days.length) : days.length
  return JSON.stringify(Array.from({ length }, (_, i) => days[i] ?? []))
}

// ---------------------------------------------------------------------------------------------- filters

/** Query scope of route queries: `routes as r`. */
export type RouteScope = Database & { r: Database['routes'] }
type RouteEb = ExpressionBuilder<RouteScope, 'r'>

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

/** A LIKE pattern that finds `text` anywhere, its own "%", "_" and "\" taken literally (escape "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const like = (column: string, pattern: string) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`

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

/**
 * Latitude and longitude bounds (degrees) of every point within `meters` of `origin`; null bounds where the
 * circle wraps a pole or the date line.
 */
export function boundingBox(
  origin: LonLat,
  meters: number,
): { lat: [number, number]; lon: [number, number] | null } | null {
  const rad = Math.PI / 180
  const a = (meters / EARTH_RADIUS_M) * 1.000001
  if (a >= Math.PI) return null
  const lat = origin[1] * rad
  const latMin = lat - a
  const latMax = lat + a
  if (latMin <= -Math.PI / 2 || latMax >= Math.PI / 2) {
    return { lat: [Math.max(latMin, -Math.PI / 2) / rad, Math.min(latMax, Math.PI / 2) / rad], lon: null }
  }
  const s = Math.sin(a) / Math.cos(lat)
  if (s >= 1) return { lat: [latMin / rad, latMax / rad], lon: null }
  const dLon = Math.asin(s) / rad
  const lon: [number, number] = [origin[0] - dLon, origin[0] + dLon]
  return { lat: [latMin / rad, latMax / rad], lon: lon[0] < -180 || lon[1] > 180 ? null : lon }
}

// ---------------------------------------------------------------------------------------------- rows

/** A route row with every field any of the lists shows; each list answers its own selection of them. */
export type RouteRow = RouteListItem & { id: number }

export interface RowOptions {
  /** Add `paiqi` and the rule texts (for rows that the app tests with the readiness test). */
  rules?: boolean
}

function scoreText(avg: number | null, count: number): string {
  return avg === null || count === 0 ? '暂无评价' : `${avg.toFixed(1)}分 · ${count}条评价`
}

/** Scores are shown with one decimal. */
export const round1 = (n: number) => Math.round(n * 10) / 10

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

/** List rows of the given routes in the order of `ids` (ids that do not exist are left out), or of every route on sale. */
export async function loadRouteRows(
  db: Db,
  ids: readonly number[] | 'onSale',
  now: number,
  options: RowOptions = {},
): Promise<RouteRow[]> {
  if (ids !== 'onSale' && ids.length === 0) return []
  // Every route on sale: the routes are chosen by state, their parts read whole (rows of other routes find no
  // route below and drop out).
  const among = (column: 'r.id' | 'route_id' | 'rl.route_id'): Expression<SqlBool> =>
    ids !== 'onSale'
      ? sql<SqlBool>`${sql.ref(column)} in (${sql.join([...ids])})`
      : column === 'r.id'
        ? sql<SqlBool>`${sql.ref('r.st')} = ${ROUTE_ST.onSale}`
        : sql<SqlBool>`1 = 1`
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
        's.bestpingjia_count',
      ])
      .where(among('r.id'))
      .execute(),
    db
      .selectFrom('route_price_tiers')
      .select(['route_id', 'low', 'high', 'price_fen'])
      .where(among('route_id'))
      .orderBy('route_id')
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('route_labels as rl')
      .innerJoin('theme_labels as l', 'l.id', 'rl.label_id')
      .select(['rl.route_id', 'l.title'])
      .where(among('rl.route_id'))
      .orderBy('rl.route_id')
      .orderBy('l.sort')
      .orderBy('l.id')
      .execute(),
    db
      .selectFrom('route_images')
      .select(['route_id', 'kind', 'url'])
      .where(among('route_id'))
      .where('kind', 'in', ['xiaotu', 'fengmian'])
      .orderBy('route_id')
      .orderBy('kind')
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('capacity_holds')
      .select(['route_id', sql<number>`sum(student_num + chengren_num)`.as('n')])
      .where(among('route_id'))
      .where('created', '>=', chinaMonthStart(now))
      .groupBy('route_id')
      .execute(),
  ])
  const tiersOf = groupBy(tiers, (t) => t.route_id)
  const labelsOf = groupBy(labels, (l) => l.route_id)
  const imagesOf = groupBy(images, (i) => i.route_id)
  const salesOf = new Map(sales.map((s) => [s.route_id, Number(s.n)]))
  const list = ids === 'onSale' ? routes.map((r) => r.id) : [...ids]
  const rules = options.rules ? await loadRules(db, list, chinaDate(now)) : null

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
      price: r.start_price_fen === null ? '' : yuan(r.start_price_fen),
      xiaoliang: salesOf.get(r.id) ?? 0,
      ...(avg === null ? {} : { pingfen_avg: avg, avg_pingfen: avg }),
      pingfen_miaoshu: scoreText(avg, count),
      pingjia_count: count,
      bestpingjia_count: r.bestpingjia_count ?? 0,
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
        paiqi: paiqiText(capacity),
        guize_tuifei: refundsText(rules.refunds.get(r.id) ?? []),
        guize_dingjin: depositText(r.deposit_is_refund, r.deposit_percent),
        renshu_max: capacityText(capacity),
      })
    }
    byId.set(r.id, row)
  }
  return list.flatMap((id) => byId.get(id) ?? [])
}

async function loadRules(db: Db, ids: number[], today: string) {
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

/** "好评榜" rows are opened by `pid` and carry `img_xiaotu`. */
export function asRankingRow(row: RouteRow): RouteListItem {
  const { id, img_xiaotu_url, ...rest } = row
  return { ...rest, pid: id, img_xiaotu: img_xiaotu_url }
}

// ---------------------------------------------------------------------------------------------- detail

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
}

/** The full record of one route, whatever its state; null when there is no such route. */
export async function loadRouteDetail(db: Db, id: number, now: number): Promise<RouteDetailRecord | null> {
  const r = await db
    .selectFrom('routes as r')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .leftJoin('route_stats as s', 's.route_id', 'r.id')
    .selectAll('r')
    .select([
      'p.title as dizhi',
      'p.x as place_x',
      'p.y as place_y',
      's.pingfen_avg',
      's.pingjia_count',
      's.shoucang_count',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst()
  if (!r) return null
  const today = chinaDate(now)
  const [tiers, refunds, capacity, items, images, labels] = await Promise.all([
    db
      .selectFrom('route_price_tiers')
      .select(['low', 'high', 'price_fen'])
      .where('route_id', '=', id)
      .orderBy('seq')
      .execute(),
    db.selectFrom('route_refund_rules').select(['day', 'refund']).where('route_id', '=', id).execute(),
    db
      .selectFrom('route_capacity')
      .select(['date', 'slot', 'ticket_num', 'person_num'])
      .where('route_id', '=', id)
      .where('date', '>=', today)
      .execute(),
    db
      .selectFrom('route_itinerary_items')
      .select(['day_index', 'seq', 'start_time', 'arrange'])
      .where('route_id', '=', id)
      .execute(),
    db
      .selectFrom('route_images')
      .select(['kind', 'url'])
      .where('route_id', '=', id)
      .orderBy('kind')
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('route_labels as rl')
      .innerJoin('theme_labels as l', 'l.id', 'rl.label_id')
      .select('l.title')
      .where('rl.route_id', '=', id)
      .orderBy('l.sort')
      .orderBy('l.id')
      .execute(),
  ])
  const pics = (kind: RouteImageKind) => images.filter((i) => i.kind === kind).map((i) => i.url)
  const count = r.pingjia_count ?? 0
  return {
    providerId: r.provider_id,
    luxianinfo: {
      id: r.id,
      st: r.st,
      title: r.title,
      jianjie: r.jianjie,
      xingcheng: r.xingcheng,
      xingchengapai: itineraryText(items, r.xingcheng),
      paiqi: paiqiText(capacity),
      guize_dingjia: tiersText(tiers),
      guize_tuifei: refundsText(refunds),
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
      price: r.start_price_fen === null ? '' : yuan(r.start_price_fen),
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
  }
}

export async function providerDocuments(db: Db, providerId: number) {
  const [docs, provider] = await Promise.all([
    db
      .selectFrom('provider_documents')
      .select(['kind', 'url'])
      .where('provider_id', '=', providerId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('providers').select('name').where('id', '=', providerId).executeTakeFirst(),
  ])
  return {
    name: provider?.name ?? '',
    img_yingyezhizhao: docs.filter((d) => d.kind === 'yingyezhizhao').map((d) => d.url),
    img_lvyou: docs.filter((d) => d.kind === 'lvyou').map((d) => d.url),
  }
}

/** The platform service agreement in force: the latest one. */
export async function platformAgreement(db: Db): Promise<{ settime_d: string; body: string }> {
  const row = await db
    .selectFrom('platform_agreements')
    .select(['settime_d', 'body'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ?? { settime_d: '', body: '' }
}

/** Routes on sale to recommend beside one: most shared theme labels first, then the feed ranking. */
export async function relatedRouteIds(db: Db, routeId: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('routes as r')
    .select('r.id')
    .where('r.st', '=', ROUTE_ST.onSale)
    .where('r.id', '!=', routeId)
    .orderBy(
      (eb) =>
        eb
          .selectFrom('route_labels as a')
          .innerJoin('route_labels as b', 'b.label_id', 'a.label_id')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('a.route_id', '=', 'r.id')
          .where('b.route_id', '=', routeId),
      'desc',
    )
    .orderBy((eb) => feedWeight(eb), 'desc')
    .orderBy('r.id')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

// ---------------------------------------------------------------------------------------------- labels

export async function themeLabels(db: Db): Promise<{ id: number; title: string }[]> {
  return db
    .selectFrom('theme_labels as l')
    .innerJoin('label_groups as g', 'g.id', 'l.group_id')
    .select(['l.id', 'l.title'])
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
}

export async function priceBands(db: Db) {
  return db
    .selectFrom('price_bands')
    .select(['title', 'low_fen', 'high_fen'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

// ---------------------------------------------------------------------------------------------- map

export interface MapQuery {
  /** GCJ-02; without it, places come by id. */
  origin: LonLat | null
  fenlei: string
  diqu: string
  /** Only places within this many metres of `origin`. */
  withinMeters: number | null
  limit: number
}

/** Open places that have a route on sale, nearest first, filtered by category, district and distance. */
export async function mapPlaces(db: Db, query: MapQuery) {
  const { origin } = query
  let q = db
    .selectFrom('places as p')
    .select(['p.id', 'p.title', 'p.x', 'p.y', 'p.diqu', 'p.address', 'p.fenlei', 'p.status'])
    .where('p.status', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('routes as r')
          .select('r.id')
          .whereRef('r.place_id', '=', 'p.id')
          .where('r.st', '=', ROUTE_ST.onSale),
      ),
    )
  if (query.fenlei) q = q.where('p.fenlei', '=', query.fenlei)
  if (query.diqu) q = q.where('p.diqu', '=', query.diqu)
  if (origin && query.withinMeters !== null) {
    const box = boundingBox(origin, query.withinMeters)
    if (box) {
      q = q.where('p.y', '>=', box.lat[0]).where('p.y', '<=', box.lat[1])
      if (box.lon) q = q.where('p.x', '>=', box.lon[0]).where('p.x', '<=', box.lon[1])
    }
  }
  const rows = await q.orderBy('p.id').execute()
  if (!origin) return rows.slice(0, query.limit)
  const measured = rows.map((p) => ({ p, d: haversineMeters(origin, [p.x, p.y]) }))
  const within = query.withinMeters === null ? measured : measured.filter((m) => m.d <= query.withinMeters!)
  within.sort((a, b) => a.d - b.d || a.p.id - b.p.id)
  return within.slice(0, query.limit).map((m) => m.p)
}

/** Categories of the places on the map. */
export async function placeCategories(db: Db): Promise<{ fenlei: string }[]> {
  return db
    .selectFrom('places')
    .select('fenlei')
    .distinct()
    .where('status', '=', 1)
    .orderBy('fenlei')
    .execute()
}

/** Every route at the places of that name, whatever its state (the sheet tests readiness itself). */
export async function routeIdsAtPlace(db: Db, title: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('routes as r')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .select('r.id')
    .where('p.title', '=', title)
    .orderBy('r.st', 'desc')
    .orderBy('r.id')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/** Keyword search over title, highlights and place name: title matches first, then the feed ranking. */
export async function searchRouteIds(db: Db, key: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('routes as r')
    .select('r.id')
    .where(keywordFilter(key))
    .orderBy(sql`case when ${like('r.title', containsPattern(key))} then 0 else 1 end`)
    .orderBy((eb) => feedWeight(eb), 'desc')
    .orderBy('r.id')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}
