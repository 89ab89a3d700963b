// The lists of the orders tab's three tabs: the current tab and each tab's sub-tab, the list a fetch fills
// (null while it loads; the latest fetch of a tab fills it), the platform's waits, and the sweep that voids
// undated and stale unpaid orders as they come.
import { computed, ref, type Ref } from 'vue'
import { isSwept } from '@keplo/domain/order-tab'
import { ORDER_TABS, type OrderRecord, type ReviewRecord } from '@keplo/domain/orders'
import { call } from '@/api/call'
import type { OrderFilterForm } from '@/components/order/filters'
import { showToast } from '@/platform'
import { useHomeStore } from '@/store/home'
import { latestRequest } from '@/utils/latest'

type TabList = OrderRecord[] | ReviewRecord[] | null

export function useOrderLists(filter: { form: Ref<OrderFilterForm>; search: Ref<string | null> }) {
  const home = useHomeStore()
  const current = ref(0)
  const subs = ref([0, 0, 0])
  const lists = ref<TabList[]>([[], [], []])
  const timeJiaofu = ref<number | null>(null)
  const timeJiedan = ref<number | null>(null)
  const latest = [latestRequest(), latestRequest(), latestRequest()]
  const toast = (title: string | undefined) => showToast({ title: title ?? '', icon: 'none' })

  /** Fetches the current tab's list for a sub-tab; the latest fetch of a tab fills it. */
  async function load(sub = subs.value[current.value]): Promise<void> {
    const tabIndex = current.value
    const tab = ORDER_TABS[tabIndex]
    home.syncReadIdWithMaxId(tab.subTabs[sub]?.marks ?? null)
    subs.value[tabIndex] = sub
    lists.value[tabIndex] = null
    const isLatest = latest[tabIndex].begin()
    try {
      if (tab.isShouhou === null) {
        const res = await call('buy.order_pinjia', { key: 1, type: sub as 0 | 1 | 2 })
        if (!isLatest()) return
        if (res.data.returncode !== 0) return toast(res.data.returndesc)
        lists.value[tabIndex] = res.data.rs ?? []
        return
      }
      const res = await call('buy.dingdan_dingdan_list', {
        is_shouhou: tab.isShouhou,
        st: tab.subTabs[sub].st,
        ...filter.form.value,
        orderid: filter.search.value,
      })
      if (!isLatest()) return
      if (res.data.returncode !== 0) return toast(res.data.returndesc)
      timeJiaofu.value = res.data.time_jiaofu || null
      timeJiedan.value = res.data.time_jiedan || null
      const rows = res.data.rs ?? []
      for (const row of rows.filter(isSwept)) {
        call('sell.order_st', { oid: row.id, st: 0 }).catch(() => {})
      }
      lists.value[tabIndex] = rows.filter((row) => !isSwept(row))
    } catch {
      // the server call has shown its message; the list keeps its loading mark until the next fetch
    }
  }

  return {
    current,
    subs,
    timeJiaofu,
    timeJiedan,
    orderRows: computed(() => lists.value[0] as OrderRecord[] | null),
    afterSalesRows: computed(() => lists.value[1] as OrderRecord[] | null),
    reviewRows: computed(() => lists.value[2] as ReviewRecord[] | null),
    load,
    refetch: () => load(),
  }
}
