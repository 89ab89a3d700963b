// The home tab's dashboard ("buy.home").
import type { AnnouncementRecord } from './notices.ts'

/** A recent purchase as the home tab lists it. */
export interface RecentOrderRow {
  id: number
  st: number
  title: string
  /** Order time, "YYYY-MM-DD HH:mm" China time; "" before payment. */
  settime_xiadan: string
  student_num: number
  chengren_num: number
  /** Trip date. */
  settime_d: string
  /** Yuan with two decimals. */
  price: string
  img_luxian_xiaotu_url: string[]
}

export interface HomeSummary {
  student_num_total: number
  growth_percent: string
  /** Yuan. */
  price_total: number
  growth_percent_order: string
  /** Yuan. */
  leijishengxia: number
  shengxia_growth_rate: string
  recent_orders: RecentOrderRow[]
  system_notices: AnnouncementRecord[]
}
