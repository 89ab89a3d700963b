import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { SafetyInfo } from '@keplo/domain/execute'
import { transformWGS84ToGCJ02 } from '@keplo/domain/geo'
import { callApi } from '@/api/callApi'
import { makePhoneCall, navigate, setStorageSync, showToast } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import SafetyManagement from './safetyManagement.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  navigate: vi.fn(async () => true),
  makePhoneCall: vi.fn(async () => true),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined
const data = shallowRef<SafetyInfo | null>(null)

const itinerary = JSON.stringify([
  [
    { startTime: '09:00', arrange: '集合' },
    { startTime: '10:00', arrange: '参观' },
    { startTime: '12:00', arrange: '午餐' },
    { startTime: '13:00', arrange: '返程' },
  ],
])
const group = (id: string) => ({ id, settime_d: '2025-06-10', xingcheng: '1天', luxian_xingcheng: itinerary })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 5, 10, 10, 30))
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(showToast).mockClear()
  vi.mocked(navigate).mockClear()
  vi.mocked(makePhoneCall).mockClear()
  data.value = null
  setStorageSync('execute_rs', group('7,'))
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
  localStorage.clear()
})

function open() {
  const Host = defineComponent({ setup: () => () => h(SafetyManagement, { tableData: data.value }) })
  page = mountPage(Host)
  page.open()
  return page.wrapper
}
const refreshes = () => calls.filter((c) => c.request.invoke === 'sell.zhixing_anquan')

describe('the safety tab', () => {
  it('runs one refresh timer from show to hide', async () => {
    const w = open()
    page!.ctx.hide()
    page!.ctx.show()
    await nextTick()
    expect(w.text()).toContain('当前环节:参观 (10:00-12:00) 下一环节:午餐 (12:00-13:00)')
    expect(w.find('.safety__fill').attributes('style')).toContain('width: 50%')

    vi.setSystemTime(new Date(2025, 5, 10, 11, 59, 30))
    vi.advanceTimersByTime(60000)
    expect(refreshes().map((c) => [c.request.id, c.request.type])).toEqual([['7,', 2]])
    await nextTick()
    expect(w.text()).toContain('当前环节:午餐 (12:00-13:00) 下一环节:返程 (13:00-)')

    page!.ctx.hide()
    vi.advanceTimersByTime(120000)
    expect(refreshes()).toHaveLength(1)
  })

  it('drops a position answer that comes after another group was selected', async () => {
    const w = open()
    vi.advanceTimersByTime(60000)
    setStorageSync('execute_rs', group('9,'))
    await refreshes()[0].answer('sell.zhixing_anquan', { rs: { x: 121.48, y: 31.23 } })
    expect(w.text()).toContain('暂时还没有地图信息')

    vi.advanceTimersByTime(60000)
    expect(refreshes()[1].request.id).toBe('9,')
    await refreshes()[1].answer('sell.zhixing_anquan', { rs: { x: 121.48, y: 31.23 } })
    expect(w.find('.safety__picture').exists()).toBe(true)
  })

  it('draws the reported position converted to WGS-84 and opens the real-time map with it', async () => {
    const [x, y] = transformWGS84ToGCJ02(121.47, 31.23)
    const w = open()
    data.value = { x: String(x), y }
    await flushPromises()
    const src = new URL(w.find('.safety__picture').attributes('src')!, 'http://app')
    const [lon, lat] = src.searchParams.get('center')!.split(',').map(Number)
    expect([lon, lat].map((v) => v.toFixed(4))).toEqual(['121.4700', '31.2300'])
    expect(src.searchParams.get('width')).toBe('597')
    expect(src.searchParams.get('height')).toBe('331')
    expect(src.searchParams.get('zoom')).toBe('16')
    await w.find('.safety__map').trigger('click')
    expect(navigate).toHaveBeenCalledWith(
      `/pages/execute/realTimeMap?x=${encodeURIComponent(String(x))}&y=${encodeURIComponent(String(y))}`,
    )

    data.value = { x: 121.47 }
    await flushPromises()
    expect(w.text()).toContain('暂时还没有地图信息')
  })

  it('calls a contact only at a number of digits, "+" and "-"', async () => {
    const w = open()
    data.value = { xingming_daidui: '王队', phone_daidui: '138-0000-1111', phone_anquan: 'tel:110;x' }
    await flushPromises()
    expect(w.findAll('.safety__who').map((r) => r.text())).toEqual([
      '王队(带线队长)138-0000-1111',
      '未填写(安全员)tel:110;x',
    ])
    const [leader, officer] = w.findAll('.safety__call')
    await leader.trigger('click')
    await officer.trigger('click')
    expect(makePhoneCall).toHaveBeenCalledTimes(1)
    expect(makePhoneCall).toHaveBeenCalledWith('138-0000-1111')
    expect(showToast).toHaveBeenCalledWith({ title: '手机号暂未填写', icon: 'none' })
    data.value = {}
    await flushPromises()
    expect(w.findAll('.safety__who').map((r) => r.text())).toEqual([
      '未填写(带线队长)未填写',
      '未填写(安全员)未填写',
    ])
  })
})
