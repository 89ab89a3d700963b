import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  relaunch: vi.fn(async () => true),
  navigate: vi.fn(async () => true),
}))

import { appConfig } from '@/config'
import { getStorageSync, navigate, relaunch, setStorageSync, showToast } from '@/platform'
import { restartStores } from '@/platform/testing'
import { initialUserInfo, useUserStore } from '@/store/user'
import { httpRequest } from './httpRequest'
import { installRequestInterceptor } from './interceptor'
import { flush, mockFetch } from './testing'

const BASE = appConfig.baseAddress

beforeAll(() => installRequestInterceptor())

beforeEach(() => {
  localStorage.clear()
  restartStores()
  vi.clearAllMocks()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Watches a pending result without settling it. */
function watch<T>(promise: Promise<T>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' }
  promise.then(
    (value) => Object.assign(seen, { state: 'resolved', value }),
    (value) => Object.assign(seen, { state: 'rejected', value }),
  )
  return seen
}

describe('httpRequest answers', () => {
  it('resolves with the body of a 2xx answer, even when its code is 401', async () => {
    const net = mockFetch()
    const seen = watch(httpRequest.get('/foo', { name: 'n' }))
    await flush()
    expect(net.last().url).toBe(`${BASE}/foo?name=n`)
    net.last().respond(200, { code: 401, list: [1] })
    await flush()
    expect(seen).toEqual({ state: 'resolved', value: { code: 401, list: [1] } })
    expect(showToast).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('ends an expired session: toast, relaunch at the sign-in page, never settles', async () => {
    const net = mockFetch()
    const seen = watch(httpRequest.post('', { invoke: 'buy.x' }))
    await flush()
    net.last().respond(200, { returncode: 2, data: { returncode: 2, returndesc: '登录已过期' } })
    await flush()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(showToast).toHaveBeenCalledWith({ title: '登录已过期', icon: 'none', duration: 2000 })
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(seen.state).toBe('pending')
  })

  it.each([
    ['a text 2 inside data is no expiry', { data: { returncode: '2' } }],
    ['a top-level 2 without data is no expiry', { returncode: 2 }],
  ])('%s', async (_name, body) => {
    const net = mockFetch()
    const seen = watch(httpRequest.post('', {}))
    await flush()
    net.last().respond(200, body)
    await flush()
    expect(seen).toEqual({ state: 'resolved', value: body })
    expect(relaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal with msg', 404, { msg: '没有这一页' }, {}, '没有这一页'],
    ['a refusal without msg', 500, { error: 'x' }, {}, '请求错误'],
    ['a refusal with an empty body', 502, '', {}, '请求错误'],
    ['a hidden refusal', 404, { msg: '没有这一页' }, { hideErrorToast: true }, null],
  ])('%s: toast %s, rejected with the raw answer', async (_name, status, body, options, toast) => {
    const net = mockFetch()
    const seen = watch(httpRequest.get('/x', undefined, undefined, options))
    await flush()
    net.last().respond(status, body)
    await flush()
    expect(seen.state).toBe('rejected')
    expect(seen.value).toMatchObject({ statusCode: status, data: body })
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['the status 401', 401, {}],
    ['a body code 401', 403, { code: 401 }],
  ])('%s logs out, opens the sign-in page on top and rejects', async (_name, status, body) => {
    useUserStore().setUserInfo({ ...initialUserInfo(), id: 5, token: 't' })
    setStorageSync('accessTokenExpireTime', 1)
    const net = mockFetch()
    const seen = watch(httpRequest.get('/me'))
    await flush()
    net.last().respond(status, body)
    await flush()
    expect(seen.state).toBe('rejected')
    expect(seen.value).toMatchObject({ statusCode: status })
    expect(navigate).toHaveBeenCalledWith(appConfig.restLoginPage)
    expect(relaunch).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    // the token road's logout request, then the user record is reset
    expect(net.last()).toMatchObject({ url: `${BASE}/logout`, method: 'POST' })
    net.last().respond(200, {})
    await flush()
    expect(useUserStore().userInfo).toEqual(initialUserInfo())
    expect(getStorageSync('accessTokenExpireTime')).toBeUndefined()
  })

  it('shows "网络错误，换个网络试试" when no answer arrives, also with hideErrorToast', async () => {
    const net = mockFetch()
    const seen = watch(httpRequest.get('/x', undefined, undefined, { hideErrorToast: true }))
    await flush()
    net.last().fail()
    await flush()
    expect(seen.state).toBe('rejected')
    expect(showToast).toHaveBeenCalledWith({ title: '网络错误，换个网络试试', icon: 'none' })
  })

  it('merges nothing: equal requests are sent as often as they are made', async () => {
    const net = mockFetch()
    void httpRequest.get('/same')
    void httpRequest.get('/same')
    await flush()
    expect(net.calls).toHaveLength(2)
  })
})

describe('httpRequest shortcuts', () => {
  it.each([
    ['get', 'GET', false],
    ['Get', 'GET', false],
    ['post', 'POST', true],
    ['Post', 'POST', true],
    ['put', 'PUT', true],
    ['Put', 'PUT', true],
    ['delete', 'DELETE', false],
    ['Delete', 'DELETE', false],
  ] as const)('%s sends %s with its url, query and header', async (name, method, withBody) => {
    const net = mockFetch()
    const args: unknown[] = withBody
      ? ['/r', { a: 1 }, { q: 'v' }, { h: '1' }]
      : ['/r', { q: 'v' }, { h: '1' }]
    void (httpRequest[name] as (...a: unknown[]) => Promise<unknown>)(...args)
    await flush()
    const call = net.last()
    expect(call).toMatchObject({ url: `${BASE}/r?q=v`, method })
    expect(call.headers).toMatchObject({ h: '1', platform: 'app' })
    expect(call.json).toEqual(withBody ? { a: 1 } : undefined)
  })

  it('lays the options argument over the assembled options', async () => {
    const net = mockFetch()
    void httpRequest.post('/r', { a: 1 }, undefined, { h: '1' }, { url: '/other', header: { h: '2' } })
    await flush()
    expect(net.last()).toMatchObject({ url: `${BASE}/other`, method: 'POST', headers: { h: '2' } })
  })
})
