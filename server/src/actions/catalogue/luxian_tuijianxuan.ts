import { z } from 'zod'
import { asRankingRow, type RouteRow } from '../../db/catalogue/routes.ts'
import { defineAction } from '../define.ts'

/**
 * The recommended feed: "导师精选" picks, the topic groups, "好评榜" (best score among routes with enough
 * reviews; its rows are opened by `pid`), the "上海总榜" ranking, "最近上新" (newest on sale) and the partner
 * collections. Only routes on sale appear.
 */
export const luxianTuijianxuan = defineAction({
  invoke: 'buy.luxian_tuijianxuan',
  session: 'required',
  fields: z.object({}),
  async handler(_f, { repos, now }) {
    const { feed } = repos
    const [sections, best, newest, zhuanti] = await Promise.all([
      feed.curatedSections(),
      feed.bestRatedIds(),
      feed.newestIds(),
      feed.topicGroups(),
    ])
    const all = [...new Set([...sections.flatMap((s) => s.routeIds), ...best, ...newest])]
    const rows = new Map((await repos.routes.rows(all, now())).map((r) => [r.id, r]))
    const pick = (ids: number[]) => ids.flatMap((id) => rows.get(id) ?? [])
    const ofKind = (kind: string) => sections.filter((s) => s.kind === kind)
    const merged = (kind: string): RouteRow[] => pick([...new Set(ofKind(kind).flatMap((s) => s.routeIds))])
    return {
      zhidingluxian: merged('zhiding'),
      zhuanti,
      bestpingjia: pick(best).map(asRankingRow),
      tuijianluxian: merged('tuijian'),
      zuixin: pick(newest),
      xiezuo: ofKind('xiezuo').map((s) => ({ title: s.title, luxian: pick(s.routeIds) })),
    }
  },
})
