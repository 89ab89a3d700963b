import { describe, expect, it } from 'vitest'
import { cellMarks, stepMonth, type CalendarData } from '@keplo/domain/calendar'
import type { CalendarDay } from '@keplo/domain/dates'
import { onDayTap, PAST_DATE_TOAST, SOLD_OUT_TOAST } from './calendarTap'

const d = (year: number, month: number, day: number): CalendarDay => ({ year, month, day })
const today = d(2026, 3, 10)
const data = (over: Partial<CalendarData> = {}): CalendarData => ({
  timespan: 3,
  timePeriod: [],
  capacity: {},
  xingcheng: '3天2晚',
  ...over,
})

describe('onDayTap', () => {
  const bookable = data({
    timePeriod: [d(2026, 3, 20), d(2026, 3, 21), d(2026, 3, 25), d(2026, 3, 26), d(2026, 3, 27)],
    capacity: {
      '2026-3-25': { ticketNum: 3, personNum: 3 },
      '2026-3-26': { ticketNum: 0, personNum: 0, ticketNumXw: 5, personNumXw: 1 },
      '2026-3-27': { ticketNum: 2, personNum: 2, ticketNumXw: 1, personNumXw: 1 },
      '2026-3-28': { ticketNum: 9, personNum: 0 },
    },
  })
  const chosen = d(2026, 3, 20)

  it.each([
    ['today clears with the toast', d(2026, 3, 10), chosen, bookable, null, PAST_DATE_TOAST, true],
    [
      'an earlier day of the previous month too',
      d(2026, 2, 28),
      chosen,
      bookable,
      null,
      PAST_DATE_TOAST,
      true,
    ],
    [
      'a past day with nothing chosen changes nothing',
      d(2026, 3, 9),
      null,
      bookable,
      null,
      PAST_DATE_TOAST,
      false,
    ],
    [
      'a sold-out whole day keeps the choice',
      d(2026, 3, 25),
      chosen,
      bookable,
      chosen,
      SOLD_OUT_TOAST,
      false,
    ],
    ['the chosen day clears', d(2026, 3, 20), chosen, bookable, null, null, true],
    ['a bookable day inside its span clears', d(2026, 3, 21), chosen, bookable, null, null, true],
    ['a day with figures but not bookable clears', d(2026, 3, 28), chosen, bookable, null, null, true],
    ['a bookable day becomes the choice', d(2026, 3, 21), null, bookable, d(2026, 3, 21), null, true],
    [
      'a bookable day without an entry can be chosen',
      d(2026, 3, 21),
      chosen,
      data({ ...bookable, timespan: 1 }),
      d(2026, 3, 21),
      null,
      true,
    ],
    [
      'no properties: nothing is bookable, nothing emitted',
      d(2026, 4, 2),
      null,
      data({ timespan: 3 }),
      null,
      null,
      false,
    ],
  ])('%s', (_name, day, selection, calendar, expected, toast, changed) => {
    expect(onDayTap(day, selection, today, calendar)).toEqual({ selection: expected, toast, changed })
  })

  it('half day: sold out only when both slots are, and a date with afternoon places is taken', () => {
    const half = data({ ...bookable, xingcheng: '半天', timespan: 1 })
    expect(onDayTap(d(2026, 3, 26), null, today, half)).toEqual({
      selection: d(2026, 3, 26),
      toast: null,
      changed: true,
    })
    expect(onDayTap(d(2026, 3, 27), d(2026, 3, 26), today, half)).toEqual({
      selection: d(2026, 3, 26),
      toast: SOLD_OUT_TOAST,
      changed: false,
    })
  })
})

describe('on each day of a week', () => {
  // Seven consecutive days across a month end, so that "yesterday" and "tomorrow" cross it too.
  const week = Array.from({ length: 7 }, (_, k) => {
    const at = (offset: number) => {
      const t = new Date(Date.UTC(2026, 2, 28 + k + offset))
      return d(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())
    }
    return { today: at(0), yesterday: at(-1), tomorrow: at(1) }
  })
  const key = (x: CalendarDay) => `${x.year}-${x.month}-${x.day}`

  it.each(week)('$today.month-$today.day: past days refused, tomorrow taken, today marked', (w) => {
    const calendar = data({
      timespan: 1,
      timePeriod: [w.yesterday, w.today, w.tomorrow],
      capacity: Object.fromEntries(
        [w.yesterday, w.today, w.tomorrow].map((x) => [key(x), { ticketNum: 9, personNum: 0 }]),
      ),
    })
    for (const past of [w.yesterday, w.today]) {
      expect(onDayTap(past, null, w.today, calendar).toast).toBe(PAST_DATE_TOAST)
    }
    expect(onDayTap(w.tomorrow, null, w.today, calendar)).toEqual({
      selection: w.tomorrow,
      toast: null,
      changed: true,
    })
    const shown = { year: w.today.year, month: w.today.month }
    expect(cellMarks(w.today, shown, w.today, [], calendar).lines).toEqual([' 今 '])
    expect(stepMonth(shown, -1, w.today)).toEqual(shown)
  })
})
