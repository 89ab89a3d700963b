// The filter values the app offers, fixed on both sides.

/** Duration ids of the list's chips; "更长" is every route of more than three days. */
export const DURATIONS = ['半天', '1天', '2天1晚', '3天2晚', '更长'] as const

/** Age bands; a band also finds the routes for every age. */
export const AGES = ['6-12岁', '12-15岁', '15-18岁', '全年龄'] as const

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

/** Rows per page of the filtered list, which the app counts on. */
export const PAGE_SIZE = 5
/** Deepest page served: 500 routes. */
export const MAX_PAGE = 100
/** Most rows of a keyword search. */
export const SEARCH_LIMIT = 30
/** Most places on the map. */
export const MAP_LIMIT = 30
/** Most routes in a place's sheet. */
export const PLACE_ROUTES_LIMIT = 50
