/**
 * The REST request function: the desktop build's road for server actions and the road of plain REST calls.
 * Resolves with the body of a 2xx answer, rejects with the raw answer or the transport failure, and stays
 * pending when the answer says the session has expired (the app restarts at the sign-in page).
 */
import { SESSION_EXPIRED } from '@keplo/domain/api'
import { isRecord } from '@keplo/domain/values'
import { appConfig } from '@/config'
import { PAGE } from '@/config/keys'
import { navigate, relaunch, showToast } from '@/platform'
import { useTokenStore } from '@/store/token'
import { request, type HeaderMap, type HttpResponse, type Query, type RequestOptions } from './http'

export interface HttpRequestOptions extends RequestOptions {
  /** No error toast for a refused request (a missing answer still shows one). */
  hideErrorToast?: boolean
}

function send<T = unknown>(options: HttpRequestOptions): Promise<T> {
  const { hideErrorToast, ...rest } = options
  return new Promise<T>((resolve, reject) => {
    request({ responseType: 'json', ...rest }).then(
      (answer: HttpResponse) => {
        const body = answer.data
        const data = isRecord(body) ? body.data : undefined
        if (isRecord(data) && data.returncode === SESSION_EXPIRED) {
          showToast({ title: String(data.returndesc ?? ''), icon: 'none', duration: 2000 })
          void relaunch(PAGE.login)
          return
        }
        if (answer.statusCode >= 200 && answer.statusCode <= 299) return resolve(body as T)
        if (answer.statusCode === 401 || (isRecord(body) && body.code === 401)) {
          void useTokenStore().logout()
          void navigate(appConfig.restLoginPage)
          return reject(answer)
        }
        if (!hideErrorToast) {
          const msg =
            isRecord(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : '请求错误'
          showToast({ title: msg, icon: 'none' })
        }
        reject(answer)
      },
      (failure: unknown) => {
        showToast({ title: '网络错误，换个网络试试', icon: 'none' })
        reject(failure)
      },
    )
  })
}

type Extra = Partial<HttpRequestOptions>

/** The shortcut of a method without a body: (url, query, header, options). */
const withoutBody =
  (method: 'GET' | 'DELETE') =>
  <T = unknown>(url: string, query?: Query, header?: HeaderMap, options?: Extra): Promise<T> =>
    send<T>({ url, query, header, method, ...options })

/** The shortcut of a method with a body: (url, data, query, header, options). */
const withBody =
  (method: 'POST' | 'PUT') =>
  <T = unknown>(
    url: string,
    data?: unknown,
    query?: Query,
    header?: HeaderMap,
    options?: Extra,
  ): Promise<T> =>
    send<T>({ url, data, query, header, method, ...options })

const get = withoutBody('GET')
const post = withBody('POST')
const put = withBody('PUT')
const del = withoutBody('DELETE')

/** `httpRequest(options)`, with the shortcuts `get`, `post`, `put`, `delete` (and the same four capitalised). */
export const httpRequest = Object.assign(send, {
  get,
  post,
  put,
  delete: del,
  Get: get,
  Post: post,
  Put: put,
  Delete: del,
})
