/**
 * The server calls that a page makes when it first shows (and a picture it shows on top), sent by the
 * page table's loader beside the page's chunk. The page makes the same calls through `call` and takes the answers held for it (see
 * heldAnswers); a call that differs in any field goes on the wire as always. Each plan asks for what its
 * page asks for at its first show, field for field, and under the same conditions; all but the session
 * check wait for the login guard to let the page open.
 */
import type { ApiRequest } from '@keplo/domain/api'
import { ORDER_TABS, parseMsgJump } from '@keplo/domain/order-lists'
import type { Hold } from '@/api/heldAnswers'
import { requestOf } from '@/api/call'
import { readStored, storedSessionId } from '@/config/keys'
import { emptyFilterForm } from '@/components/order/filters'
import { fetchPicture, type PageQuery } from '@/platform'
import { readRouteDetail } from '@/utils/routeDetail'

export type EarlyCalls = (query: PageQuery, hold: Hold, allowed: Promise<boolean>) => Promise<void>

/** Calls that need nothing but the page being allowed to open. */
const once =
  (requests: (query: PageQuery) => ApiRequest[]): EarlyCalls =>
  async (query, hold, allowed) => {
    if (!(await allowed)) return
    for (const request of requests(query)) void hold(request)
  }

/** The orders tab: the list of the tab and sub-tab that "msgJump" names (the first ones without it), the route titles. */
function ordersTab(query: PageQuery): ApiRequest[] {
  const jump = parseMsgJump(readStored('msgJump'))
  const tab = ORDER_TABS[jump?.tab ?? 0]
  const sub = jump?.sub ?? 0
  const list =
    tab.isShouhou === null
      ? requestOf('buy.order_pinjia', { key: 1, type: sub as 0 | 1 | 2 })
      : requestOf('buy.dingdan_dingdan_list', {
          is_shouhou: tab.isShouhou,
          st: tab.subTabs[sub].st,
          ...emptyFilterForm(),
          orderid: '',
        })
  const detail = query.oid ? [requestOf('buy.dingdan_id', { id: String(query.oid) })] : []
  return [...detail, list, requestOf('buy.order_title')]
}

/**
 * The home tab's sequence up to the dashboard: the session check (sharing the guard's own, when that is
 * on the wire), then the dashboard when the check passed.
 */
const homeTab: EarlyCalls = async (_query, hold, allowed) => {
  if (storedSessionId() === null) return
  const check = await hold(requestOf('atlogin.login_st'))
  if ((check.data as { returncode?: unknown } | undefined)?.returncode !== 0 || !(await allowed)) return
  void hold(requestOf('buy.home'))
}

export const earlyCalls: Readonly<Record<string, EarlyCalls>> = {
  'pages/index/index': homeTab,
  'pages/course/course': once(() => [requestOf('buy.luxian_tuijianxuan')]),
  // the reviews, and the first cover picture, which the page shows on top
  'pages/course/procurement/procurement': once((query) => {
    const route = readRouteDetail(query.id as string | undefined)
    if (!route) return []
    const cover = route.img_fengmian_url?.[0]
    if (typeof cover === 'string' && cover !== '') fetchPicture(cover)
    return [requestOf('buy.luxian_pingjia_du', { pid: route.id })]
  }),
  'pages/order/order': once(ordersTab),
}
