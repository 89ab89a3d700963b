/*
 * Exercises the request interceptor through `request` and `uploadFile`, checking what finally
 * reaches a stubbed `fetch` or `XMLHttpRequest`. The interceptor is installed once, while storage,
 * stores, timers and network stubs are renewed around each test. Where only the outgoing call
 * matters, `sent` fires a request, leaves it unanswered and returns the recorded call; the
 * time-out and upload cases drive their doubles themselves. The token comes from the user store,
 * so a test has to sign in before it sends.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { restartStores } from '@/platform/testing'

// Has to run before the imports are evaluated, because `baseAddress` and the server origin are
// constants computed when the interceptor module loads. `vi.hoisted` moves the stub ahead of them;
// in `beforeAll` it would come too late.
vi.hoisted(() => vi.stubEnv('VITE_BASE_ADDRESS', 'https://app.keplo.test'))

import { initialUserInfo, useUserStore } from '@/store/user'
import { request, RequestFailure, uploadFile, type RequestOptions } from './http'
import { baseAddress, buildQueryText, installRequestInterceptor } from './interceptor'
import { flush, lowerHeaders, mockFetch, mockXhr } from './testing'

const BASE = 'https://app.keplo.test'

function signIn(token: string) {
  useUserStore().setUserInfo({ ...initialUserInfo(), id: 7, token })
}

beforeAll(() => installRequestInterceptor())

beforeEach(() => {
  localStorage.clear()
  restartStores()
  // Native promises are not faked, so `flush` still works while the request time-out waits for a
  // test to advance the clock.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Sends one request and gives what reached fetch. */
async function sent(options: RequestOptions) {
  const net = mockFetch()
  // Nothing answers this request, so awaiting it would hang. The empty catch keeps a rejection
  // from surfacing as unhandled.
  void request(options).catch(() => {})
  await flush()
  return net.last()
}

describe('requestInterceptor: address and query', () => {
  it('reads the base address from configuration', () => {
    expect(baseAddress).toBe(BASE)
  })

  it.each([
    ['a relative path gets the base address', { url: '/foo' }, `${BASE}/foo`],
    ['a query follows "?"', { url: '/foo', query: { name: 'x' } }, `${BASE}/foo?name=x`],
    [
      'a query follows "&" after an existing "?"',
      { url: '/foo?a=1', query: { name: 'x' } },
      `${BASE}/foo?a=1&name=x`,
    ],
    [
      'an https address stays as it is',
      { url: 'https://api.weixin.qq.com/wxa?x=1' },
      'https://api.weixin.qq.com/wxa?x=1',
    ],
    ['an http address stays as it is', { url: 'http://10.0.0.2/a' }, 'http://10.0.0.2/a'],
    ['the empty path is the base address itself', { url: '' }, BASE],
    [
      'names and values are URL-component encoded',
      { url: '/s', query: { 'k w': 'a b&c=d', t: '中文', n: 3 } },
      `${BASE}/s?k%20w=a%20b%26c%3Dd&t=%E4%B8%AD%E6%96%87&n=3`,
    ],
    [
      'null and undefined values are left out',
      { url: '/s', query: { a: null, b: undefined, c: '' } },
      `${BASE}/s?c=`,
    ],
    ['an empty query adds nothing', { url: '/s', query: {} }, `${BASE}/s`],
  ])('%s', async (_name, options, url) => {
    // In the third row `name=x` is joined to `/foo?a=1` with `&` because a `?` is already there,
    // and only then does the base address go in front. An empty string is kept as `c=`, unlike
    // null and undefined.
    expect((await sent(options)).url).toBe(url)
  })

  it('builds query text that decodes back to the same pairs', () => {
    // `URLSearchParams` reads a bare `+` as a space, so `d+e` survives only because the encoding
    // writes it as `%2B`.
    const query = { q: 'a&b=c d+e', 名: '#?%' }
    expect(Object.fromEntries(new URLSearchParams(buildQueryText(query)))).toEqual(query)
  })
})

describe('requestInterceptor: headers and token', () => {
  it('sends the platform header, letting a caller override it', async () => {
    expect(lowerHeaders((await sent({ url: '/a' })).headers).platform).toBe('app')
    expect(lowerHeaders((await sent({ url: '/a', header: { platform: 'ios' } })).headers).platform).toBe(
      'ios',
    )
    const headers = lowerHeaders((await sent({ url: '/a', header: { 'X-Own': '1' } })).headers)
    expect(headers).toMatchObject({ platform: 'app', 'x-own': '1' })
  })

  it('adds no Authorization while the token is empty', async () => {
    signIn('')
    expect(lowerHeaders((await sent({ url: '/a' })).headers).authorization).toBeUndefined()
  })

  it.each([
    ['a relative path', '/index/apic', 'Bearer tk-1'],
    ['the full server address', `${BASE}/index/apic`, 'Bearer tk-1'],
    ['the server address with its default port', 'https://app.keplo.test:443/x', 'Bearer tk-1'],
    ['the WeChat server API', 'https://api.weixin.qq.com/wxa/getwxacodeunlimit', undefined],
    ['a look-alike host that begins with the base address', `${BASE}.evil.com/steal`, undefined],
    ['a look-alike user part', `${BASE}@evil.com/steal`, undefined],
    ['the same host over http', 'http://app.keplo.test/x', undefined],
    ['another port', 'https://app.keplo.test:8443/x', undefined],
  ])('with a token, %s gets Authorization %s', async (_name, url, expected) => {
    // Whole origins are compared, not prefixes. Text before `@` is user information, so the host
    // is what follows it; 443 is the https default and drops out of the origin, while 8443 stays
    // and makes it differ.
    signIn('tk-1')
    expect(lowerHeaders((await sent({ url })).headers).authorization).toBe(expected)
  })

  it("puts the token over a caller's own Authorization to the server, whatever its case", async () => {
    signIn('tk-1')
    const call = await sent({ url: '/a', header: { authorization: 'Bearer forged' } })
    // Filters the raw names, since `lowerHeaders` would fold two spellings into one key and hide a
    // leftover caller header.
    expect(Object.entries(call.headers).filter(([k]) => k.toLowerCase() === 'authorization')).toEqual([
      ['Authorization', 'Bearer tk-1'],
    ])
  })

  it('reads the token anew for every request', async () => {
    signIn('first')
    expect(lowerHeaders((await sent({ url: '/a' })).headers).authorization).toBe('Bearer first')
    useUserStore().removeUserInfo()
    expect(lowerHeaders((await sent({ url: '/a' })).headers).authorization).toBeUndefined()
  })

  it("does not change the caller's options", async () => {
    // The interceptor rewrites `url`, deletes `query` and sets `timeout` on the object it
    // receives, so these values survive only if it is handed a copy.
    const options = { url: '/a', query: { x: 1 }, header: { h: '1' }, timeout: 5 }
    await sent(options)
    expect(options).toEqual({ url: '/a', query: { x: 1 }, header: { h: '1' }, timeout: 5 })
  })
})

describe('requestInterceptor: time-out', () => {
  it('uses 60000 ms whatever the caller set', async () => {
    const net = mockFetch()
    const result = request({ url: '/slow', timeout: 5000 })
    // Attached before the clock moves, so the rejection is already handled when the time-out fires
    // and its kind can be read afterwards.
    const outcome = result.then(
      () => 'answered',
      (e: RequestFailure) => e.kind,
    )
    await flush()
    // One millisecond short of 60000 the call must still be open; a caller's 5000 that took effect
    // would have aborted it long before.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(net.last().aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(net.last().aborted).toBe(true)
    expect(await outcome).toBe('timeout')
  })
})

describe('requestInterceptor on uploads', () => {
  it('completes the address and adds the headers and the time-out of an upload', async () => {
    signIn('tk-2')
    const xhrs = mockXhr()
    const done = uploadFile({
      url: '/index/apic',
      name: 'file',
      file: new Blob(['x']),
      formData: { invoke: 'a' },
    })
    // Read without a flush: the upload has to run the interceptor and send its XHR synchronously
    // inside the call.
    const xhr = xhrs[0]
    expect(xhr.url).toBe(`${BASE}/index/apic`)
    expect(xhr.timeout).toBe(60000)
    expect(lowerHeaders(xhr.headers)).toMatchObject({ platform: 'app', authorization: 'Bearer tk-2' })
    expect(xhr.fields()).toEqual({ invoke: 'a' })
    expect(xhr.form?.get('file')).toBeInstanceOf(Blob)
    xhr.respond(201, { data: { url: 'u' } })
    // The answer stays JSON text at this level; `uploadPicture` is what parses it.
    await expect(done).resolves.toMatchObject({ statusCode: 201, data: '{"data":{"url":"u"}}' })
  })
})
