/*
 * Checks when a route record counts as open for purchase and which price it is shown to start
 * from. Both are tested on rule fields as the server sends them, as JSON texts.
 */
import { describe, expect, it } from 'vitest'
import { isRouteReady, startPrice, type ReadinessFields } from './route.ts'

/**
 * Passes each check, so a case that overrides one field shows that field's effect alone.
 */
const ready: ReadinessFields = {
  id: 12,
  st: 4,
  paiqi: '2025-3-3,2025-3-4',
  guize_tuifei: '[{"day":7,"refund":100}]',
  guize_dingjin: '{"isRefund":"可退","deposit":30}',
  guize_dingjia: '[{"low":1,"high":50,"price":300}]',
  renshu_max: '{}',
}

describe('isRouteReady', () => {
  // The state is compared strictly, so the text "4" fails. Rules are tested only for length: "[]"
  // has two characters and passes, while an object for renshu_max fails because it is neither text
  // nor array.
  it.each<[string, ReadinessFields, boolean]>([
    ['a complete record', ready, true],
    ['a text id', { ...ready, id: 'r-7' }, true],
    ['empty rule lists as texts', { ...ready, guize_tuifei: '[]', guize_dingjia: '[]' }, true],
    ['no id', { ...ready, id: undefined }, false],
    ['id 0', { ...ready, id: 0 }, false],
    ['an empty id', { ...ready, id: '' }, false],
    ['st as the text "4"', { ...ready, st: '4' }, false],
    ['st 3', { ...ready, st: 3 }, false],
    ['no dates', { ...ready, paiqi: '' }, false],
    ['no refund rules', { ...ready, guize_tuifei: undefined }, false],
    ['null deposit rule', { ...ready, guize_dingjin: null }, false],
    ['empty price tiers', { ...ready, guize_dingjia: '' }, false],
    ['no capacity', { ...ready, renshu_max: undefined }, false],
    ['a capacity that is not a text', { ...ready, renshu_max: {} }, false],
  ])('%s: %s', (_, route, expected) => {
    expect(isRouteReady(route)).toBe(expected)
  })
})

// The price comes back in the type it was given, so "260.50" stays a text; unreadable tiers give
// null instead of throwing.
describe('startPrice', () => {
  it.each([
    ['[{"low":1,"high":20,"price":300},{"low":21,"high":50,"price":"260.50"}]', '260.50'],
    ['[{"low":1,"high":20,"price":300}]', 300],
    ['[]', null],
    ['', null],
    ['not json', null],
    ['[{"low":1,"high":20}]', null],
    [null, null],
  ])('%s starts at %s', (tiers, price) => {
    expect(startPrice(tiers)).toBe(price)
  })

  // An array skips the JSON parsing; 88 is returned because its tier stands last, not because it
  // is the lowest.
  it('reads parsed tiers as well', () => {
    expect(
      startPrice([
        { low: 1, high: 9, price: 99 },
        { low: 10, high: 20, price: 88 },
      ]),
    ).toBe(88)
  })
})
