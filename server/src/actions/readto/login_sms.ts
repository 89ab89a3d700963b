/*
 * Turns a phone and its SMS code into a session id, making the buyer account on first use. The
 * code is used up before any account lookup, so the answer that the phone belongs to the other
 * side comes only after a code was accepted.
 */
import { z } from 'zod'
import { SmsCodeError, useSignInCode } from '../../sms/codes.ts'
import { defineAction, refuse } from '../define.ts'
import {
  createBuyer,
  findBuyer,
  isOtherSidePhone,
  markPhoneProven,
  OTHER_SIDE_TEXT,
  phoneField,
  pushClientIdField,
  sideField,
  startSession,
} from './accounts.ts'

/** Signs in with a phone and its SMS code; a phone new to the buyer side becomes an account. */
export const loginSms = defineAction({
  invoke: 'readto.login_sms',
  session: 'none',
  fields: z.object({
    phone: phoneField,
    code: z
      .string({ error: '请输入验证码' })
      .trim()
      .min(1, '请输入验证码')
      .regex(/^\d{6}$/, '验证码格式错误'),
    mjkey: sideField,
    push_clientid: pushClientIdField.default(''),
  }),
  async handler({ phone, code, push_clientid }, ctx) {
    const now = ctx.now()
    try {
      await useSignInCode({ db: ctx.db, config: ctx.config, now }, phone, code)
    } catch (e) {
      if (e instanceof SmsCodeError) refuse(e.message)
      throw e
    }
    let user = await findBuyer(ctx.db, phone)
    if (!user) {
      if (await isOtherSidePhone(ctx.db, phone)) refuse(OTHER_SIDE_TEXT)
      // createBuyer gives undefined when a simultaneous sign-in inserted the same phone first; the
      // second lookup then finds that row.
      user =
        (await createBuyer(ctx.db, { phone, passwordHash: null, unproven: false }, now)) ??
        (await findBuyer(ctx.db, phone))
      if (!user) throw new Error('buyer account vanished while signing in')
    }
    // Must come before startSession: for an unproven account it revokes every open session, which
    // would include the new one.
    await markPhoneProven(ctx.db, user.id, now)
    const cookie = await startSession(ctx, user.id, push_clientid)
    return { returndesc: '登录成功', cookie }
  },
})
