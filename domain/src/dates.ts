// Date, age and numeral helpers. All work in the device's local time; dates are read by hand so that a bare
// "YYYY-MM-DD" is local midnight everywhere and "YYYY-MM-DD HH:mm:ss" is read by every engine.

import type { BookedCount, Itinerary } from './route.ts'

export const DAY_MS = 86_400_000

/** A calendar date as three numbers (month 1-12). */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** (day index, item index) in an itinerary, both from 0; [-1, -1] before the trip begins. */
export type ItineraryPosition = [day: number, item: number]

export type TravelerType = '成人' | '学生'

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

function leadingInt(piece: string | undefined): number {
  const match = piece === undefined ? null : /^\s*(\d+)/.exec(piece)
  return match ? Number(match[1]) : NaN
}

/** Local midnight of year/month/day, rolling over out-of-range months and days; years below 100 stay as given. */
function localDate(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, m, s, ms)
  date.setFullYear(year, month - 1, day)
  return date
}

function startOfDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate())
}

function startOfToday(): Date {
  return startOfDay(new Date())
}

function readYmdParts(text: string): [number, number, number] | null {
  const pieces = text.split('-')
  const parts: [number, number, number] = [
    leadingInt(pieces[0]),
    leadingInt(pieces[1]),
    leadingInt(pieces[2]),
  ]
  return parts.some(Number.isNaN) ? null : parts
}

/**
 * Reads "Y-M-D" (with or without leading zeros) as local midnight of that day. Out-of-range days and months
 * roll over (2025-2-30 is 2 March); null when a piece is not a number.
 */
export function parseYmd(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const parts = readYmdParts(text)
  return parts ? localDate(...parts) : null
}

const LOCAL_DATE_TIME =
  /^\s*(\d{1,4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?\s*$/

type DateTimeParts = [year: number, month: number, day: number, h: number, m: number, s: number, ms: number]

/** The pieces of "Y-M-D" and "Y-M-D H:m[:s[.SSS]]" (separators "-" or "/", "T" or blanks), or null. */
function readDateTimeParts(text: string): DateTimeParts | null {
  const match = LOCAL_DATE_TIME.exec(text)
  if (!match) return null
  const [year, month, day, h, m, s] = match.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)))
  const ms = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0'))
  if (month < 1 || month > 12 || day < 1 || day > 31 || h > 23 || m > 59 || s > 59) return null
  return [year, month, day, h, m, s, ms]
}

/** Reads the local forms "Y-M-D" and "Y-M-D H:m[:s[.SSS]]" (separators "-" or "/", "T" or blanks). */
function parseLocalForm(text: string): Date | null {
  const parts = readDateTimeParts(text)
  return parts ? localDate(...parts) : null
}

/**
 * Reads "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss" (also unpadded, with "/" or "T") as local time; any other
 * text, such as one with a time zone, is read by the engine. Null when it cannot be read.
 */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const local = parseLocalForm(text)
  if (local) return local
  if (LOCAL_DATE_TIME.test(text)) return null
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}

/** Unpadded "Y-M-D" key of a date, as the capacity map and booked counts use. */
export function dateKey(date: Date | CalendarDay): string
export function dateKey(year: number, month: number, day: number): string
export function dateKey(first: Date | CalendarDay | number, month?: number, day?: number): string {
  if (first instanceof Date) return `${first.getFullYear()}-${first.getMonth() + 1}-${first.getDate()}`
  if (typeof first === 'number') return `${first}-${month}-${day}`
  return `${first.year}-${first.month}-${first.day}`
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** Chinese numeral of a whole number 0-99 (10 is 十, 23 is 二十三). */
export function toChineseNumeral(n: number): string {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 99) {
    throw new Error('数字必须是0到99之间的整数')
  }
  if (n < 10) return DIGITS[n]
  const tens = Math.floor(n / 10)
  const units = n % 10
  return (tens === 1 ? '' : DIGITS[tens]) + '十' + (units === 0 ? '' : DIGITS[units])
}

/** The entries whose date key is a valid date after today (today itself is left out). */
export function filterFutureDates<T>(map: Readonly<Record<string, T>>): Record<string, T> {
  const today = startOfToday().getTime()
  const result: Record<string, T> = {}
  for (const key of Object.keys(map)) {
    const date = parseYmd(key)
    if (date && date.getTime() > today) result[key] = map[key]
  }
  return result
}

/** The dates of a comma-separated list from today on, as read (not normalised), in the list's order. */
export function parseFutureDates(text: string | null | undefined): CalendarDay[] {
  if (typeof text !== 'string') return []
  const today = startOfToday().getTime()
  const days: CalendarDay[] = []
  for (const piece of text.split(',')) {
    const parts = readYmdParts(piece)
    if (!parts) continue
    if (localDate(...parts).getTime() >= today) days.push({ year: parts[0], month: parts[1], day: parts[2] })
  }
  return days
}

function minutesOf(startTime: unknown): number {
  if (typeof startTime !== 'string') return NaN
  const [h, m] = startTime.split(':')
  return leadingInt(h) * 60 + leadingInt(m)
}

/**
 * Where now stands in an itinerary that starts on `startDate`: [-1, -1] before the start (also for an
 * unreadable start or an empty itinerary), the last item after the end. An item whose start minute has come is
 * current; before the day's first item the first item counts as current.
 */
export function getItineraryPosition(schedule: Itinerary, startDate: string): ItineraryPosition {
  const start = parseYmd(startDate)
  if (!start || schedule.length === 0) return [-1, -1]
  const now = new Date()
  const dayIndex = Math.floor((now.getTime() - start.getTime()) / DAY_MS)
  if (dayIndex < 0) return [-1, -1]
  if (dayIndex >= schedule.length) {
    const last = schedule.length - 1
    return [last, schedule[last].length - 1]
  }
  const items = schedule[dayIndex]
  const nowMinutes = now.getHours() * 60 + now.getMinutes()
  const next = items.findIndex((item) => minutesOf(item.startTime) > nowMinutes)
  if (next === -1) return [dayIndex, items.length - 1]
  return [dayIndex, Math.max(0, next - 1)]
}

/** Percent of itinerary items done up to a position (the current item counts as done), two decimals at most. */
export function getItineraryProgress(schedule: Itinerary, position: ItineraryPosition): number {
  const [dayIndex, itemIndex] = position
  const total = schedule.reduce((sum, day) => sum + day.length, 0)
  if (total === 0 || dayIndex < 0) return 0
  if (dayIndex > schedule.length - 1) return 100
  let done = 0
  for (let d = 0; d < dayIndex; d++) done += schedule[d].length
  const day = schedule[dayIndex]
  done += itemIndex < day.length ? itemIndex + 1 : day.length
  return Math.min(100, Math.round((done * 10_000) / total) / 100)
}

function toNumber(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

function isPresentCount(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) && n !== 0
}

/**
 * Adds booked students and adults to the taken places of the capacity map (JSON text) where the entry's date
 * key and slot field exist; returns the map as JSON text. Throws when the text is not JSON.
 */
export function mergeBookedCounts(
  capacityText: string,
  booked: readonly BookedCount[] | null | undefined,
): string {
  const map: unknown = JSON.parse(capacityText)
  if (typeof map !== 'object' || map === null || !booked) return JSON.stringify(map)
  const capacity = map as Record<string, Record<string, unknown>>
  for (const entry of booked) {
    if (!entry) continue
    const { luxian_shijian: field, settime_d: date } = entry
    if (!field || !date || !Object.hasOwn(capacity, date)) continue
    const slots = capacity[date]
    if (typeof slots !== 'object' || slots === null || !Object.hasOwn(slots, field)) continue
    for (const count of [entry.student_num, entry.chengren_num]) {
      if (isPresentCount(count)) slots[field] = toNumber(slots[field]) + toNumber(count)
    }
  }
  return JSON.stringify(capacity)
}

/** Age map to the bar chart's columns: labels "{age}\n岁" and counts, ages ascending. */
export function ageMapToPickerColumns(map: Readonly<Record<string | number, number>>): [string[], number[]] {
  const ages = Object.keys(map).sort((a, b) => Number(a) - Number(b))
  return [ages.map((age) => `${age}\n岁`), ages.map((age) => map[age])]
}

/** True when the date's calendar day is today (or `today`'s day) or earlier; false for an unreadable date. */
export function isOnOrBeforeToday(text: string | null | undefined, today: Date = new Date()): boolean {
  const date = parseLocalDateTime(text)
  return date !== null && startOfDay(date).getTime() <= startOfDay(today).getTime()
}

/**
 * Adult from 1 January of the birth year + 18 (only the year counts), otherwise student; false when the year
 * is not a number.
 */
export function travelerTypeByBirthDate(birthDate: string | null | undefined): TravelerType | false {
  if (typeof birthDate !== 'string') return false
  const year = leadingInt(birthDate.split('-')[0])
  if (Number.isNaN(year)) return false
  return localDate(year + 18, 1, 1).getTime() <= Date.now() ? '成人' : '学生'
}

function toDateValue(value: number | string | Date): Date {
  if (typeof value === 'number') return new Date(value > 9_999_999_999 ? value : value * 1000)
  if (typeof value === 'string') {
    const date = parseLocalForm(value.replaceAll('-', '/')) ?? parseLocalDateTime(value)
    if (!date) throw new TypeError('Invalid date string: ' + value)
    return date
  }
  return value
}

/**
 * Formats a time (seconds or milliseconds since 1970, a date text read as local time, or a date) with the
 * tokens YYYY, SSS, MM, DD, HH, mm, ss. Throws a TypeError for an unreadable text or an invalid date.
 */
export function formatDate(value: number | string | Date, format = 'YYYY-MM-DD HH:mm:ss'): string {
  const date = toDateValue(value)
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new TypeError('Invalid date')
  return format
    .replaceAll('YYYY', String(date.getFullYear()))
    .replaceAll('SSS', pad(date.getMilliseconds(), 3))
    .replaceAll('MM', pad(date.getMonth() + 1))
    .replaceAll('DD', pad(date.getDate()))
    .replaceAll('HH', pad(date.getHours()))
    .replaceAll('mm', pad(date.getMinutes()))
    .replaceAll('ss', pad(date.getSeconds()))
}

/** Current local date and time: "YYYY-MM-DD", two blanks, "HH:mm:ss". */
export function nowDateTimeText(): string {
  const now = new Date()
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  return `${date}  ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** Weekday name of a "Y-M-D" date; the empty text for an unreadable one. */
export function weekdayName(text: string): string {
  const date = parseYmd(text)
  return date ? WEEKDAYS[date.getDay()] : ''
}

/** Whole years from a birth date to today (the new age counts on the birthday), never below 0; NaN when unreadable. */
export function ageInYears(birth: string | Date): number {
  const date = typeof birth === 'string' ? parseLocalDateTime(birth) : birth
  if (!date || Number.isNaN(date.getTime())) return NaN
  const today = new Date()
  let age = today.getFullYear() - date.getFullYear()
  const month = today.getMonth() - date.getMonth()
  if (month < 0 || (month === 0 && today.getDate() < date.getDate())) age--
  return Math.max(0, age)
}

/** Calendar-day arithmetic on UTC, so that a zone's offset changes never shift the count. */
function dayNumber([year, month, day]: [number, number, number]): number {
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  return date.getTime()
}

/** Whole days between the dates of two date or date-time texts, in either order; NaN when one is unreadable. */
export function daysBetween(a: string, b: string): number {
  const first = readYmdParts(String(a).split(' ')[0])
  const second = readYmdParts(String(b).split(' ')[0])
  if (!first || !second) return NaN
  return Math.floor(Math.abs(dayNumber(first) - dayNumber(second)) / DAY_MS)
}

/** Today's local date moved back n calendar days, as "YYYY-MM-DD". */
export function dateDaysAgo(n: number): string {
  const today = new Date()
  return formatDate(localDate(today.getFullYear(), today.getMonth() + 1, today.getDate() - n), 'YYYY-MM-DD')
}

/** China keeps UTC+8 all year; the server's date and date-time texts are China time. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/**
 * Reads the server's "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss" (the same forms as `parseLocalDateTime`) as China
 * time, whatever the device's zone; any other text is read by the engine. Null when it cannot be read.
 */
export function parseChinaDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const parts = readDateTimeParts(text)
  if (!parts) return parseLocalDateTime(text)
  const [year, month, day, h, m, sec, ms] = parts
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  date.setUTCHours(h, m, sec, ms)
  return new Date(date.getTime() - CHINA_OFFSET_MS)
}

/** China midnight of a "Y-M-D" date moved on by `days` days; null when the date cannot be read. */
export function chinaMidnight(text: string | null | undefined, days = 0): Date | null {
  if (typeof text !== 'string') return null
  const parts = readYmdParts(text)
  if (!parts) return null
  const date = new Date(0)
  date.setUTCFullYear(parts[0], parts[1] - 1, parts[2] + days)
  return new Date(date.getTime() - CHINA_OFFSET_MS)
}

/**
 * Whole seconds from now until `start` + n seconds, 0 when past or when the start cannot be read. A text is
 * the server's, read as China time, so that every device counts down alike.
 */
export function secondsLeft(start: string | Date | null | undefined, n: number): number {
  const date = typeof start === 'string' ? parseChinaDateTime(start) : start
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return 0
  const seconds = Number.isFinite(n) ? n : 0
  const left = Math.floor((date.getTime() + seconds * 1000 - Date.now()) / 1000)
  return left > 0 ? left : 0
}
