/**
 * A route's reviews ("buy.luxian_pingjia_du"), read by the route detail page's preview and the reviews page.
 * The answer's data is taken whatever its returncode: an answer without `stat` keeps the figures shown, one
 * without `list` leaves the list out.
 */
import type { RouteId } from '@keplo/domain/route'
import { callApi } from '@/api/callApi'
import { storedSessionId } from '@/app/login'
import { appConfig } from '@/config'

export interface RouteReviewStat {
  avg_pingfen: number | string
  pingjia_count: number | string
  miaoshu: string
  avg_fen_1: number | string
  avg_fen_2: number | string
  avg_fen_3: number | string
}

export interface RouteReviewRow {
  touxiang_url?: string[]
  nicheng?: string
  pinglun_settime_buy?: string
  pingfen?: number | string
  pinglun_u?: string
  pinglun_img_url?: string[]
}

export interface RouteReviews {
  stat: RouteReviewStat
  /** Absent when the answer had none. */
  list?: RouteReviewRow[]
}

export const noReviews = (): RouteReviews => ({
  stat: { avg_pingfen: 0, pingjia_count: 0, miaoshu: '', avg_fen_1: 0, avg_fen_2: 0, avg_fen_3: 0 },
})

/** The reviews after the answer for route `pid`; the reviews as they were when the call fails. */
export async function loadRouteReviews(pid: RouteId, shown: RouteReviews): Promise<RouteReviews> {
  let answer
  try {
    answer = await callApi<{ stat?: RouteReviewStat; list?: RouteReviewRow[] }>({
      invoke: 'buy.luxian_pingjia_du',
      PHPSESSID: storedSessionId() ?? '',
      settime: appConfig.settime,
      pid,
    })
  } catch {
    // the server call has shown its message
    return shown
  }
  const { stat, list } = answer.data
  return { stat: stat ?? shown.stat, list: Array.isArray(list) ? list : undefined }
}
