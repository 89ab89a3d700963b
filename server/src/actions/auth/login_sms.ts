/*
 * Redeems the code before it looks at any account, so a wrong code ends the request without
 * creating one. The buyer is then found or created, its phone marked as proven, and a session
 * started whose cookie is returned.
 */
import { z } from 'zod'
import { SmsCodeError, useSignInCode } from '../../sms/codes.ts'
import { defineAction, refuse } from '../define.ts'
import { OTHER_SIDE_TEXT, phoneField, pushClientIdField, sideField, startSession } from './fields.ts'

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
    const { accounts } = ctx.repos
    try {
      await useSignInCode({ repos: ctx.repos, config: ctx.config, now }, phone, code)
    } catch (e) {
      // Only a code error becomes an answer to the user; anything else is rethrown as a failure.
      if (e instanceof SmsCodeError) refuse(e.message)
      throw e
    }
    let user = await accounts.findBuyer(phone)
    if (!user) {
      if (await accounts.isOtherSidePhone(phone)) refuse(OTHER_SIDE_TEXT)
      // `createBuyer` may give null, for instance when a parallel sign-in has just created the
      // account; the second look-up then picks that one up.
      user =
        (await accounts.createBuyer({ phone, passwordHash: null, unproven: false }, now)) ??
        (await accounts.findBuyer(phone))
      if (!user) throw new Error('buyer account vanished while signing in')
    }
    await accounts.markPhoneProven(user.id, now)
    const cookie = await startSession(ctx, user.id, push_clientid)
    return { returndesc: '登录成功', cookie }
  },
})
