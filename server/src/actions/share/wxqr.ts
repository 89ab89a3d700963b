import { z } from 'zod'
import { idLike } from '../catalogue/fields.ts'
import { defineAction, refuse } from '../define.ts'
import { ROUTE_NOT_FOUND } from '../../refusals.ts'

/**
 * The mini-program code that leads to a route, as the Base64 text of its PNG picture. The server asks the
 * code service itself and keeps the picture, so that no client ever holds the service's credentials.
 */
export const wxqr = defineAction({
  invoke: 'readto.wxqr',
  session: 'required',
  fields: z.object({ scene: idLike }),
  async handler({ scene }, { repos, gateways, log }) {
    if (!(await repos.routes.exists(scene))) refuse(ROUTE_NOT_FOUND)
    const picture = await gateways.miniProgramCodes.picture(String(scene))
    if (!picture) {
      log.warn({ scene }, 'mini-program code not given')
      refuse('获取二维码失败')
    }
    return { wxqr: Buffer.from(picture).toString('base64') }
  },
})
