// What the route detail's footer does: keep the route among the favourites or drop it (one change at a
// time, the count following), and start a purchase, which opens an order of the route ("buy.luxian_xiangqing_xie")
// and goes on to fill it in; an institution not yet certified is told why it cannot.
import { computed, ref } from 'vue'
import { parseDeposit, purchaseGate } from '@keplo/domain/procurement'
import type { RouteDetail } from '@keplo/domain/route'
import { call } from '@/api/call'
import { PAGE } from '@/config/keys'
import { navigate, showModal, showToast } from '@/platform'
import { useMineStore } from '@/store/mine'

export const slideIn = { animationType: 'slide-in-bottom', animationDuration: 500 } as const

export function useRouteActions(route: RouteDetail | null, certification: unknown) {
  const mine = useMineStore()
  const favouriteCount = ref(Number(route?.shoucang_count) || 0)
  const isFavourite = computed(() => route !== null && mine.mineInfo.shoucang.includes(route.id))

  let toggling = false
  async function toggleFavourite(): Promise<void> {
    if (!route || toggling) return
    toggling = true
    const removing = isFavourite.value
    try {
      const answer = await call(removing ? 'buy.user_shoucang_del' : 'buy.user_shoucang_add', {
        lid: route.id,
      })
      if (answer.data.returncode !== 0) {
        showToast({ title: String(answer.data.returndesc ?? ''), icon: 'none' })
        return
      }
      favouriteCount.value += removing ? -1 : 1
      if (removing) mine.removeShoucang(route.id)
      else mine.addShoucang(route.id)
    } catch {
      // the server call has shown its message
    } finally {
      toggling = false
    }
  }

  let purchasing = false
  async function startPurchase(): Promise<void> {
    if (!route) return
    const gate = purchaseGate(certification)
    if (gate) {
      void showModal({ title: gate.title, content: gate.content, showCancel: false, confirmText: '知道了' })
      return
    }
    if (purchasing) return
    purchasing = true
    try {
      const answer = await call('buy.luxian_xiangqing_xie', {
        title: route.title,
        luxian_huodongdidian: route.dizhi,
        luxian_jiheshijian: route.settime_jihe,
        luxian_jihedidian: route.address_jihe,
        paiqi: route.paiqi,
        guize_tuifei: route.guize_tuifei,
        guize_dingjin: route.guize_dingjin,
        guize_dingjia: route.guize_dingjia,
        luxian_xingcheng: route.xingchengapai,
        luxian_id: route.id,
        fencheng: parseDeposit(route.guize_dingjin)?.deposit,
      })
      if (answer.data.returncode !== 0) {
        showToast({ title: String(answer.data.returndesc ?? ''), icon: 'none' })
        return
      }
      await navigate(`${PAGE.fillOrder}?id=${answer.data.id}`, slideIn)
    } catch {
      // the server call has shown its message
    } finally {
      purchasing = false
    }
  }

  return { favouriteCount, isFavourite, toggleFavourite, startPurchase }
}
