import { z } from 'zod'
import { chinaDate } from '../../time.ts'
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
    const detail = await repos.routes.detail(id, t)
    if (!detail) refuse(ROUTE_NOT_FOUND)
    const [yupiao, luxian_user, platform_info, related] = await Promise.all([
      repos.capacity.bookedCounts(id, chinaDate(t)),
      repos.providers.documents(detail.providerId),
      repos.providers.agreement(),
      repos.routes.relatedIds(id, RELATED),
    ])
    const randLuxianList = (await repos.routes.rows(related, t)).map((r) => ({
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
