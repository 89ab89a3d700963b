/**
 * A route's reviews ("buy.luxian_pingjia_du"), read by the route detail page's preview and the reviews page.
 * The answer's data is taken whatever its returncode: an answer without `stat` keeps the figures shown, one
 * without `list` leaves the list out.
 */
import type { RouteReview, RouteReviewStats } from '@keplo/domain/orders'
import type { RouteId } from '@keplo/domain/route'
import { call } from '@/api/call'
import { DEFAULT_AVATAR } from '@/store/user'

/** A review as read from an answer: any of its fields may be missing. */
export type RouteReviewRow = Partial<RouteReview>

export interface RouteReviews {
  stat: RouteReviewStats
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
    answer = await call('buy.luxian_pingjia_du', { pid })
  } catch {
    // the server call has shown its message
    return shown
  }
  const { stat, list } = answer.data
  return { stat: stat ?? shown.stat, list: Array.isArray(list) ? list : undefined }
}

/** A reviewer's avatar: the first URL, unless there is none or it is the app's own head picture. */
export function reviewAvatar(urls: unknown): string {
  const first = Array.isArray(urls) ? urls[0] : undefined
  return typeof first === 'string' && first !== '' && !first.includes('/static/img/components/head')
    ? first
    : DEFAULT_AVATAR
}
