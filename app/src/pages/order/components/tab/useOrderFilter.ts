// The orders tab's filter and order-number search: the filter form and its popup (opened at most once in
// 500 ms), the route titles it offers, and the search text (null once cleared). A change asks for the list
// again through `reload`.
import { ref } from 'vue'
import { call } from '@/api/call'
import { emptyFilterForm, orderTimeRanges, type OrderFilterForm } from '@/components/order/filters'
import { showToast } from '@/platform'

const FILTER_GUARD_MS = 500

export function useOrderFilter(reload: () => void) {
  const form = ref<OrderFilterForm>(emptyFilterForm())
  const search = ref<string | null>('')
  const shown = ref(false)
  const titles = ref<string[]>([])
  const timeRanges = orderTimeRanges()

  async function loadTitles(): Promise<void> {
    try {
      const res = await call('buy.order_title')
      if (res.data.returncode !== 0) return void showToast({ title: res.data.returndesc ?? '', icon: 'none' })
      titles.value = (res.data.orders ?? [])
        .map((o) => o.title)
        .filter((t) => typeof t === 'string' && t !== '')
    } catch {
      // the titles stay
    }
  }

  /** Closes the popup and drops the filter and the search, without asking again. */
  function clear(): void {
    shown.value = false
    form.value = emptyFilterForm()
    search.value = null
  }

  let guardUntil = 0
  function toggle(): void {
    if (Date.now() < guardUntil) return
    guardUntil = Date.now() + FILTER_GUARD_MS
    shown.value = !shown.value
  }

  function set(change: Partial<OrderFilterForm>): void {
    form.value = { ...form.value, ...change }
    reload()
  }

  function reset(): void {
    form.value = emptyFilterForm()
    reload()
    shown.value = false
  }

  function typed(text: string | null): void {
    search.value = text
    if (text !== null) reload()
  }

  return { form, search, shown, titles, timeRanges, loadTitles, clear, toggle, set, reset, typed }
}
