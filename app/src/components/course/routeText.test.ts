/*
 * Runs the same routes through both summary builders with one field or more left empty, to pin
 * where they differ: the card keeps a separator for each empty field, the row joins only what is
 * filled.
 */
import { describe, expect, it } from 'vitest'
import type { RouteListItem } from '@keplo/domain/route'
import { routeCardSummary, routeSummary } from './routeText'

/**
 * An override of undefined still replaces the default, which is how a case takes a field away.
 */
const route = (over: Partial<RouteListItem>): RouteListItem =>
  ({ nianling: '12-15岁', xingcheng: '1天', liangdian_title: '博物馆学,航天科普', ...over }) as RouteListItem
const line = (s: { lead: string; price: string }) => s.lead + s.price

describe('summary lines', () => {
  it.each([
    ['every field', {}, '12-15岁 ｜ 1天 ｜ 博物馆学 ｜ 1200元', '12-15岁 ｜ 1天 ｜ 博物馆学 ｜ 1200元'],
    ['no age band', { nianling: '' }, ' ｜ 1天 ｜ 博物馆学 ｜ 1200元', '1天 ｜ 博物馆学 ｜ 1200元'],
    [
      'no duration',
      { xingcheng: undefined },
      '12-15岁 ｜  ｜ 博物馆学 ｜ 1200元',
      '12-15岁 ｜ 博物馆学 ｜ 1200元',
    ],
    ['no highlight', { liangdian_title: '' }, '12-15岁 ｜ 1天 ｜  ｜ 1200元', '12-15岁 ｜ 1天 ｜ 1200元'],
    [
      'nothing but the price',
      { nianling: '', xingcheng: '', liangdian_title: undefined },
      ' ｜  ｜  ｜ 1200元',
      '1200元',
    ],
  ])(
    'with %s: a favourites card keeps every separator, a list row drops the empty ones',
    (_, over, card, row) => {
      // With no age band the card starts with ' ｜ 1天' and the row with '1天'.
      expect(line(routeCardSummary(route(over), '1200元'))).toBe(card)
      expect(line(routeSummary(route(over), '1200元'))).toBe(row)
    },
  )
})
