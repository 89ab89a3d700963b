/**
 * The server call: posts an action object as JSON to the application server's endpoint and resolves with
 * the answer envelope. Equal requests on the wire share one answer, and so do requests sent ahead of a page
 * and the page's own (see heldAnswers); an expired session restarts the app at the sign-in page; push
 * instructions in an answer are relayed to the push service.
 */
import {
  hasRelayableFields,
  isExpiredEnvelope,
  toPushRelayRequest,
  type ApiRequest,
  type ApiResponse,
} from '@keplo/domain/api'
import { failureText, isRecord } from '@keplo/domain/values'
import { apiEndpoint, appConfig } from '@/config'
import { PAGE, readStored } from '@/config/keys'
import { callFunction, getPlatform, relaunch, showToast } from '@/platform'
import { takeHeldAnswer } from './heldAnswers'
import { request, RequestFailure, type HttpResponse } from './http'
import { httpRequest } from './httpRequest'

const TAG = '[api/callApi]'

/** Pending answers of the requests on the wire, by the request's JSON text. */
export const inFlightRequests = new Map<string, Promise<ApiResponse>>()

/** An answer that arrived but is no answer envelope (empty, not JSON, or without a `data` object). */
export class InvalidAnswerError extends Error {
  readonly status: number
  constructor(status: number) {
    super(`invalid answer (HTTP ${status})`)
    this.name = 'InvalidAnswerError'
    this.status = status
  }
}

/** The inner returncode of an answer, for log lines. */
function innerCode(body: unknown): unknown {
  if (!isRecord(body)) return undefined
  return isRecord(body.data) ? body.data.returncode : body.returncode
}

function relay(smsPush: unknown): void {
  if (!hasRelayableFields(smsPush)) return
  console.log(TAG, '发送推送')
  try {
    callFunction(appConfig.pushRelayFunction, toPushRelayRequest(smsPush, readStored('mjkey'))).then(
      (result) => console.log(TAG, '推送结果', innerCode(result)),
      (error: unknown) => console.error(TAG, '推送失败', failureText(error)),
    )
  } catch (error) {
    console.error(TAG, '推送失败', failureText(error))
  }
}

function failed(reject: (reason: unknown) => void, error: unknown): void {
  console.error(TAG, '请求失败', failureText(error))
  showToast({ title: '请求失败，请重试', icon: 'none', duration: 2000 })
  reject(error)
}

/**
 * Sends one action. Resolves with the whole answer (callers read its `data`), rejects on a transport
 * failure or an answer that is no envelope, and never settles when the session has expired.
 */
export function callApi<P extends object = Record<string, unknown>>(
  apiRequest: ApiRequest | null | undefined,
): Promise<ApiResponse<P>> {
  if (apiRequest === null || apiRequest === undefined) return Promise.reject(new Error('请求参数不能为空'))

  const key = JSON.stringify(apiRequest)
  const held = takeHeldAnswer(key)
  if (held) return held as Promise<ApiResponse<P>>

  if (getPlatform() === 'windows') return httpRequest.post<ApiResponse<P>>('', apiRequest)

  const pending = inFlightRequests.get(key)
  if (pending) return pending as Promise<ApiResponse<P>>

  let settle!: { resolve: (body: ApiResponse) => void; reject: (reason: unknown) => void }
  const result = new Promise<ApiResponse>((resolve, reject) => (settle = { resolve, reject }))
  inFlightRequests.set(key, result)

  const over = () => {
    console.log(TAG, '请求完成')
    inFlightRequests.delete(key)
  }

  const answered = (answer: HttpResponse) => {
    const body = answer.data
    if (isExpiredEnvelope(body)) {
      console.log(TAG, '请求成功')
      const desc = isRecord(body) ? body.returndesc : undefined
      showToast({ title: String(desc ?? ''), icon: 'none', duration: 2000 })
      void relaunch(PAGE.login)
      return
    }
    if (!isRecord(body) || !isRecord(body.data))
      return failed(settle.reject, new InvalidAnswerError(answer.statusCode))
    console.log(TAG, '请求成功', innerCode(body))
    relay(body.data.sms_push)
    settle.resolve(body as unknown as ApiResponse)
  }

  // The entry goes in the same turn as the settling, so that a caller continuing after the answer finds it gone.
  request({
    url: apiEndpoint(),
    method: 'POST',
    header: { 'content-type': 'application/json' },
    // the key is the request's JSON text already: sent as it stands rather than serialised a second time
    data: key,
    responseType: 'json',
  }).then(
    (answer) => {
      try {
        answered(answer)
      } catch (error) {
        failed(settle.reject, error)
      } finally {
        over()
      }
    },
    (error: unknown) => {
      try {
        failed(settle.reject, error instanceof RequestFailure ? error : new RequestFailure('network', error))
      } finally {
        over()
      }
    },
  )

  return result as Promise<ApiResponse<P>>
}

/**
 * Sends one action aside, for a caller that goes on without its answer (the sign-out): no toast, no
 * restart on an expired session, no push relay, and given up after `limitMs`. Resolves with the answer's
 * inner returncode; rejects with the failure.
 */
export async function sendAside(apiRequest: ApiRequest, limitMs: number): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), limitMs)
  try {
    const answer = await request({
      // the desktop road posts actions to the site root
      url: getPlatform() === 'windows' ? '' : apiEndpoint(),
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: JSON.stringify(apiRequest),
      responseType: 'json',
      signal: controller.signal,
    })
    return innerCode(answer.data)
  } finally {
    clearTimeout(timer)
  }
}
