import { z } from 'zod'
import type { SignInStop } from '../../db/accounts/sign-in-tries.ts'
import { DUMMY_HASH, hashPassword, verifyPassword } from '../../passwords.ts'
import { defineAction, refuse } from '../define.ts'
import { OTHER_SIDE_TEXT, phoneField, pushClientIdField, sideField, startSession } from './fields.ts'

/** Every failed password sign-in gets this one answer, whatever the reason. */
export const WRONG_TEXT = '手机号或密码错误'

/** The answer to a try while its phone or address is stopped. */
export function stoppedText(stop: SignInStop): string {
  const minutes = Math.max(1, Math.ceil(stop.waitMs / 60_000))
  const who = stop.by === 'phone' ? '密码错误次数过多' : '当前网络登录失败次数过多'
  return `${who}，请${minutes}分钟后再试，或用验证码登录`
}

/**
 * Password sign-in, or, when the request carries no `push_clientid` at all, register mode: an account for a
 * new phone with that password. Nobody has proven to hold that phone yet: its password opens no session, and
 * the first SMS sign-in to it voids the password (see the accounts repository's markPhoneProven).
 *
 * A try of a stopped phone or address is refused before anything is judged. Every other request is judged,
 * then counted as a failed try for its phone and address (register mode's too: its answer tells whether the
 * phone has an account) unless its password was right. A failure found stopped by the failures judged
 * meanwhile is answered as stopped, so that tries sent at once are answered as judged no more often than
 * the limit allows; a right password is refused so too, and waits for no other try. Every refusal of a
 * password costs one hash, against a stand-in when there is no password to judge, so that the time tells
 * nothing either.
 */
export const loginIn = defineAction({
  invoke: 'readto.login_in',
  session: 'none',
  fields: z.object({
    username: phoneField,
    password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(140, '密码不能超过140个字符'),
    mjkey: sideField,
    push_clientid: pushClientIdField.optional(),
  }),
  async handler({ username: phone, password, push_clientid }, ctx) {
    const now = ctx.now()
    const { accounts, signInTries } = ctx.repos
    const refuseIfStopped = (stop: SignInStop | null) => {
      if (stop) refuse(stoppedText(stop))
    }
    refuseIfStopped(await signInTries.stopped(ctx.config, phone, ctx.ip, now))
    const buyer = await accounts.findBuyer(phone)
    const otherSide = buyer ? undefined : await accounts.findOtherSide(phone)

    if (push_clientid === undefined) {
      refuseIfStopped(await signInTries.failed(ctx.config, phone, ctx.ip, now))
      if (buyer || otherSide) refuse(OTHER_SIDE_TEXT)
      const user = await accounts.createBuyer(
        { phone, passwordHash: await hashPassword(password), unproven: true },
        now,
      )
      if (!user) refuse(OTHER_SIDE_TEXT)
      return { returndesc: '注册成功，请登录' }
    }

    const account = buyer ?? otherSide
    const matches = await verifyPassword(password, account?.password_hash ?? DUMMY_HASH)
    if (!buyer || !matches || (await accounts.isUnproven(buyer.id))) {
      refuseIfStopped(await signInTries.failed(ctx.config, phone, ctx.ip, now))
      // The other side's account is named only to whoever holds its password.
      refuse(!buyer && otherSide && matches ? OTHER_SIDE_TEXT : WRONG_TEXT)
    }
    refuseIfStopped(await signInTries.succeeded(ctx.config, phone, ctx.ip, now))
    const PHPSESSID = await startSession(ctx, buyer.id, push_clientid)
    return { returndesc: '登录成功', PHPSESSID }
  },
})
