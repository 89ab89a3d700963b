/*
 * Tests the home figures as plain calculations, without server or database: amounts go in as fen
 * and totals come out in yuan. A fixed `now` and a helper that fills in a default order let each
 * case state just the fields it turns on.
 */
import { describe, expect, it } from 'vitest'
import type { CountedOrder } from '../../db/institutions/dashboard.ts'
import { GROWTH_WINDOW_MS, growthText, homeFigures } from './figures.ts'

const DAY = 86_400_000
const now = Date.UTC(2030, 5, 15)
const order = (o: Partial<CountedOrder>): CountedOrder => ({
  priceFen: 10_000,
  refundedFen: 0,
  heads: 2,
  students: 1,
  tierTopFen: 6_000,
  paidAt: now - DAY,
  ...o,
})

describe('growthText', () => {
  // The fourth row shows the rounding: (1 - 3) / 3 is -66.67%, given as -66.7%. A previous figure
  // of 0 gives the empty text, since nothing can be divided by it.
  it.each([
    [150, 100, '+50%'],
    [100, 100, '0%'],
    [50, 200, '-75%'],
    [1, 3, '-66.7%'],
    [5, 0, ''],
    [0, 0, ''],
  ])('%d against %d is "%s"', (current, previous, text) => {
    expect(growthText(current, previous)).toBe(text)
  })
})

describe('homeFigures', () => {
  it('is zero without orders', () => {
    expect(homeFigures([], now)).toEqual({
      student_num_total: 0,
      growth_percent: '',
      price_total: 0,
      growth_percent_order: '',
      leijishengxia: 0,
      shengxia_growth_rate: '',
    })
  })

  // In the first case 250 + 123.45 yuan were paid, and 3 × 150 - 300 = 150 plus 200 - 123.45 =
  // 76.55 were saved; the refund does not enter the saving.
  it.each<[string, CountedOrder[], Partial<ReturnType<typeof homeFigures>>]>([
    [
      'sums paid less refunded, and the saving against the dearest tier',
      [
        order({ priceFen: 30_000, refundedFen: 5_000, heads: 3, students: 2, tierTopFen: 15_000 }),
        order({ priceFen: 12_345, heads: 1, students: 0, tierTopFen: 20_000 }),
      ],
      { student_num_total: 2, price_total: 373.45, leijishengxia: 226.55 },
    ],
    [
      'never counts a negative saving, nor one without tiers',
      [order({ priceFen: 20_000, heads: 2, tierTopFen: 5_000 }), order({ tierTopFen: null })],
      { leijishengxia: 0, price_total: 300 },
    ],
    [
      'never counts more refunded than paid',
      [order({ priceFen: 10_000, refundedFen: 12_000 })],
      { price_total: 0 },
    ],
  ])('%s', (_label, orders, expected) => {
    expect(homeFigures(orders, now)).toMatchObject(expected)
  })

  it('compares the last 30 days with the 30 before, the edges going to the older window', () => {
    // The second order is exactly 30 days old and falls in the older window, so 3 students against
    // 2 gives +50%. The order exactly 60 days old and the one paid after `now` are in neither
    // window, yet still count in the total of 95.
    const orders = [
      order({ paidAt: now, students: 3, priceFen: 30_000, heads: 3, tierTopFen: 12_000 }),
      order({ paidAt: now - GROWTH_WINDOW_MS, students: 2, priceFen: 20_000, heads: 2, tierTopFen: 12_000 }),
      order({ paidAt: now - 2 * GROWTH_WINDOW_MS, students: 50, priceFen: 900_000 }),
      order({ paidAt: now + DAY, students: 40 }),
    ]
    expect(homeFigures(orders, now)).toMatchObject({
      student_num_total: 95,
      growth_percent: '+50%',
      growth_percent_order: '+50%',
      shengxia_growth_rate: '+50%',
    })
  })
})
