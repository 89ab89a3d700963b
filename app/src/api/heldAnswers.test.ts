import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  relaunch: vi.fn(async () => true),
}))

import { SESSION_EXPIRED, type ApiRequest } from '@keplo/domain/api'
import { showToast } from '@/platform'
import { restartStores } from '@/platform/testing'
import { callApi, inFlightRequests } from './callApi'
import { HOLD_AFTER_SHOW_MS, holdAnswers } from './heldAnswers'
import { installRequestInterceptor } from './interceptor'
import { flush, mockFetch } from './testing'

const ok = (data: Record<string, unknown> = {}) => ({
  returncode: 0,
  returndesc: '',
  data: { returncode: 0, ...data },
})
const list: ApiRequest = { invoke: 'buy.dingdan_dingdan_list', PHPSESSID: 's', is_shouhou: 0, st: 1 }
const titles: ApiRequest = { invoke: 'buy.order_title', PHPSESSID: 's' }

/** Lets the turn end, and the ones its timers start. */
const nextTurn = () => vi.advanceTimersByTimeAsync(0)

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
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('held answers', () => {
  it('hand an answer that came before the page asked to its first equal call, once', async () => {
    const net = mockFetch()
    const release = holdAnswers((hold) => void hold(list), callApi)
    await flush()
    expect(net.calls.map((c) => c.json)).toEqual([list])
    net.last().respond(200, ok({ rs: [1] }))
    await flush()

    await expect(callApi({ ...list })).resolves.toEqual(ok({ rs: [1] }))
    release()
    await nextTurn()
    void callApi({ ...list })
    await flush()
    expect(net.calls).toHaveLength(2) // the second asking goes on the wire
  })

  it('share an answer still awaited, and leave a call that differs in a field alone', async () => {
    const net = mockFetch()
    holdAnswers((hold) => void hold(list), callApi)
    const taken = callApi({ ...list })
    const other = callApi({ ...list, st: '10,20,30,' })
    await flush()
    expect(net.calls.map((c) => c.json)).toEqual([list, { ...list, st: '10,20,30,' }])
    net.calls[0].respond(200, ok({ rs: [2] }))
    await expect(taken).resolves.toEqual(ok({ rs: [2] }))
    net.calls[1].respond(200, ok())
    await other
  })

  it('give the page the failure as its own call would have had it, with the one toast', async () => {
    const net = mockFetch()
    holdAnswers((hold) => void hold(list), callApi)
    await flush()
    net.last().fail()
    await flush()
    expect(showToast).toHaveBeenCalledTimes(1)
    await expect(callApi({ ...list })).rejects.toThrow()
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(net.calls).toHaveLength(1)
  })

  it('share a request already on the wire, but not its failure: the page then asks for itself', async () => {
    const net = mockFetch()
    const check: ApiRequest = { invoke: 'atlogin.login_st', PHPSESSID: 's' }
    const guards = callApi(check)
    holdAnswers(
      (hold) => void hold(check),
      callApi,
      (r) => inFlightRequests.has(JSON.stringify(r)),
    )
    await flush()
    expect(net.calls).toHaveLength(1)
    net.last().fail()
    await expect(guards).rejects.toThrow()
    const pages = callApi({ ...check })
    await flush()
    expect(net.calls).toHaveLength(2)
    net.last().respond(200, ok())
    await expect(pages).resolves.toEqual(ok())
  })

  it('forget answers nobody took, without an unhandled failure', async () => {
    const net = mockFetch()
    const release = holdAnswers((hold) => {
      void hold(list)
      void hold(titles)
    }, callApi)
    await flush()
    net.calls[0].fail()
    net.calls[1].respond(200, ok())
    release()
    await nextTurn()
    void callApi({ ...titles })
    await flush()
    expect(net.calls.map((c) => c.json)).toEqual([list, titles, titles])
  })

  it('stay held after the show until a page that asks on each answer in turn has taken them all', async () => {
    const net = mockFetch()
    const check: ApiRequest = { invoke: 'atlogin.login_st', PHPSESSID: 's' }
    const home: ApiRequest = { invoke: 'buy.home', PHPSESSID: 's', settime: '1' }
    const release = holdAnswers(async (hold) => {
      if ((await hold(check)).data.returncode === 0) void hold(home)
    }, callApi)
    // the page's show: the check, then the dashboard once the check has passed
    const shown = (async () => {
      await callApi({ ...check })
      return callApi({ ...home })
    })()
    release()
    await flush()
    net.calls[0].respond(200, ok())
    await flush()
    net.calls[1].respond(200, ok({ today: 3 }))
    await expect(shown).resolves.toEqual(ok({ today: 3 }))
    expect(net.calls.map((c) => c.json)).toEqual([check, home])
  })

  it('send nothing more once released, and let go of answers that never come after a while', async () => {
    const net = mockFetch()
    let later: Promise<unknown> | undefined
    let go!: () => void
    const gate = new Promise<void>((resolve) => (go = resolve))
    const release = holdAnswers(async (hold) => {
      void hold(list)
      await gate
      later = hold(titles)
    }, callApi)
    release()
    await flush()
    // an expired session: the answer never settles
    net.last().respond(200, { returncode: SESSION_EXPIRED, returndesc: '登录已过期' })
    await vi.advanceTimersByTimeAsync(HOLD_AFTER_SHOW_MS)
    go()
    await flush()
    await expect(later).rejects.toThrow()
    void callApi({ ...list })
    await flush()
    expect(net.calls.map((c) => c.json)).toEqual([list, list])
  })
})
