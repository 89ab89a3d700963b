import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { chinaDayStart } from '../time.ts'
import type { Config } from '../config.ts'
import type { Repositories } from '../db/repositories.ts'
import type { SmsSender } from '../gateways/index.ts'

/** A code is good for five minutes, once, and for five wrong tries. */
export const CODE_TTL_MS = 5 * 60_000
export const MAX_WRONG_TRIES = 5
export type SmsCodeConfig = Pick<Config, 'secret' | 'smsDailyPerPhone' | 'smsDailyPerAddress' | 'smsResendMs'>

/** Only this keyed hash of a code is stored; without the server's secret it cannot be tried offline. */
export function codeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`sms-code\0${phone}\0${code}`).digest('hex')
}

export class SmsCodeError extends Error {}

export interface SendDeps {
  repos: Repositories
  config: SmsCodeConfig
  sms: SmsSender
  now: number
}

/**
 * Makes a sign-in code for `phone` and sends it. Refuses (SmsCodeError with the text for the user) when the
 * phone had a code less than the resend interval ago or when the phone or the client address reached its daily cap.
 * A code that could not be handed to the SMS gateway is taken back and does not count.
 */
export async function sendSignInCode(deps: SendDeps, phone: string, address: string): Promise<void> {
  const { repos, config, now } = deps
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // The daily caps count from the start of the China calendar day.
  const dayStart = chinaDayStart(now)
  // The checks and the insert are one step under the phone's and the address's locks: of two requests at
  // once (on any server process) one waits for the other and sees its code.
  const outcome = await repos.transaction(async ({ smsCodes }) => {
    await smsCodes.lockSending(phone, address)
    const last = await smsCodes.latest(phone)
    if (last && now - last.created < config.smsResendMs) {
      const wait = Math.ceil((config.smsResendMs - (now - last.created)) / 1000)
      return { refused: `验证码发送过于频繁，请${wait}秒后再试` }
    }
    if ((await smsCodes.countSince('phone', phone, dayStart)) >= config.smsDailyPerPhone) {
      return { refused: '该手机号今日获取验证码次数已达上限，请明天再试' }
    }
    if ((await smsCodes.countSince('address', address, dayStart)) >= config.smsDailyPerAddress) {
      return { refused: '当前网络今日获取验证码次数已达上限，请明天再试' }
    }
    const id = await smsCodes.add({
      phone,
      code_hash: codeHash(config.secret, phone, code),
      address,
      created: now,
      expires: now + CODE_TTL_MS,
      tries: 0,
      used: null,
    })
    return { id }
  })
  if ('refused' in outcome) throw new SmsCodeError(outcome.refused)

  try {
    await deps.sms.send({
      phone,
      text: `【Keplo】您的登录验证码是${code}，5分钟内有效。请勿将验证码告诉他人。`,
    })
  } catch (e) {
    await repos.smsCodes.remove(outcome.id)
    throw e
  }
}

export interface CheckDeps {
  repos: Repositories
  config: Pick<Config, 'secret'>
  now: number
}

/**
 * Uses up the phone's latest code when `code` matches it. Only the latest code counts; it is refused when
 * used, expired or tried wrongly five times. A wrong code counts a try. Throws SmsCodeError otherwise.
 */
export async function useSignInCode(deps: CheckDeps, phone: string, code: string): Promise<void> {
  const { repos, config, now } = deps
  const refusal = await repos.transaction(async ({ smsCodes }) => {
    const row = await smsCodes.latest(phone)
    if (!row) return '请先获取验证码'
    if (row.used !== null) return '验证码已使用，请重新获取'
    if (now >= row.expires) return '验证码已过期，请重新获取'
    if (row.tries >= MAX_WRONG_TRIES) return '验证码错误次数过多，请重新获取'
    const given = Buffer.from(codeHash(config.secret, phone, code), 'hex')
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      const tries = row.tries + 1
      await smsCodes.setTries(row.id, tries)
      const left = MAX_WRONG_TRIES - tries
      return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取'
    }
    await smsCodes.markUsed(row.id, now)
    return null
  })
  if (refusal !== null) throw new SmsCodeError(refusal)
}
