import { z } from 'zod'
import type { ActionContext } from '../define.ts'
import type { Db, User } from '../../db/types.ts'

/** This server's side of the marketplace; the seller side is 2. */
export const BUYER_SIDE = 1
/** What a phone of the other side is told (the app words it for the user). */
export const OTHER_SIDE_TEXT = '用户已注册'

export const PHONE = /^1\d{10}$/

export const phoneField = z
  .string({ error: '请输入手机号' })
  .trim()
  .min(1, '请输入手机号')
  .regex(PHONE, '手机号格式错误')

/** The client's side; only the buyer app signs in here. */
export const sideField = z.union([z.literal(BUYER_SIDE), z.literal(String(BUYER_SIDE))], {
  error: '不支持的客户端类型',
})

export const pushClientIdField = z.string({ error: '参数 push_clientid 格式错误' }).trim().max(200)

export function findBuyer(db: Db, phone: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .where('mjkey', '=', BUYER_SIDE)
    .executeTakeFirst()
}

/** The phone's account of the other side, if it has one. */
export function findOtherSide(
  db: Db,
  phone: string,
): Promise<Pick<User, 'id' | 'password_hash'> | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('phone', '=', phone)
    .where('mjkey', '!=', BUYER_SIDE)
    .executeTakeFirst()
}

/** True when the phone has an account of the other side. */
export async function isOtherSidePhone(db: Db, phone: string): Promise<boolean> {
  return (await findOtherSide(db, phone)) !== undefined
}

export interface NewBuyer {
  phone: string
  passwordHash: string | null
  /** A phone nobody has proven to hold (register mode): its password lasts until an SMS sign-in. */
  unproven: boolean
}

/** Makes a buyer with an institution that has submitted nothing yet; undefined when the phone is taken. */
export async function createBuyer(db: Db, buyer: NewBuyer, now: number): Promise<User | undefined> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({
        phone: buyer.phone,
        mjkey: BUYER_SIDE,
        username: buyer.phone,
        password_hash: buyer.passwordHash,
        created: now,
      })
      .onConflict((oc) => oc.columns(['phone', 'mjkey']).doNothing())
      .returningAll()
      .executeTakeFirst()
    if (!user) return undefined
    await trx
      .insertInto('institutions')
      .values({ user_id: user.id, is_shenhe_jigou: 0, created: now, updated: now })
      .execute()
    if (buyer.unproven)
      await trx.insertInto('unproven_accounts').values({ user_id: user.id, created: now }).execute()
    return user
  })
}

/** True while nobody has proven to hold the account's phone (made in register mode, no SMS sign-in yet). */
export async function isUnproven(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('unproven_accounts')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * The holder of the phone has just proven it (SMS sign-in). An account made without that proof loses the
 * password set then, and every session opened with it, so that a password set by someone else stops working.
 */
export async function markPhoneProven(db: Db, userId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('unproven_accounts').where('user_id', '=', userId).executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) return
    await trx.updateTable('users').set({ password_hash: null }).where('id', '=', userId).execute()
    await trx
      .updateTable('sessions')
      .set({ revoked: now })
      .where('user_id', '=', userId)
      .where('revoked', 'is', null)
      .execute()
  })
}

/** A fresh session for a sign-in; the device's earlier session (same push client id) ends. */
export async function startSession(
  ctx: ActionContext,
  userId: number,
  pushClientId: string,
): Promise<string> {
  const clientId = pushClientId === '' ? null : pushClientId
  if (clientId !== null) {
    await ctx.db
      .updateTable('sessions')
      .set({ revoked: ctx.now() })
      .where('push_clientid', '=', clientId)
      .where('revoked', 'is', null)
      .execute()
  }
  const { id } = await ctx.sessions.create(userId, clientId)
  return id
}
