import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callApi } from '@/api/callApi'
import { globalEvents, showToast } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import Execute from './execute.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  switchTab: vi.fn(async () => true),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined
beforeEach(() => {
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  localStorage.clear()
})

function open() {
  page = mountPage(Execute, { route: 'pages/execute/execute' })
  page.open()
  return page.wrapper
}
const detailCalls = () => calls.filter((c) => c.request.invoke === 'buy.dingdan_id')
const popup = () => page!.wrapper.find('.order-detail')

describe('the trip-execution tab', () => {
  it('fetches the map keys at show', () => {
    open()
    expect(calls.map((c) => c.request.invoke)).toContain('readto.gaodeditukey')
  })

  it('opens the tapped order with the buying institution, while the page is shown', async () => {
    open()
    globalEvents.emit('execute_openCard', { id: 42 })
    expect(detailCalls().map((c) => c.request.id)).toEqual([42])
    await detailCalls()[0].answer('buy.dingdan_id', {
      order_one: { id: 42, st: 1, price: '300.00', sid_company: '星河中学' },
      selluser: { company: '海洋研学社' },
    })
    expect(popup().text()).toContain('采购单位：星河中学')
    expect(popup().text()).toContain('实付金额：￥300.00')

    page!.ctx.hide()
    globalEvents.emit('execute_openCard', { id: 43 })
    expect(detailCalls()).toHaveLength(1)
  })

  it('opens the popup without values after a refusal, and nothing when the call fails', async () => {
    open()
    globalEvents.emit('execute_openCard', { id: 42 })
    await detailCalls()[0].fail()
    expect(popup().exists()).toBe(false)
    globalEvents.emit('execute_openCard', { id: 42 })
    await detailCalls()[1].answer('buy.dingdan_id', { returncode: 1, returndesc: '订单不存在' })
    expect(showToast).toHaveBeenCalledWith({ title: '订单不存在', icon: 'none' })
    expect(popup().text()).toContain('采购单位：')
    expect(popup().text()).toContain('订单编号：支付时间：')
  })
})
