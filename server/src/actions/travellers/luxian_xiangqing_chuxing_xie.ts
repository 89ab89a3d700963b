/*
 * Saves the traveller form into the caller's own institution, where the presence of an id decides
 * between adding and changing. Both paths answer with the traveller's id.
 */
import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { travellerFields, travellerId, travellersOf } from './fields.ts'
import { travellerFieldsOf } from './wire.ts'
import { chinaDate } from '../../time.ts'
import { TRAVELLER_NOT_FOUND } from '../../refusals.ts'

/** Adds a traveller (`id` null) or changes one of the institution's. */
export const luxianXiangqingChuxingXie = defineAction({
  invoke: 'buy.luxian_xiangqing_chuxing_xie',
  session: 'required',
  fields: z.intersection(
    z.object({ id: travellerId('出行人编号格式错误').nullable().default(null) }),
    travellerFields,
  ),
  async handler({ id, ...form }, ctx) {
    // Text comparison works as date comparison because riqi has already passed as a zero-padded
    // YYYY-MM-DD.
    if (form.riqi > chinaDate(ctx.now())) refuse('出生日期不能晚于今天')
    const travellers = travellersOf(ctx)
    const fields = travellerFieldsOf(form)
    if (id === null) return { id: await travellers.add(fields, ctx.now()) }
    // Another institution's id is refused just like one that does not exist.
    if (!(await travellers.update(id, fields, ctx.now()))) refuse(TRAVELLER_NOT_FOUND)
    return { id }
  },
})
