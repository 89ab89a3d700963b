import type { RouteReview, RouteReviewStats } from '@keplo/domain/orders'
import type { RouteReviewEntry, RouteReviewFigures } from '../../db/catalogue/reviews.ts'
import { round1 } from '../../wire/route-texts.ts'
import { chinaTimeText } from '../../time.ts'

// A route's reviews as the wire gives them: the average with one decimal, the sub-scores with two, the
// words for the average, the time as China time.

/** Words for an average score. */
export function reviewWords(avg: number, count: number): string {
  if (count === 0) return '暂无评价'
  if (avg >= 4.5) return '非常满意'
  if (avg >= 4) return '满意'
  if (avg >= 3) return '一般'
  return '不太满意'
}

const round2 = (n: number) => Math.round(n * 100) / 100

export const reviewStats = (f: RouteReviewFigures): RouteReviewStats => ({
  avg_pingfen: round1(f.average),
  pingjia_count: f.count,
  miaoshu: reviewWords(f.average, f.count),
  avg_fen_1: round2(f.subAverages[0]),
  avg_fen_2: round2(f.subAverages[1]),
  avg_fen_3: round2(f.subAverages[2]),
})

export const routeReview = (r: RouteReviewEntry): RouteReview => ({
  touxiang_url: r.avatar ? [r.avatar] : [],
  nicheng: r.nickname,
  pinglun_settime_buy: chinaTimeText(r.writtenAt),
  pingfen: r.score,
  pinglun_u: r.text,
  pinglun_img_url: r.pictures,
})
