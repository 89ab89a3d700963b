/**
 * The answer envelope of every action. The top-level `returncode` 2 means "session no longer valid" (the
 * app's server call tests it); anything else there means the request reached an action. The action's own
 * result is `data`: inner `returncode` 0 on success, otherwise a refusal described by `returndesc`.
 * Codes go out as JSON numbers.
 */
import { SESSION_EXPIRED, type ApiResponse as WireResponse, type RefusalCode } from '@keplo/domain/api'

/** What the server always sends: the wire envelope with every code and text present. */
export interface ApiData {
  returncode: number
  returndesc: string
  [field: string]: unknown
}

export interface ApiResponse extends WireResponse {
  returncode: number
  returndesc: string
  data: ApiData
}

export const EXPIRED_TEXT = '登录已过期，请重新登录'
export const LOGIN_FIRST_TEXT = '请先登录'
export const SUCCESS_TEXT = '成功'

/** The top-level code for an action that ran, whatever its own outcome; `SESSION_EXPIRED` is the one for a
 * session id that is unknown, expired or revoked. */
export const HANDLED = 0
/** The top-level code for a request that never reached an action (unreadable body, bad route). */
export const NOT_HANDLED = 1

export function successEnvelope(payload: Record<string, unknown> = {}): ApiResponse {
  const returndesc = typeof payload.returndesc === 'string' ? payload.returndesc : SUCCESS_TEXT
  return { returncode: HANDLED, returndesc: '', data: { ...payload, returncode: 0, returndesc } }
}

export function refusalEnvelope(returndesc: string, code: RefusalCode = 1): ApiResponse {
  return { returncode: HANDLED, returndesc: '', data: { returncode: code, returndesc } }
}

/** The desktop road tests only the inner code, so it carries 2 as well. */
export function expiredEnvelope(): ApiResponse {
  return {
    returncode: SESSION_EXPIRED,
    returndesc: EXPIRED_TEXT,
    data: { returncode: SESSION_EXPIRED, returndesc: EXPIRED_TEXT },
  }
}

export function failureEnvelope(returndesc: string): ApiResponse {
  return { returncode: NOT_HANDLED, returndesc, data: { returncode: 1, returndesc } }
}
