/*
 * Checks how stored rule texts and review states become what the route page shows. Rule texts go
 * through the parsers first and the parsed lists then feed the label builders, while the gate and
 * the recommendations take plain values. Chinese labels are compared in full, so a wording change
 * breaks these cases.
 */
import { describe, expect, it } from 'vitest'
import {
  dayHeadings,
  parseDeposit,
  parseItinerary,
  parseTiers,
  purchaseGate,
  recommendedRoutes,
  refundRows,
  studyTitle,
  tierCells,
  tripSpan,
} from './procurement.ts'

describe('purchaseGate', () => {
  it.each<[unknown, string | null]>([
    [2, null],
    [3, '您的机构审核未通过'],
    [0, '您还未提交认证机构审核'],
    [1, '您的认证机构正在审核'],
    ['2', '您的认证机构正在审核'],
    [undefined, '您的认证机构正在审核'],
  ])('certification %j: %s', (certification, title) => {
    // A null gate means the purchase may start. The text '2' fails the strict comparison with the
    // number 2 and falls through to the last message.
    expect(purchaseGate(certification)?.title ?? null).toBe(title)
  })

  it('tells each refused institution what to do', () => {
    expect(purchaseGate(3)?.content).toBe('认证机构审核未通过，请在“我的-资质审核”中重新提交认证')
    expect(purchaseGate(0)?.content).toBe('该功能在认证机构审核通过后可用，请在“我的-资质审核”中提交认证')
    expect(purchaseGate(1)?.content).toBe('该功能在认证机构审核通过后可用')
  })
})

describe('fee rules', () => {
  it('labels refund rules by their day ranges, ending with the start day', () => {
    const rules = [
      { day: 7, refund: 100 },
      { day: 3, refund: 50 },
      { day: 1, refund: 0 },
    ]
    // Each later row takes its upper bound from the rule before it, 3 with 7 giving "3-7", so the
    // rules must come with days descending.
    expect(refundRows(rules)).toEqual([
      { label: '开营前 7 天及以上', text: '全额退款' },
      { label: '开营前 3-7 天', text: '退还 50%' },
      { label: '开营前 1-3 天', text: '不予退款' },
      { label: '开营当天或之后', text: '不予退款' },
    ])
  })

  it('labels tiers by group size, the last one open-ended', () => {
    const tiers = parseTiers(
      '[{"low":1,"high":10,"price":300},{"low":11,"high":20,"price":"280"},{"low":21,"high":50,"price":250}]',
    )
    // The last tier drops its high of 50, and the text "280" comes out as a number.
    expect(tierCells(tiers)).toEqual([
      { label: '1-10人', price: 300 },
      { label: '11-20人', price: 280 },
      { label: '21 人+', price: 250 },
    ])
  })

  it('reads empty or broken rule texts as no rules', () => {
    // The empty text is never parsed, '{' throws and '{}' is not an array; all end as an empty
    // list.
    expect([parseTiers(''), parseTiers('{'), parseTiers('{}'), parseItinerary(undefined)]).toEqual([
      [],
      [],
      [],
      [],
    ])
    expect([parseDeposit('{"isRefund":"可退","deposit":30}'), parseDeposit('[]')]).toEqual([
      { isRefund: '可退', deposit: 30 },
      null,
    ])
  })
})

describe('route summary', () => {
  it.each([
    ['3天2晚', '研学｜3日研学'],
    ['1天', '研学｜1日研学'],
    ['半天', '研学｜半日研学'],
  ])('%s: %s', (xingcheng, title) => {
    expect(studyTitle('研学', xingcheng)).toBe(title)
  })

  it('heads itinerary blocks by slot for a half day, by day number otherwise, and not at all for one block', () => {
    const two = parseItinerary(
      '[[{"startTime":"09:00","arrange":"a"}],[{"startTime":"13:00","arrange":"b"}]]',
    )
    // Two blocks of a half-day route still span one day, because the duration is checked before
    // the itinerary's length.
    expect([dayHeadings(two.length, '半天'), tripSpan(two, '半天')]).toEqual([['上午场', '下午场'], 1])
    expect([dayHeadings(3, '3天2晚'), tripSpan([[], [], []], '3天2晚')]).toEqual([
      ['第一天', '第二天', '第三天'],
      3,
    ])
    expect([dayHeadings(1, '1天'), tripSpan([], '1天')]).toEqual([[null], 1])
  })

  it('recommends other routes with titles only', () => {
    const rows = [{ id: 5, title: '本路线' }, { id: 6, title: '' }, { pid: 7, title: '别的' }, { id: 8 }]
    // Row 5 is the route itself, 6 has an empty title and 8 none; row 7 has no id, so its pid is
    // compared.
    expect(recommendedRoutes(rows, 5)).toEqual([{ pid: 7, title: '别的' }])
    expect(recommendedRoutes([{ id: 5, title: '本路线' }], 5)).toEqual([])
  })
})
