// Texts of the route cards and rows.
import { startPrice, type NumberLike, type RouteListItem } from '@keplo/domain/route'

/** The first picture of a list, or the empty text. */
export function firstPicture(...lists: (readonly string[] | null | undefined)[]): string {
  for (const list of lists) if (Array.isArray(list) && list.length > 0 && list[0]) return list[0]
  return ''
}

/** A score worth showing: set, numeric and above 0. */
export function hasScore(score: NumberLike | null | undefined): score is NumberLike {
  if (score === undefined || score === null || score === '') return false
  const n = Number(score)
  return Number.isFinite(n) && n > 0
}

export const scoreText = (score: NumberLike): string => Number(score).toFixed(1)

/**
 * The summary line in two pieces: age band, duration and first highlight; then, when the route has tiers,
 * its start price in yuan (or the price text given), with the separator before it, kept apart so that a
 * long text never cuts it.
 */
export function routeSummary(route: RouteListItem, priceText?: string): { lead: string; price: string } {
  const highlight = (route.liangdian_title ?? '').split(',')[0]
  const lead = [route.nianling, route.xingcheng, highlight].filter((p): p is string => !!p).join(' ｜ ')
  const start = startPrice(route.guize_dingjia)
  const price = priceText ?? (start === null ? '' : `${start}元 `)
  return { lead, price: price === '' ? '' : `${lead ? ' ｜ ' : ''}${price}` }
}

/**
 * The summary line of a favourites or footprints card: age band, duration, first highlight and the price
 * text, every separator kept when a field is empty.
 */
export function routeCardSummary(route: RouteListItem, priceText: string): { lead: string; price: string } {
  const highlight = (route.liangdian_title ?? '').split(',')[0]
  const lead = [route.nianling ?? '', route.xingcheng ?? '', highlight].join(' ｜ ')
  return { lead, price: ` ｜ ${priceText}` }
}

/** " ¥ 228 起 " on a feed card; nothing for a route without tiers, which has no price to start from. */
export function cardPriceText(route: RouteListItem): string {
  return startPrice(route.guize_dingjia) === null ? '' : ` ¥ ${route.price ?? ''} 起 `
}

export function salesText(xiaoliang: NumberLike | null | undefined): string {
  const sold = xiaoliang === undefined || xiaoliang === null || xiaoliang === '' || Number(xiaoliang) === 0
  return ` 本月销量：${sold ? '暂无' : xiaoliang}人次 `
}

/** The id a tap on a row opens: its `id`, else its `pid`. */
export function rowRouteId(route: RouteListItem): NumberLike | undefined {
  return route.id !== undefined && route.id !== null && route.id !== '' ? route.id : route.pid
}
