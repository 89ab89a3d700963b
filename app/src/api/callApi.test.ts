import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  relaunch: vi.fn(async () => true),
  navigate: vi.fn(async () => true),
  callFunction: vi.fn(async () => ({ returncode: 0, returndesc: '', data: { returncode: 0 } })),
}))

import type { ApiRequest } from '@keplo/domain/api'
import { apiEndpoint, appConfig } from '@/config'
import { callFunction, relaunch, setPlatformOverride, setStorageSync, showToast } from '@/platform'
import { restartStores } from '@/platform/testing'
import { callApi, inFlightRequests, InvalidAnswerError } from './callApi'
import { RequestFailure } from './http'
import { installRequestInterceptor } from './interceptor'
import { flush, lowerHeaders, mockFetch } from './testing'

const FAILURE_TOAST = { title: '请求失败，请重试', icon: 'none', duration: 2000 }

const smsPush = {
  push_clientid: 'cid-12345678',
  title: '新订单',
  remark: '您有一个新订单',
  pagePath: '/pages/order/order',
  tp: 'order',
  st: 10,
  sign: 'abc',
}

const ok = (data: Record<string, unknown> = {}) => ({
  returncode: 0,
  returndesc: '',
  data: { returncode: 0, ...data },
})

function watch<T>(promise: Promise<T>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' }
  promise.then(
    (value) => Object.assign(seen, { state: 'resolved', value }),
    (value) => Object.assign(seen, { state: 'rejected', value }),
  )
  return seen
}

beforeAll(() => installRequestInterceptor())

beforeEach(() => {
  localStorage.clear()
  restartStores()
  vi.clearAllMocks()
  vi.useFakeTimers()
  inFlightRequests.clear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  setPlatformOverride(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('callApi request', () => {
  it('posts the action as JSON to the endpoint with the interceptor applied', async () => {
    const net = mockFetch()
    const req: ApiRequest = { invoke: 'buy.dingdan_id', PHPSESSID: 's1', settime: appConfig.settime, oid: 9 }
    const seen = watch(callApi(req))
    await flush()
    const call = net.last()
    expect(call.url).toBe(apiEndpoint())
    expect(call.method).toBe('POST')
    expect(lowerHeaders(call.headers)).toMatchObject({ 'content-type': 'application/json', platform: 'app' })
    expect(call.body).toBe(JSON.stringify(req))
    const body = ok({ list: [1] })
    call.respond(200, body)
    await flush()
    expect(seen).toEqual({ state: 'resolved', value: body })
    expect(inFlightRequests.size).toBe(0)
  })

  it('rejects a missing request with "请求参数不能为空", sending and showing nothing', async () => {
    const net = mockFetch()
    await expect(callApi(null)).rejects.toThrow('请求参数不能为空')
    await expect(callApi(undefined)).rejects.toThrow('请求参数不能为空')
    expect(net.calls).toHaveLength(0)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('callApi merging', () => {
  it('sends equal requests on the wire once and gives every caller the same body', async () => {
    const net = mockFetch()
    const first = callApi({ invoke: 'buy.a', PHPSESSID: 's', x: 1 })
    const second = callApi({ invoke: 'buy.a', PHPSESSID: 's', x: 1 })
    expect(inFlightRequests.size).toBe(1)
    await flush()
    expect(net.calls).toHaveLength(1)
    const body = ok({ n: 1 })
    net.last().respond(200, body)
    const [a, b] = await Promise.all([first, second])
    expect(a).toEqual(body)
    expect(b).toBe(a)
  })

  it('gives merged callers the same failure and shows one toast', async () => {
    const net = mockFetch()
    const first = watch(callApi({ invoke: 'buy.a' }))
    const second = watch(callApi({ invoke: 'buy.a' }))
    await flush()
    net.last().fail()
    await flush()
    expect(first.state).toBe('rejected')
    expect(second.value).toBe(first.value)
    expect(showToast).toHaveBeenCalledTimes(1)
  })

  it('sends requests with the same fields in another order separately', async () => {
    const net = mockFetch()
    void callApi({ invoke: 'buy.a', x: 1, y: 2 })
    void callApi({ invoke: 'buy.a', y: 2, x: 1 })
    await flush()
    expect(net.calls).toHaveLength(2)
  })

  it('sends an equal request again once the first is over', async () => {
    const net = mockFetch()
    const first = callApi({ invoke: 'buy.a' })
    await flush()
    net.last().respond(200, ok())
    await first
    expect(inFlightRequests.size).toBe(0)
    void callApi({ invoke: 'buy.a' })
    await flush()
    expect(net.calls).toHaveLength(2)
  })
})

describe('callApi expired session', () => {
  it.each([
    ['the number 2', { returncode: 2, returndesc: '登录已过期', data: { returncode: 2 } }],
    ['the text "2"', { returncode: '2', returndesc: '登录已过期', data: { returncode: 0 } }],
    ['2 without a data object', { returncode: 2, returndesc: '登录已过期' }],
  ])('top-level %s: toast, relaunch, never settles, entry removed', async (_name, body) => {
    const net = mockFetch()
    const seen = watch(callApi({ invoke: 'buy.a', PHPSESSID: 'old' }))
    await flush()
    net.last().respond(200, body)
    await flush()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(showToast).toHaveBeenCalledWith({ title: '登录已过期', icon: 'none', duration: 2000 })
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(seen.state).toBe('pending')
    expect(inFlightRequests.size).toBe(0)
  })

  it.each([
    ['an inner 2', { returncode: 0, data: { returncode: 2, returndesc: 'x' } }],
    ['a top-level 20', { returncode: 20, data: { returncode: 0 } }],
    ['a top-level "2 "-like text "02x"', { returncode: '02x', data: { returncode: 0 } }],
  ])('%s is no expiry', async (_name, body) => {
    const net = mockFetch()
    const seen = watch(callApi({ invoke: 'buy.a' }))
    await flush()
    net.last().respond(200, body)
    await flush()
    expect(seen).toEqual({ state: 'resolved', value: body })
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('callApi push relay', () => {
  async function answerWith(body: unknown, stored?: unknown) {
    if (stored !== undefined) setStorageSync('mjkey', stored)
    const net = mockFetch()
    const seen = watch(callApi({ invoke: 'sell.order_st', PHPSESSID: 's' }))
    await flush()
    net.last().respond(200, body)
    await flush()
    return seen
  }

  it('relays a complete instruction without waiting for it', async () => {
    vi.mocked(callFunction).mockReturnValue(new Promise(() => {}))
    const body = ok({ sms_push: smsPush })
    const seen = await answerWith(body, 1)
    expect(seen).toEqual({ state: 'resolved', value: body })
    expect(callFunction).toHaveBeenCalledTimes(1)
    expect(callFunction).toHaveBeenCalledWith('pushRelay', {
      push_clientid: smsPush.push_clientid,
      title: smsPush.title,
      context: smsPush.remark,
      pagePath: '/pages/order/order',
      queryParams: JSON.stringify(smsPush),
      mjkey: 2,
    })
  })

  it.each([
    { held: 'nothing', stored: undefined, mjkey: 1 },
    { held: 'the number 1', stored: 1, mjkey: 2 },
    { held: 'the text "1"', stored: '1', mjkey: 1 },
    { held: 'the number 2', stored: 2, mjkey: 1 },
  ])('"mjkey" holding $held: relayed mjkey $mjkey', async ({ stored, mjkey }) => {
    await answerWith(ok({ sms_push: smsPush }), stored)
    expect(vi.mocked(callFunction).mock.calls[0][1]).toMatchObject({ mjkey })
  })

  it.each([
    ['the empty text', ''],
    ['absent', undefined],
  ])('a pagePath that is %s is relayed as null', async (_name, pagePath) => {
    await answerWith(ok({ sms_push: { ...smsPush, pagePath } }))
    expect(vi.mocked(callFunction).mock.calls[0][1]).toMatchObject({ pagePath: null })
  })

  it.each([
    [
      'an expired session',
      { returncode: 2, returndesc: 'x', data: { returncode: 0, sms_push: smsPush } },
      'pending',
    ],
    ['no remark', ok({ sms_push: { ...smsPush, remark: '' } }), 'resolved'],
    ['no title', ok({ sms_push: { ...smsPush, title: undefined } }), 'resolved'],
    ['no push_clientid', ok({ sms_push: { ...smsPush, push_clientid: '' } }), 'resolved'],
    ['an instruction that is no object', ok({ sms_push: 'text' }), 'resolved'],
  ])('nothing is relayed with %s', async (_name, body, state) => {
    const seen = await answerWith(body)
    expect(callFunction).not.toHaveBeenCalled()
    expect(seen.state).toBe(state)
  })

  it('keeps a failing relay from the caller', async () => {
    vi.mocked(callFunction).mockRejectedValue(new Error('relay down'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const body = ok({ sms_push: smsPush })
    const seen = await answerWith(body)
    expect(seen).toEqual({ state: 'resolved', value: body })
    expect(error).toHaveBeenCalledWith('[api/callApi]', '推送失败', 'relay down')
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('callApi failures', () => {
  it('resolves an HTTP 500 answer with a JSON envelope, without a toast', async () => {
    const net = mockFetch()
    const seen = watch(callApi({ invoke: 'buy.a' }))
    await flush()
    const body = { returncode: 0, returndesc: '', data: { returncode: 1, returndesc: '服务器错误' } }
    net.last().respond(500, body)
    await flush()
    expect(seen).toEqual({ state: 'resolved', value: body })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('rejects a transport failure with the toast "请求失败，请重试"', async () => {
    const net = mockFetch()
    const seen = watch(callApi({ invoke: 'buy.a' }))
    await flush()
    net.last().fail()
    await flush()
    expect(seen.state).toBe('rejected')
    expect(seen.value).toBeInstanceOf(RequestFailure)
    expect(showToast).toHaveBeenCalledWith(FAILURE_TOAST)
    expect(inFlightRequests.size).toBe(0)
  })

  it('rejects an unanswered request after 60000 ms', async () => {
    mockFetch()
    const seen = watch(callApi({ invoke: 'buy.a' }))
    await vi.advanceTimersByTimeAsync(60_000)
    await flush()
    expect(seen.state).toBe('rejected')
    expect((seen.value as RequestFailure).kind).toBe('timeout')
    expect(showToast).toHaveBeenCalledWith(FAILURE_TOAST)
  })

  it.each([
    ['an empty body', 200, ''],
    ['a text that is not JSON', 200, '<html>bad gateway</html>'],
    ['JSON null', 200, 'null'],
    ['a JSON list', 200, '[1,2]'],
    ['an envelope without data', 200, '{"returncode":0}'],
    ['data that is no object', 200, '{"returncode":0,"data":"ok"}'],
    ['an empty 502', 502, ''],
  ])('treats %s (HTTP %s) as a failed request', async (_name, status, text) => {
    const net = mockFetch()
    const seen = watch(callApi({ invoke: 'buy.a' }))
    await flush()
    net.last().respond(status, text)
    await flush()
    expect(seen.state).toBe('rejected')
    expect(seen.value).toBeInstanceOf(InvalidAnswerError)
    expect((seen.value as InvalidAnswerError).status).toBe(status)
    expect(showToast).toHaveBeenCalledWith(FAILURE_TOAST)
    expect(inFlightRequests.size).toBe(0)
  })
})

describe('callApi log lines', () => {
  it('carry no session id, answer or push instruction', async () => {
    const lines: unknown[][] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
    }
    vi.mocked(callFunction).mockRejectedValueOnce(Object.assign(new Error('down'), { token: 'relay-secret' }))
    const net = mockFetch()
    void callApi({ invoke: 'buy.a', PHPSESSID: 'session-secret' }).catch(() => {})
    void callApi({ invoke: 'buy.b', PHPSESSID: 'session-secret' }).catch(() => {})
    await flush()
    net.calls[0].respond(200, ok({ sms_push: smsPush, phone: '13900000000' }))
    net.calls[1].fail()
    await flush()
    const text = lines.map((args) =>
      args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
    )
    expect(text.join('\n')).toContain('请求成功')
    expect(text.join('\n')).toContain('请求失败')
    for (const secret of ['session-secret', 'cid-12345678', smsPush.remark, '13900000000', 'relay-secret']) {
      expect(text.join('\n')).not.toContain(secret)
    }
    expect(lines.flat().every((a) => typeof a !== 'object' || a === null)).toBe(true)
  })
})

describe('callApi on the desktop build', () => {
  beforeEach(() => setPlatformOverride('windows'))

  it('posts to the base address itself, merges nothing and relays nothing', async () => {
    const net = mockFetch()
    const req = { invoke: 'buy.a', PHPSESSID: 's' }
    const first = callApi(req)
    const second = callApi(req)
    await flush()
    expect(net.calls).toHaveLength(2)
    expect(inFlightRequests.size).toBe(0)
    expect(net.calls[0]).toMatchObject({ url: appConfig.baseAddress, method: 'POST', json: req })
    const body = ok({ sms_push: smsPush })
    net.calls.forEach((c) => c.respond(200, body))
    expect(await first).toEqual(body)
    await second
    expect(callFunction).not.toHaveBeenCalled()
  })

  it('shows the REST road\'s toast for a missing answer, not "请求失败，请重试"', async () => {
    const net = mockFetch()
    const seen = watch(callApi({ invoke: 'buy.a' }))
    await flush()
    net.last().fail()
    await flush()
    expect(seen.state).toBe('rejected')
    expect(showToast).toHaveBeenCalledWith({ title: '网络错误，换个网络试试', icon: 'none' })
    expect(showToast).not.toHaveBeenCalledWith(FAILURE_TOAST)
  })

  it("takes the REST road's session test: the inner returncode 2", async () => {
    const net = mockFetch()
    const outer = watch(callApi({ invoke: 'buy.a' }))
    await flush()
    net.last().respond(200, { returncode: 2, returndesc: 'outer', data: { returncode: 0 } })
    await flush()
    expect(outer.state).toBe('resolved')
    const inner = watch(callApi({ invoke: 'buy.b' }))
    await flush()
    net.last().respond(200, { returncode: 0, data: { returncode: 2, returndesc: 'inner' } })
    await flush()
    expect(inner.state).toBe('pending')
    expect(showToast).toHaveBeenCalledWith({ title: 'inner', icon: 'none', duration: 2000 })
    expect(relaunch).toHaveBeenCalledTimes(1)
  })
})
