/*
 * Checks `callFunction` against a mocked network: the request it posts, the answer it passes on
 * and the ways it rejects. Timers are faked, so the time-out can be reached without waiting. Each
 * call is started without being awaited, because its promise settles only after the test has
 * answered the request or moved the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { flush, mockFetch } from '@/api/testing'
import { callFunction } from './cloud'

const relayRequest = {
  push_clientid: 'cid-12345678',
  title: 't',
  context: 'c',
  pagePath: null,
  queryParams: '{}',
  mjkey: 2,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('callFunction', () => {
  it('posts the relay data as JSON to the server and resolves with its answer', async () => {
    const net = mockFetch()
    const result = callFunction(appConfig.pushRelayFunction, relayRequest)
    await flush()
    expect(net.last()).toMatchObject({
      url: `${appConfig.baseAddress}/push/relay`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      json: relayRequest,
    })
    net.last().respond(200, { returncode: 0, data: { returncode: 0, returndesc: '已送达' } })
    // The parsed body comes back whole, with its outer `returncode` and `data` left in place.
    await expect(result).resolves.toEqual({ returncode: 0, data: { returncode: 0, returndesc: '已送达' } })
  })

  it.each([
    [
      'a refused instruction',
      (c: { respond(s: number, b?: unknown): void }) => c.respond(403, { data: {} }),
      'HTTP 403',
    ],
    ['no answer', (c: { fail(): void }) => c.fail(), 'Failed to fetch'],
  ] as [string, (c: { respond(s: number, b?: unknown): void; fail(): void }) => void, string][])(
    'rejects on %s',
    async (_name, answer, message) => {
      const net = mockFetch()
      const result = callFunction(appConfig.pushRelayFunction, relayRequest)
      await flush()
      answer(net.last())
      await expect(result).rejects.toThrow(message)
    },
  )

  it('gives up after the request time-out', async () => {
    mockFetch()
    const result = callFunction(appConfig.pushRelayFunction, relayRequest)
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const seen = result.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(appConfig.requestTimeout)
    expect(await seen).toBe('cloud function pushRelay failed: timeout')
  })

  it('rejects an unknown function without sending anything', async () => {
    const net = mockFetch()
    // `toString` is inherited by every plain object, so a bare lookup in the path table would find
    // something; only the table's own names may count.
    await expect(callFunction('toString', {})).rejects.toThrow('unknown cloud function')
    expect(net.calls).toHaveLength(0)
  })
})
