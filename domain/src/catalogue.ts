// The catalogue's filter values, sort orders and sizes: what the app offers and the server accepts.

import { HALF_DAY } from './route.ts'

/** The duration id of every route of more than three days. */
export const LONGER = '更长'

/** Duration ids of the list's chips. */
export const DURATIONS = [HALF_DAY, '1天', '2天1晚', '3天2晚', LONGER] as const

/** The age band of routes for every age. */
export const ALL_AGES = '全年龄'

/** Age bands; a band also finds the routes for every age. */
export const AGES = ['6-12岁', '12-15岁', '15-18岁', ALL_AGES] as const

/** Districts of the map's filter panel. */
export const DISTRICTS = [
  '黄浦区',
  '徐汇区',
  '长宁区',
  '静安区',
  '普陀区',
  '虹口区',
  '杨浦区',
  '闵行区',
  '宝山区',
  '嘉定区',
  '浦东新区',
  '金山区',
  '松江区',
  '青浦区',
  '奉贤区',
  '崇明区',
] as const

/** Distances of the map's filter panel, in kilometres. */
export const DISTANCES_KM = ['1', '2', '5'] as const

/** Sort orders of the filtered list; the `orderby` sent is the order's position. */
export const ROUTE_ORDERS = ['ranking', 'distance', 'score', 'priceUp', 'priceDown'] as const

export type RouteOrderName = (typeof ROUTE_ORDERS)[number]

/** Rows per page of the filtered list. */
export const ROUTE_PAGE_SIZE = 5

/** Most places on the map in one answer. */
export const MAP_PLACES_LIMIT = 30

/** One group of theme labels, as "buy.groupedLabels" gives them. */
export interface LabelGroup {
  parent_title: string
  children_json: { id: number | string; title: string }[]
}

/** The `type` of "buy.groupedLabels" that asks for the theme labels. */
export const THEME_LABELS_TYPE = '1'
