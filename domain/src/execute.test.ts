/*
 * Checks the trip-execution functions with fixed inputs, mostly as tables whose rows hold a name,
 * the arguments and the expected result. Small builders fill in complete orders and itinerary
 * days, so a row states just what matters to it. Board cases pass their day in as an argument,
 * while the progress cases replace the system clock, because the position is worked out from the
 * current time. Expected values are written out by hand, apart from the map position, which is
 * converted one way and then back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  dialableNumber,
  groupSchedule,
  loadTripGroups,
  parseItinerary,
  selectTripGroup,
  stepTexts,
  tripPosition,
  tripProgress,
  type TripGroup,
} from './execute.ts'
import { transformWGS84ToGCJ02 } from './geo.ts'
import type { OrderRecord } from './orders.ts'
import type { Itinerary } from './route.ts'

/**
 * Month indexes start at 0, so 5 is June. The time of 09:30 matters: a trip dated today must count
 * as due by its calendar day, whatever the hour.
 */
const TODAY = new Date(2025, 5, 10, 9, 30)

/**
 * The defaults describe an accepted order (status 20) two days after `TODAY`, so it is neither
 * started nor voided unless a case says so. `over` is spread last, so an explicit `undefined` or
 * `null` in it replaces the default, which the absent-count and missing-date cases rely on.
 */
const order = (over: Partial<OrderRecord>): OrderRecord =>
  ({
    id: 1,
    st: 20,
    title: '海洋馆一日',
    settime_d: '2025-06-12',
    pid: 5,
    luxian_shijian: 'personNum',
    student_num: 10,
    chengren_num: 2,
    xingming_daidui: '王队',
    ...over,
  }) as OrderRecord

/**
 * Reduces the result to the fields the table compares: id, status and the two head counts for a
 * group, order id and new status for a request. Both lists keep their order, so a change in order
 * fails a case too.
 */
const board = (orders: Partial<OrderRecord>[]) => {
  const { groups, statusRequests } = loadTripGroups(orders.map(order), TODAY)
  return {
    groups: groups.map((g) => [g.id, g.st, g.student_num, g.chengren_num]),
    statusRequests: statusRequests.map((r) => [r.oid, r.st]),
  }
}

describe('loadTripGroups on 2025-06-10', () => {
  it.each([
    [
      'orders 7 and 9 of one date, route and slot are one group "7,9," with summed counts',
      [
        { id: 7, student_num: 10, chengren_num: 2 },
        { id: 9, student_num: 5, chengren_num: 1 },
      ],
      { groups: [['7,9,', 20, 15, 3]], statusRequests: [] },
    ],
    [
      'the morning and afternoon slots are two groups',
      [
        { id: 7, luxian_shijian: 'personNum' },
        { id: 9, luxian_shijian: 'personNumXw' },
      ],
      {
        groups: [
          ['7,', 20, 10, 2],
          ['9,', 20, 10, 2],
        ],
        statusRequests: [],
      },
    ],
    [
      'an absent count adds 0',
      [{ id: 7 }, { id: 9, student_num: undefined, chengren_num: null as unknown as number }],
      { groups: [['7,9,', 20, 10, 2]], statusRequests: [] },
    ],
    [
      'an accepted trip today starts at once; tomorrow it waits, without a request',
      [
        { id: 7, settime_d: '2025-06-10' },
        { id: 9, settime_d: '2025-06-11' },
      ],
      {
        groups: [
          ['7,', 30, 10, 2],
          ['9,', 20, 10, 2],
        ],
        statusRequests: [[7, 30]],
      },
    ],
    [
      'a trip of yesterday still under way is kept as it is',
      [{ id: 7, st: 30, settime_d: '2025-06-09' }],
      { groups: [['7,', 30, 10, 2]], statusRequests: [] },
    ],
    [
      'other statuses are left out',
      [
        { id: 7, st: 10 },
        { id: 8, st: 40 },
        { id: 9, st: 30 },
      ],
      { groups: [['9,', 30, 10, 2]], statusRequests: [] },
    ],
    [
      'a paid order without a trip date is left out but never voided',
      [
        { id: 7, st: 20, settime_d: null },
        { id: 8, st: 30, settime_d: null },
      ],
      { groups: [], statusRequests: [] },
    ],
    [
      'an unpaid order without a date or dated today is voided',
      [
        { id: 7, st: 1, settime_d: null },
        { id: 8, st: 1, settime_d: '2025-06-10' },
        { id: 9, st: 1, settime_d: '2025-06-11' },
      ],
      {
        groups: [],
        statusRequests: [
          [7, 0],
          [8, 0],
        ],
      },
    ],
    ['an empty answer', [], { groups: [], statusRequests: [] }],
  ] as [string, Partial<OrderRecord>[], ReturnType<typeof board>][])('%s', (_name, orders, expected) => {
    expect(board(orders)).toEqual(expected)
  })

  // Order 8 stands between the two members of the first group, yet "7,9," comes first because a
  // group takes the place of its first member. The `pid` values 5 and "5" must give the same key.
  it("keeps the first order's fields, the server's order of groups and the route id compared as text", () => {
    const { groups } = loadTripGroups(
      [
        order({ id: 7, title: '第一单', xingming_daidui: '甲', pid: 5 }),
        order({ id: 8, settime_d: '2025-06-13' }),
        order({ id: 9, title: '第二单', xingming_daidui: '乙', pid: '5' as unknown as number }),
      ],
      TODAY,
    )
    expect(groups.map((g) => [g.id, g.title, g.xingming_daidui])).toEqual([
      ['7,9,', '第一单', '甲'],
      ['8,', '海洋馆一日', '王队'],
    ])
  })
})

describe('selectTripGroup', () => {
  // Bare ids are enough here, since the selection reads nothing else of a group. The match is on
  // the whole id text, so "9," does not find "9,10," and the choice falls back to index 0.
  const groups = [{ id: '7,' }, { id: '9,' }] as TripGroup[]
  it.each([
    ['nothing remembered', groups, null, 0],
    ['the remembered group', groups, '9,', 1],
    [
      'a remembered group that gained a member is lost',
      [{ id: '7,' }, { id: '9,10,' }] as TripGroup[],
      '9,',
      0,
    ],
    ['no groups', [], '9,', -1],
  ])('%s', (_name, list, remembered, expected) => {
    expect(selectTripGroup(list, remembered)).toBe(expected)
  })
})

const day = (...items: [string, string][]) => items.map(([startTime, arrange]) => ({ startTime, arrange }))
/**
 * Days of 3, 4 and 1 items, 8 in all. The unequal lengths make a mix-up of day and item index
 * show.
 */
const THREE_DAYS: Itinerary = [
  day(['08:00', '集合'], ['10:00', '参观'], ['14:00', '午餐']),
  day(['08:00', '早餐'], ['09:00', '讲座'], ['11:00', '实验'], ['15:00', '返程']),
  day(['09:00', '总结']),
]

describe('the itinerary popup and the safety steps', () => {
  it('keeps only the own slot of a half-day route', () => {
    const halfDay = [day(['09:00', '上午参观']), day(['14:00', '下午参观'])]
    expect(groupSchedule({ xingcheng: '半天', luxian_shijian: 'personNum' }, halfDay)).toEqual([halfDay[0]])
    expect(groupSchedule({ xingcheng: '半天', luxian_shijian: 'personNumXw' }, halfDay)).toEqual([halfDay[1]])
    expect(groupSchedule({ xingcheng: '半天', luxian_shijian: 'personNumXw' }, [halfDay[0]])).toEqual([])
    // `toBe` asks for the very same array: a route that is not half-day gets its itinerary back
    // uncopied.
    expect(groupSchedule({ xingcheng: '2天', luxian_shijian: 'personNumXw' }, halfDay)).toBe(halfDay)
  })

  // An item has no end time of its own; the start of the item after it serves as the end. The last
  // item of a day therefore ends in "-)", as in "(15:00-)", and the trailing blank belongs to the
  // text.
  it.each([
    ['an item with a next one', [1, 1], '当前环节:讲座 (09:00-11:00) ', '下一环节:实验 (11:00-15:00) '],
    ['the last but one item', [1, 2], '当前环节:实验 (11:00-15:00) ', '下一环节:返程 (15:00-) '],
    ['the last item', [2, 0], '当前环节:总结 (09:00-) ', ''],
  ] as const)('writes the steps of %s', (_name, phase, current, next) => {
    expect(stepTexts(THREE_DAYS, [...phase])).toEqual({ current, next })
  })

  // The item with the empty arrangement gets no line, but its 09:00 still closes the current
  // item's time span.
  it('says nothing of a next item without an arrangement, and nothing before the start', () => {
    expect(stepTexts([day(['08:00', '集合'], ['09:00', ''])], [0, 0])).toEqual({
      current: '当前环节:集合 (08:00-09:00) ',
      next: '',
    })
    expect(stepTexts(THREE_DAYS, [-1, -1])).toBeNull()
    expect(stepTexts(THREE_DAYS, null)).toBeNull()
  })

  // Unreadable or non-list text must give an empty itinerary instead of throwing. In the last row
  // the stray 3 is dropped and its valid neighbour stays.
  it.each([
    [null, []],
    ['', []],
    ['[]', []],
    ['{not json', []],
    ['{"a":1}', []],
    ['[[{"startTime":"08:00","arrange":"集合"},3]]', [day(['08:00', '集合'])]],
  ])('reads the itinerary text %j', (text, expected) => {
    expect(parseItinerary(text)).toEqual(expected)
  })
})

describe('tripProgress', () => {
  // Just `Date` is faked, so real timers keep running; the real clock is put back after each case.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  const halfDay = [
    day(['09:00', '上午一'], ['11:00', '上午二']),
    day(['13:00', '下午一'], ['15:00', '下午二']),
  ]

  // At 14:00 the afternoon group has passed 13:00 but not 15:00, so item 0 is current and 1 of 2
  // items gives 50. On 20 June the day index is 10, beyond the 3 days, so the position stays on
  // the last item and all 8 count as done.
  it.each([
    ['a trip starting tomorrow', THREE_DAYS, new Date(2025, 5, 9, 12), { phase: [-1, -1], progress: 0 }],
    ['after the last day', THREE_DAYS, new Date(2025, 5, 20, 12), { phase: [2, 0], progress: 100 }],
    ['without an itinerary', [], new Date(2025, 5, 10, 12), { phase: null, progress: 0 }],
    [
      'an afternoon half-day group at 14:00, over its own slot',
      groupSchedule({ xingcheng: '半天', luxian_shijian: 'personNumXw' }, halfDay),
      new Date(2025, 5, 10, 14),
      { phase: [0, 0], progress: 50 },
    ],
  ])('%s', (_name, schedule, now, expected) => {
    vi.setSystemTime(now)
    expect(tripProgress(schedule, '2025-06-10')).toEqual(expected)
  })
})

describe('tripPosition', () => {
  // One coordinate goes in as text and the other as a number, since both forms are accepted. The
  // last check shows that the two systems differ here by over 0.001 degrees, so an unconverted
  // position could not pass the closeness checks.
  it("turns the server's GCJ-02 position into WGS-84", () => {
    const [x, y] = transformWGS84ToGCJ02(121.47, 31.23)
    const at = tripPosition(String(x), y)!
    expect(at.longitude).toBeCloseTo(121.47, 4)
    expect(at.latitude).toBeCloseTo(31.23, 4)
    expect(Math.abs(at.longitude - x)).toBeGreaterThan(0.001)
  })

  // The empty text needs its own row because `Number('')` is 0, which would otherwise pass as a
  // valid longitude; `true` would likewise become 1.
  it.each([
    [121.47, undefined],
    [undefined, 31.23],
    ['', 31.23],
    ['abc', 31.23],
    [Infinity, 31.23],
    [181, 31.23],
    [121.47, -91],
    [{}, 31.23],
    [true, 31.23],
  ])('gives no position for x %j, y %j', (x, y) => {
    expect(tripPosition(x, y)).toBeNull()
  })
})

// Outer blanks are trimmed, while a blank inside the number rejects it. "+-" has allowed
// characters but no digit, and a value of type number is refused even when its digits would do.
describe('dialableNumber', () => {
  it.each([
    ['13800001111', '13800001111'],
    [' +86-138-0000-1111 ', '+86-138-0000-1111'],
    ['', null],
    ['未填写', null],
    ['138 0000 1111', null],
    ['1380000;1111', null],
    ['+-', null],
    [undefined, null],
    [13800001111, null],
  ])('%j dials %j', (phone, expected) => {
    expect(dialableNumber(phone)).toBe(expected)
  })
})
