/*
 * Pins the calendar, itinerary and count-down helpers of dates.ts against a clock that stands
 * still. Before each case the fake clock is set to 2 March 2025 08:05:09 local time, and a case
 * that needs another moment moves it with `at` before calling the helper. Many expected values
 * come from the local Date constructor, so the suite relies on a process running in UTC+8, which
 * the first case verifies. Only the last group switches the zone, and it restores it after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ageInYears,
  chinaMidnight,
  ageMapToPickerColumns,
  dateDaysAgo,
  dateKey,
  daysBetween,
  filterFutureDates,
  formatDate,
  getItineraryPosition,
  getItineraryProgress,
  isOnOrBeforeToday,
  mergeBookedCounts,
  nowDateTimeText,
  parseFutureDates,
  parseChinaDateTime,
  parseLocalDateTime,
  parseYmd,
  secondsLeft,
  toChineseNumeral,
  travelerTypeByBirthDate,
  weekdayName,
  type ItineraryPosition,
} from './dates.ts'
import type { BookedCount, Itinerary } from './route.ts'

/** Sets the clock to a local time of the test zone (Asia/Shanghai). */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) {
  // Date counts months from 0, so `at` takes the calendar month and subtracts 1: at(2025, 3, 2) is
  // 2 March.
  vi.setSystemTime(new Date(y, m - 1, d, h, min, s, ms))
}

// Setting the clock anew for each case keeps one that moved it with `at` from shifting the next
// one's today.
beforeEach(() => {
  vi.useFakeTimers()
  at(2025, 3, 2, 8, 5, 9)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('test zone', () => {
  it('runs in UTC+8', () => {
    // The offset is given in minutes from local time to UTC, so eight hours ahead is -480. In
    // another zone, rows such as "2025-03-02T00:05:09Z" being 08:05:09 local would fail.
    expect(new Date(2025, 2, 2).getTimezoneOffset()).toBe(-480)
  })
})

describe('parseYmd and parseLocalDateTime', () => {
  // Padding is optional and overflow rolls on: 30 February 2025 is two days past the 28th, hence 2
  // March, and month 13 is January of the next year.
  it.each([
    ['2025-03-02', 2025, 3, 2],
    ['2025-3-2', 2025, 3, 2],
    ['2025-2-30', 2025, 3, 2],
    ['2025-13-1', 2026, 1, 1],
  ])('parseYmd(%s) is local midnight of %i-%i-%i', (text, y, m, d) => {
    expect(parseYmd(text)?.getTime()).toBe(new Date(y, m - 1, d).getTime())
  })

  it.each(['', '2025-3', 'abc-1-1', '2025--2', null, undefined])('parseYmd(%s) is invalid', (text) => {
    expect(parseYmd(text)).toBeNull()
  })

  // A bare date means local midnight, whereas the built-in Date parser would take "2025-03-02" as
  // UTC midnight, 08:00 here. The last two rows carry their own zone and name the same instant.
  it.each([
    ['2025-03-02', new Date(2025, 2, 2)],
    ['2025-3-2', new Date(2025, 2, 2)],
    ['2025-03-02 08:05:09', new Date(2025, 2, 2, 8, 5, 9)],
    ['2025/03/02 08:05', new Date(2025, 2, 2, 8, 5)],
    ['2025-03-02T08:05:09.5', new Date(2025, 2, 2, 8, 5, 9, 500)],
    ['2025-03-02T00:05:09Z', new Date(2025, 2, 2, 8, 5, 9)],
    ['2025-03-02T08:05:09+08:00', new Date(2025, 2, 2, 8, 5, 9)],
  ])('parseLocalDateTime(%s)', (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime())
  })

  // Unlike parseYmd, which rolls month 13 into the next year, this parser gives null for a month
  // or hour out of range.
  it.each(['', 'soon', '2025-13-02', '2025-03-02 25:00:00', null])(
    'parseLocalDateTime(%s) is invalid',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull()
    },
  )
})

describe('dateKey', () => {
  it('builds unpadded keys from numbers, dates and calendar days', () => {
    // Numbers are calendar months and pass unchanged, while a Date's month index 2 must come out
    // as 3.
    expect(dateKey(2023, 8, 1)).toBe('2023-8-1')
    expect(dateKey(new Date(2026, 2, 5, 23, 59))).toBe('2026-3-5')
    expect(dateKey({ year: 2026, month: 12, day: 31 })).toBe('2026-12-31')
  })
})

describe('toChineseNumeral', () => {
  it.each([
    [0, '零'],
    [7, '七'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [23, '二十三'],
    [99, '九十九'],
  ])('%i gives %s', (n, text) => {
    expect(toChineseNumeral(n)).toBe(text)
  })

  // The cast gets a text past the type checker, so this pins a check at run time: "5" is refused
  // although it looks like a valid digit.
  it.each([-1, 100, 2.5, NaN, '5' as unknown as number])('%s fails', (n) => {
    expect(() => toChineseNumeral(n)).toThrow('数字必须是0到99之间的整数')
  })
})

describe('filterFutureDates and parseFutureDates (today 2 March 2025)', () => {
  it('keeps only the entries after today, in order', () => {
    // One key for each outcome: tomorrow stays, today goes, a padded later date stays under its
    // own spelling, and an unreadable key is dropped.
    const map = { '2025-3-3': { a: 1 }, '2025-3-2': { a: 2 }, '2025-03-04': { a: 3 }, 'x-1-1': { a: 4 } }
    const result = filterFutureDates(map)
    expect(Object.keys(result)).toEqual(['2025-3-3', '2025-03-04'])
    // `toBe` compares identity: the entry's value is handed on as the same object, not a copy.
    expect(result['2025-3-3']).toBe(map['2025-3-3'])
  })

  it('still leaves today out at 23:59:59.999', () => {
    at(2025, 3, 2, 23, 59, 59, 999)
    expect(Object.keys(filterFutureDates({ '2025-3-2': 1, '2025-3-3': 2 }))).toEqual(['2025-3-3'])
  })

  it('lists today and later as read, dropping invalid pieces', () => {
    // Today counts here, unlike in filterFutureDates; yesterday and the empty piece after the last
    // comma drop out.
    expect(parseFutureDates('2025-3-2,2025-3-3,2025-3-1,')).toEqual([
      { year: 2025, month: 3, day: 2 },
      { year: 2025, month: 3, day: 3 },
    ])
    // Duplicates are kept. 30 February rolls over to 2 March, which is today, so it passes, yet
    // its fields come back as written.
    expect(parseFutureDates('2025-03-05,2025-3-5,2025-2-30')).toEqual([
      { year: 2025, month: 3, day: 5 },
      { year: 2025, month: 3, day: 5 },
      { year: 2025, month: 2, day: 30 },
    ])
    expect(parseFutureDates('')).toEqual([])
    expect(parseFutureDates(undefined)).toEqual([])
  })
})

describe('getItineraryPosition', () => {
  const twoItems = [
    { startTime: '08:00', arrange: 'a' },
    { startTime: '09:00', arrange: 'b' },
  ]
  // Two items on the first day and three on the second, so [1, 2] is the very last item.
  const schedule: Itinerary = [twoItems, [...twoItems, { startTime: '14:30', arrange: 'c' }]]

  it.each([
    [7, 30, [0, 0]],
    [8, 0, [0, 0]],
    [8, 59, [0, 0]],
    [9, 0, [0, 1]],
    [23, 0, [0, 1]],
  ])('on the start day at %i:%i gives %j', (h, m, expected) => {
    // The 59 seconds show that an item holds through its whole minute: 08:59:59 is still item 0,
    // and 09:00 moves to item 1. Before the first item the position is already 0.
    at(2025, 3, 2, h, m, 59)
    expect(getItineraryPosition(schedule, '2025-3-2')).toEqual(expected)
  })

  // Before the trip there is no position, [-1, -1]; after its end the position rests on the last
  // item instead of running past the schedule.
  it.each<[string, [number, number, number, number, number], ItineraryPosition]>([
    ['the day before the start', [2025, 3, 1, 23, 59], [-1, -1]],
    ['the second day after its last item', [2025, 3, 3, 15, 0], [1, 2]],
    ['three days after the end', [2025, 3, 6, 10, 0], [1, 2]],
  ])('%s gives %j', (_, time, expected) => {
    at(...time)
    expect(getItineraryPosition(schedule, '2025-03-02')).toEqual(expected)
  })

  it('skips unreadable start times and handles empty days', () => {
    at(2025, 3, 2, 10, 0)
    const odd: Itinerary = [
      [
        { startTime: '', arrange: 'a' },
        { startTime: '11:00', arrange: 'b' },
      ],
      [],
    ]
    // At 10:00 the empty start time is passed over and 11:00 has not come, so the position stays
    // at item 0.
    expect(getItineraryPosition(odd, '2025-3-2')).toEqual([0, 0])
    // With a start on 1 March, today is the second day, which has no items: the day index is real
    // but the item index is -1.
    expect(getItineraryPosition(odd, '2025-3-1')).toEqual([1, -1])
    expect(getItineraryPosition([], '2025-3-1')).toEqual([-1, -1])
    expect(getItineraryPosition(schedule, 'soon')).toEqual([-1, -1])
  })
})

describe('getItineraryProgress', () => {
  const day = [
    { startTime: '08:00', arrange: 'a' },
    { startTime: '09:00', arrange: 'b' },
    { startTime: '10:00', arrange: 'c' },
  ]
  const schedule: Itinerary = [day, day]
  const twelve: Itinerary = [Array.from({ length: 12 }, () => day[0])]

  // The share counts the current item as done, over all days: [1, 0] is the fourth of six items, 4
  // / 6 = 66.67. Positions past the end give 100, and a schedule without items gives 0 instead of
  // dividing by zero.
  it.each<[Itinerary, ItineraryPosition, number]>([
    [schedule, [0, 0], 16.67],
    [schedule, [0, 2], 50],
    [schedule, [1, 0], 66.67],
    [schedule, [1, 2], 100],
    [schedule, [1, 9], 100],
    [schedule, [5, 0], 100],
    [schedule, [-1, -1], 0],
    [twelve, [0, 0], 8.33],
    [twelve, [0, 5], 50],
    [[[], day], [0, -1], 0],
    [[], [0, 0], 0],
    [[[], []], [1, 0], 0],
  ])('%j at %j gives %d', (itinerary, position, percent) => {
    expect(getItineraryProgress(itinerary, position)).toBe(percent)
  })

  it('rounds half up to two decimals', () => {
    const items = Array.from({ length: 32 }, () => day[0])
    // 1 of 32 is exactly 3.125 percent, a true tie, so the result shows the direction of rounding.
    expect(getItineraryProgress([items], [0, 0])).toBe(3.13)
  })
})

describe('mergeBookedCounts', () => {
  // One stored count is a text and the others are numbers, so adding without conversion would join
  // digits.
  const capacity = JSON.stringify({
    '2025-3-3': { ticketNum: 20, personNum: '5', ticketNumXw: 10, personNumXw: 1 },
    '2025-3-4': { ticketNum: 20, personNum: 0 },
  })
  // The loose value type and the cast let a case pass counts as texts or leave them undefined.
  const entry = (over: Partial<Record<keyof BookedCount, unknown>>) =>
    ({
      settime_d: '2025-3-3',
      luxian_shijian: 'personNum',
      student_num: 3,
      chengren_num: 2,
      ...over,
    }) as BookedCount

  it('adds students and adults numerically to the named slot', () => {
    const merged = JSON.parse(
      mergeBookedCounts(capacity, [
        entry({}),
        entry({ luxian_shijian: 'personNumXw', student_num: '4', chengren_num: 0 }),
        entry({ settime_d: '2025-3-4', student_num: '0', chengren_num: '6' }),
      ]),
    )
    // personNum is "5" + 3 + 2 = 10 and personNumXw is 1 + 4 + 0 = 5; the ticket numbers stay as
    // they were.
    expect(merged['2025-3-3']).toEqual({ ticketNum: 20, personNum: 10, ticketNumXw: 10, personNumXw: 5 })
    expect(merged['2025-3-4']).toEqual({ ticketNum: 20, personNum: 6 })
  })

  // Dates match by exact text, so "2025-03-03" does not find "2025-3-3"; keys on both sides must
  // be unpadded, as dateKey builds them. An entry without a match adds no new date or slot.
  it.each([
    ['a date the map lacks', entry({ settime_d: '2025-3-9' })],
    ['a padded form of the key', entry({ settime_d: '2025-03-03' })],
    ['a slot the date lacks', entry({ settime_d: '2025-3-4', luxian_shijian: 'personNumXw' })],
    ['an empty slot name', entry({ luxian_shijian: '' })],
    ['no counts', entry({ student_num: undefined, chengren_num: 0 })],
  ])('skips %s', (_, booked) => {
    // Both texts are parsed before comparing, so spacing is not pinned, but the untouched "5" must
    // still be a text.
    expect(JSON.parse(mergeBookedCounts(capacity, [booked]))).toEqual(JSON.parse(capacity))
  })

  it('fails on a text that is not JSON', () => {
    // The capacity text is parsed even when there are no bookings to add, so a caller with an
    // empty text must handle the error.
    expect(() => mergeBookedCounts('', [])).toThrow(SyntaxError)
    expect(() => mergeBookedCounts('{oops', [])).toThrow(SyntaxError)
  })
})

describe('ageMapToPickerColumns', () => {
  it('orders ages numerically and labels them', () => {
    // Sorted as texts, 10 and 12 would come before 9. The second column follows the order of the
    // first: 9 has 4, 10 has 0, 12 has 1.
    expect(ageMapToPickerColumns({ 12: 1, 9: 4, 10: 0 })).toEqual([
      ['9\n岁', '10\n岁', '12\n岁'],
      [4, 0, 1],
    ])
    expect(ageMapToPickerColumns({})).toEqual([[], []])
  })
})

describe('isOnOrBeforeToday (today 2 March 2025, 08:05)', () => {
  // Just the calendar day counts: 23:59:59 today is later than the clock's 08:05 and still gives
  // true. Unreadable texts give false, the same answer as a future date.
  it.each([
    ['2025-03-02', true],
    ['2025-3-2 23:59:59', true],
    ['2025-03-01', true],
    ['2025-03-03', false],
    ['2025-03-03 00:00:00', false],
    ['', false],
    ['tomorrow', false],
    [null, false],
  ])('%s gives %s', (text, expected) => {
    expect(isOnOrBeforeToday(text)).toBe(expected)
  })

  it('turns to true at the first millisecond of the day', () => {
    at(2025, 3, 2, 23, 59, 59, 999)
    expect(isOnOrBeforeToday('2025-03-03')).toBe(false)
    at(2025, 3, 3)
    expect(isOnOrBeforeToday('2025-03-03')).toBe(true)
  })
})

describe('travelerTypeByBirthDate', () => {
  // 2025 - 2007 is 18, an adult even when born on 31 December; 2008 gives 17, a student. An
  // unreadable year gives false, not a type, so callers must tell it apart.
  it.each([
    ['2007-12-31', '成人'],
    ['2007-01-01', '成人'],
    ['2008-01-01', '学生'],
    ['2008-06-30', '学生'],
    ['年-01-01', false],
    ['', false],
  ])('on 1 January 2025, %s gives %s', (birth, type) => {
    at(2025, 1, 1)
    expect(travelerTypeByBirthDate(birth)).toBe(type)
  })

  it('counts by the birth year only, switching at local midnight of 1 January', () => {
    at(2025, 12, 31, 23, 59, 59, 999)
    expect(travelerTypeByBirthDate('2008-01-01')).toBe('学生')
    at(2026, 1, 1)
    expect(travelerTypeByBirthDate('2008-12-31')).toBe('成人')
  })
})

describe('formatDate', () => {
  // The 7 milliseconds let the SSS token show its padding to "007".
  const instant = new Date(2025, 2, 2, 8, 5, 9, 7)

  it('reads seconds, milliseconds, texts and dates', () => {
    const seconds = Math.floor(instant.getTime() / 1000)
    expect(formatDate(seconds)).toBe('2025-03-02 08:05:09')
    expect(formatDate(seconds * 1000)).toBe('2025-03-02 08:05:09')
    expect(formatDate(instant)).toBe('2025-03-02 08:05:09')
    expect(formatDate('2025-3-2', 'YYYY/MM/DD')).toBe('2025/03/02')
    expect(formatDate('2025-03-02 08:05:09', 'HH:mm')).toBe('08:05')
    expect(formatDate('2025-03-02T00:05:09Z')).toBe('2025-03-02 08:05:09')
    // 08:05:09 at -05:00 is 13:05:09 UTC, which is 21:05:09 in the test zone.
    expect(formatDate('2025-03-02T08:05:09-05:00')).toBe('2025-03-02 21:05:09')
  })

  it('treats 9,999,999,999 as seconds and anything larger as milliseconds', () => {
    // As seconds the first number falls in 2286; the next one up, read as milliseconds, is about
    // 116 days after the start of 1970. Millisecond stamps from those first days are therefore
    // taken for seconds.
    expect(formatDate(9_999_999_999, 'YYYY')).toBe('2286')
    expect(formatDate(10_000_000_000, 'YYYY')).toBe('1970')
  })

  it('replaces every token, case-sensitively, and leaves other characters', () => {
    // MM is the month and mm the minutes, so matching without regard to case would mix them up;
    // lower-case yyyy is no token and stays.
    expect(formatDate(instant, 'YYYY.MM.DD HH时mm分ss秒 SSS yyyy mm')).toBe(
      '2025.03.02 08时05分09秒 007 yyyy 05',
    )
  })

  it('fails on unreadable input', () => {
    expect(() => formatDate('someday')).toThrow(new TypeError('Invalid date string: someday'))
    expect(() => formatDate(new Date(NaN))).toThrow(new TypeError('Invalid date'))
    expect(() => formatDate(NaN)).toThrow(TypeError)
  })
})

describe('clock texts', () => {
  it('nowDateTimeText puts two blanks between date and time', () => {
    expect(nowDateTimeText()).toBe('2025-03-02  08:05:09')
  })

  // Going back 30 days takes 2 to reach 28 February and 28 more to reach 31 January; another 31
  // cross the year's end.
  it.each([
    [0, '2025-03-02'],
    [1, '2025-03-01'],
    [30, '2025-01-31'],
    [61, '2024-12-31'],
  ])('dateDaysAgo(%i) on 2 March 2025 is %s', (n, text) => {
    expect(dateDaysAgo(n)).toBe(text)
  })

  it('dateDaysAgo counts from the local date just after midnight', () => {
    // In UTC this moment is still 1 March, so counting from the UTC date would give 28 February.
    at(2025, 3, 2, 0, 0, 0, 1)
    expect(dateDaysAgo(1)).toBe('2025-03-01')
  })

  it.each([
    ['2025-3-2', '星期日'],
    ['2025-03-05', '星期三'],
    ['2025-3-8', '星期六'],
    ['?', ''],
  ])('weekdayName(%s) is %s', (text, name) => {
    expect(weekdayName(text)).toBe(name)
  })
})

describe('ageInYears (today 2 March 2025)', () => {
  // The birthday itself completes the year, the day before does not, and a birth date in the
  // future gives 0 rather than a negative age.
  it.each<[string | Date, number]>([
    ['2010-03-02', 15],
    ['2010-03-03', 14],
    ['2010-3-1 23:59:59', 15],
    [new Date(2010, 2, 3), 14],
    ['2026-01-01', 0],
  ])('%s gives %i', (birth, age) => {
    expect(ageInYears(birth)).toBe(age)
  })

  it('counts a 29 February birthday from 1 March in common years', () => {
    at(2025, 2, 28, 23, 59)
    expect(ageInYears('2012-02-29')).toBe(12)
    at(2025, 3, 1)
    expect(ageInYears('2012-02-29')).toBe(13)
  })

  it('gives NaN for an unreadable date', () => {
    expect(ageInYears('')).toBeNaN()
  })
})

describe('daysBetween', () => {
  // Times of day are ignored and the order of the dates does not matter: the second pair is little
  // more than two days apart but spans three calendar days. The third row reads the two-blank form
  // that nowDateTimeText writes.
  it.each([
    ['2025-03-02', '2025-03-05 23:59:59', 3],
    ['2025-03-05 00:00:01', '2025-03-02 23:00:00', 3],
    ['2025-03-02', '2025-3-2  08:05:09', 0],
    ['2024-12-31', '2025-1-1', 1],
    ['2024-02-28', '2024-03-01', 2],
  ])('%s and %s give %i', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days)
  })

  it('gives NaN for an unreadable date', () => {
    expect(daysBetween('', '2025-03-02')).toBeNaN()
  })
})

describe('secondsLeft (now 2 March 2025 08:05:09)', () => {
  // 08:00:00 plus 900 s ends at 08:15:00, 9 min 51 s from now, hence 591. A deadline that is
  // reached or past leaves 0, never a negative number, and so does an unreadable or null start.
  it.each<[string | Date | null, number, number]>([
    ['2025-03-02 08:00:00', 900, 591],
    ['2025-03-02 07:50:09', 900, 0],
    ['2025-03-02 07:50:10', 900, 1],
    ['2025-03-01 08:00:00', 900, 0],
    [new Date(2025, 2, 2, 8, 5, 9), 60, 60],
    ['2025-03-03', 0, 57_291],
    ['later', 900, 0],
    [null, 900, 0],
  ])('%s + %i s leaves %i s', (start, n, left) => {
    expect(secondsLeft(start, n)).toBe(left)
  })

  it('rounds down part seconds', () => {
    // One millisecond has gone, leaving 9.999 s; rounding up would show 10.
    at(2025, 3, 2, 8, 5, 9, 1)
    expect(secondsLeft('2025-03-02 08:05:09', 10)).toBe(9)
  })
})

describe('count-downs read the server texts as China time in any device zone', () => {
  afterEach(() => {
    // Without this the stubbed zone would outlast its case.
    vi.unstubAllEnvs()
  })
  // 2 March 2025 08:05:09 in China
  const instant = Date.UTC(2025, 2, 2, 0, 5, 9)

  it.each(['Asia/Shanghai', 'UTC', 'Asia/Tokyo', 'America/New_York', 'Europe/London'])('in %s', (tz) => {
    vi.stubEnv('TZ', tz)
    vi.setSystemTime(instant)
    // Confirms that the zone switch took effect; otherwise the checks below would run in UTC+8
    // each time and prove nothing. New York is at 300 because daylight saving has not begun on 2
    // March.
    expect(new Date().getTimezoneOffset()).toBe(
      { 'Asia/Shanghai': -480, UTC: 0, 'Asia/Tokyo': -540, 'America/New_York': 300, 'Europe/London': 0 }[tz],
    )
    expect(secondsLeft('2025-03-02 08:00:00', 900)).toBe(591)
    expect(secondsLeft('2025-03-02 07:50:09', 900)).toBe(0)
    expect(secondsLeft('2025-03-03', 0)).toBe(57_291)
    // China is eight hours ahead, so half past midnight there is 16:30 UTC on the day before.
    expect(parseChinaDateTime('2025-03-02 00:30:00')?.toISOString()).toBe('2025-03-01T16:30:00.000Z')
    // The second argument adds days: one day after 28 February 2025 is 1 March, whose midnight in
    // China is 16:00 UTC on the 28th.
    expect(chinaMidnight('2025-02-28', 1)?.toISOString()).toBe('2025-02-28T16:00:00.000Z')
    expect(chinaMidnight('2025-2-x')).toBeNull()
    // a text with a zone of its own keeps it
    expect(parseChinaDateTime('2025-03-02T00:00:00Z')?.getTime()).toBe(Date.UTC(2025, 2, 2))
  })
})
