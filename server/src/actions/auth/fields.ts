import { z } from 'zod'
import { BUYER_SIDE } from '../../db/accounts/accounts.ts'
import type { ActionContext } from '../define.ts'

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

/** A fresh session for a sign-in; the device's earlier session (same push client id) ends. */
export async function startSession(
  ctx: ActionContext,
  userId: number,
  pushClientId: string,
): Promise<string> {
  const clientId = pushClientId === '' ? null : pushClientId
  if (clientId !== null) await ctx.sessions.revokeDevice(clientId)
  const { id } = await ctx.sessions.create(userId, clientId)
  return id
}
