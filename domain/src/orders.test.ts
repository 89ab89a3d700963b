/*
 * Holds the order rules to their tables: what each status code yields, which lists ask for it, who
 * may move an order where, and when a trip ends. The status cases also go through the functions of
 * messages.ts, so message routing cannot drift from the table without failing here. Moves are
 * judged against a fixed `today` passed in as text, so no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { messageGroup, msgJumpCode } from './messages.ts'
import { durationDays } from './route.ts'
import {
  isDeletable,
  isEvaluable,
  listsAskingFor,
  moveRefusal,
  MOVE_REFUSALS,
  offersRefund,
  ORDER_MOVES,
  ORDER_STATUSES,
  parseStatusFilter,
  showsRefusalReason,
  statusMessageCode,
  statusReadGroup,
  tripEnd,
  type OrderActor,
} from './orders.ts'

describe('status table', () => {
  // code: read group, message code, lists
  it.each([
    [0, null, null, []],
    [1, null, '01', ['订单: 全部', '订单: 待支付']],
    [2, null, null, ['订单: 全部']],
    [10, 'st10', '01', ['订单: 全部', '订单: 待交付']],
    [11, null, null, ['订单: 全部']],
    [20, 'st20', '02', ['订单: 全部', '订单: 待交付']],
    [30, 'st20', '02', ['订单: 全部', '订单: 待交付']],
    [40, 'st40', '03', ['订单: 全部', '订单: 已交付']],
    [50, 'st40', '03', ['订单: 全部', '订单: 已交付']],
    [51, 'st51', '11', ['售后: 全部', '售后: 待售后']],
    [52, null, '12', ['售后: 全部', '售后: 已售后']],
    [100, 'st40', '12', ['订单: 全部', '订单: 已交付', '售后: 全部', '售后: 已售后']],
  ])('%i', (st, group, code, lists) => {
    expect(statusReadGroup(st)).toBe(group)
    expect(statusMessageCode(st)).toBe(code)
    // The evaluation tab is left out of the search because its `st` values are types, not status
    // codes; otherwise code 1 would also report '评价: 已评价'.
    expect(listsAskingFor(st)).toEqual(lists)
    // the message routing reads the same table
    expect(messageGroup({ tp: 'order', st })).toBe(group)
    expect(msgJumpCode('order', st).code).toBe(code)
  })

  // Table lookups and range rules treat input differently: '40' finds no table row, yet '50'
  // passes `isEvaluable`, which converts text to a number before comparing.
  it('matches codes strictly: a code as text, or outside the table, has no message code', () => {
    expect(statusMessageCode('40')).toBeNull()
    expect(statusReadGroup(3)).toBeNull()
    // the range rules hold above 100: evaluation and deletion
    expect([50, 101, 49, '50'].map(isEvaluable)).toEqual([true, true, false, true])
    // Deletion is not one continuous range: 2 and 11 are named singly, then everything from 100 up
    // qualifies, so 101 passes though it is no known code, while 50 and 52 do not.
    expect([2, 11, 100, 101, 1, 50, 52].map(isDeletable)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ])
  })

  it('tells which detail offers what', () => {
    // Filtering the full list of codes proves that no other status qualifies, not just that 11
    // does.
    expect(ORDER_STATUSES.filter(showsRefusalReason)).toEqual([11])
    expect(ORDER_STATUSES.filter(offersRefund)).toEqual([20])
  })

  // Only one trailing comma is forgiven. '1,,2,' keeps an empty piece in the middle and is refused
  // whole, rather than read as 1 and 2. The empty text loses its sole piece and needs the length
  // check, since `every` is true for an empty array.
  it.each([
    ['10,20,30,', [10, 20, 30]],
    [51, [51]],
    ['1', [1]],
    ['1,,2,', null],
    ['1;drop', null],
    ['', null],
    [1.5, null],
    [null, null],
  ])('reads the list filter %j', (st, codes) => {
    expect(parseStatusFilter(st)).toEqual(codes)
  })
})

describe('who moves what', () => {
  // The default trip date equals `today`, so date checks pass unless a case gives another date.
  const facts = (st: number, settime_d: string | null = '2026-03-20', hasAfterSalesRequest = false) => ({
    st,
    opened: false,
    settime_d,
    hasAfterSalesRequest,
  })
  // Shares code 0 with a void order; the `opened` flag alone makes `moveRefusal` look for moves
  // from 'opened' instead of 0, where no move starts.
  const opened = { st: 0, opened: true, settime_d: null, hasAfterSalesRequest: false }
  const today = '2026-03-20'

  // The filter keeps table order, so reordering `ORDER_MOVES` fails this test even when the moves
  // are the same. Together the four lists cover the whole table.
  it('lists the moves of each actor', () => {
    const by = (actor: OrderActor) =>
      ORDER_MOVES.filter((m) => m.by === actor).map((m) => `${m.from}->${m.to}`)
    expect(by('buyer')).toEqual(['opened->1', '1->2', '1->0', '20->30', '40->50', '40->51', '51->40'])
    expect(by('payment')).toEqual(['1->10'])
    expect(by('provider')).toEqual(['10->20', '10->11', '51->52'])
    expect(by('platform')).toEqual([
      'opened->0',
      '1->2',
      '10->11',
      '20->30',
      '30->40',
      '40->50',
      '50->100',
      '52->100',
    ])
  })

  // The move is looked up before any date or request is checked, so a paid order without a date is
  // refused as `notAllowed`, not `tripNotDue`. The date rule for 30 binds every actor, while those
  // for 0 and 51 apply to the buyer. A missing date has opposite effects: it blocks the start of a
  // trip but lets the buyer void an unpaid order. The generated cases add sixteen refusals, eight
  // codes for two actors.
  it.each([
    ['the buyer completes an opened order', opened, 1, 'buyer', null],
    ['a void order cannot be completed', facts(0, null), 1, 'buyer', MOVE_REFUSALS.notAllowed],
    ['the platform voids an opened order', opened, 0, 'platform', null],
    ['the buyer cannot void an opened order', opened, 0, 'buyer', MOVE_REFUSALS.notAllowed],
    ['an opened order cannot be paid', opened, 10, 'payment', MOVE_REFUSALS.notAllowed],
    ['an opened order cannot be cancelled', opened, 2, 'buyer', MOVE_REFUSALS.notAllowed],
    ['buyer cancels before payment', facts(1, '2026-04-01'), 2, 'buyer', null],
    ['the platform cancels an unpaid order', facts(1, '2026-04-01'), 2, 'platform', null],
    ['the platform confirms a delivered order', facts(40), 50, 'platform', null],
    ['but not one in after-sales', facts(51, today, true), 50, 'platform', MOVE_REFUSALS.notAllowed],
    ['void once the trip date has come', facts(1, today), 0, 'buyer', null],
    ['void without a trip date', facts(1, null), 0, 'buyer', null],
    ['not void before the trip date', facts(1, '2026-03-21'), 0, 'buyer', MOVE_REFUSALS.tripNotDue],
    ['no void once paid, even without a date', facts(10, null), 0, 'buyer', MOVE_REFUSALS.notAllowed],
    ...[11, 20, 30, 40, 50, 51, 52, 100].flatMap((st) =>
      (['buyer', 'platform'] as const).map(
        (actor) =>
          [
            `no void from ${st} by the ${actor}`,
            facts(st, null),
            0,
            actor,
            MOVE_REFUSALS.notAllowed,
          ] as const,
      ),
    ),
    ['the trip starts on its day', facts(20, today), 30, 'buyer', null],
    ['not before', facts(20, '2026-03-21'), 30, 'buyer', MOVE_REFUSALS.tripNotDue],
    ['the platform starts it on its day', facts(20, today), 30, 'platform', null],
    ['or after', facts(20, '2026-03-01'), 30, 'platform', null],
    ['but not before', facts(20, '2026-03-21'), 30, 'platform', MOVE_REFUSALS.tripNotDue],
    ['nor without a date', facts(20, null), 30, 'platform', MOVE_REFUSALS.tripNotDue],
    ['confirm delivery', facts(40), 50, 'buyer', null],
    ['after-sales with a request', facts(40, today, true), 51, 'buyer', null],
    ['after-sales without one', facts(40), 51, 'buyer', MOVE_REFUSALS.noAfterSalesRequest],
    ['withdraw after-sales', facts(51), 40, 'buyer', null],
    ['the buyer cannot mark paid', facts(1), 10, 'buyer', MOVE_REFUSALS.notAllowed],
    ['the buyer cannot accept', facts(10), 20, 'buyer', MOVE_REFUSALS.notAllowed],
    ['the buyer cannot settle', facts(50), 100, 'buyer', MOVE_REFUSALS.notAllowed],
    ['the buyer cannot cancel a paid order', facts(10), 2, 'buyer', MOVE_REFUSALS.notAllowed],
    ['payment', facts(1), 10, 'payment', null],
    ['payment of a cancelled order', facts(2), 10, 'payment', MOVE_REFUSALS.notAllowed],
    ['the provider accepts', facts(10), 20, 'provider', null],
    ['the provider cannot deliver', facts(30), 40, 'provider', MOVE_REFUSALS.notAllowed],
    ['the platform settles after after-sales', facts(52), 100, 'platform', null],
    ['the platform cannot settle a delivered order', facts(40), 100, 'platform', MOVE_REFUSALS.notAllowed],
  ] as const)('%s', (_name, f, target, actor, refusal) => {
    expect(moveRefusal(f, target, actor, today)).toBe(refusal)
  })
})

describe('trip end', () => {
  // The end is the midnight after the last day, so three days from 30 March give 2 April. Half a
  // day and a missing duration both count as one day. The expected dates are local midnights,
  // which match China midnight when the tests run in China time.
  it.each([
    ['2026-03-20', '1天', new Date(2026, 2, 21)],
    ['2026-03-30', '3天2晚', new Date(2026, 3, 2)],
    ['2026-3-20', '半天', new Date(2026, 2, 21)],
    ['2026-03-20', null, new Date(2026, 2, 21)],
  ])('%s for %s ends at %s', (start, xingcheng, end) => {
    expect(tripEnd(start, xingcheng)).toEqual(end)
  })

  it('reads the days of a duration and nothing else', () => {
    // The number before '天' counts and the nights are ignored; a text without such a number falls
    // back to 1, so a trip always lasts at least a day in these cases.
    expect(['半天', '1天', '2天1晚', '5天4晚', '自定义', ''].map(durationDays)).toEqual([1, 1, 2, 5, 1, 1])
    // Without a start date there is no end, even when the duration is readable; `countdownOf` then
    // shows zero seconds.
    expect(tripEnd(null, '1天')).toBeNull()
  })
})
