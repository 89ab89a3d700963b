// Wire types of the one action endpoint and the push relay, with the small rules both sides apply to them.
import { isFilled, isRecord } from './values.ts'

/** Path of the application server's single action endpoint. */
export const API_ENDPOINT_PATH = '/index/apic'

/** Areas of action names: "buy.dingdan_id" is the action `dingdan_id` of the area `buy`. */
export type ApiArea = 'buy' | 'sell' | 'readto' | 'atlogin'

/** A field of an action object: numbers or texts, or null for "none"; lists are sent joined with ",". */
export type ApiFieldValue = string | number | null | undefined

/** One action object, posted as JSON. */
export interface ApiRequest {
  /** The action: area, a dot, the action's name. */
  invoke: string
  /** Session id; absent on the three sign-in actions, the empty text when none is stored. */
  PHPSESSID?: string
  /** The fixed configured eight-digit value. */
  settime?: string
  /** Marketplace side of the client on the sign-in actions (1 for this app). */
  mjkey?: number
  /** Push client id of the device, on the password and SMS sign-ins. */
  push_clientid?: string
  /** The action's own fields. */
  [field: string]: ApiFieldValue
}

/** Message types carried by a push instruction and by the message list. */
export const MESSAGE_TYPES = ['order', 'pinglun', 'user'] as const

export type MessageType = (typeof MESSAGE_TYPES)[number]

/** A push instruction of the server: notify another device. Unknown fields are carried along untouched. */
export interface SmsPush {
  push_clientid: string
  title: string
  remark: string
  pagePath?: string
  tp?: MessageType | string
  st?: number
  [field: string]: unknown
}

/**
 * The code of a refusal: 1 unless an action gives one of its own; 2 when the session id is not valid (any
 * longer).
 */
export type RefusalCode = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

/** The action's own result inside `data`: 0 is success; anything else is described by `returndesc`. */
export interface ApiResult {
  returncode: number
  returndesc?: string
  sms_push?: SmsPush
}

/** The answer envelope; `P` is the action's payload beside the inner result fields. */
export interface ApiResponse<P extends object = Record<string, unknown>> {
  /** 2 (number or text) means the session id is not valid (any longer). */
  returncode?: number | string
  returndesc?: string
  data: ApiResult & P
}

/** What the push relay cloud function is given. */
export interface PushRelayRequest {
  push_clientid: string
  title: string
  context: string
  pagePath: string | null
  /** The whole push instruction as JSON text. */
  queryParams: string
  /** Side of the device to be notified. */
  mjkey: 1 | 2
}

/** The top-level `returncode` of an answer to a session id that is not valid (any longer). */
export const SESSION_EXPIRED = 2

/** True when an answer body marks the session as expired: top-level `returncode` 2, as number or text. */
export function isExpiredEnvelope(body: unknown): boolean {
  if (!isRecord(body)) return false
  const code = body.returncode
  if (typeof code === 'number') return code === SESSION_EXPIRED
  return typeof code === 'string' && code.trim() !== '' && Number(code) === SESSION_EXPIRED
}

/** True when a push instruction names a device, a title and a text, so that it can be relayed. */
export function hasRelayableFields(smsPush: unknown): smsPush is SmsPush {
  return (
    isRecord(smsPush) &&
    isFilled(smsPush.push_clientid) &&
    isFilled(smsPush.title) &&
    isFilled(smsPush.remark)
  )
}

/**
 * Builds the relay call for a push instruction. `storedMjkey` is the value stored under "mjkey" on this
 * device: the notified device is of the other side (2 when this one is the buyer side, stored as the number 1).
 */
export function toPushRelayRequest(smsPush: SmsPush, storedMjkey: unknown): PushRelayRequest {
  const pagePath = smsPush.pagePath
  return {
    push_clientid: smsPush.push_clientid,
    title: smsPush.title,
    context: smsPush.remark,
    pagePath: typeof pagePath === 'string' && pagePath !== '' ? pagePath : null,
    queryParams: JSON.stringify(smsPush),
    mjkey: storedMjkey === 1 ? 2 : 1,
  }
}
