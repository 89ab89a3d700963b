/*
 * Turns a topic id into route ids and those into list rows, as of the current time.
 */
import { z } from 'zod'
import { loadRouteRows } from '../../../db/catalogue.ts'
import { defineAction, refuse } from '../../define.ts'
import { topicRouteIds } from './feed.ts'
import { idLike } from './fields.ts'

/** The routes on sale of one topic of the feed. */
export const luxianTuijianZhuantilistDu = defineAction({
  invoke: 'buy.luxian_tuijian_zhuantilist_du',
  session: 'required',
  fields: z.object({ zhuanti_id: idLike }),
  async handler({ zhuanti_id }, { db, now }) {
    const ids = await topicRouteIds(db, zhuanti_id)
    // Only a missing result is refused: an empty array is truthy, so such a topic answers an empty
    // list.
    if (!ids) refuse('专题不存在')
    return { list: await loadRouteRows(db, ids, now()) }
  },
})
