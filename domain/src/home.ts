// The home tab's dashboard ("buy.home").
import type { AnnouncementRecord } from './notices.ts'
import type { OrderRecord } from './orders.ts'

/** A recent purchase as the home tab lists it: an order row with its route's small pictures. */
export type RecentOrderRow = Pick<
  OrderRecord,
  'id' | 'st' | 'title' | 'settime_xiadan' | 'student_num' | 'chengren_num' | 'settime_d' | 'price'
> & { img_luxian_xiaotu_url: string[] }

export interface HomeSummary {
  student_num_total: number
  /** Growth texts are shown as sent, sign and percent mark included. */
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
