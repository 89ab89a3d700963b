// The catalogue's filter values, sort orders and sizes: what the app offers and the server accepts.

import { HALF_DAY, type NumberLike, type RouteId, type RouteListItem } from './route.ts'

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

/** A theme label of the filtered list's chips. */
export interface ThemeLabel {
  id: number | string
  title: string
}

/** A price band: its lower and upper bound in yuan per person and day, joined by a comma ("0,200"). */
export interface PriceBand {
  title: string
}

/** A topic of the recommended feed, which opens its own list of routes. */
export interface Topic {
  id: RouteId
  title: string
  img?: string[]
}

/** A group of topics under its heading. */
export interface TopicGroup {
  dafenlei: { id?: number; title: string }
  xiaofenlei: Topic[]
}

/** A partner's collection of routes in the feed. */
export interface PartnerCollection {
  title: string
  luxian: RouteListItem[]
}

/** One study place on the map; its position is GCJ-02, as the server keeps it. */
export interface MapPoint {
  id: NumberLike
  /** Place name. */
  title: string
  x: NumberLike
  y: NumberLike
  /** District. */
  diqu: string
  address: string
  /** Place category. */
  fenlei: string
  status: NumberLike
}

/** The filter of the map query; the empty text means no restriction. */
export interface MapFilter {
  /** Place category (a `fenlei`). */
  didian: string
  /** District name. */
  quyu: string
  /** Distance in km: "1", "2" or "5". */
  juli: string
}

/** A place category of the map's filter panel. */
export interface PlaceCategory {
  fenlei: string
}

/** One group of theme labels, as "buy.groupedLabels" gives them. */
export interface LabelGroup {
  parent_title: string
  children_json: { id: number | string; title: string }[]
}

/** The `type` of "buy.groupedLabels" that asks for the theme labels. */
export const THEME_LABELS_TYPE = '1'
