/**
 * The open-route routine: fetches a route's full record, caches it under "luxianinfo" and opens the
 * procurement page when the route can be bought. Each host page holds its own instance, with its own busy
 * flag, shown as the loading popup (`<LoadingPopup v-model="busy" />`).
 */
import { ref, type Ref } from 'vue'
import { failureText, isRecord } from '@keplo/domain/values'
import { isRouteReady, type RouteDetail, type RouteId } from '@keplo/domain/route'
import { call } from '@/api/call'
import { PAGE, writeStored } from '@/config/keys'
import { navigate, showToast } from '@/platform'
import { mergeBookedCounts } from '@keplo/domain/dates'

const TAG = '[utils/openRouteDetail]'

/** How long after an answer the busy flag stays set, in ms. */
export const RELEASE_AFTER_MS = 500

export interface OpenRouteDetail {
  /** Set while a fetch runs and for 500 ms after its answer; after a failed call until the popup is dismissed. */
  busy: Ref<boolean>
  openRouteDetail(id: RouteId): Promise<void>
}

export { readRouteDetail } from './routeDetail'

export interface OpenRouteOptions {
  /** The host's own busy flag, when it shares it with its loads; a fresh one otherwise. */
  busy?: Ref<boolean>
  /** Cache the route's recommended routes (`randLuxianList`) with it; default true. */
  withRecommended?: boolean
  /**
   * Runs for a route that cannot be bought, with the flag still set, and is then in charge of clearing it
   * (the flag clears at once if it throws). Without it such a route opens nothing and says nothing.
   */
  onNotReady?: (id: RouteId) => Promise<void>
}

export function useOpenRouteDetail(options: OpenRouteOptions = {}): OpenRouteDetail {
  const busy = options.busy ?? ref(false)
  const withRecommended = options.withRecommended ?? true
  // a release timer only clears the flag of the fetch that set it
  let fetchNo = 0

  async function openRouteDetail(id: RouteId): Promise<void> {
    if (busy.value) return
    busy.value = true
    const mine = ++fetchNo

    let answer
    try {
      answer = await call('buy.luxian_xiangqing_du', { id })
    } catch {
      // the server call has shown its message; the popup stays until the user dismisses it
      return
    }
    setTimeout(() => {
      if (fetchNo === mine) busy.value = false
    }, RELEASE_AFTER_MS)

    const data = answer.data
    if (data.returncode !== 0) {
      showToast({ title: String(data.returndesc ?? ''), icon: 'none' })
      return
    }
    const info = data.luxianinfo
    if (!isRecord(info)) {
      console.error(TAG, 'answer without route record', data.returncode)
      return
    }

    let renshu_max: string
    try {
      renshu_max = mergeBookedCounts(info.renshu_max, data.yupiao)
    } catch (error) {
      console.error(TAG, 'capacity could not be read', failureText(error))
      return
    }

    // one slot for every page that reads it: only the route being opened goes in, with its id
    if (!isRouteReady(info)) {
      if (!options.onNotReady) return
      // the handler's own load clears the flag when it ends
      fetchNo++
      try {
        await options.onNotReady(id)
      } catch (error) {
        console.error(TAG, 'no longer ready, not handled', failureText(error))
        busy.value = false
      }
      return
    }
    const record: RouteDetail = {
      ...info,
      yupiao: data.yupiao as RouteDetail['yupiao'],
      luxian_user: data.luxian_user as RouteDetail['luxian_user'],
      platform_info: data.platform_info as RouteDetail['platform_info'],
      userinfo: data.userinfo as RouteDetail['userinfo'],
      renshu_max,
      avg_pingfen: data.avg_pingfen as RouteDetail['avg_pingfen'],
      pingjia_count: data.pingjia_count as RouteDetail['pingjia_count'],
      shoucang_count: data.shoucang_count as RouteDetail['shoucang_count'],
      ...(withRecommended ? { randLuxianList: data.randLuxianList as RouteDetail['randLuxianList'] } : {}),
    }
    writeStored('luxianinfo', record)
    await navigate(`${PAGE.procurement}?id=${id}`, {
      animationType: 'slide-in-bottom',
      animationDuration: 500,
    })
  }

  return { busy, openRouteDetail }
}
