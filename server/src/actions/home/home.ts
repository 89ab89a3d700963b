import { z } from 'zod'
import { dueWindows } from '../../db/orders/status.ts'
import { toYuan } from '../../wire/route-texts.ts'
import { chinaTimeText } from '../../time.ts'
import { defineAction } from '../define.ts'
import { announcementRecord } from '../notices/wire.ts'
import { homeFigures } from './figures.ts'

/** Recent purchases and announcements the home tab shows; the " 查看全部 " links lead to the rest. */
export const RECENT_ORDER_ROWS = 5
export const HOME_NOTICE_ROWS = 3

/** The home tab's dashboard: the institution's figures and recent orders, and the latest announcements. */
export const home = defineAction({
  invoke: 'buy.home',
  session: 'required',
  fields: z.object({}),
  async handler(_fields, { own, repos, now, config }) {
    const dashboard = own.dashboard
    // the timed moves that fell due first, so that no order shows a status it has left
    await own.orders?.applyDueMoves(now(), dueWindows(config))
    const [counted, recent, system_notices] = await Promise.all([
      dashboard ? dashboard.countedOrders() : [],
      dashboard ? dashboard.recent(RECENT_ORDER_ROWS) : [],
      repos.announcements.published(HOME_NOTICE_ROWS),
    ])
    return {
      ...homeFigures(counted, now()),
      recent_orders: recent.map((o) => ({
        id: o.id,
        st: o.st,
        title: o.title,
        settime_xiadan: o.paidAt === null ? '' : chinaTimeText(o.paidAt),
        student_num: o.studentNum,
        chengren_num: o.adultNum,
        settime_d: o.date,
        price: toYuan(o.priceFen),
        img_luxian_xiaotu_url: o.pictures,
      })),
      system_notices: system_notices.map(announcementRecord),
    }
  },
})
