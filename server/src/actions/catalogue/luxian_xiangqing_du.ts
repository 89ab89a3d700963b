import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { idLike } from './fields.ts'
import { ROUTE_NOT_FOUND } from '../../refusals.ts'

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
  async handler({ id }, { repos, now, user }) {
    const t = now()
    const [detail, randLuxianList] = await Promise.all([
      repos.routes.detail(id, t),
      repos.routes.related(id, RELATED),
    ])
    if (!detail) refuse(ROUTE_NOT_FOUND)
    return {
      luxianinfo: detail.luxianinfo,
      yupiao: detail.booked,
      luxian_user: detail.provider,
      platform_info: detail.agreement,
      userinfo: { id: user.id, nickname: user.nickname, avatar: user.avatar },
      ...detail.stats,
      randLuxianList,
    }
  },
})
