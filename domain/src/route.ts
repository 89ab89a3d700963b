// Route records as the server sends them and as the app caches them under "luxianinfo".
import { isRecord } from './values.ts'

/** Route ids are passed on exactly as the server gives them. */
export type RouteId = number | string

/** Prices, counts and scores arrive as numbers or numeric texts; convert before computing. */
export type NumberLike = number | string

/** The route state that means published and open for purchase. */
export const ROUTE_ST_PUBLISHED = 4

/** Duration text of a half-day route, sold in a morning and an afternoon slot. */
export const HALF_DAY = '半天'

/** Days a route or trip lasts: the leading number of "1天", "2天1晚", "3天2晚"; "半天" and anything else count one. */
export function durationDays(xingcheng: string | null | undefined): number {
  const n = typeof xingcheng === 'string' ? /^(\d+)天/.exec(xingcheng) : null
  return n ? Math.max(1, Number(n[1])) : 1
}

/** One item of a day of an itinerary. */
export interface ItineraryItem {
  /** Hours and minutes joined by ":", such as "10:00". */
  startTime: string
  arrange: string
}

/** A day-by-day itinerary: a list of days, each a list of items in time order. */
export type Itinerary = ItineraryItem[][]

/** One price tier: group sizes `low` to `high` (both included) pay `price` yuan per person. */
export interface PriceTier {
  low: NumberLike
  high: NumberLike
  price: NumberLike
}

/** Cancelling `day` or more days before the start refunds `refund` percent (list sorted by `day` descending). */
export interface RefundRule {
  day: NumberLike
  refund: NumberLike
}

/** Deposit as a percent of the price, and whether it is refundable. */
export interface DepositRule {
  isRefund: '可退' | '不退'
  deposit: NumberLike
}

/** Places offered and taken on one date: morning (or whole day), and afternoon (`Xw`). */
export interface CapacityEntry {
  ticketNum?: NumberLike
  personNum?: NumberLike
  ticketNumXw?: NumberLike
  personNumXw?: NumberLike
}

/** The field of a `CapacityEntry` that holds a slot's taken places. */
export type CapacitySlotField = 'personNum' | 'personNumXw'

/** Per-date capacity, keyed by unpadded "Y-M-D" date keys. */
export type CapacityMap = Record<string, CapacityEntry>

/** Places already booked on a date and slot. */
export interface BookedCount {
  /** Date key as in `CapacityMap`. */
  settime_d: string
  luxian_shijian: CapacitySlotField
  student_num: NumberLike
  chengren_num: NumberLike
}

export interface Point {
  x: NumberLike
  y: NumberLike
}

/** A route row in a list; each list carries the subset of fields it shows. */
export interface RouteListItem {
  id?: RouteId
  pid?: RouteId
  title?: string
  jianjie?: string
  nianling?: string
  xingcheng?: string
  liangdian_title?: string
  zhuti_title?: string
  /** JSON text of the `PriceTier` list. */
  guize_dingjia?: string
  xiaoliang?: NumberLike
  pingfen_avg?: NumberLike
  avg_pingfen?: NumberLike
  pingfen_miaoshu?: string
  pingjia_count?: NumberLike
  bestpingjia_count?: NumberLike
  price?: NumberLike
  img_xiaotu_url?: string[]
  img_xiaotu?: string[]
  img_fengmian_url?: string[]
  jiaofushi?: string
  dizhi?: string
  x?: NumberLike
  y?: NumberLike
  st?: NumberLike
  paiqi?: string
  guize_tuifei?: string
  guize_dingjin?: string
  renshu_max?: string
}

/** The named fields of a route's full record, as the server sends them and the app reads them. */
export interface RouteInfoFields {
  id: RouteId
  /** `ROUTE_ST_PUBLISHED` (the number) means open for purchase. */
  st: NumberLike
  title: string
  jianjie: string
  xingcheng: string
  /** JSON text of an `Itinerary`; a half-day route has the morning slot first, the afternoon second. */
  xingchengapai: string
  /** Dates on which the route runs, comma-separated. */
  paiqi: string
  /** JSON text of the `PriceTier` list. */
  guize_dingjia: string
  /** JSON text of the `RefundRule` list. */
  guize_tuifei: string
  /** JSON text of one `DepositRule`. */
  guize_dingjin: string
  /** JSON text of the `CapacityMap`. */
  renshu_max: string
  renshu_ov: NumberLike
  /** 0 marks a route open to custom requests. */
  is_jiedingzhi: NumberLike
  zhuti_title: string
  liangdian_title: string
  dizhi: string
  dizhi_xy: Point
  settime_jihe: string
  address_jihe: string
  x: NumberLike
  y: NumberLike
  img_fengmian_url: string[]
  img_luxian_url: string[]
  video: string
}

/** The answer's `luxianinfo`: the full record of one route. Fields the app does not read are carried along. */
export interface RouteInfo extends RouteInfoFields {
  [field: string]: unknown
}

/** The provider of a route, with the pictures of its business licence and its travel agency permit. */
export interface ProviderDocuments {
  name?: string
  img_yingyezhizhao: string[]
  img_lvyou: string[]
}

export interface PlatformAgreement {
  settime_d: string
  body: string
}

/** The viewer as the route detail answer names them. */
export interface RouteViewer {
  id: number
  nickname: string
  avatar: string
}

/** The record cached under "luxianinfo": `RouteInfo` with these fields of the answer's `data` laid over it. */
export interface RouteDetail extends RouteInfo {
  yupiao: BookedCount[]
  luxian_user: ProviderDocuments
  platform_info: PlatformAgreement
  userinfo: RouteViewer
  /** The `CapacityMap` text with the booked places added. */
  renshu_max: string
  avg_pingfen: NumberLike
  pingjia_count: NumberLike
  shoucang_count: NumberLike
  /** Absent when the route was opened from the favourites. */
  randLuxianList?: RouteListItem[]
}

/** The fields the readiness test looks at, as received. */
export interface ReadinessFields {
  id?: unknown
  st?: unknown
  paiqi?: unknown
  guize_tuifei?: unknown
  guize_dingjin?: unknown
  guize_dingjia?: unknown
  renshu_max?: unknown
}

const RULE_FIELDS = ['guize_tuifei', 'guize_dingjin', 'guize_dingjia'] as const
const DATE_FIELDS = ['paiqi', 'renshu_max'] as const

function hasLength(value: unknown): boolean {
  return (typeof value === 'string' || Array.isArray(value)) && value.length > 0
}

/**
 * The route's own part of being ready: an id, the state 4 and its rules present, its dates aside (the server
 * knows those as whether it runs on a date from today on).
 */
export function hasRouteRules(route: Omit<ReadinessFields, (typeof DATE_FIELDS)[number]>): boolean {
  const id = route.id
  if (id === undefined || id === null || id === '' || id === 0) return false
  if (route.st !== ROUTE_ST_PUBLISHED) return false
  return RULE_FIELDS.every((field) => hasLength(route[field]))
}

/**
 * A route can be opened for purchase when it has an id, its state is the number 4 and its dates and rules are
 * present. The rules are tested as received texts: "[]" and "{}" count as present.
 */
export function isRouteReady(route: ReadinessFields): boolean {
  return hasRouteRules(route) && DATE_FIELDS.every((field) => hasLength(route[field]))
}

/**
 * The price from which a route sells: the last tier's price, as given. Null when the tier text is empty,
 * holds no tiers or cannot be read.
 */
export function startPrice(tiers: string | readonly PriceTier[] | null | undefined): NumberLike | null {
  let list: unknown = tiers
  if (typeof tiers === 'string') {
    if (tiers === '') return null
    try {
      list = JSON.parse(tiers)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list) || list.length === 0) return null
  const last: unknown = list[list.length - 1]
  if (!isRecord(last)) return null
  const price = last.price
  return typeof price === 'number' || (typeof price === 'string' && price !== '') ? price : null
}
