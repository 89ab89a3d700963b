// The orders tab's own rules: where a "msgJump" code leads, which rows the list's sweep voids, the order
// card's count-downs and the two status changes the card makes when one runs out, and the filter's ranges.

import { dateDaysAgo, isOnOrBeforeToday, secondsLeft } from './dates.ts'
import { tripEnd } from './orders.ts'

/** The 900 seconds in which an order must be paid. */
export const PAYMENT_WINDOW_SECONDS = 900

export { parseMsgJump } from './order-lists.ts'

/** The fields of a list row that the sweep, the count-downs and the expiry read. */
export interface CountdownRow {
  id: number | string
  st: unknown
  settime_c: string
  settime_d: string | null
  settime_xiadan: string
  remain_seconds?: number
  xingcheng: string | null
}

/** A list row the sweep voids: no trip date, or unpaid with its trip date today or earlier. */
export const isSwept = (row: Pick<CountdownRow, 'st' | 'settime_d'>): boolean =>
  row.settime_d === null || (row.st === 1 && isOnOrBeforeToday(row.settime_d))

export interface Countdown {
  seconds: number
  text: '后自动取消' | '后自动交付' | '后自动确认'
  /** The status the card moves the row to when the count-down ends; null when the server moves it. */
  expiresTo: 2 | 50 | null
}

/** The kept list limits: seconds to accept a paid order and to deliver after the trip (null: 0). */
export interface OrderLimits {
  timeJiedan: number | null
  timeJiaofu: number | null
}

/** The count-down line of a row, or null for a status without one. */
export function countdownOf(row: CountdownRow, limits: OrderLimits): Countdown | null {
  switch (row.st) {
    case 1:
      return {
        seconds: secondsLeft(row.settime_c, PAYMENT_WINDOW_SECONDS),
        text: '后自动取消',
        expiresTo: 2,
      }
    case 10:
      return {
        seconds: secondsLeft(row.settime_xiadan, limits.timeJiedan ?? 0),
        text: '后自动取消',
        expiresTo: null,
      }
    case 30: {
      if (row.xingcheng === null) return null
      const end = tripEnd(row.settime_d, row.xingcheng)
      return {
        seconds: end ? secondsLeft(end, limits.timeJiaofu ?? 0) : 0,
        text: '后自动交付',
        expiresTo: null,
      }
    }
    case 40:
      return { seconds: Math.max(0, Math.floor(row.remain_seconds ?? 0)), text: '后自动确认', expiresTo: 50 }
    default:
      return null
  }
}

/** True for a row whose window ran out before it was listed: the card changes it on arrival. */
export function isDueOnArrival(row: CountdownRow): boolean {
  if (row.st === 40) return !((row.remain_seconds ?? 0) > 0)
  if (row.st === 1) return secondsLeft(row.settime_c, PAYMENT_WINDOW_SECONDS) === 0
  return false
}

/** The count-down control's text: days (only when not 0), hours, minutes, seconds, two digits each. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  const days = Math.floor(s / 86_400)
  const parts = [Math.floor(s / 3600) % 24, Math.floor(s / 60) % 60, s % 60].map(pad)
  return (days > 0 ? [pad(days), ...parts] : parts).join(':')
}

/** The filter's "下单时间" buttons with their ranges, worked out once (the dates of the day it is asked). */
export function orderTimeRanges(): { title: string; range: string }[] {
  const since = (n: number) => `${dateDaysAgo(n)},${dateDaysAgo(0)}`
  return [
    { title: '全部', range: '' },
    { title: '今天', range: since(0) },
    { title: '昨天', range: since(1) },
    { title: '近7天', range: since(7) },
    { title: '近30天', range: since(30) },
  ]
}

/** The card heading's date: the second and third pieces of "YYYY-MM-DD" joined by "/". */
export function cardDate(settimeD: string | null): string {
  if (!settimeD) return ''
  return settimeD.split('-').slice(1, 3).join('/')
}
