// The filter choices of the route list and their chip groups, and the routes tab's one filter state that
// the list, the chip rows and the all-categories popup share.
import { inject, provide, reactive, type InjectionKey } from 'vue'
import {
  AGES as AGE_IDS,
  DURATIONS as DURATION_IDS,
  ROUTE_ORDERS,
  type PriceBand,
  type RouteOrderName,
  type ThemeLabel,
} from '@keplo/domain/catalogue'

/** The filter choices; the empty text means no restriction. */
export interface RouteFilter {
  /** Theme label id. */
  zhuti: string
  /** Price band text: lower and upper bound joined by a comma. */
  price: string
  /** Duration id. */
  xingcheng: string
  /** Age band id. */
  nianling: string
}

export type FilterField = keyof RouteFilter

export const FILTER_FIELDS: readonly FilterField[] = ['zhuti', 'price', 'xingcheng', 'nianling']

export interface FilterOption {
  id: string
  title: string
}

/** One group of chips; its first option is "不限" with the empty id. */
export interface FilterGroup {
  title: string
  children: FilterOption[]
}

/** What the list hands to the chip rows after each answer. */
export interface ChipData {
  labels?: readonly ThemeLabel[]
  luxian_label_guding?: readonly PriceBand[]
  xingcheng?: readonly FilterOption[]
  nianling?: readonly FilterOption[]
}

/** Chip titles of the duration ids. */
const DURATION_TITLES: Readonly<Record<(typeof DURATION_IDS)[number], string>> = {
  半天: '半天',
  '1天': '一日',
  '2天1晚': '两日一晚',
  '3天2晚': '三日两晚',
  更长: '更长',
}

export const DURATIONS: readonly FilterOption[] = DURATION_IDS.map((id) => ({
  id,
  title: DURATION_TITLES[id],
}))

export const AGES: readonly FilterOption[] = AGE_IDS.map((t) => ({ id: t, title: t }))

const SORT_LABELS: Readonly<Record<RouteOrderName, string>> = {
  ranking: '智能排序',
  distance: '距离优先',
  score: '好评优先',
  priceUp: '低价优先',
  priceDown: '高价优先',
}

/** The sort menu; the value sent as `orderby` is the option's position. */
export const SORT_OPTIONS: readonly string[] = ROUTE_ORDERS.map((order) => SORT_LABELS[order])

/** The field each group sets, by the group's title. */
export const FIELD_BY_GROUP: Readonly<Record<string, FilterField>> = {
  路线主题: 'zhuti',
  价格区间: 'price',
  行程时长: 'xingcheng',
  适合年龄: 'nianling',
}

const ANY: FilterOption = { id: '', title: '不限' }

export function emptyFilter(): RouteFilter {
  return { zhuti: '', price: '', xingcheng: '', nianling: '' }
}

/** A price band's label: its first comma turned into a hyphen. */
export function priceBandLabel(title: string): string {
  return title.replace(',', '-')
}

/** The four chip groups, or none while the data lacks the labels or the price bands. */
export function buildFilterGroups(data: ChipData | null | undefined): FilterGroup[] {
  if (!data || !Array.isArray(data.labels) || !Array.isArray(data.luxian_label_guding)) return []
  return [
    {
      title: '路线主题',
      children: [ANY, ...data.labels.map((l) => ({ id: String(l.id), title: l.title }))],
    },
    {
      title: '价格区间',
      children: [
        ANY,
        ...data.luxian_label_guding.map((b) => ({ id: b.title, title: priceBandLabel(b.title) })),
      ],
    },
    { title: '行程时长', children: [ANY, ...(data.xingcheng ?? [])] },
    { title: '适合年龄', children: [ANY, ...(data.nianling ?? [])] },
  ]
}

/**
 * The routes tab's filter: the choices in force, which the chip rows and the popup change and the list
 * follows (each change reloads it from page 1), and the all-categories popup with the groups it shows.
 */
export interface RouteFilterState {
  readonly choices: RouteFilter
  readonly popup: { show: boolean; groups: FilterGroup[] }
  /** Opens the popup on the choices in force, with the chip rows' groups. */
  openPopup(groups: FilterGroup[]): void
}

const ROUTE_FILTER: InjectionKey<RouteFilterState> = Symbol('routeFilter')

function createRouteFilter(): RouteFilterState {
  const state = reactive({
    choices: emptyFilter(),
    popup: { show: false, groups: [] as FilterGroup[] },
  })
  return {
    choices: state.choices,
    popup: state.popup,
    openPopup(groups) {
      state.popup.groups = groups
      state.popup.show = true
    },
  }
}

/** Makes the filter state of a routes tab and hands it to everything inside it. */
export function provideRouteFilter(): RouteFilterState {
  const state = createRouteFilter()
  provide(ROUTE_FILTER, state)
  return state
}

/** The filter state of the routes tab around the caller; a component without one starts its own. */
export function useRouteFilter(): RouteFilterState {
  return inject(ROUTE_FILTER, null) ?? provideRouteFilter()
}
