/*
 * Checks the calendar rules with a fixed today: the month grid, month stepping, the span of a
 * chosen date, the marks of a cell and the strip of bookable dates. The cases gather at the edges,
 * where month and year ends, sold-out dates and half-day routes change the result. Grid cells and
 * span days are fed into `cellMarks`, so the functions are tested together as well as alone.
 */
import { describe, expect, it } from 'vitest'
import {
  buildMonthGrid,
  cellMarks,
  dateStrip,
  monthTitle,
  spanOf,
  stepMonth,
  type CalendarData,
} from './calendar.ts'
import type { CalendarDay } from './dates.ts'

/**
 * Months count from 1 here, unlike in `Date`.
 */
const d = (year: number, month: number, day: number): CalendarDay => ({ year, month, day })
/**
 * Without zero padding, the same form as the keys of the capacity maps below.
 */
const keys = (days: CalendarDay[]) => days.map((x) => `${x.year}-${x.month}-${x.day}`)
const today = d(2026, 3, 10)
/**
 * The defaults offer nothing: no bookable dates and no figures. A test passes in just what it is
 * about.
 */
const data = (over: Partial<CalendarData> = {}): CalendarData => ({
  timespan: 3,
  timePeriod: [],
  capacity: {},
  xingcheng: '3天2晚',
  ...over,
})

describe('month grid', () => {
  // The cell count is the leading cells plus the month's days, rounded up to whole weeks. August
  // 2026 begins on a Saturday, so (6 + 6) % 7 = 5 cells lead; 5 + 31 = 36 needs six rows, 42
  // cells, which leaves six trailing.
  it.each([
    // February 2027 begins on a Monday and has 28 days: exactly four rows, nothing borrowed
    [2027, 2, 28, '2027-2-1', '2027-2-28'],
    // March 2026 begins on a Sunday: six leading cells of February, six rows
    [2026, 3, 42, '2026-2-23', '2026-4-5'],
    // June 2025 begins on a Sunday too, with 30 days: six rows ending on 6 July
    [2025, 6, 42, '2025-5-26', '2025-7-6'],
    // August 2026 ends on a Monday: trailing cells up to Sunday the 6th
    [2026, 8, 42, '2026-7-27', '2026-9-6'],
    // May 2026 ends on a Sunday: no trailing cells
    [2026, 5, 35, '2026-4-27', '2026-5-31'],
  ])('%i-%i has %i cells from %s to %s', (year, month, count, first, last) => {
    const grid = keys(buildMonthGrid(year, month))
    expect(grid).toHaveLength(count)
    expect([grid[0], grid.at(-1)]).toEqual([first, last])
  })

  it('gives January the last days of December of the previous year', () => {
    const grid = buildMonthGrid(2027, 1) // 1 January 2027 is a Friday
    expect(keys(grid.slice(0, 5))).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-1-1',
    ])
    // Index 2 is 30 December. A borrowed cell is matched by its full date, so it stays bookable
    // although it lies outside the shown month.
    const marks = cellMarks(
      grid[2],
      { year: 2027, month: 1 },
      today,
      [],
      data({ timePeriod: [d(2026, 12, 30)] }),
    )
    expect(marks).toMatchObject({ adjacent: true, bookable: true })
  })

  // The stop compares year and month together: January 2027 may step back because today's month is
  // March 2026.
  it('steps months: never back from today’s month, forward across the year end without limit', () => {
    expect(stepMonth({ year: 2026, month: 3 }, -1, today)).toEqual({ year: 2026, month: 3 })
    expect(stepMonth({ year: 2026, month: 12 }, 1, today)).toEqual({ year: 2027, month: 1 })
    expect(stepMonth({ year: 2027, month: 1 }, -1, today)).toEqual({ year: 2026, month: 12 })
    expect(monthTitle(12)).toBe('十二月')
  })
})

describe('span and marks', () => {
  it('runs a three-day span across the month end: start, middle, end', () => {
    const span = spanOf(d(2026, 3, 30), 3)
    expect(keys(span)).toEqual(['2026-3-30', '2026-3-31', '2026-4-1'])
    const shown = { year: 2026, month: 3 }
    const grid = buildMonthGrid(2026, 3)
    const bands = grid.map((c) => cellMarks(c, shown, today, span, data()).band)
    // Cells outside the span have a null band; dropping them leaves the three parts in grid order.
    expect(bands.filter(Boolean)).toEqual(['start', 'middle', 'end'])
    const aprilFirst = grid.findIndex((c) => c.month === 4 && c.day === 1)
    expect(cellMarks(grid[aprilFirst], shown, today, span, data())).toMatchObject({
      adjacent: true,
      inSpan: true,
      band: 'end',
    })
  })

  it('marks one day and draws no band with a span of one', () => {
    const span = spanOf(d(2026, 3, 20), 1)
    const marks = cellMarks(d(2026, 3, 20), { year: 2026, month: 3 }, today, span, data({ timespan: 1 }))
    expect(marks).toMatchObject({ inSpan: true, band: null })
  })

  // 12 March has 10 - 4 = 6 places left in the morning and 8 - 8 = 0 in the afternoon. Today has
  // nine free places, so its row proves that the figures are held back, not absent.
  const capacity = {
    '2026-3-12': { ticketNum: 10, personNum: 4, ticketNumXw: 8, personNumXw: 8 },
    '2026-3-13': { ticketNum: 5, personNum: 5 },
    '2026-3-10': { ticketNum: 9, personNum: 0 },
  }

  it.each([
    ['half day: morning and afternoon figures', '半天', d(2026, 3, 12), ['余6', ' 已售罄 ']],
    ['whole day: the morning figure alone', '1天', d(2026, 3, 12), ['余6']],
    ['whole day sold out', '1天', d(2026, 3, 13), [' 已售罄 ']],
    ['today: 今 and no figures', '1天', d(2026, 3, 10), [' 今 ']],
    ['no entry: nothing', '1天', d(2026, 3, 14), []],
  ])('%s', (_name, xingcheng, cell, lines) => {
    expect(cellMarks(cell, { year: 2026, month: 3 }, today, [], data({ xingcheng, capacity })).lines).toEqual(
      lines,
    )
  })
})

describe('date strip', () => {
  // 18 March stays ahead of 12 March because the strip does not sort. 14 March drops out since its
  // `ticketNum` is 0, even with eight afternoon places free, and 16 March has no entry. The spaces
  // around the afternoon's sold-out text are part of the expected line.
  it('lists bookable dates with places on offer, in the given order, with their figures', () => {
    const strip = dateStrip(
      data({
        xingcheng: '半天',
        timePeriod: [d(2026, 3, 18), d(2026, 3, 12), d(2026, 3, 14), d(2026, 3, 16)],
        capacity: {
          '2026-3-12': { ticketNum: 10, personNum: 10, ticketNumXw: 8, personNumXw: 5 },
          '2026-3-14': { ticketNum: 0, personNum: 0, ticketNumXw: 8, personNumXw: 0 },
          '2026-3-18': { ticketNum: 6, personNum: 1, ticketNumXw: 4, personNumXw: 4 },
        },
      }),
    )
    expect(strip.map((s) => [s.title, ...s.lines])).toEqual([
      ['星期三，3月18日', '上午5个可定名额', ' 下午已售罄 '],
      ['星期四，3月12日', '上午已售罄', '下午3个可定名额'],
    ])
  })

  // What decides is the number offered, not the number left: 5 - 5 = 0 places remain, but five
  // were on offer, so the date is listed.
  it('keeps a sold-out whole-day date with "已售罄"', () => {
    const strip = dateStrip(
      data({ timePeriod: [d(2026, 3, 13)], capacity: { '2026-3-13': { ticketNum: 5, personNum: 5 } } }),
    )
    expect(strip.map((s) => s.lines)).toEqual([['已售罄']])
  })
})
