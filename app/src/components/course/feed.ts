// The recommended feed's sections, built from the answer of "buy.luxian_tuijianxuan".
import type { ActionAnswer } from '@keplo/domain/actions'
import type { Topic } from '@keplo/domain/catalogue'
import type { RouteListItem } from '@keplo/domain/route'

/** The feed's answer as it arrives: a list that is missing counts as empty. */
export type FeedAnswer = Partial<ActionAnswer<'buy.luxian_tuijianxuan'>>

/**
 * 0 carousel of picks, 1 a topic group, 2 "好评榜" (opened by `pid`), 3 "上海总榜" with rank badges,
 * 4 "最近上新", 5 a partner collection.
 */
export type FeedSection =
  | { type: 1; title: string; data: Topic[] }
  | { type: 0 | 2 | 3 | 4 | 5; title: string; data: RouteListItem[] }

const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : [])

export function buildFeedSections(data: FeedAnswer): FeedSection[] {
  return [
    { type: 0, title: '导师精选', data: list(data.zhidingluxian) },
    ...list(data.zhuanti).map((z) => ({
      type: 1 as const,
      title: z.dafenlei?.title ?? '',
      data: list(z.xiaofenlei),
    })),
    { type: 2, title: '好评榜', data: list(data.bestpingjia) },
    { type: 3, title: '上海总榜', data: list(data.tuijianluxian) },
    { type: 4, title: '最近上新', data: list(data.zuixin) },
    ...list(data.xiezuo).map((x) => ({ type: 5 as const, title: x.title ?? '', data: list(x.luxian) })),
  ]
}

/** The rows that a section's " 全部 " hands to the more page; null for sections without the link. */
export function allRows(section: FeedSection): RouteListItem[] | null {
  return section.type >= 2 && section.data.length > 0 ? (section.data as RouteListItem[]) : null
}
