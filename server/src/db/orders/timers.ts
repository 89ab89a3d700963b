import { durationDays } from '@keplo/domain/route'
import { ORDER_ST } from '@keplo/domain/orders'
import { chinaDayStartOf } from '../../time.ts'

// When an order's timed wait began, read from its times; the status module and a migration use it.

const DAY_MS = 86_400_000

/** The end of a trip: China midnight after its last day. */
export function tripEndMs(settimeD: string, xingcheng: string): number {
  return chinaDayStartOf(settimeD) + durationDays(xingcheng) * DAY_MS
}

/** What the start of an order's timed wait is read from. */
export interface TimerFacts {
  st: number
  opened: number
  settime_d: string | null
  xingcheng: string
  created: number
  paid_at: number | null
  delivered_at: number | null
  st_changed: number
}

/** When the wait of the order's status began; null for a status that waits for nothing. */
export function timerStartOf(o: TimerFacts): number | null {
  if (o.opened === 1) return o.created
  switch (o.st) {
    case ORDER_ST.awaitingPayment:
      return o.created
    case ORDER_ST.paid:
      return o.paid_at
    case ORDER_ST.accepted:
      return o.settime_d === null ? null : chinaDayStartOf(o.settime_d)
    case ORDER_ST.underway:
      return o.settime_d === null ? null : tripEndMs(o.settime_d, o.xingcheng)
    case ORDER_ST.delivered:
      return o.delivered_at
    case ORDER_ST.confirmed:
    case ORDER_ST.afterSalesHandled:
      return o.st_changed
    default:
      return null
  }
}
