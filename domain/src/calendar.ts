// The availability calendar's rules: the Monday-first month grid, the span a chosen start date covers, the
// marks and figures of a cell, the strip of bookable dates, and what a tap on a date does. Today is passed in.

import { dateKey, toChineseNumeral, weekdayName, type CalendarDay } from './dates.ts'
import { HALF_DAY, type CapacityEntry, type CapacityMap, type NumberLike } from './route.ts'

/** The calendar's choice as reported: all three fields null when nothing is chosen. */
export interface CalendarChoice {
  year: number | null
  month: number | null
  day: number | null
}

export const NO_CHOICE: CalendarChoice = { year: null, month: null, day: null }

export interface ShownMonth {
  year: number
  month: number
}

export const WEEKDAY_ROW = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** "三月" for 3. */
export const monthTitle = (month: number): string => `${toChineseNumeral(month)}月`

/** A day's place on the time line (roll-over of out-of-range days and months as the calendar does it). */
function serial(d: CalendarDay): number {
  return Date.UTC(d.year, d.month - 1, d.day)
}

function fromSerial(ms: number): CalendarDay {
  const date = new Date(ms)
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

const DAY = 86_400_000

export const sameDay = (a: CalendarDay, b: CalendarDay): boolean =>
  a.year === b.year && a.month === b.month && a.day === b.day

const includesDay = (list: readonly CalendarDay[], d: CalendarDay): boolean => list.some((x) => sameDay(x, d))

/** The shown month moved by one; a step back from today's month is ignored. No upper limit. */
export function stepMonth(shown: ShownMonth, delta: 1 | -1, today: CalendarDay): ShownMonth {
  if (delta === -1 && shown.year === today.year && shown.month === today.month) return shown
  const { year, month } = fromSerial(Date.UTC(shown.year, shown.month - 1 + delta, 1))
  return { year, month }
}

/**
 * The cells of a month, seven to a row, Monday first: the last days of the previous month before the
 * first, every day of the month, and the first days of the next month to fill the last row. 28 to 42 cells.
 */
export function buildMonthGrid(year: number, month: number): CalendarDay[] {
  const first = Date.UTC(year, month - 1, 1)
  const leading = (new Date(first).getUTCDay() + 6) % 7
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const count = Math.ceil((leading + length) / 7) * 7
  return Array.from({ length: count }, (_, i) => fromSerial(first + (i - leading) * DAY))
}

/** The `timespan` consecutive dates that begin with the selection, across month and year ends; empty without one. */
export function spanOf(selection: CalendarDay | null, timespan: number): CalendarDay[] {
  if (!selection) return []
  const start = serial(selection)
  return Array.from({ length: Math.max(1, Math.floor(timespan)) }, (_, i) => fromSerial(start + i * DAY))
}

function amount(value: NumberLike | undefined): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

const left = (offered: NumberLike | undefined, taken: NumberLike | undefined): number | null => {
  const a = amount(offered)
  const b = amount(taken)
  return a === null || b === null ? null : a - b
}

/** Places left on a date: morning (or whole day) and afternoon; null where the entry or its numbers are missing. */
export interface PlacesLeft {
  entry: CapacityEntry | null
  morning: number | null
  afternoon: number | null
}

export function placesLeftOn(capacity: CapacityMap, d: CalendarDay): PlacesLeft {
  const key = dateKey(d)
  const entry = Object.hasOwn(capacity, key) ? capacity[key] : null
  if (!entry) return { entry: null, morning: null, afternoon: null }
  return {
    entry,
    morning: left(entry.ticketNum, entry.personNum),
    afternoon: left(entry.ticketNumXw, entry.personNumXw),
  }
}

/** The inputs of the calendar, as the control's properties give them. */
export interface CalendarData {
  timespan: number
  timePeriod: readonly CalendarDay[]
  capacity: CapacityMap
  /** The route's duration text; "半天" turns on the afternoon figures. */
  xingcheng: string
}

export const isHalfDay = (data: Pick<CalendarData, 'xingcheng'>): boolean => data.xingcheng === HALF_DAY

export type SpanPart = 'start' | 'middle' | 'end'

export interface CellMarks {
  adjacent: boolean
  bookable: boolean
  inSpan: boolean
  /** Where the cell stands in a span of more than one day; null otherwise. */
  band: SpanPart | null
  today: boolean
  /** The lines under the day number. */
  lines: string[]
}

const figure = (n: number | null): string | null => (n === null ? null : n > 0 ? `余${n}` : ' 已售罄 ')

/** The marks and figures of one cell of the shown month. */
export function cellMarks(
  cell: CalendarDay,
  shown: ShownMonth,
  today: CalendarDay,
  span: readonly CalendarDay[],
  data: CalendarData,
): CellMarks {
  const isToday = sameDay(cell, today)
  const at = span.findIndex((d) => sameDay(d, cell))
  const band: SpanPart | null =
    span.length > 1 && at !== -1 ? (at === 0 ? 'start' : at === span.length - 1 ? 'end' : 'middle') : null
  let lines: string[] = []
  if (isToday) lines = [' 今 ']
  else {
    const places = placesLeftOn(data.capacity, cell)
    if (places.entry) {
      const wanted = isHalfDay(data) ? [places.morning, places.afternoon] : [places.morning]
      lines = wanted.map(figure).filter((l): l is string => l !== null)
    }
  }
  return {
    adjacent: cell.year !== shown.year || cell.month !== shown.month,
    bookable: includesDay(data.timePeriod, cell),
    inSpan: at !== -1,
    band,
    today: isToday,
    lines,
  }
}

export interface StripItem {
  day: CalendarDay
  /** Weekday, "，" and "{month}月{day}日". */
  title: string
  /** The morning (whole-day) line, and for a half-day route the afternoon line. */
  lines: string[]
}

/** The bookable dates with places on offer (an entry with a non-zero `ticketNum`), in the order of `timePeriod`. */
export function dateStrip(data: CalendarData): StripItem[] {
  const half = isHalfDay(data)
  const items: StripItem[] = []
  for (const day of data.timePeriod) {
    const places = placesLeftOn(data.capacity, day)
    const offered = amount(places.entry?.ticketNum)
    if (!places.entry || offered === null || offered === 0) continue
    const m = places.morning ?? 0
    const morning = (half ? '上午' : '') + (m > 0 ? `${m}个可定名额` : '已售罄')
    const lines = [morning]
    if (half) {
      const a = places.afternoon ?? 0
      lines.push(a > 0 ? `下午${a}个可定名额` : ' 下午已售罄 ')
    }
    items.push({ day, title: `${weekdayName(dateKey(day))}，${day.month}月${day.day}日`, lines })
  }
  return items
}

export interface DayTap {
  selection: CalendarDay | null
  /** Why the tap was not taken, for a toast: the date has passed, or it is sold out. */
  refusal: 'past' | 'soldOut' | null
  /** The selection changed, so `chooseDate` is emitted. */
  changed: boolean
}

/**
 * A tap on a cell or a strip item: a date up to today clears the choice, refused as past; a sold-out date
 * keeps it, refused as sold out; a date of the current span, or one that is not bookable, clears it; any
 * other date becomes the choice (the days its span covers are not tested).
 */
export function dayTap(
  day: CalendarDay,
  selection: CalendarDay | null,
  today: CalendarDay,
  data: CalendarData,
): DayTap {
  const clear = (refusal: DayTap['refusal']): DayTap => ({
    selection: null,
    refusal,
    changed: selection !== null,
  })
  if (serial(day) <= serial(today)) return clear('past')
  const { morning, afternoon } = placesLeftOn(data.capacity, day)
  const soldOut = isHalfDay(data)
    ? morning !== null && afternoon !== null && morning <= 0 && afternoon <= 0
    : morning !== null && morning <= 0
  if (soldOut) return { selection, refusal: 'soldOut', changed: false }
  if (includesDay(spanOf(selection, data.timespan), day) || !includesDay(data.timePeriod, day))
    return clear(null)
  return { selection: { ...day }, refusal: null, changed: true }
}

/** The choice as `chooseDate` reports it. */
export const toChoice = (selection: CalendarDay | null): CalendarChoice =>
  selection ? { ...selection } : { ...NO_CHOICE }

/** The calendar date of a local time. */
export const calendarDayOf = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
})
