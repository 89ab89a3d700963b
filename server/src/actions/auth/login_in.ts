import { z } from 'zod'
import { defineAction, refuse } from '../define.ts'
import { hashPassword, verifyPassword } from '../../passwords.ts'
import { OTHER_SIDE_TEXT, phoneField, pushClientIdField, sideField, startSession } from './fields.ts'

const WRONG_TEXT = '手机号或密码错误'

/**
 * Password sign-in, or, when the request carries no `push_clientid` at all, register mode: an account for a
 * new phone with that password. Nobody has proven to hold that phone yet, so the first SMS sign-in to it
 * voids the password (see the accounts repository's markPhoneProven).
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
    const { accounts } = ctx.repos
    if (push_clientid === undefined) {
      if ((await accounts.findBuyer(phone)) || (await accounts.isOtherSidePhone(phone)))
        refuse(OTHER_SIDE_TEXT)
      const user = await accounts.createBuyer(
        { phone, passwordHash: await hashPassword(password), unproven: true },
        now,
      )
      if (!user) refuse(OTHER_SIDE_TEXT)
      return { returndesc: '注册成功，请登录' }
    }

    const user = await accounts.findBuyer(phone)
    if (!user) refuse((await accounts.isOtherSidePhone(phone)) ? OTHER_SIDE_TEXT : WRONG_TEXT)
    if (user.password_hash === null) refuse('该账号未设置密码，请用验证码登录')
    if (!(await verifyPassword(password, user.password_hash))) refuse(WRONG_TEXT)
    const PHPSESSID = await startSession(ctx, user.id, push_clientid)
    return { returndesc: '登录成功', PHPSESSID }
  },
})
