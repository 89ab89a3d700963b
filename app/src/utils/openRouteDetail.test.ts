import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiResponse } from '@keplo/domain/api'
import { callApi } from '@/api/callApi'
import { appConfig } from '@/config'
import { clearStorageSync, getStorageSync, navigate, setStorageSync, showToast } from '@/platform'
import { readRouteDetail, useOpenRouteDetail } from './openRouteDetail'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigate: vi.fn(async () => true),
  showToast: vi.fn(),
}))

const api = vi.mocked(callApi)

const capacity = { '2030-5-1': { ticketNum: 40, personNum: 2, ticketNumXw: 30, personNumXw: 0 } }

function routeInfo(over: Record<string, unknown> = {}) {
  return {
    id: 17,
    st: 4,
    title: '上海自然博物馆探秘',
    paiqi: '2030-5-1',
    guize_dingjia: '[{"low":1,"high":50,"price":"180"}]',
    guize_tuifei: '[{"day":7,"refund":100}]',
    guize_dingjin: '{"isRefund":"可退","deposit":30}',
    renshu_max: JSON.stringify(capacity),
    ...over,
  }
}

function answer(data: Record<string, unknown>): ApiResponse {
  return { returncode: 0, data: { returncode: 0, ...data } } as ApiResponse
}

function detailAnswer(info = routeInfo()): ApiResponse {
  return answer({
    luxianinfo: info,
    yupiao: [{ settime_d: '2030-5-1', luxian_shijian: 'personNum', student_num: 5, chengren_num: '1' }],
    luxian_user: { img_yingyezhizhao: ['/a.png'], img_lvyou: [] },
    platform_info: { settime_d: '2025-1-1', body: '<p>协议</p>' },
    userinfo: { id: 3 },
    avg_pingfen: 4.5,
    pingjia_count: 8,
    shoucang_count: 2,
    randLuxianList: [{ id: 18, title: '邻近路线' }],
  })
}

/** A call whose answer the test hands out. */
function pendingCall() {
  const call = { resolve: (_a: ApiResponse) => {}, reject: (_e: unknown) => {} }
  api.mockImplementationOnce(() => new Promise((resolve, reject) => Object.assign(call, { resolve, reject })))
  return call
}

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('PHPSESSID', 'sess-1')
  api.mockReset()
  vi.mocked(navigate).mockClear()
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('openRouteDetail busy flag', () => {
  it('drops taps while fetching and for 500 ms after the answer', async () => {
    const { busy, openRouteDetail } = useOpenRouteDetail()
    const call = pendingCall()
    void openRouteDetail(17)
    expect(busy.value).toBe(true)
    void openRouteDetail(18)
    expect(api).toHaveBeenCalledTimes(1)
    expect(api).toHaveBeenCalledWith({
      invoke: 'buy.luxian_xiangqing_du',
      PHPSESSID: 'sess-1',
      settime: appConfig.settime,
      id: 17,
    })

    call.resolve(detailAnswer())
    await flushPromises()
    expect(navigate).toHaveBeenCalledWith('/pages/course/procurement/procurement?id=17', {
      animationType: 'slide-in-bottom',
      animationDuration: 500,
    })
    vi.advanceTimersByTime(499)
    void openRouteDetail(18)
    expect(api).toHaveBeenCalledTimes(1)
    expect(busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(busy.value).toBe(false)

    api.mockResolvedValueOnce(detailAnswer(routeInfo({ id: '18' })))
    await openRouteDetail('18')
    expect(api).toHaveBeenLastCalledWith(expect.objectContaining({ id: '18' }))
    expect(navigate).toHaveBeenLastCalledWith(
      '/pages/course/procurement/procurement?id=18',
      expect.anything(),
    )
  })

  it('keeps the flag after a failed call until it is cleared, caching nothing', async () => {
    const { busy, openRouteDetail } = useOpenRouteDetail()
    api.mockRejectedValueOnce(new Error('network'))
    await openRouteDetail(17)
    vi.advanceTimersByTime(60000)
    expect(busy.value).toBe(true)
    expect(getStorageSync('luxianinfo')).toBeUndefined()
    expect(navigate).not.toHaveBeenCalled()

    busy.value = false // the loading popup dismissed
    api.mockResolvedValueOnce(detailAnswer())
    await openRouteDetail(17)
    expect(api).toHaveBeenCalledTimes(2)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('hosts do not share the flag, and a late release never clears a newer fetch', async () => {
    const a = useOpenRouteDetail()
    const b = useOpenRouteDetail()
    pendingCall()
    void a.openRouteDetail(17)
    api.mockResolvedValueOnce(detailAnswer())
    await b.openRouteDetail(17)
    expect(api).toHaveBeenCalledTimes(2)
    expect(a.busy.value).toBe(true)

    b.busy.value = false // dismissed within the 500 ms
    pendingCall()
    void b.openRouteDetail(18)
    vi.advanceTimersByTime(500)
    expect(b.busy.value).toBe(true)
  })
})

describe('openRouteDetail answers', () => {
  it('caches the merged record of a ready route and opens it', async () => {
    const { openRouteDetail } = useOpenRouteDetail()
    api.mockResolvedValueOnce(detailAnswer())
    await openRouteDetail(17)
    const record = getStorageSync<Record<string, unknown>>('luxianinfo')!
    expect(record).toMatchObject({
      id: 17,
      title: '上海自然博物馆探秘',
      guize_dingjia: '[{"low":1,"high":50,"price":"180"}]',
      luxian_user: { img_yingyezhizhao: ['/a.png'], img_lvyou: [] },
      platform_info: { settime_d: '2025-1-1', body: '<p>协议</p>' },
      userinfo: { id: 3 },
      avg_pingfen: 4.5,
      pingjia_count: 8,
      shoucang_count: 2,
      randLuxianList: [{ id: 18, title: '邻近路线' }],
    })
    expect(JSON.parse(record.renshu_max as string)).toEqual({
      '2030-5-1': { ticketNum: 40, personNum: 8, ticketNumXw: 30, personNumXw: 0 },
    })
    expect(readRouteDetail('17')).toEqual(record)
    expect(readRouteDetail(18)).toBeNull()
  })

  it.each([
    { name: 'st as the text "4"', info: routeInfo({ st: '4' }), opens: false },
    { name: 'st 3 (not on sale)', info: routeInfo({ st: 3 }), opens: false },
    { name: 'no dates', info: routeInfo({ paiqi: '' }), opens: false },
    { name: 'refund rules "[]"', info: routeInfo({ guize_tuifei: '[]' }), opens: true },
    { name: 'capacity not JSON', info: routeInfo({ renshu_max: 'x' }), opens: false },
  ])('$name', async ({ info, opens }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { openRouteDetail } = useOpenRouteDetail()
    setStorageSync('luxianinfo', { id: 5, title: '上一条路线' })
    api.mockResolvedValueOnce(detailAnswer(info))
    await openRouteDetail(17)
    expect(navigate).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(readRouteDetail(17) !== null).toBe(opens)
    // a route that does not open leaves the cached route as it was
    if (!opens) expect(readRouteDetail(5)).toEqual({ id: 5, title: '上一条路线' })
    expect(showToast).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledTimes(info.renshu_max === 'x' ? 1 : 0)
    error.mockRestore()
  })

  it('shows the server text of a refused answer and releases after 500 ms', async () => {
    const { busy, openRouteDetail } = useOpenRouteDetail()
    api.mockResolvedValueOnce({ returncode: 0, data: { returncode: 1, returndesc: '路线不存在' } })
    await openRouteDetail(99)
    expect(showToast).toHaveBeenCalledWith({ title: '路线不存在', icon: 'none' })
    expect(getStorageSync('luxianinfo')).toBeUndefined()
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(busy.value).toBe(false)
  })
})
