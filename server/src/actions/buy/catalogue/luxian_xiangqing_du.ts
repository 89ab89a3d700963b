import { z } from 'zod'
import {
  bookedCounts,
  loadRouteDetail,
  loadRouteRows,
  platformAgreement,
  providerDocuments,
  relatedRouteIds,
} from '../../../db/catalogue.ts'
import { chinaDate } from '../../../time.ts'
import { defineAction, refuse } from '../../define.ts'
import { idLike } from './fields.ts'

/** Routes recommended beside the one shown. */
const RELATED = 4

/**
 * One route's full record, whatever its state: the app opens it for purchase only when it is on sale and
 * ready, and pages that keep route ids (favourites, footprints) learn this way that a route has gone.
 * `renshu_max` counts only places taken outside this system; places held by orders come as `yupiao`.
 */
export const luxianXiangqingDu = defineAction({
  invoke: 'buy.luxian_xiangqing_du',
  session: 'required',
  fields: z.object({ id: idLike }),
  async handler({ id }, { db, now, user }) {
    const t = now()
    const detail = await loadRouteDetail(db, id, t)
    if (!detail) refuse('路线不存在')
    const [yupiao, luxian_user, platform_info, related] = await Promise.all([
      bookedCounts(db, id, chinaDate(t)),
      providerDocuments(db, detail.providerId),
      platformAgreement(db),
      relatedRouteIds(db, id, RELATED),
    ])
    const randLuxianList = (await loadRouteRows(db, related, t)).map((r) => ({
      id: r.id,
      title: r.title,
      img_fengmian_url: r.img_fengmian_url,
      jiaofushi: r.jiaofushi,
      dizhi: r.dizhi,
      price: r.price,
    }))
    return {
      luxianinfo: detail.luxianinfo,
      yupiao,
      luxian_user,
      platform_info,
      userinfo: { id: user.id, nickname: user.nickname, avatar: user.avatar },
      ...detail.stats,
      randLuxianList,
    }
  },
})
