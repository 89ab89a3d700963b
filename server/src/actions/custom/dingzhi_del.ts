import { z } from 'zod'
import { idLike } from '../catalogue/fields.ts'
import { defineAction, refuse } from '../define.ts'

/**
 * Cancels an open custom-trip request of the caller's institution. Whatever `status` the app sends, the only
 * move is from open to cancelled.
 */
export const dingzhiDel = defineAction({
  invoke: 'buy.dingzhi_del',
  session: 'required',
  fields: z.object({ id: idLike }),
  async handler({ id }, { own, now }) {
    if (!(await own.customRequests.cancel(id, now()))) refuse('该定制需求不存在或已取消')
  },
})
