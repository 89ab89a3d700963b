import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SmsPush } from '@keplo/domain/api'
import { isRecord } from '@keplo/domain/values'
import type { Config } from '../config.ts'

/** The field of a push instruction that carries the server's signature. */
export const SIGNATURE_FIELD = 'sign'

/** An instruction may be relayed this long after it was signed, and once. */
export const PUSH_MAX_AGE_MS = 5 * 60_000
/** How far ahead of the relay's clock an issue time may lie. */
export const PUSH_CLOCK_SKEW_MS = 60_000

export interface SignedSmsPush extends SmsPush {
  /** When it was signed, milliseconds since the epoch. */
  issued: number
  /** Its one-time id: the relay delivers an instruction with this id once. */
  nonce: string
  [SIGNATURE_FIELD]: string
}

/** JSON text with the keys of every object in sorted order, so that equal objects give equal texts. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    )
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value)
}

function signatureOf(secret: string, fields: Record<string, unknown>): string {
  return createHmac('sha256', secret)
    .update(`sms-push\0${canonicalJson(fields)}`)
    .digest('hex')
}

const NONCE = /^[0-9a-f]{32}$/

/**
 * The push instruction as it goes into an answer's `sms_push`: its fields as JSON carries them, stamped with
 * the issue time and a one-time id (an instruction that has them keeps them), with an HMAC over all of them
 * in `sign`. The push relay delivers only instructions that carry a valid signature, while they are fresh,
 * once.
 */
export function signedSmsPush(config: Pick<Config, 'secret'>, push: SmsPush, now: number): SignedSmsPush {
  const { [SIGNATURE_FIELD]: _old, ...fields } = JSON.parse(JSON.stringify(push)) as Record<string, unknown>
  if (!Number.isSafeInteger(fields.issued) || typeof fields.nonce !== 'string' || !NONCE.test(fields.nonce)) {
    fields.issued = now
    fields.nonce = randomBytes(16).toString('hex')
  }
  return {
    ...(fields as SmsPush & Pick<SignedSmsPush, 'issued' | 'nonce'>),
    [SIGNATURE_FIELD]: signatureOf(config.secret, fields),
  }
}

/** True when `value` is a push instruction signed by `signedSmsPush` with this secret and left unchanged. */
export function isSignedSmsPush(config: Pick<Config, 'secret'>, value: unknown): value is SignedSmsPush {
  if (!isRecord(value)) return false
  const { [SIGNATURE_FIELD]: given, ...fields } = value
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false
  const valid = timingSafeEqual(
    Buffer.from(given, 'hex'),
    Buffer.from(signatureOf(config.secret, fields), 'hex'),
  )
  return valid && Number.isSafeInteger(fields.issued) && typeof fields.nonce === 'string'
}
