/**
 * Test doubles of the network under the runtime's HTTP client: `fetch` and `XMLHttpRequest`. Each request
 * waits until the test answers it (`respond`), fails it, or its signal aborts it.
 */
import { vi } from 'vitest'

export interface FetchCall {
  url: string
  method: string
  headers: Record<string, string>
  /** The body as sent (JSON text for actions). */
  body: unknown
  /** The body parsed as JSON when it is JSON text. */
  json: unknown
  aborted: boolean
  /** Answers with status and body (objects as JSON text, texts as they stand). */
  respond(status: number, body?: unknown, headers?: Record<string, string>): void
  /** No answer: the connection fails. */
  fail(): void
}

function fakeResponse(status: number, text: string, headers: Record<string, string>) {
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers: new Map(Object.entries(headers)),
    text: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer,
  }
}

const asText = (body: unknown) =>
  body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)

function parse(body: unknown): unknown {
  if (typeof body !== 'string') return undefined
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/** Replaces fetch; the calls are listed in order. */
export function mockFetch() {
  const calls: FetchCall[] = []
  const fetch = vi.fn((url: string, init: RequestInit = {}) => {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v
      const call: FetchCall = {
        url: String(url),
        method: init.method ?? 'GET',
        headers,
        body: init.body,
        json: parse(init.body),
        aborted: false,
        respond: (status, body, answerHeaders = {}) =>
          resolve(fakeResponse(status, asText(body), answerHeaders)),
        fail: () => reject(new TypeError('Failed to fetch')),
      }
      init.signal?.addEventListener('abort', () => {
        call.aborted = true
        reject(new DOMException('The operation was aborted.', 'AbortError'))
      })
      calls.push(call)
    })
  })
  vi.stubGlobal('fetch', fetch)
  return { fetch, calls, last: () => calls[calls.length - 1] }
}

/** Header names in lower case, for comparisons that ignore their case. */
export function lowerHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
}

export class FakeXhr {
  static sent: FakeXhr[] = []
  method = ''
  url = ''
  timeout = 0
  headers: Record<string, string> = {}
  form: FormData | null = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } =
    {
      onprogress: null,
    }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null

  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(form: FormData) {
    this.form = form
    FakeXhr.sent.push(this)
  }
  abort() {
    this.onabort?.()
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n'
  }
  /** The form's text fields. */
  fields(): Record<string, string> {
    const out: Record<string, string> = {}
    this.form?.forEach((v, k) => {
      if (typeof v === 'string') out[k] = v
    })
    return out
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total })
  }
  respond(status: number, body?: unknown) {
    this.status = status
    this.responseText = asText(body)
    this.onload?.()
  }
  fail() {
    this.onerror?.()
  }
}

/** Replaces XMLHttpRequest; the uploads are listed in FakeXhr.sent. */
export function mockXhr() {
  FakeXhr.sent = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  return FakeXhr.sent
}

/** Lets pending promise continuations run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
