// Trip execution: what the provider feeds for a trip group (its contacts and position, the pre-trip notice,
// the posts), as the app receives it; the trip groups of the board, the group's schedule and progress, its
// map position and contact numbers.
import {
  getItineraryPosition,
  getItineraryProgress,
  isOnOrBeforeToday,
  toChineseNumeral,
  type ItineraryPosition,
} from './dates.ts'
import { transformGCJ02ToWGS84 } from './geo.ts'
import { ORDER_ST, type OrderId, type OrderRecord } from './orders.ts'
import type { Itinerary, NumberLike } from './route.ts'
import { isRecord } from './values.ts'

/**
 * A trip group's ids as the app sends them: the member orders' ids, each followed by "," ("7,9,"; "7," for
 * one order).
 */
export type GroupIdText = string

/** `rs` of "sell.zhixing_anquan": the group's last known position (GCJ-02) and its two contacts. */
export interface SafetyInfo {
  /** Longitude and latitude of the last reported position; null while none was reported. */
  x?: NumberLike | null
  y?: NumberLike | null
  xingming_daidui?: string
  phone_daidui?: string
  xingming_anquan?: string
  phone_anquan?: string
}

/** `zhixing` of "sell.zhixing_xingqian": the pre-trip notice. */
export interface PreTripInfo {
  /** The notice text with its line breaks. */
  zhixing_tongzhi?: string
  /** Address of the pre-trip video, or empty. */
  zhixing_video?: string
  /** The stored picture names joined by ","; the text "null" when there are none. */
  zhixing_img?: string
  zhixing_img_url?: string[]
}

/** One row of `rs` of "sell.zhixing_pengyouquan": a post from the trip. */
export interface TripPost {
  /** Author's avatar address, or empty. */
  touxiang: string
  zuozhe: string
  /** Time of the post, "YYYY-MM-DD HH:mm:ss". */
  settime_d: string
  title: string
  img_url: string[]
}

// ------------------------------------------------------------------------------------------------ trip groups

/**
 * The orders of one trip date, route and time slot as one record: the first order's fields, every member's
 * id (each followed by ",") and the summed head counts.
 */
export type TripGroup = Omit<OrderRecord, 'id' | 'student_num' | 'chengren_num'> & {
  id: GroupIdText
  student_num: number
  chengren_num: number
}

/** A status change the board asks the server for: void an unpaid order, start an accepted one. */
export interface TripStatusRequest {
  oid: OrderId
  st: typeof ORDER_ST.void | typeof ORDER_ST.underway
}

export interface TripBoard {
  groups: TripGroup[]
  statusRequests: TripStatusRequest[]
}

/** The status list the board asks for: accepted and under way. */
export const TRIP_ORDER_STATUSES = '20,30,'

const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Trip date, route and time slot; each compared as text, an absent value equal only to another absent one. */
export function tripGroupKey(order: Pick<OrderRecord, 'settime_d' | 'pid' | 'luxian_shijian'>): string {
  const part = (v: unknown) => (v === undefined || v === null ? null : String(v))
  return JSON.stringify([part(order.settime_d), part(order.pid), part(order.luxian_shijian)])
}

/**
 * The board from the list answer, in the server's order: an unpaid order without a date or dated today or
 * earlier is voided, an accepted order dated today or earlier is started (and shown as under way at once);
 * an order without a date is never shown, and only a status-1 order is ever voided, so a paid order is never
 * destroyed here. The kept orders of status 20 or 30 are merged by `tripGroupKey` in order of first
 * appearance.
 */
export function loadTripGroups(orders: readonly OrderRecord[], today: Date): TripBoard {
  const statusRequests: TripStatusRequest[] = []
  const kept: OrderRecord[] = []
  for (const order of orders) {
    const due = isOnOrBeforeToday(order.settime_d, today)
    if (order.st === ORDER_ST.awaitingPayment && (order.settime_d === null || due)) {
      statusRequests.push({ oid: order.id, st: ORDER_ST.void })
      continue
    }
    if (order.settime_d === null || order.settime_d === undefined) continue
    if (order.st === ORDER_ST.accepted && due) {
      statusRequests.push({ oid: order.id, st: ORDER_ST.underway })
      kept.push({ ...order, st: ORDER_ST.underway })
    } else if (order.st === ORDER_ST.accepted || order.st === ORDER_ST.underway) kept.push(order)
  }
  const byKey = new Map<string, TripGroup>()
  for (const order of kept) {
    const key = tripGroupKey(order)
    const group = byKey.get(key)
    if (group) {
      group.id += `${order.id},`
      group.student_num += count(order.student_num)
      group.chengren_num += count(order.chengren_num)
    } else {
      byKey.set(key, {
        ...order,
        id: `${order.id},`,
        student_num: count(order.student_num),
        chengren_num: count(order.chengren_num),
      })
    }
  }
  return { groups: [...byKey.values()], statusRequests }
}

/** The index of the remembered group among the groups (by `id`), or 0; -1 when there is no group. */
export function selectTripGroup(groups: readonly TripGroup[], rememberedId: GroupIdText | null): number {
  if (groups.length === 0) return -1
  const at = rememberedId === null ? -1 : groups.findIndex((g) => g.id === rememberedId)
  return at === -1 ? 0 : at
}

/** The board's date text: the month and day of "Y-M-D" joined by "/" (2025-06-01 gives 06/01). */
export function boardDate(settimeD: string | null | undefined): string {
  const parts = String(settimeD ?? '').split('-')
  return [parts[1] ?? '', parts[2] ?? ''].join('/')
}

/** The state chip of a board item. */
export const tripStateChip = (st: unknown): { text: '进行中' | '待交付'; running: boolean } =>
  st === ORDER_ST.underway ? { text: '进行中', running: true } : { text: '待交付', running: false }

// -------------------------------------------------------------------------------------------------- itinerary

/** The itinerary of a group's JSON text: a list of days of items; an absent or unreadable text gives []. */
export function parseItinerary(text: unknown): Itinerary {
  if (typeof text !== 'string' || text.trim() === '') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.map((day) =>
    Array.isArray(day)
      ? day.filter(isRecord).map((item) => ({
          startTime: typeof item.startTime === 'string' ? item.startTime : '',
          arrange: typeof item.arrange === 'string' ? item.arrange : '',
        }))
      : [],
  )
}

/** The fields of a group that say which days of its itinerary are its own. */
export type TripSlot = Pick<TripGroup, 'xingcheng' | 'luxian_shijian'>

/**
 * The days that count for a group. A half-day route ("半天") stores its morning slot as the first day and its
 * afternoon slot as the second: its group keeps only its own slot's day, so that the progress, the steps and
 * the itinerary popup of an afternoon group follow the afternoon's times, dated on the trip date. Any other
 * route keeps every day.
 */
export function groupSchedule(group: Partial<TripSlot> | null | undefined, itinerary: Itinerary): Itinerary {
  if (group?.xingcheng !== '半天') return itinerary
  const own = itinerary[group.luxian_shijian === 'personNum' ? 0 : 1]
  return own ? [own] : []
}

export interface TripProgress {
  /** Where now stands in the schedule; null without a schedule. */
  phase: ItineraryPosition | null
  /** Percent of the schedule's items done, 0 to 100. */
  progress: number
}

/** Where the group stands in its schedule (`groupSchedule`) now, from its trip date. */
export function tripProgress(schedule: Itinerary, settimeD: string | null | undefined): TripProgress {
  if (schedule.length === 0) return { phase: null, progress: 0 }
  const phase = getItineraryPosition(schedule, settimeD ?? '')
  return { phase, progress: getItineraryProgress(schedule, phase) }
}

/** The itinerary popup's day title: only when more than one day is shown ("第一天", "第二天", ...). */
export const dayTitle = (dayIndex: number, days: number): string | null =>
  days > 1 ? `第${toChineseNumeral(dayIndex + 1)}天` : null

/** The safety tab's current and next step lines; null ("暂无行程") without a position or before the start. */
export function stepTexts(
  schedule: Itinerary,
  phase: ItineraryPosition | null | undefined,
): { current: string; next: string } | null {
  if (!phase || phase[0] < 0 || phase[1] < 0) return null
  const day = schedule[phase[0]] ?? []
  const item = day[phase[1]]
  if (!item) return null
  const after = (i: number) => day[i]?.startTime ?? ''
  const current = `当前环节:${item.arrange} (${item.startTime}-${after(phase[1] + 1)}) `
  const following = day[phase[1] + 1]
  let next = ''
  if (following?.arrange) {
    next = `下一环节:${following.arrange}`
    if (following.startTime) next += ` (${following.startTime}-${after(phase[1] + 2)}) `
  }
  return { current, next }
}

// ------------------------------------------------------------------------------------------ position, phone

/**
 * The group's reported position (GCJ-02, as the server keeps every place) as a WGS-84 point for the map view
 * and the static picture: `x` and `y` must be finite numbers (or their text) within the earth's ranges;
 * anything else gives null, and no map is shown.
 */
export function tripPosition(x: unknown, y: unknown): { longitude: number; latitude: number } | null {
  const read = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  const lon = read(x)
  const lat = read(y)
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null
  const [longitude, latitude] = transformGCJ02ToWGS84(lon, lat)
  return { longitude, latitude }
}

/** The number to dial for a contact: only a text of digits, "+" and "-" with a digit in it; null otherwise. */
export function dialableNumber(phone: unknown): string | null {
  if (typeof phone !== 'string') return null
  const number = phone.trim()
  return /^[\d+-]+$/.test(number) && /\d/.test(number) ? number : null
}
