// Records of the map of places ("buy.luxian_ditu_du"): positions are GCJ-02, as the server keeps them.
import type { NumberLike } from '@keplo/domain/route'

/** One place of the answer's `list`. */
export interface MapPoint {
  id?: NumberLike
  title?: string
  x?: NumberLike
  y?: NumberLike
  diqu?: string
  address?: string
  fenlei?: string
  status?: NumberLike
}

/** One entry of the answer's `fenlei_list`. */
export interface PlaceCategory {
  fenlei: string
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
