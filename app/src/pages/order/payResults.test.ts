import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callApi } from '@/api/callApi'
import { setStorageSync, switchTab } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import PayResults from './payResults.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: vi.fn(async () => true),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined

beforeEach(() => {
  vi.useFakeTimers()
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(switchTab).mockClear()
  setStorageSync('PHPSESSID', 'sid')
  setStorageSync('pay_order', {
    id: 42,
    title: '一日营',
    student_num: 3,
    chengren_num: 1,
    settime_d: '2030-5-1',
    price: '600.00',
  })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
  localStorage.clear()
})

function open(payApp: string) {
  setStorageSync('pay_app', payApp)
  page = mountPage(PayResults, { route: 'pages/order/payResults' })
  page.open()
  return {
    title: () => page!.wrapper.find('.result__title').text(),
    rows: () => page!.wrapper.findAll('.result__row').map((r) => r.text()),
  }
}

describe('the payment result', () => {
  it('asks at once and every 5000 ms until the order is paid, then stops', async () => {
    const p = open('alipay')
    expect(calls.map((c) => c.request)).toMatchObject([{ invoke: 'buy.order_st_cha', oid: 42, key: 2 }])
    await calls[0].answer('buy.order_st_cha', { st: '0' })
    expect(p.title()).toBe('正在查询支付结果...')
    expect(p.rows()).toEqual([
      '订单编号42',
      '研学课程一日营',
      '参与人数4人',
      '出行日期2030年5月1日',
      '支付金额￥600.00',
      '支付方式支付宝',
    ])
    vi.advanceTimersByTime(5000)
    expect(calls).toHaveLength(2)
    await calls[1].answerOffWire('buy.order_st_cha', { st: 1 })
    expect(p.title()).toBe('正在查询支付结果...')
    vi.advanceTimersByTime(5000)
    await calls[2].answer('buy.order_st_cha', { st: '1' })
    expect(p.title()).toBe('支付成功')
    vi.advanceTimersByTime(20_000)
    expect(calls).toHaveLength(3)
  })

  it('stops asking while hidden and asks again at once when shown', async () => {
    open('wechat')
    await calls[0].fail()
    page!.ctx.hide()
    vi.advanceTimersByTime(20_000)
    expect(calls).toHaveLength(1)
    page!.ctx.show()
    expect(calls).toHaveLength(2)
    vi.advanceTimersByTime(5000)
    expect(calls).toHaveLength(3)
    expect(page!.wrapper.findAll('.result__row').at(-1)!.text()).toBe('支付方式微信')
  })

  it('keeps the back press and leads to the orders tab, asking no more', async () => {
    open('alipay')
    expect(page!.pressBack()).toBe(true)
    expect(switchTab).toHaveBeenCalledWith('/pages/order/order')
    vi.advanceTimersByTime(20_000)
    expect(calls).toHaveLength(1)
  })
})
