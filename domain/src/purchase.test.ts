/*
 * Runs the buying rules on fixed tiers, a two-slot itinerary and a five-date capacity map, from
 * the price of a group to the fields an order sends. The choice tests chain calls as the form
 * would: initialTripChoice gives the empty choice, chooseTravelDate fills in the slots and places,
 * and chooseTimeSlot and setCount then work on that result. Each step returns a choice to pass on,
 * so a test can compare an earlier choice with a later one. Expected amounts and counts follow
 * from the shared fixtures, so a changed number there shifts results in several tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chooseTimeSlot,
  chooseTravelDate,
  countMax,
  fillOrderFields,
  groupPriceFen,
  initialTripChoice,
  NO_PLACES_ON_DATE,
  parseIdList,
  priceForHeadCount,
  rowAmount,
  setCount,
  submitStep,
  type SubmitInput,
  type TripChoice,
} from './purchase.ts'
import type { CapacityMap, Itinerary } from './route.ts'

/**
 * The ranges join without gaps, so only a head count below 1 or above 50 reaches the fallback: 0
 * takes the first tier's price and 60 the last tier's, 60 × 150 = 9000.00.
 */
const tiers = [
  { low: 1, high: 10, price: 200 },
  { low: 11, high: 20, price: 180 },
  { low: 21, high: 50, price: 150 },
]

// The tier is picked by the whole group, not filled up step by step, so 11 persons (11 × 180 =
// 1980.00) pay less than 10 (2000.00).
describe('group price', () => {
  it.each([
    [0, '0.00'],
    [1, '200.00'],
    [5, '1000.00'],
    [10, '2000.00'],
    [11, '1980.00'],
    [15, '2700.00'],
    [21, '3150.00'],
    [60, '9000.00'],
  ])('%i persons pay %s', (n, total) => {
    expect(priceForHeadCount(tiers, n)).toBe(total)
  })

  // The price is turned into fen before it is multiplied: "99.9" becomes 9990, and three persons
  // make 29970.
  it('reads tiers given as texts and counts in whole fen', () => {
    const texts = [{ low: '1', high: '10', price: '99.9' }]
    expect(groupPriceFen(texts, 3)).toBe(29970)
    expect(priceForHeadCount(texts, 3)).toBe('299.70')
    expect(priceForHeadCount([{ low: 1, high: 10, price: '0.1' }], 3)).toBe('0.30')
  })

  it('gives a group below the first tier its price, and nothing without tiers', () => {
    expect(priceForHeadCount([{ low: 5, high: 10, price: 200 }], 3)).toBe('600.00')
    expect(groupPriceFen([], 3)).toBeNull()
    expect(priceForHeadCount([], 3)).toBe('0.00')
  })

  // 9 students and 2 adults are 11 persons, so the row of 2 costs 2 × 180; priced by its own count
  // it would fall in the 200 tier.
  it("prices each row at the whole group's rate", () => {
    expect(rowAmount(tiers, { students: 9, adults: 2 }, 2)).toBe('360.00')
  })
})

/**
 * For a half-day route the two inner lists are the morning and the afternoon slot, not two
 * calendar days.
 */
const halfDay: Itinerary = [
  [
    { startTime: '08:30', arrange: '集合' },
    { startTime: '11:30', arrange: '返程' },
  ],
  [
    { startTime: '13:30', arrange: '集合' },
    { startTime: '17:00', arrange: '返程' },
  ],
]
/**
 * Places left are the tickets less the persons taken, morning then afternoon: 0 and 8 on day 1, 3
 * and 0 on day 2, none on day 3, 3 and 8 on day 5. Day 4 has an entry but no morning ticketNum.
 */
const capacity: CapacityMap = {
  '2030-5-1': { ticketNum: 20, personNum: 20, ticketNumXw: 30, personNumXw: 22 },
  '2030-5-2': { ticketNum: 10, personNum: 7, ticketNumXw: 10, personNumXw: 10 },
  '2030-5-3': { ticketNum: 10, personNum: 10, ticketNumXw: 10, personNumXw: 10 },
  '2030-5-4': { ticketNumXw: 10, personNumXw: 0 },
  '2030-5-5': { ticketNum: 3, personNum: 0, ticketNumXw: 10, personNumXw: 2 },
}
const day = (d: number) => ({ year: 2030, month: 5, day: d })
const cleared = { year: null, month: null, day: null }

describe('date, slot and head counts', () => {
  const pick = (start: TripChoice, d: number, xingcheng = '半天') =>
    chooseTravelDate(start, day(d), capacity, xingcheng)

  // A slot ends at the start time of its last item, here 11:30 and 17:00.
  it('takes the slot times from the itinerary days', () => {
    expect(initialTripChoice(halfDay, '半天').slots.map((s) => `${s.startTime}-${s.endTime}`)).toEqual([
      '08:30-11:30',
      '13:30-17:00',
    ])
    expect(initialTripChoice([], '1天').slots[0]).toMatchObject({ startTime: '10:00', endTime: '12:00' })
  })

  // Choosing a date resets the students to 1, which leaves 8 − 1 = 7 places for adults, so the 4
  // asked for stay.
  it('chooses the afternoon when the morning is sold out, and refuses the morning', () => {
    const { choice, toast } = pick({ ...initialTripChoice(halfDay, '半天'), adults: 4 }, 1)
    expect(toast).toBeNull()
    expect(choice).toMatchObject({ date: '2030-5-1', chosenSlot: 1, students: 1, adults: 4 })
    expect(choice.slots.map((s) => s.status)).toEqual(['已售罄', '余8人'])
    expect(chooseTimeSlot(choice, 0)).toEqual({ choice, toast: '已售罄' })
  })

  // The second pick shows that the 8 free afternoon places of day 1 do not help a route that is
  // not half-day.
  it('keeps the earlier date and counts on a sold-out date', () => {
    const before = pick({ ...initialTripChoice(halfDay, '半天'), adults: 2 }, 2).choice
    expect(pick(before, 3)).toEqual({ choice: before, toast: '已售罄' })
    // a whole-day route looks at the morning figure only
    expect(pick(before, 1, '1天')).toEqual({ choice: before, toast: '已售罄' })
  })

  it('switching to a slot of 3 places with 5 students leaves 3 students and no adults', () => {
    let choice = pick(initialTripChoice(halfDay, '半天'), 5).choice
    expect(choice.slots.map((s) => s.status)).toEqual(['余3人', '余8人'])
    // The slot is switched first because setCount clamps to the chosen slot: 5 students and 2
    // adults fit the afternoon's 8 places but not the morning's 3.
    choice = setCount(setCount(chooseTimeSlot(choice, 1).choice, 'students', 5), 'adults', 2)
    const { choice: after, toast } = chooseTimeSlot(choice, 0)
    expect(toast).toBe('剩余3人')
    expect(after).toMatchObject({ chosenSlot: 0, students: 3, adults: 0 })
  })

  // Day 2 leaves 3 morning places. With the students reset to 1, the 9 adults are cut to 2, and
  // each row's maximum is 3 less the other row's count.
  it('holds the adults within the places a new date leaves', () => {
    const wide = { ...initialTripChoice(halfDay, '半天'), students: 2, adults: 9 }
    const { choice } = pick(wide, 2)
    expect(choice).toMatchObject({ date: '2030-5-2', students: 1, adults: 2 })
    expect(countMax(choice, 'students')).toBe(1)
    expect(countMax(choice, 'adults')).toBe(2)
    expect(setCount(choice, 'adults', 7).adults).toBe(2)
    expect(setCount(choice, 'students', -1).students).toBe(0)
  })

  it('leaves no date, and no figure, for a cleared calendar or a date without places on offer', () => {
    const chosen = pick(initialTripChoice(halfDay, '半天'), 2).choice
    expect(chooseTravelDate(chosen, cleared, capacity, '半天')).toEqual({
      choice: { ...chosen, date: '' },
      toast: null,
    })
    // Day 4 has no morning figure and day 9 has no entry at all; both drop the date but keep the
    // earlier slots and places.
    for (const d of [4, 9]) {
      const { choice, toast } = pick(chosen, d)
      expect(toast).toBe(NO_PLACES_ON_DATE)
      expect(choice.date).toBe('')
      // JSON writes a NaN number as null, so the pattern finds a broken figure in the counts as
      // well as in a status text.
      expect(JSON.stringify(choice)).not.toMatch(/NaN|null/)
    }
  })
})

describe('submit', () => {
  // A complete second step: 3 travellers match 2 students plus 1 adult, so each case below breaks
  // only what it overrides.
  const base: SubmitInput = {
    date: '2030-5-2',
    students: 2,
    adults: 1,
    step: 2,
    travellers: 3,
    contactName: '张老师',
    contactPhone: '13900000000',
  }
  // Cases that break two checks at once pin the order, such as the date before the students. Step
  // 1 goes on with no travellers because they are counted only in step 2.
  it.each([
    [{ date: '', students: 0 }, '请选择日期'],
    [{ students: 0 }, '至少需要一个学生'],
    [{ step: 1 as const, travellers: 0 }, 'next'],
    [{ travellers: 2 }, '需要选择3位出行人'],
    [{ contactName: '', contactPhone: '' }, '请填写联系人姓名'],
    [{ contactPhone: '' }, '请填写联系人手机号'],
    [{}, 'send'],
  ])('%o gives %s', (change, outcome) => {
    const step = submitStep({ ...base, ...change })
    expect(step.kind === 'refuse' ? step.toast : step.kind).toBe(outcome)
  })
})

describe('order fields', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running; the fixed day, 10 March 2026, keeps the
    // expected traveller classes independent of when the tests run.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 10))
  })
  afterEach(() => vi.useRealTimers())

  // The traveller without a birth date lands in neither list, while student_num and chengren_num
  // come from the choice rather than from the lists' lengths.
  it('lists the travellers by class, "," alone for none, with the slot key and start', () => {
    const choice: TripChoice = {
      ...initialTripChoice(halfDay, '半天'),
      date: '2030-5-2',
      chosenSlot: 1,
      students: 2,
      adults: 0,
    }
    const fields = fillOrderFields({
      orderId: 7,
      choice,
      travellers: [
        { id: 3, riqi: '2012-04-01' },
        { id: '5', riqi: '2013-01-01' },
        { id: 9, riqi: '' },
      ],
      contact: { name: '张老师', phone: '139' },
      total: '400.00',
    })
    expect(fields).toEqual({
      id: 7,
      username: '张老师',
      phone: '139',
      settime_d: '2030-5-2',
      student: '3,5,',
      student_num: 2,
      chengren: ',',
      chengren_num: 0,
      price: '400.00',
      paiqi_jijie: '2030-5-2_13:30',
      luxian_shijian: 'personNumXw',
    })
    // The trailing comma yields an empty last piece that is dropped before checking; one bad piece
    // makes the whole list null.
    expect([parseIdList(','), parseIdList('3,5,'), parseIdList('3,x,')]).toEqual([[], [3, 5], null])
  })
})
