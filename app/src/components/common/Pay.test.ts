import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { callApi } from '@/api/callApi'
import { httpRequest } from '@/api/httpRequest'
import {
  getStorageSync,
  openAppWithResult,
  relaunch,
  setInstalledApps,
  setPlatformOverride,
  setStorageSync,
  showToast,
} from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import Pay from './Pay.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  openAppWithResult: vi.fn(),
  relaunch: vi.fn(async () => true),
  showToast: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/api/httpRequest', () => ({ httpRequest: { post: vi.fn() } }))

let calls: HeldCall[] = []
let page: MountedPage | undefined

beforeEach(() => {
  vi.useFakeTimers()
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(httpRequest.post).mockReset()
  vi.mocked(openAppWithResult).mockReset().mockResolvedValue({ ok: true })
  vi.mocked(relaunch).mockClear()
  vi.mocked(showToast).mockClear()
  setStorageSync('PHPSESSID', 'the-session-id')
  setPlatformOverride('android')
  setInstalledApps(['alipays://', 'weixin://'])
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  setInstalledApps(null)
  setPlatformOverride(null)
  vi.useRealTimers()
  localStorage.clear()
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

function host(fillOrderId = '42') {
  const Host = defineComponent({
    setup: () => () => h(Pay, { show: true, price: '1234.5', fillOrderId }),
  })
  page = mountPage(Host, { route: 'pages/course/procurement/fillOrder' })
  page.open()
  const w = page.wrapper
  return {
    choose: (name: string) =>
      w
        .findAll('.pay__method')
        .find((m) => m.text().includes(name))!
        .trigger('click'),
    pay: async () => {
      await w.find('.pay__button').trigger('click')
      await flushPromises()
    },
  }
}

describe('the pay popup', () => {
  it('shows the price as given and hands the order to Alipay once for two quick taps', async () => {
    vi.mocked(httpRequest.post).mockResolvedValue({ code: 0, qr_code: 'http://127.0.0.1/cashier?trade=t' })
    const popup = host()
    expect(page!.wrapper.find('.pay__amount').text()).toBe('￥1234.5')
    await popup.pay()
    await popup.pay()
    expect(httpRequest.post).toHaveBeenCalledExactlyOnceWith('/index/index/test/', {
      trans_amt: '1234.50',
      oid: '42',
      uid: 0,
      PHPSESSID: 'the-session-id',
    })
    expect(openAppWithResult).toHaveBeenCalledExactlyOnceWith(
      'alipays://platformapi/startapp?saId=10000007&backSCAppScheme=keplomerchant&qrcode=http://127.0.0.1/cashier?trade=t',
    )
    expect([getStorageSync('pay_app'), getStorageSync('fillOrder_pay_oid')]).toEqual(['alipay', '42'])
    expect(toasts()).toEqual(['支付宝已成功唤起'])
    vi.advanceTimersByTime(1500)
    await flushPromises()
    await popup.pay()
    expect(httpRequest.post).toHaveBeenCalledTimes(2)
  })

  it('ends the hand-off at once when the pre-order fails, and takes the marker back when the app does not open', async () => {
    vi.mocked(httpRequest.post).mockRejectedValueOnce(new Error('refused'))
    const popup = host()
    await popup.pay()
    expect(openAppWithResult).not.toHaveBeenCalled()

    vi.mocked(httpRequest.post).mockResolvedValue({ qr_code: 'http://127.0.0.1/c' })
    vi.mocked(openAppWithResult).mockResolvedValue({ ok: false, reason: '新窗口被浏览器拦截' })
    await popup.pay()
    expect(toasts()).toEqual(['无法唤起支付宝: 新窗口被浏览器拦截'])
    expect(getStorageSync('fillOrder_pay_oid')).toBeUndefined()
  })

  it('asks for WeChat first, and opens the mini-program with a ticket instead of the session', async () => {
    setInstalledApps(['alipays://'])
    const popup = host()
    await popup.choose('微信')
    await popup.pay()
    expect(toasts()).toEqual(['请先安装微信'])
    expect(getStorageSync('pay_app')).toBe('wechat')
    expect(getStorageSync('fillOrder_pay_oid')).toBeUndefined()

    setInstalledApps(['weixin://'])
    await popup.pay()
    expect(calls.at(-1)!.request).toMatchObject({ invoke: 'buy.order_pay_ticket', oid: '42' })
    await calls.at(-1)!.answer('buy.order_pay_ticket', { ticket: 'T1' })
    const url = vi.mocked(openAppWithResult).mock.calls[0][0]
    expect(url).toContain('path=pages/pay/pay&query=id%3D42%26ticket%3DT1')
    expect(url).not.toContain('the-session-id')
    expect(toasts().at(-1)).toBe('微信已成功唤起')
  })

  it('starts afresh on the result page when its host shows again after handing off its own order', async () => {
    setStorageSync('fillOrder_pay_oid', '41')
    host('42')
    expect(relaunch).not.toHaveBeenCalled()
    expect(getStorageSync('fillOrder_pay_oid')).toBe('41')

    page!.ctx.hide()
    setStorageSync('fillOrder_pay_oid', '42')
    page!.ctx.show()
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/order/payResults')
    expect(getStorageSync('fillOrder_pay_oid')).toBeUndefined()
  })
})
