// What a tap on a date of the availability calendar does, with the toast that tells why it was not taken.
import { dayTap, type CalendarData } from '@keplo/domain/calendar'
import type { CalendarDay } from '@keplo/domain/dates'

export const PAST_DATE_TOAST = '时间已经过了，需要至少提前一天'
export const SOLD_OUT_TOAST = '已售罄'

const TOASTS = { past: PAST_DATE_TOAST, soldOut: SOLD_OUT_TOAST } as const

export interface DayTapResult {
  selection: CalendarDay | null
  toast: string | null
  /** The selection changed, so `chooseDate` is emitted. */
  changed: boolean
}

export function onDayTap(
  day: CalendarDay,
  selection: CalendarDay | null,
  today: CalendarDay,
  data: CalendarData,
): DayTapResult {
  const tap = dayTap(day, selection, today, data)
  return { selection: tap.selection, toast: tap.refusal ? TOASTS[tap.refusal] : null, changed: tap.changed }
}
