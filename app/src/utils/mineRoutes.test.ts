import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { callApi } from '@/api/callApi'
import { holdApiCalls } from '@/testing/pages'
import { clearStorageSync, getStorageSync, navigate, setStorageSync, showToast } from '@/platform'
import { useMineStore } from '@/store/mine'
import { useMineRoutes } from './mineRoutes'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigate: vi.fn(async () => true),
  showToast: vi.fn(),
}))

const api = vi.mocked(callApi)

const ready = (id: number) => ({
  id,
  st: 4,
  paiqi: '2030-5-1',
  guize_dingjia: '[]',
  guize_tuifei: '[]',
  guize_dingjin: '{}',
  renshu_max: '{}',
})

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  clearStorageSync()
  setStorageSync('PHPSESSID', 'sid')
  api.mockReset()
  vi.mocked(navigate).mockClear()
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('footprints', () => {
  it('asks for the ids 7, 9, 4 and shows 4, 9, 7', async () => {
    const calls = holdApiCalls(api)
    useMineStore().mineInfo.zuji = [7, 9, 4]
    const list = useMineRoutes('footprints')
    const loading = list.load()
    expect(list.busy.value).toBe(true)
    expect(calls[0].request).toMatchObject({ invoke: 'buy.user_shoucang_list', lid: '7,9,4,' })
    await calls[0].answer('buy.user_shoucang_list', { luxian_list: [{ id: 7 }, { id: 9 }, { id: 4 }] })
    await loading
    expect(list.routes.value.map((r) => r.id)).toEqual([4, 9, 7])
    expect(list.busy.value).toBe(false)
  })

  it('sends nothing without footprints', async () => {
    const list = useMineRoutes('footprints')
    await list.load()
    expect(api).not.toHaveBeenCalled()
    expect(list.routes.value).toEqual([])
    expect(list.busy.value).toBe(false)
  })

  it('drops a route no longer ready from the favourites and keeps it among the footprints', async () => {
    const calls = holdApiCalls(api)
    const mine = useMineStore()
    mine.mineInfo.zuji = [7]
    const list = useMineRoutes('footprints')
    const open = list.openRouteDetail(7)
    await calls[0].answer('buy.luxian_xiangqing_du', { luxianinfo: { ...ready(7), st: 3 } })
    expect(showToast).toHaveBeenCalledWith({ title: '该路线已失效，无法采购', icon: 'none' })
    expect(calls[1].request).toMatchObject({ invoke: 'buy.user_shoucang_del', lid: 7 })
    await calls[1].answer('buy.user_shoucang_del', {})
    expect(calls[2].request).toMatchObject({ invoke: 'buy.user_shoucang_list', lid: '7,' })
    await calls[2].answer('buy.user_shoucang_list', { luxian_list: [{ id: 7 }] })
    await open
    expect(mine.mineInfo.zuji).toEqual([7])
    expect(list.busy.value).toBe(false)
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('favourites', () => {
  it('keeps the ids of rs in the store, and shows no card when rs is empty', async () => {
    const calls = holdApiCalls(api)
    const list = useMineRoutes('favourites')
    const first = list.load()
    await calls[0].answer('buy.user_shoucang_list', {
      rs: [{ lid: 3 }, { lid: 1 }],
      luxian_list: [{ id: 3 }, { id: 1 }],
    })
    await first
    expect(useMineStore().mineInfo.shoucang).toEqual([3, 1])
    expect(list.routes.value.map((r) => r.id)).toEqual([3, 1])

    const second = list.load()
    await calls[1].answer('buy.user_shoucang_list', { rs: [], luxian_list: [{ id: 3 }] })
    await second
    expect(list.routes.value).toEqual([])
    expect(useMineStore().mineInfo.shoucang).toEqual([])
  })

  it('opens one route for two quick taps, caching it without its recommended routes', async () => {
    const calls = holdApiCalls(api)
    const list = useMineRoutes('favourites')
    const first = list.openRouteDetail(3)
    void list.openRouteDetail(4)
    expect(calls).toHaveLength(1)
    await calls[0].answer('buy.luxian_xiangqing_du', {
      luxianinfo: ready(3),
      yupiao: [],
      randLuxianList: [{ id: 8 }],
    })
    await first
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(vi.mocked(navigate).mock.calls[0][0]).toBe('/pages/course/procurement/procurement?id=3')
    expect(getStorageSync<Record<string, unknown>>('luxianinfo')).not.toHaveProperty('randLuxianList')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(list.busy.value).toBe(false)
  })
})
