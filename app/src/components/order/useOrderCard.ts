// What the three list cards of the orders tab share: the highlighted sub-tab (set again by a "msgJump"
// code for the card's tab when the page shows), and pull-to-refresh asking for the highlighted one.
import { ref } from 'vue'
import { parseMsgJump } from '@keplo/domain/order-tab'
import { readStored } from '@/config/keys'
import { onPageShow } from '@/platform'

export const REFRESH_END_MS = 200

export function useOrderCard(tab: number, getList: (sub: number) => void) {
  const active = ref(0)
  const refreshing = ref(false)

  onPageShow(() => {
    const jump = parseMsgJump(readStored('msgJump'))
    if (jump && jump.tab === tab) active.value = jump.sub
  })

  return {
    active,
    refreshing,
    pick(index: number) {
      active.value = index
      getList(index)
    },
    refresh() {
      getList(active.value)
      setTimeout(() => (refreshing.value = false), REFRESH_END_MS)
    },
  }
}
