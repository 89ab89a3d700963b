// Trip execution: what the provider feeds for a trip group (its contacts and position, the pre-trip notice,
// the posts), as the app receives it.
import type { OrderRecord } from './orders.ts'
import type { NumberLike } from './route.ts'

/**
 * A trip group's ids as the app sends them: the member orders' ids, each followed by "," ("7,9,"; "7," for
 * one order).
 */
export type GroupIdText = string

/** `rs` of "sell.zhixing_anquan": the group's last known position (GCJ-02) and its two contacts. */
export interface SafetyInfo {
  /** Longitude and latitude of the last reported position; null while none was reported. */
  x?: NumberLike | null
  y?: NumberLike | null
  xingming_daidui?: string
  phone_daidui?: string
  xingming_anquan?: string
  phone_anquan?: string
}

/** `zhixing` of "sell.zhixing_xingqian": the pre-trip notice. */
export interface PreTripInfo {
  /** The notice text with its line breaks. */
  zhixing_tongzhi?: string
  /** Address of the pre-trip video, or empty. */
  zhixing_video?: string
  /** The stored picture names joined by ","; the text "null" when there are none. */
  zhixing_img?: string
  zhixing_img_url?: string[]
}

/** One row of `rs` of "sell.zhixing_pengyouquan": a post from the trip. */
export interface TripPost {
  /** Author's avatar address, or empty. */
  touxiang: string
  zuozhe: string
  /** Time of the post, "YYYY-MM-DD HH:mm:ss". */
  settime_d: string
  title: string
  img_url: string[]
}

// ------------------------------------------------------------------------------------------------ trip groups

/**
 * The orders of one trip date, route and time slot as one record: the first order's fields, every member's
 * id (each followed by ",") and the summed head counts.
 */
export type TripGroup = Omit<OrderRecord, 'id' | 'student_num' | 'chengren_num'> & {
  id: GroupIdText
  student_num: number
  chengren_num: number
}
