import { DAY_MS, dateKey } from '@keplo/domain/dates'
import { HALF_DAY } from '@keplo/domain/route'
import type { CapacitySlot } from '../db/schema/catalogue.ts'

// The catalogue's wire texts, built from rows: money is fen inside and yuan on the wire; dates are
// "YYYY-MM-DD" inside and unpadded keys outside.

/** "YYYY-MM-DD" `n` days after `date`. */
export function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

/** "2025-08-01" → "2025-8-1", the key form of capacity maps and booked counts. */
export function dateToKey(date: string): string {
  return dateKey(Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10)))
}

/** "2025-8-1" (or padded) → "2025-08-01"; null when it is not a real date. */
export function keyToDate(key: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(key)
  if (!match) return null
  const text = `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`
  const t = Date.parse(`${text}T00:00:00Z`)
  return Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== text ? null : text
}

export { durationDays } from '@keplo/domain/route'

export const toFen = (yuan: number) => Math.round(yuan * 100)
export const toYuan = (fen: number) => fen / 100

/** JSON text of the price tiers; empty when the route has none (it cannot be priced, so it is not ready). */
export function tiersText(tiers: readonly { low: number; high: number; price_fen: number }[]): string {
  return tiers.length
    ? JSON.stringify(tiers.map((t) => ({ low: t.low, high: t.high, price: toYuan(t.price_fen) })))
    : ''
}

/** JSON text of the refund rules by `day` descending; "[]" when nothing is refunded. */
export function refundsText(rules: readonly { day: number; refund: number }[]): string {
  return JSON.stringify(
    [...rules].sort((a, b) => b.day - a.day).map((r) => ({ day: r.day, refund: r.refund })),
  )
}

/** JSON text of the deposit rule; empty when the route has none. */
export function depositText(isRefund: string | null, percent: number | null): string {
  return isRefund === null || percent === null ? '' : JSON.stringify({ isRefund, deposit: percent })
}

export type CapacityCell = { date: string; slot: CapacitySlot; ticket_num: number; person_num: number }

/**
 * JSON text of the capacity map: unpadded date keys; `ticketNum`/`personNum` for the morning slot (or the
 * whole day), `ticketNumXw`/`personNumXw` for the afternoon. Taken counts leave out places held by orders:
 * those come as `yupiao`, which the app adds once.
 */
export function capacityText(cells: readonly CapacityCell[]): string {
  const map: Record<string, Record<string, number>> = {}
  for (const c of [...cells].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
    const entry = (map[dateToKey(c.date)] ??= {})
    if (c.slot === 'personNum') {
      entry.ticketNum = c.ticket_num
      entry.personNum = c.person_num
    } else {
      entry.ticketNumXw = c.ticket_num
      entry.personNumXw = c.person_num
    }
  }
  return JSON.stringify(map)
}

/** The dates on which the route runs (`paiqi`), as unpadded keys joined by ",". */
export function scheduleText(cells: readonly { date: string }[]): string {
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

export function scoreText(avg: number | null, count: number): string {
  return avg === null || count === 0 ? '暂无评价' : `${avg.toFixed(1)}分 · ${count}条评价`
}

/** Scores are shown with one decimal. */
export const round1 = (n: number) => Math.round(n * 10) / 10
