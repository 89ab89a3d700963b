// What the route detail page shows of a route's rules, and who may start a purchase.

import { filterFutureDates, parseFutureDates, toChineseNumeral, type CalendarDay } from './dates.ts'
import { isRecord } from './values.ts'
import {
  HALF_DAY,
  type CapacityMap,
  type DepositRule,
  type Itinerary,
  type PriceTier,
  type RefundRule,
  type RouteId,
  type RouteListItem,
} from './route.ts'

/** The institution review state that allows purchases (`is_shenhe_jigou`). */
export const CERTIFIED = 2

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

const listOf = <T>(text: unknown): T[] => {
  const value = parseJson(text)
  return Array.isArray(value) ? (value as T[]) : []
}

/** The price tiers of `guize_dingjia`; empty when the text is empty or unreadable. */
export const parseTiers = (text: unknown): PriceTier[] => listOf<PriceTier>(text)

/** The refund rules of `guize_tuifei`, in stored order (days descending). */
export const parseRefundRules = (text: unknown): RefundRule[] => listOf<RefundRule>(text)

/** The itinerary of `xingchengapai`: a list of days, each a list of items. */
export const parseItinerary = (text: unknown): Itinerary =>
  listOf<unknown>(text).map((day) => (Array.isArray(day) ? day : []))

const recordOf = (text: unknown): Record<string, unknown> | null => {
  const value = parseJson(text)
  return isRecord(value) ? value : null
}

/** The capacity map of `renshu_max`; empty when the text is empty or unreadable. */
export const parseCapacity = (text: unknown): CapacityMap => (recordOf(text) ?? {}) as CapacityMap

/** The deposit rule of `guize_dingjin`, or null when there is none. */
export const parseDeposit = (text: unknown): DepositRule | null => recordOf(text) as DepositRule | null

export interface GateMessage {
  title: string
  content: string
}

/** Why an institution may not start a purchase, or null when it may (certified, the number 2 exactly). */
export function purchaseGate(certification: unknown): GateMessage | null {
  if (certification === CERTIFIED) return null
  if (certification === 3) {
    return {
      title: '您的机构审核未通过',
      content: '认证机构审核未通过，请在“我的-资质审核”中重新提交认证',
    }
  }
  if (certification === 0) {
    return {
      title: '您还未提交认证机构审核',
      content: '该功能在认证机构审核通过后可用，请在“我的-资质审核”中提交认证',
    }
  }
  return { title: '您的认证机构正在审核', content: '该功能在认证机构审核通过后可用' }
}

export interface TierCell {
  label: string
  price: number
}

/** One cell per tier, in stored order: "{low}-{high}人", the last "{low} 人+". */
export function tierCells(tiers: readonly PriceTier[]): TierCell[] {
  return tiers.map((t, i) => ({
    label: i === tiers.length - 1 ? `${t.low} 人+` : `${t.low}-${t.high}人`,
    price: Number(t.price),
  }))
}

export interface RefundRow {
  label: string
  text: string
}

export function refundText(refund: unknown): string {
  const n = Number(refund)
  if (n === 100) return '全额退款'
  if (n === 0) return '不予退款'
  return `退还 ${n}%`
}

/** One row per rule, then the fixed row of the start day. */
export function refundRows(rules: readonly RefundRule[]): RefundRow[] {
  return [
    ...rules.map((r, i) => ({
      label: i === 0 ? `开营前 ${r.day} 天及以上` : `开营前 ${r.day}-${rules[i - 1].day} 天`,
      text: refundText(r.refund),
    })),
    { label: '开营当天或之后', text: '不予退款' },
  ]
}

/** "{title}｜{d}日研学", d being the duration text before its first "天" (半天 gives 半日研学). */
export function studyTitle(title: string, xingcheng: string): string {
  const cut = xingcheng.indexOf('天')
  return `${title}｜${cut < 0 ? xingcheng : xingcheng.slice(0, cut)}日研学`
}

/** Days a trip covers, for the calendar: the itinerary's days, 1 for a half-day route or an empty itinerary. */
export function tripSpan(itinerary: Itinerary, xingcheng: string): number {
  if (xingcheng === HALF_DAY) return 1
  return Math.max(1, itinerary.length)
}

/** What the availability calendar is given for a route: its dates from today on, its capacity after today,
 * the days a trip covers and the duration. */
export interface RouteCalendar {
  timePeriod: CalendarDay[]
  renshuMax: CapacityMap
  timespan: number
  xingcheng: string
}

export function routeCalendar(
  route: { paiqi?: unknown; renshu_max?: unknown; xingchengapai?: unknown; xingcheng?: unknown } | null,
): RouteCalendar {
  const xingcheng = typeof route?.xingcheng === 'string' ? route.xingcheng : ''
  return {
    timePeriod: parseFutureDates(typeof route?.paiqi === 'string' ? route.paiqi : ''),
    renshuMax: filterFutureDates(parseCapacity(route?.renshu_max)),
    timespan: tripSpan(parseItinerary(route?.xingchengapai), xingcheng),
    xingcheng,
  }
}

/**
 * The heading of each itinerary block: none for a single block; 上午场 then 下午场 for a half-day route;
 * otherwise 第一天, 第二天...
 */
export function dayHeadings(days: number, xingcheng: string): (string | null)[] {
  return Array.from({ length: days }, (_, i) => {
    if (days <= 1) return null
    if (xingcheng === HALF_DAY) return i === 0 ? '上午场' : '下午场'
    return `第${toChineseNumeral(i + 1)}天`
  })
}

/** The rows recommended beside a route: other routes with a title, in server order. */
export function recommendedRoutes(
  rows: readonly RouteListItem[] | undefined,
  routeId: RouteId,
): RouteListItem[] {
  return (rows ?? []).filter(
    (r) => (r.id ?? r.pid) !== routeId && typeof r.title === 'string' && r.title !== '',
  )
}
