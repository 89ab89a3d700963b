import { DAY_MS } from '@keplo/domain/dates'

// China keeps one offset all year (UTC+8, no daylight saving), whatever the server's own zone.

const CHINA_OFFSET_MS = 8 * 60 * 60_000

const pad = (n: number) => String(n).padStart(2, '0')

/** Start of the China calendar day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** Start of the China calendar month that holds `ms`. */
export function chinaMonthStart(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS
}

/** The China calendar date at `ms`, as "YYYY-MM-DD". */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:mm:ss" in China time; `withSeconds` false leaves out ":ss". */
export function chinaTimeText(ms: number, withSeconds = true): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  const time =
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}` + (withSeconds ? `:${pad(d.getUTCSeconds())}` : '')
  return `${date} ${time}`
}

/** Start of the China calendar day "YYYY-MM-DD". */
export function chinaDayStartOf(date: string): number {
  return Date.parse(`${date}T00:00:00+08:00`)
}
