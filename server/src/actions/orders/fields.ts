import { z } from 'zod'
import { dueWindows } from '../../db/orders/status.ts'
import type { OwnRepositories } from '../../db/repositories.ts'
import { refuse, type ActionContext } from '../define.ts'
import { NO_INSTITUTION } from '../../refusals.ts'

/** The largest id a table's integer key holds (PostgreSQL's `integer`). */
export const ID_MAX = 2_147_483_647

/** An order id as the app sends it back: a number or its digits, within the key's range. */
export const orderId = z
  .union(
    [
      z.number().int(),
      z
        .string()
        .regex(/^\d{1,10}$/)
        .transform(Number),
    ],
    {
      error: '订单编号格式错误',
    },
  )
  .refine((id) => id >= 1 && id <= ID_MAX, '订单编号格式错误')

/** A whole number given as a number or its digits. */
export const wholeNumber = (error: string) =>
  z.union(
    [
      z.number().int(),
      z
        .string()
        .regex(/^-?\d{1,9}$/)
        .transform(Number),
    ],
    { error },
  )

/** Ids each followed by ",", as the refund sends them; a lone "," (or nothing) for none. */
export const idList = (error: string) =>
  z
    .string({ error })
    .max(2000, error)
    .regex(/^(,|(\d{1,9},)*)$/, error)
    .transform((text) => text.split(',').filter(Boolean).map(Number))

/** Picture addresses of the caller's uploads, joined by "," (a trailing "," is allowed). */
export const pictureList = (error: string) =>
  z
    .string({ error })
    .max(20_000, error)
    .transform((text) => text.split(',').filter(Boolean))
    .refine((urls) => urls.every((u) => /^\/files\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/.test(u)), error)
    .refine((urls) => urls.length <= 100, error)

export const FOREIGN_PICTURE = '图片无效，请重新上传'

/** Refuses pictures that the caller's institution did not upload (a list from `pictureList`). */
export async function checkPictures(ctx: ActionContext<'required'>, urls: readonly string[]): Promise<void> {
  const names = urls.map((u) => u.slice('/files/'.length))
  if (!(await ctx.own.uploads.ownsPictures(names))) refuse(FOREIGN_PICTURE)
}

type Own = NonNullable<OwnRepositories['orders']>

/** The caller's own order repositories; a user whose institution is not on record has no orders. */
export function ordersOf(ctx: ActionContext<'required'>): {
  orders: Own
  refunds: NonNullable<OwnRepositories['refunds']>
  evaluations: NonNullable<OwnRepositories['evaluations']>
  payments: NonNullable<OwnRepositories['payments']>
} {
  const own = ctx.own
  const orders = own.orders
  // all of them or none: they are the institution's
  if (!orders) refuse(NO_INSTITUTION)
  return {
    orders,
    get refunds() {
      return own.refunds!
    },
    get evaluations() {
      return own.evaluations!
    },
    get payments() {
      return own.payments!
    },
  }
}

/** The platform's timed moves of the caller's orders that have fallen due, made before a list is read. */
export async function catchUp(ctx: ActionContext<'required'>, orders: Own): Promise<void> {
  await orders.applyDueMoves(ctx.now(), dueWindows(ctx.config))
}

/** The timed moves of one of the caller's orders that have fallen due, made before it is read or moved. */
export async function catchUpOrder(ctx: ActionContext<'required'>, orders: Own, id: number): Promise<void> {
  await orders.catchUpOrder(id, ctx.now(), dueWindows(ctx.config))
}
