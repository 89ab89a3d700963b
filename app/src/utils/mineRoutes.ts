/**
 * The favourites and footprints lists: their loads, and the open-route routine that shares their busy flag
 * (the loading popup). A route that can no longer be bought leaves the favourites, and the list loads again.
 */
import { ref } from 'vue'
import { footprintLid } from '@keplo/domain/profile'
import type { RouteListItem } from '@keplo/domain/route'
import { failureText } from '@keplo/domain/values'
import { call } from '@/api/call'
import { showToast } from '@/platform'
import { useMineStore } from '@/store/mine'
import { useOpenRouteDetail } from './openRouteDetail'

const TAG = '[utils/mineRoutes]'

export type MineRouteList = 'favourites' | 'footprints'

const toast = (text: unknown) => showToast({ title: String(text ?? ''), icon: 'none' })

export function useMineRoutes(kind: MineRouteList) {
  const mine = useMineStore()
  const busy = ref(false)
  const routes = ref<RouteListItem[]>([])

  /** The favourites: their ids go to store "mine", their routes in the server's order. */
  async function loadFavourites(): Promise<void> {
    busy.value = true
    const answer = await call('buy.user_shoucang_list')
    const { returncode, returndesc, rs, luxian_list } = answer.data
    const rows = Array.isArray(rs) ? rs : []
    if (returncode !== 0) toast(returndesc)
    else mine.setShoucang(rows.map((row) => row.lid))
    busy.value = false
    routes.value = rows.length > 0 && Array.isArray(luxian_list) ? luxian_list : []
  }

  /** The footprints of store "mine", the most recent first; none sends nothing. */
  async function loadFootprints(): Promise<void> {
    busy.value = true
    const ids = mine.mineInfo.zuji
    if (ids.length === 0) {
      busy.value = false
      routes.value = []
      return
    }
    const answer = await call('buy.user_shoucang_list', { lid: footprintLid(ids) })
    const { returncode, returndesc, luxian_list } = answer.data
    busy.value = false
    if (returncode !== 0) toast(returndesc)
    else routes.value = (Array.isArray(luxian_list) ? luxian_list : []).slice().reverse()
  }

  const loadList = kind === 'favourites' ? loadFavourites : loadFootprints

  /** Loads the list; a failed call leaves it, and the popup, as they were (the call has said why). */
  async function load(): Promise<void> {
    try {
      await loadList()
    } catch (error) {
      console.error(TAG, '加载失败', failureText(error))
    }
  }

  const { openRouteDetail } = useOpenRouteDetail({
    busy,
    withRecommended: kind === 'footprints',
    async onNotReady(id) {
      toast('该路线已失效，无法采购')
      await call('buy.user_shoucang_del', { lid: id })
      await load()
    },
  })

  return { busy, routes, load, openRouteDetail }
}
