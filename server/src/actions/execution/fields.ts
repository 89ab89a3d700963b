import { z } from 'zod'
import type { TripGroupAnswers } from '../../db/execution/execution.ts'
import { refuse, type ActionContext } from '../define.ts'
import { NO_INSTITUTION, ORDER_NOT_FOUND } from '../../refusals.ts'

/** Most orders one trip group may name. */
export const GROUP_MAX_ORDERS = 50

const GROUP_ID_ERROR = '订单编号格式错误'

/** A trip group's id text, "7,9," (the final comma may be left out): its order ids, each once, in order. */
export const groupIds = z
  .string({ error: GROUP_ID_ERROR })
  .max(GROUP_MAX_ORDERS * 10, GROUP_ID_ERROR)
  .regex(/^\d{1,9}(,\d{1,9})*,?$/, GROUP_ID_ERROR)
  .transform((text) => [...new Set(text.split(',').filter(Boolean).map(Number))])
  .refine((ids) => ids.length <= GROUP_MAX_ORDERS, GROUP_ID_ERROR)

/** The `type` an action is sent with, as a number or its digit. */
export const typeOf = (type: 1 | 2) =>
  z.union([z.literal(type), z.literal(String(type))], { error: '类型参数错误' })

/** The trip group of the caller's orders; refused as a whole when any id is not the institution's. */
export async function groupOf(ctx: ActionContext<'required'>, ids: number[]): Promise<TripGroupAnswers> {
  const execution = ctx.own.execution ?? refuse(NO_INSTITUTION)
  return (await execution.group(ids)) ?? refuse(ORDER_NOT_FOUND)
}
