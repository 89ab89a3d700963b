// The travellers page's list: the institution's travellers for the latest keyword (each keystroke asks
// anew; only the answer to the latest keyword is shown), the ticks of selection mode with their quotas,
// and deletion.
import { computed, ref, shallowRef, watch } from 'vue'
import {
  confirmRefusal,
  tickRefusal,
  toTravellerPick,
  travellerFigures,
  type TravellerId,
  type TravellerPick,
  type TravellerQuotas,
  type TravellerRecord,
} from '@keplo/domain/travellers'
import { call } from '@/api/call'
import { back, showToast } from '@/platform'
import { latestRequest } from '@/utils/latest'
import { readTravellerPicks, readTravellerQuotas, writeTravellerPicks } from '@/utils/travellerHandOff'

export interface TravellerRow extends TravellerRecord {
  checked: boolean
}

/** `managing`: the mine tab's management mode, without ticks. */
export function useTravellerList(managing: boolean) {
  const rows = ref<TravellerRow[]>([])
  /** Bumped to draw the list anew, every row's buttons closed. */
  const listKey = ref(0)
  const selection = shallowRef<TravellerPick[]>(managing ? [] : readTravellerPicks())
  let quotas: TravellerQuotas | null = null
  const keyword = ref('')
  const loading = ref(false)
  const figures = computed(() => travellerFigures(rows.value))

  const isSelected = (id: TravellerId) => selection.value.some((p) => p.id === id)

  const latest = latestRequest()

  async function load(): Promise<void> {
    const isLatest = latest.begin()
    loading.value = true
    let res
    try {
      res = await call('buy.luxian_xiangqing_chuxing_list', { keyword: keyword.value })
    } catch {
      // the server call has shown its message; the rows stay
      if (isLatest()) loading.value = false
      return
    }
    if (!isLatest()) return
    loading.value = false
    if (res.data.returncode !== 0) {
      showToast({ title: res.data.returndesc ?? '', icon: 'none' })
      return
    }
    rows.value = (res.data.rs ?? []).map((r) => ({ ...r, checked: !managing && isSelected(r.id) }))
    listKey.value++
  }

  watch(keyword, () => void load())
  void load()

  function setSelection(picks: TravellerPick[]): void {
    selection.value = picks
    writeTravellerPicks(picks)
  }

  function tap(row: TravellerRow): void {
    if (managing) return
    if (row.checked) {
      row.checked = false
      setSelection(selection.value.filter((p) => p.id !== row.id))
      return
    }
    quotas ??= readTravellerQuotas()
    const refusal = tickRefusal(row, selection.value, quotas)
    if (refusal) {
      showToast({ title: refusal, icon: 'none' })
      return
    }
    row.checked = true
    setSelection([...selection.value, toTravellerPick(row)])
  }

  function confirm(): void {
    quotas ??= readTravellerQuotas()
    const refusal = confirmRefusal(selection.value, quotas)
    if (refusal) showToast({ title: refusal, icon: 'none' })
    else void back()
  }

  async function remove(row: TravellerRow): Promise<void> {
    if (row.checked) {
      showToast({ title: '请先取消勾选', icon: 'none' })
      return
    }
    listKey.value++
    let res
    try {
      res = await call('buy.luxian_xiangqing_chuxing_del', { id: row.id, status: 1 })
    } catch {
      return
    }
    if (res.data.returncode !== 0) {
      showToast({ title: res.data.returndesc ?? '', icon: 'none' })
      return
    }
    rows.value = rows.value.filter((r) => r.id !== row.id)
    showToast({ title: '删除成功', icon: 'none' })
  }

  /** Closes every row's buttons. */
  const closeRows = () => listKey.value++

  return { rows, listKey, keyword, loading, figures, load, tap, confirm, remove, closeRows }
}
