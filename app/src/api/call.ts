/**
 * The typed way to send an action: `call(invoke, fields)` builds the action object (the session id and the
 * fixed `settime` value where the action carries them) and sends it through `callApi`. The request fields
 * and the answer are typed by the action map, so a call with a field its action does not take, or a read
 * of an answer field its action does not give, does not compile.
 */
import {
  actionRequest,
  type ActionFields,
  type ActionName,
  type ActionResponse,
  type NoFields,
} from '@keplo/domain/actions'
import type { ApiRequest } from '@keplo/domain/api'
import { appConfig } from '@/config'
import { storedSessionId } from '@/config/keys'
import { callApi, sendAside } from './callApi'

/** Actions without fields of their own may leave them out. */
export type FieldsArgument<I extends ActionName> =
  NoFields extends ActionFields<I> ? [fields?: ActionFields<I>] : [fields: ActionFields<I>]

/** The action object that `call` sends, as it stands now (with the stored session id). */
export function requestOf<I extends ActionName>(invoke: I, ...[fields]: FieldsArgument<I>): ApiRequest {
  return actionRequest(invoke, fields ?? ({} as ActionFields<I>), {
    sessionId: storedSessionId() ?? '',
    settime: appConfig.settime,
  })
}

export function call<I extends ActionName>(
  invoke: I,
  ...args: FieldsArgument<I>
): Promise<ActionResponse<I>> {
  // the server answers each action as the map declares it
  return callApi(requestOf(invoke, ...args)) as Promise<ActionResponse<I>>
}

/** `call` for an action whose answer nobody waits for, given up after `limitMs` (see `sendAside`). */
export function callAside<I extends ActionName>(
  limitMs: number,
  invoke: I,
  ...[fields]: FieldsArgument<I>
): Promise<unknown> {
  const request = actionRequest(invoke, fields ?? ({} as ActionFields<I>), {
    sessionId: storedSessionId() ?? '',
    settime: appConfig.settime,
  })
  return sendAside(request, limitMs)
}
