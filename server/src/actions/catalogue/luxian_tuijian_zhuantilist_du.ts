import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { idLike } from './fields.ts'

/** The routes on sale of one topic of the feed. */
export const luxianTuijianZhuantilistDu = defineAction({
  invoke: 'buy.luxian_tuijian_zhuantilist_du',
  session: 'required',
  fields: z.object({ zhuanti_id: idLike }),
  async handler({ zhuanti_id }, { repos, now }) {
    const ids = await repos.feed.topicRouteIds(zhuanti_id)
    if (!ids) refuse('专题不存在')
    return { list: await repos.routes.rows(ids, now()) }
  },
})
