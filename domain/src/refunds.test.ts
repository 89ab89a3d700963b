/*
 * Checks the refund arithmetic and the refusals of the after-sales and evaluation forms, mostly as
 * tables of input and expected result. Money is in whole fen for the quotes and in yuan text for
 * what a user types, and yuanToFen joins the two.
 */
import { describe, expect, it } from 'vitest'
import { parseRefundRules } from './procurement.ts'
import {
  afterSalesRefusal,
  evaluationRefusal,
  refundFen,
  refundPercent,
  sanitizeRefundAmount,
  yuanToFen,
} from './refunds.ts'

// stored out of order: the percent does not depend on it
const rules = parseRefundRules('[{"day":3,"refund":50},{"day":7,"refund":100}]')

// Only the day count reaches refundPercent; the date merely labels the case. With 6 days left the
// 7-day rule is missed and the 3-day rule gives 50.
describe('refund percent by the days before a start on 2025-06-10 (rules 7:100 and 3:50)', () => {
  it.each([
    ['2025-06-01', 9, 100],
    ['2025-06-03', 7, 100],
    ['2025-06-04', 6, 50],
    ['2025-06-07', 3, 50],
    ['2025-06-08', 2, 0],
    ['2025-06-10', 0, 0],
    ['2025-06-12', -2, 0],
  ])('on %s (%i days) %i%%', (_today, days, percent) => {
    expect(refundPercent(rules, days)).toBe(percent)
  })
})

// Rounding down happens twice: 100000 / 3 gives 33333, and half of that, 16666.5, gives 16666. The
// last traveller takes the remainder, 33334, so the three refunds add up to the full price.
describe('refund money', () => {
  const order = { priceFen: 100_000, travellers: 3 }
  it.each([
    ['one of three at 100%', { remainingFen: 100_000, unrefunded: 3, count: 1, percent: 100 }, 33_333],
    ['one of three at 50%', { remainingFen: 100_000, unrefunded: 3, count: 1, percent: 50 }, 16_666],
    [
      'the last one gets what remains',
      { remainingFen: 33_334, unrefunded: 1, count: 1, percent: 100 },
      33_334,
    ],
    ['never more than remains', { remainingFen: 20_000, unrefunded: 2, count: 1, percent: 100 }, 20_000],
    ['nobody', { remainingFen: 100_000, unrefunded: 3, count: 0, percent: 100 }, 0],
    ['after the start', { remainingFen: 100_000, unrefunded: 3, count: 2, percent: 0 }, 0],
  ])('%s', (_name, q, fen) => {
    expect(refundFen({ ...order, ...q })).toBe(fen)
  })
})

describe('sanitizeRefundAmount', () => {
  // Repeats the tidying until the text stops changing, as the function expects of its caller.
  const settle = (typed: string) => {
    let text = typed
    for (let next = sanitizeRefundAmount(text); next !== text; next = sanitizeRefundAmount(text)) text = next
    return text
  }
  // Zeros are stripped only from text without a point, so "007.5" stays, and "1.2.3" passes
  // unchanged because it splits into three pieces.
  it.each([
    ['007', '7'],
    ['00', '0'],
    ['000', '0'],
    ['-3', ''],
    ['1.239', '1.23'],
    ['007.5', '007.5'],
    ['12.34', '12.34'],
    ['1.2.3', '1.2.3'],
  ])('%s settles as "%s"', (typed, settled) => {
    expect(settle(typed)).toBe(settled)
  })
})

describe('after-sales and evaluation checks', () => {
  const ok = { reason: '少了一项活动', amount: '10', limit: '50.5', pictures: ['/u/a.png'] }
  // Each case spoils one field of a valid request. "1.2.3" converts to NaN, which is not above the
  // limit but fails the test for more than 0.009, so it gets the zero-amount toast.
  it.each([
    [{ reason: '' }, '请输入售后理由'],
    [{ amount: '' }, '请输入退款金额'],
    [{ amount: '50.51' }, '退款金额不能大于订单金额'],
    [{ amount: '1', limit: undefined as unknown as string }, '退款金额不能大于订单金额'],
    [{ amount: '0.00' }, '退款金额需要大于0'],
    [{ amount: '1.2.3' }, '退款金额需要大于0'],
    [{ pictures: [] }, '请上传退款凭证'],
    [{ amount: '0.01' }, null],
    [{ amount: '50.5' }, null],
  ])('%j: %s', (change, refusal) => {
    const f = { ...ok, ...change }
    // A missing limit becomes 0 here, so any positive amount exceeds it.
    expect(afterSalesRefusal({ ...f, limit: f.limit ?? 0 })).toBe(refusal)
  })

  // One null score refuses even with words written, and the scores are checked before the text.
  it('wants all four scores, then words', () => {
    const scores = { pingfen: 5, pinglun_fen_1: 4, pinglun_fen_2: 3, pinglun_fen_3: null }
    expect(evaluationRefusal(scores, '好')).toBe('还没有打分')
    expect(evaluationRefusal({ ...scores, pinglun_fen_3: 1 }, '')).toBe('请输入文字评价')
    expect(evaluationRefusal({ ...scores, pinglun_fen_3: 1 }, '好')).toBeNull()
  })

  // A single decimal is padded, so "12.3" is 12 × 100 + 30; a third decimal is refused rather than
  // rounded.
  it.each([
    ['12.3', 1230],
    [12.34, 1234],
    ['0.01', 1],
    ['1.239', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('yuan %j is %j fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })
})
