/*
 * Pins the fee rules to exact results and exact message texts, so a reworded message fails here as
 * surely as a changed limit. The first groups feed single edits to the hint and save functions;
 * the last feeds finished sets to the `...Problem` checks, where null means acceptable. Most cases
 * are table rows run by one shared body. The sample functions build a new array on each call, so
 * no row can disturb another.
 */
import { describe, expect, it } from 'vitest'
import {
  checkTierPrice,
  checkTierSize,
  depositProblem,
  newTierLow,
  refundsProblem,
  sampleRefunds,
  sampleTiers,
  saveDepositRule,
  saveRefundRule,
  saveTier,
  tiersProblem,
  type Refund,
  type Tier,
} from './fees.ts'

const t = (low: number, high: number, price: number): Tier => ({ low, high, price })

describe("tier hints by the edited tier's place", () => {
  // The hint depends on the neighbours of the edited index. For index 1 of the samples, the
  // previous high 20 gives 20 + 1 = 21, the next high 40 gives 40 - 1 = 39, and the neighbouring
  // prices give 50 and 100. A sole tier has no neighbours, so it gets the same prompts as an empty
  // list.
  it.each([
    ['a new tier after the samples', sampleTiers(), null, '需高于41人', '需低于50元'],
    ['the second sample tier', sampleTiers(), 1, '需高于21人，低于39人', '需高于50元，低于100元'],
    ['the first sample tier', sampleTiers(), 0, '需低于29人', '需高于80元'],
    ['the last sample tier', sampleTiers(), 2, '需高于31人', '需低于80元'],
    ['no tiers yet', [], null, '请输入人数', '请输入价格区间'],
    ['the only tier', [t(10, 20, 100)], 0, '请输入人数', '请输入价格区间'],
  ])('%s', (_name, tiers, edited, sizeHint, priceHint) => {
    // Without a third argument the check returns `ok: false` along with the hint, so only the hint
    // is compared.
    expect(checkTierSize(tiers, edited).hint).toBe(sizeHint)
    expect(checkTierPrice(tiers, edited).hint).toBe(priceHint)
  })
})

describe('saveTier', () => {
  // The rows also fix which refusal wins. The neighbour limits come before the positivity checks,
  // so a sign error shows only once those limits pass: -100 is above the next price -300 and is
  // then refused as not positive. For an only tier the limit merely excludes 0, which lets -5
  // through to the whole-number check. A low of 0 is refused last, after size and price have
  // passed.
  it.each([
    [
      'adding 50 people at 40 appends 41 to 50',
      sampleTiers(),
      null,
      [41, 50, 40],
      { ok: true, value: [...sampleTiers(), t(41, 50, 40)] },
    ],
    [
      "editing the second to 35 people moves the third tier's low to 36",
      sampleTiers(),
      1,
      [21, 35, 70],
      { ok: true, value: [t(10, 20, 100), t(21, 35, 70), t(36, 40, 50)] },
    ],
    ['a first tier priced 80 fails', sampleTiers(), 0, [10, 20, 80], { ok: false, message: '需高于80元' }],
    ['low 20 and high 20', sampleTiers(), 0, [20, 20, 120], { ok: false, message: '最低人数需小于最多人数' }],
    ['an empty field', sampleTiers(), null, [41, '', 40], { ok: false, message: '请输入完整信息' }],
    ['a new tier too small', [t(10, 20, 100)], null, [5, 15, 90], { ok: false, message: '需高于21人' }],
    ['a new tier too dear', sampleTiers(), null, [41, 50, 50], { ok: false, message: '需低于50元' }],
    [
      'with all tiers deleted, numbers other than 0 do',
      [],
      null,
      [1, 9, 300],
      { ok: true, value: [t(1, 9, 300)] },
    ],
    ['a negative only tier', [], null, [-10, -5, 100], { ok: false, message: '人数需为正整数' }],
    ['an only tier from 0 people', [], null, [0, 5, 100], { ok: false, message: '人数需为正整数' }],
    ['a fractional size', [], null, [1, 5.5, 100], { ok: false, message: '人数需为正整数' }],
    [
      'a negative price for the only tier',
      [t(10, 20, 100)],
      0,
      [10, 20, -100],
      { ok: false, message: '价格需大于0' },
    ],
    [
      'a negative price for a first tier',
      [t(10, 20, -200), t(21, 30, -300)],
      0,
      [10, 20, -100],
      { ok: false, message: '价格需大于0' },
    ],
    ['a size that is no number', [], null, [1, 'abc', 100], { ok: false, message: '请输入人数' }],
  ] as const)('%s', (_name, tiers, edited, [low, high, price], outcome) => {
    expect(saveTier(tiers as Tier[], edited, { low, high, price })).toEqual(outcome)
  })

  it('after a delete the lows stay until the next save joins them up', () => {
    // Removing the middle tier leaves 21 to 30 uncovered, because nothing is renumbered until a
    // save.
    const tiers = sampleTiers().filter((_, i) => i !== 1)
    expect(tiers.map((x) => [x.low, x.high])).toEqual([
      [10, 20],
      [31, 40],
    ])
    // The typed low of 31 is overwritten: after the tier is replaced, its low becomes the previous
    // high plus one, 20 + 1 = 21.
    const saved = saveTier(tiers, 1, { low: 31, high: 40, price: 50 })
    // `saved.ok &&` narrows the union to reach `value`; a refusal would yield false and fail the
    // comparison.
    expect(saved.ok && saved.value.map((x) => [x.low, x.high])).toEqual([
      [10, 20],
      [21, 40],
    ])
  })

  it('a new tier starts one above the last high', () => {
    expect(newTierLow(sampleTiers())).toBe(41)
    expect(newTierLow([])).toBe('')
  })
})

describe('saveRefundRule', () => {
  const rules = (...r: [number, number][]): Refund[] => r.map(([day, refund]) => ({ day, refund }))
  // The limits quoted in a refusal depend on where the percentages first rise after sorting. With
  // 25 days at 95%, the new rule itself exceeds the 90% before it, so its neighbours 90 and 80 are
  // quoted. With 25 days at 50%, the rise appears one row later, at 20 days, yet the same
  // neighbours are named. If the rise lies at a rule of more days than the new one, as with 4 days
  // at 50% against a new 3, only the general conflict message is given.
  it.each([
    [
      '25 days at 85% goes between 30 and 20 days',
      sampleRefunds(),
      [25, 85],
      { ok: true, value: rules([30, 90], [25, 85], [20, 80], [7, 60]) },
    ],
    ['25 days at 95%', sampleRefunds(), [25, 95], { ok: false, message: '需小于90%，大于80%' }],
    ['40 days at 70%', sampleRefunds(), [40, 70], { ok: false, message: '需小于等于100%，大于90%' }],
    ['5 days at 70%', sampleRefunds(), [5, 70], { ok: false, message: '需小于60%，大于0%' }],
    [
      'one rule, 40 days at 70%',
      rules([30, 90]),
      [40, 70],
      { ok: false, message: '需小于等于100%，大于90%' },
    ],
    [
      'one rule, 40 days at 95% sorts first',
      rules([30, 90]),
      [40, 95],
      { ok: true, value: rules([40, 95], [30, 90]) },
    ],
    ['20 days again', sampleRefunds(), [20, 50], { ok: false, message: '该天已设置退费规则' }],
    ['80% again', sampleRefunds(), [15, 80], { ok: false, message: '该百分比已设置其他天数' }],
    ['101%', sampleRefunds(), [15, 101], { ok: false, message: '退费百分比不能大于100%' }],
    ['-1%', sampleRefunds(), [15, -1], { ok: false, message: '退费百分比不能小于0%' }],
    ['0 days', sampleRefunds(), [0, 50], { ok: false, message: '请输入正确的天数' }],
    ['an empty day', sampleRefunds(), ['', 50], { ok: false, message: '请输入完整信息' }],
    ['a day that is no number', sampleRefunds(), ['abc', 50], { ok: false, message: '请输入完整信息' }],
    [
      '25 days at 50% falls below the 20 days after it',
      sampleRefunds(),
      [25, 50],
      { ok: false, message: '需小于90%，大于80%' },
    ],
    [
      'a list already out of order',
      rules([30, 90], [10, 40], [4, 50]),
      [3, 45],
      { ok: false, message: '退款区间有冲突，请检查' },
    ],
  ] as const)('%s', (_name, list, [day, refund], outcome) => {
    expect(saveRefundRule(list as Refund[], null, { day, refund })).toEqual(outcome)
  })

  // The duplicate checks skip the entry at the edited index; otherwise saving a rule unchanged
  // would be refused for its own day.
  it('an edited rule is replaced, and may keep its own day and percentage', () => {
    expect(saveRefundRule(sampleRefunds(), 1, { day: 20, refund: 80 })).toEqual({
      ok: true,
      value: sampleRefunds(),
    })
    expect(saveRefundRule(sampleRefunds(), 1, { day: 10, refund: 70 })).toEqual({
      ok: true,
      value: rules([30, 90], [10, 70], [7, 60]),
    })
  })
})

describe('saveDepositRule', () => {
  // `touched` separates two kinds of empty field: one never typed into asks for a deposit, while
  // one typed into and emptied counts as 0 and fails the lower limit. The upper limit includes
  // 100, and the text '100' is stored as a number.
  it.each([
    [
      '100 not refundable',
      { isRefund: '不退', deposit: '100', touched: true },
      { ok: true, value: { isRefund: '不退', deposit: 100 } },
    ],
    ['0', { isRefund: '可退', deposit: '0', touched: true }, { ok: false, message: '定金不能小于等于0' }],
    [
      '100.5',
      { isRefund: '可退', deposit: '100.5', touched: true },
      { ok: false, message: '定金不能大于100' },
    ],
    [
      'no refundability',
      { isRefund: '', deposit: '50', touched: true },
      { ok: false, message: '请选择是否可退' },
    ],
    [
      'never filled in',
      { isRefund: '可退', deposit: '', touched: false },
      { ok: false, message: '请输入定金' },
    ],
    [
      'typed into and emptied',
      { isRefund: '可退', deposit: '', touched: true },
      { ok: false, message: '定金不能小于等于0' },
    ],
  ] as const)('%s', (_name, form, outcome) => {
    expect(saveDepositRule(form)).toEqual(outcome)
  })
})

describe('whole sets as the server receives them', () => {
  // Neighbouring tiers must meet exactly: after a high of 20, a low of 22 is refused because 21 is
  // expected. Unlike a save, this check repairs nothing.
  it.each([
    ['the samples', sampleTiers(), null],
    ['no tiers', [], null],
    ['a gap between tiers', [t(10, 20, 100), t(22, 30, 80)], '阶梯人数需前后相接'],
    ['a price that rises', [t(10, 20, 100), t(21, 30, 120)], '阶梯价格需随人数增加而降低'],
    ['a zero price', [t(10, 20, 0)], '价格需大于0'],
    ['a fractional size', [t(1, 2.5, 10)], '人数需为正整数'],
  ])('tiers: %s', (_name, tiers, problem) => {
    expect(tiersProblem(tiers)).toBe(problem)
  })

  // The set is judged in the order given, without sorting, so both day and percentage must fall
  // strictly from one rule to the next.
  it.each([
    ['the samples', sampleRefunds(), null],
    [
      'unsorted',
      [
        { day: 7, refund: 60 },
        { day: 30, refund: 90 },
      ],
      '退款区间有冲突，请检查',
    ],
    [
      'a rising percentage',
      [
        { day: 30, refund: 50 },
        { day: 7, refund: 60 },
      ],
      '退款区间有冲突，请检查',
    ],
    ['over 100%', [{ day: 30, refund: 150 }], '退费百分比需在0%到100%之间'],
  ])('refund rules: %s', (_name, list, problem) => {
    expect(refundsProblem(list)).toBe(problem)
  })

  // Both fields empty means no deposit rule was set, which is acceptable.
  it.each([
    ['none', { isRefund: '', deposit: '' }, null],
    ['30% refundable', { isRefund: '可退', deposit: 30 }, null],
    ['over 100', { isRefund: '可退', deposit: 120 }, '定金需大于0且不大于100'],
    ['a refundability of its own', { isRefund: '也许', deposit: 30 }, '请选择是否可退'],
  ] as const)('deposit: %s', (_name, rule, problem) => {
    // The cast lets a row carry a refundability outside the declared type, as received data could.
    expect(depositProblem(rule as never)).toBe(problem)
  })
})
