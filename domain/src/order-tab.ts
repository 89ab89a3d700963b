// The orders tab's own rules: where a "msgJump" code leads, which rows the list's sweep voids, the order
// card's count-downs and the two status changes the card makes when one runs out.

import { isOnOrBeforeToday, secondsLeft } from './dates.ts'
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
  /** What happens when it runs out: the order is cancelled, delivered or confirmed. */
  end: 'cancel' | 'deliver' | 'confirm'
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
        end: 'cancel',
        expiresTo: 2,
      }
    case 10:
      return {
        seconds: secondsLeft(row.settime_xiadan, limits.timeJiedan ?? 0),
        end: 'cancel',
        expiresTo: null,
      }
    case 30: {
      if (row.xingcheng === null) return null
      const end = tripEnd(row.settime_d, row.xingcheng)
      return {
        seconds: end ? secondsLeft(end, limits.timeJiaofu ?? 0) : 0,
        end: 'deliver',
        expiresTo: null,
      }
    }
    case 40:
      return { seconds: Math.max(0, Math.floor(row.remain_seconds ?? 0)), end: 'confirm', expiresTo: 50 }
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
