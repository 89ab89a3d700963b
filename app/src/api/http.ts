/**
 * The runtime's HTTP client: `request` (fetch, with a time-out through AbortController) and `uploadFile`
 * (a multipart POST through XMLHttpRequest, with progress). Every registered interceptor sees a copy of the
 * options of each request or upload before it leaves and may change it in place.
 */
import { appConfig } from '@/config'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

/** Query parameters; null and undefined values are left out. */
export type Query = Record<string, string | number | boolean | null | undefined>

export type HeaderMap = Record<string, string>

/** What an interceptor may read and change, common to requests and uploads. */
export interface InterceptedOptions {
  url: string
  query?: Query
  header?: HeaderMap
  /** Milliseconds. */
  timeout?: number
}

export interface RequestOptions extends InterceptedOptions {
  method?: HttpMethod
  /** The body: a text, Blob, FormData, URLSearchParams or ArrayBuffer as it stands; anything else as JSON. */
  data?: unknown
  /** How the answer's body is read: 'json' (default: parsed when it is JSON, else the text), 'text', 'arraybuffer'. */
  responseType?: 'json' | 'text' | 'arraybuffer'
  /** Gives the request up (a RequestFailure of kind 'aborted'). */
  signal?: AbortSignal
}

export interface UploadProgress {
  /** Whole percent, 0 to 100. */
  progress: number
  loaded: number
  total: number
}

export interface UploadOptions extends InterceptedOptions {
  file: Blob
  /** Name of the form field that carries the file. */
  name: string
  /** File name sent with the file; a File's own name when not given. */
  fileName?: string
  /** Text fields sent beside the file. */
  formData?: Record<string, string>
  onProgress?: (progress: UploadProgress) => void
  signal?: AbortSignal
}

/** An answer of any status. */
export interface HttpResponse<T = unknown> {
  statusCode: number
  /** Header names in lower case. */
  header: HeaderMap
  data: T
}

export type RequestFailureKind = 'timeout' | 'network' | 'aborted'

/** No answer arrived. The message names the kind only; the underlying error is kept as `cause`. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind
  constructor(kind: RequestFailureKind, cause?: unknown) {
    super(`request failed: ${kind}`, { cause })
    this.name = 'RequestFailure'
    this.kind = kind
  }
}

export type Interceptor<O> = (options: O) => void

const requestInterceptors = new Set<Interceptor<RequestOptions>>()
const uploadInterceptors = new Set<Interceptor<UploadOptions>>()

/** Registers an interceptor for requests or uploads (once per function); returns its removal. */
export function addInterceptor(kind: 'request', fn: Interceptor<RequestOptions>): () => void
export function addInterceptor(kind: 'uploadFile', fn: Interceptor<UploadOptions>): () => void
export function addInterceptor(
  kind: 'request' | 'uploadFile',
  fn: Interceptor<RequestOptions> | Interceptor<UploadOptions>,
): () => void {
  const set = (kind === 'request' ? requestInterceptors : uploadInterceptors) as Set<typeof fn>
  set.add(fn)
  return () => void set.delete(fn)
}

function intercepted<O extends InterceptedOptions>(options: O, interceptors: Set<Interceptor<O>>): O {
  const copy = { ...options, header: { ...options.header } }
  for (const fn of interceptors) fn(copy)
  return copy
}

function hasHeader(header: HeaderMap, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name)
}

function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof Blob ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

/** JSON text parsed; empty or other text kept as it came. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Sends one request; resolves with the answer whatever its status, rejects with a RequestFailure. */
export async function request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
  const o = intercepted(options, requestInterceptors)
  const method = (o.method ?? 'GET').toUpperCase()
  const header = o.header ?? {}
  let body: BodyInit | undefined
  if (o.data !== undefined && method !== 'GET' && method !== 'HEAD') {
    if (isRawBody(o.data)) body = o.data
    else {
      body = JSON.stringify(o.data)
      if (!hasHeader(header, 'content-type')) header['content-type'] = 'application/json'
    }
  }

  if (o.signal?.aborted) throw new RequestFailure('aborted')
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, o.timeout ?? appConfig.requestTimeout)
  const onAbort = () => controller.abort()
  o.signal?.addEventListener('abort', onAbort)
  try {
    const res = await fetch(o.url, { method, headers: header, body, signal: controller.signal })
    const answerHeader: HeaderMap = {}
    res.headers.forEach((value, key) => (answerHeader[key.toLowerCase()] = value))
    let data: unknown
    if (o.responseType === 'arraybuffer') data = await res.arrayBuffer()
    else {
      const text = await res.text()
      data = o.responseType === 'text' ? text : parseBody(text)
    }
    return { statusCode: res.status, header: answerHeader, data: data as T }
  } catch (error) {
    throw new RequestFailure(timedOut ? 'timeout' : o.signal?.aborted ? 'aborted' : 'network', error)
  } finally {
    clearTimeout(timer)
    o.signal?.removeEventListener('abort', onAbort)
  }
}

function fileNameOf(options: UploadOptions): string {
  if (options.fileName) return options.fileName
  return typeof File !== 'undefined' && options.file instanceof File ? options.file.name : 'file'
}

/** Sends one file as multipart form data; resolves with the answer (its body as text) whatever its status. */
export function uploadFile(options: UploadOptions): Promise<HttpResponse<string>> {
  const o = intercepted(options, uploadInterceptors)
  return new Promise((resolve, reject) => {
    if (o.signal?.aborted) return reject(new RequestFailure('aborted'))
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
    form.append(o.name, o.file, fileNameOf(o))

    const xhr = new XMLHttpRequest()
    xhr.open('POST', o.url)
    xhr.timeout = o.timeout ?? appConfig.requestTimeout
    for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (!o.onProgress || !e.lengthComputable || e.total <= 0) return
      o.onProgress({ progress: Math.round((e.loaded / e.total) * 100), loaded: e.loaded, total: e.total })
    }
    const onAbort = () => xhr.abort()
    const done = () => o.signal?.removeEventListener('abort', onAbort)
    xhr.onload = () => {
      done()
      const header: HeaderMap = {}
      for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
        const i = line.indexOf(':')
        if (i > 0) header[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
      }
      resolve({ statusCode: xhr.status, header, data: xhr.responseText ?? '' })
    }
    xhr.onerror = () => (done(), reject(new RequestFailure('network')))
    xhr.ontimeout = () => (done(), reject(new RequestFailure('timeout')))
    xhr.onabort = () => (done(), reject(new RequestFailure('aborted')))
    o.signal?.addEventListener('abort', onAbort)
    xhr.send(form)
  })
}
