import { DAY_MS } from '@keplo/domain/dates'
import type { CountedOrder } from '../../db/institutions/dashboard.ts'
import { toYuan } from '../../wire/route-texts.ts'

// The home tab's three figures and their growth texts, over the institution's counted orders (paid, and not
// refused or cancelled: see COUNTED_STATUSES).
// - "学员总数": the students of those orders, less the students refunded.
// - "累计采购": what was paid for them, less what was refunded, in yuan.
// - "累计省下": per order, what its persons would have paid at the route's dearest tier price (the price of
//   the smallest group) less what the order cost, never below 0; summed, in yuan.
// - Growth: the figure of the orders paid in the last 30 days against that of the 30 days before, as a signed
//   percentage with at most one decimal ("+25%", "-12.5%", "0%"); the empty text when the 30 days before had
//   nothing to compare with.

export const GROWTH_WINDOW_MS = 30 * DAY_MS

export interface HomeFigures {
  student_num_total: number
  growth_percent: string
  price_total: number
  growth_percent_order: string
  leijishengxia: number
  shengxia_growth_rate: string
}

const paidFen = (o: CountedOrder) => Math.max(0, o.priceFen - o.refundedFen)
const savedFen = (o: CountedOrder) =>
  o.tierTopFen === null ? 0 : Math.max(0, o.tierTopFen * o.heads - o.priceFen)

export function growthText(current: number, previous: number): string {
  if (previous <= 0) return ''
  const percent = Math.round(((current - previous) / previous) * 1000) / 10
  return `${percent > 0 ? '+' : ''}${percent}%`
}

export function homeFigures(orders: readonly CountedOrder[], now: number): HomeFigures {
  const sum = (list: readonly CountedOrder[], of: (o: CountedOrder) => number) =>
    list.reduce((total, o) => total + of(o), 0)
  const current = orders.filter((o) => o.paidAt > now - GROWTH_WINDOW_MS && o.paidAt <= now)
  const previous = orders.filter(
    (o) => o.paidAt > now - 2 * GROWTH_WINDOW_MS && o.paidAt <= now - GROWTH_WINDOW_MS,
  )
  const figure = (of: (o: CountedOrder) => number) => ({
    total: sum(orders, of),
    growth: growthText(sum(current, of), sum(previous, of)),
  })
  const students = figure((o) => o.students)
  const paid = figure(paidFen)
  const saved = figure(savedFen)
  return {
    student_num_total: students.total,
    growth_percent: students.growth,
    price_total: toYuan(paid.total),
    growth_percent_order: paid.growth,
    leijishengxia: toYuan(saved.total),
    shengxia_growth_rate: saved.growth,
  }
}
