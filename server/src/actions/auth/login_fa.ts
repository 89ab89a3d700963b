/*
 * Answers a request for a sign-in code: one call does the sending, and its failures become
 * refusals the user can read.
 */
import { z } from 'zod'
import { failureText } from '@keplo/domain/values'
import { sendSignInCode, SmsCodeError } from '../../sms/codes.ts'
import { defineAction, refuse } from '../define.ts'
import { phoneField, sideField } from './fields.ts'

/** Sends a sign-in code by SMS. */
export const loginFa = defineAction({
  invoke: 'readto.login_fa',
  session: 'none',
  fields: z.object({ phone: phoneField, mjkey: sideField }),
  async handler({ phone }, ctx) {
    try {
      await sendSignInCode(
        { repos: ctx.repos, config: ctx.config, sms: ctx.gateways.sms, now: ctx.now() },
        phone,
        ctx.ip,
      )
    } catch (e) {
      // refuse does not return, so only unexpected failures reach the log and the general text
      // below.
      if (e instanceof SmsCodeError) refuse(e.message)
      ctx.log.error({ reason: failureText(e) }, 'sms gateway failed')
      refuse('验证码发送失败，请稍后重试')
    }
    return { returndesc: '验证码已发送' }
  },
})
