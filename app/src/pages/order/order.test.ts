/*
 * Runs the whole orders page against held server calls and a clock fixed at noon, from the stored
 * jump code to the list request, the rows shown and the modals opened from them. A test opens the
 * page, picks the list request out of the recorded calls and answers it by hand, so it can look at
 * the page both before and after an answer. The jump code has to be stored before the page is
 * mounted, and the rows appear only once the list request is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callApi } from '@/api/callApi'
import { getStorageSync, setStorageSync } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import Order from './order.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
  calls = holdApiCalls(vi.mocked(callApi))
})
// Clearing the storage keeps a jump code from reaching the next test, whose open() may pass none
// and expects the first tab.
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
  localStorage.clear()
})

/**
 * Skips the route-title request and the status changes, which are recorded in the same array, so
 * the first call left is the list's, whichever tab asked.
 */
const listCall = () =>
  calls.find((c) => c.request.invoke !== 'buy.order_title' && c.request.invoke !== 'sell.order_st')!

function open(code?: string) {
  if (code !== undefined) setStorageSync('msgJump', code)
  page = mountPage(Order, { route: 'pages/order/order' })
  page.open()
  return page.wrapper
}

describe('the orders tab', () => {
  // The first digit picks the tab and the second the sub-tab, counted from 1: "12" is tab 1,
  // second sub-tab. Without a second digit the first sub-tab opens, and an unusable first
  // character falls back to tab 0, so "x3" asks the same as "03".
  it.each([
    ['01', { invoke: 'buy.dingdan_dingdan_list', is_shouhou: 0, st: 1 }],
    ['02', { invoke: 'buy.dingdan_dingdan_list', is_shouhou: 0, st: '10,20,30,' }],
    ['03', { invoke: 'buy.dingdan_dingdan_list', is_shouhou: 0, st: '40,50,100,' }],
    ['11', { invoke: 'buy.dingdan_dingdan_list', is_shouhou: 1, st: 51 }],
    ['12', { invoke: 'buy.dingdan_dingdan_list', is_shouhou: 1, st: '52,100,' }],
    ['2', { invoke: 'buy.order_pinjia', key: 1, type: 0 }],
    ['x3', { invoke: 'buy.dingdan_dingdan_list', is_shouhou: 0, st: '40,50,100,' }],
  ])('msgJump "%s" asks for %j and is removed a second later', async (code, request) => {
    open(code)
    expect(listCall().request).toMatchObject(request)
    vi.advanceTimersByTime(999)
    expect(getStorageSync('msgJump')).toBe(code)
    vi.advanceTimersByTime(1)
    expect(getStorageSync('msgJump')).toBeUndefined()
  })

  it('voids undated and stale unpaid orders and leaves them out', async () => {
    const w = open()
    const base = {
      title: '路线',
      settime_c: '2025-06-10 11:58:00',
      settime_xiadan: '',
      img_luxian_xiaotu: [],
      student_num: 1,
      chengren_num: 0,
      remain_seconds: 0,
      xingcheng: '1天',
      pingjia_id: null,
    }
    // Today's date already counts as stale for the unpaid order 1, and a missing date voids order
    // 2 although its status is 10; order 3, dated tomorrow, stays.
    await listCall().answer('buy.dingdan_dingdan_list', {
      rs: [
        { ...base, id: 1, st: 1, settime_d: '2025-06-10' },
        { ...base, id: 2, st: 10, settime_d: null },
        { ...base, id: 3, st: 1, settime_d: '2025-06-11' },
      ],
      time_jiedan: 0,
    })
    const voided = calls
      .filter((c) => c.request.invoke === 'sell.order_st')
      .map((c) => [c.request.oid, c.request.st])
    expect(voided).toEqual([
      [1, 0],
      [2, 0],
    ])
    expect(
      w.findAll('.order-card--orders .order-row').map((r) => r.text().match(/订单号：(\d+)/)?.[1]),
    ).toEqual(['3'])
  })

  it.each([
    ['取消支付', 1, { invoke: 'sell.order_st' as const, st: 2 }, true],
    ['确认交付', 40, { invoke: 'sell.order_st' as const, st: 50 }, true],
    ['删除订单', 2, { invoke: 'readto.order_yincang' as const, type: 1 }, false],
  ])(
    '"%s" on a status %s order waits for %j; a refusal keeps the modal: %s',
    async (button, st, request, stays) => {
      const w = open()
      // These values keep the page from acting on the row by itself: the date is ahead, so it
      // isn't swept, 11:58 leaves the unpaid order time, and 600 seconds keep the status 40 order
      // from going to 50 unasked, which would add a second matching call below.
      await listCall().answer('buy.dingdan_dingdan_list', {
        rs: [
          {
            id: 7,
            st,
            title: '路线',
            settime_c: '2025-06-10 11:58:00',
            settime_d: '2025-06-20',
            settime_xiadan: '',
            img_luxian_xiaotu: [],
            student_num: 1,
            chengren_num: 0,
            remain_seconds: 600,
            xingcheng: '1天',
            pingjia_id: null,
          },
        ],
      })
      const row = w.find('.order-card--orders .order-row')
      await row
        .findAll('button')
        .find((b) => b.text() === button)!
        .trigger('click')
      await flushPromises()
      const dialog = () => document.querySelector<HTMLElement>('.van-dialog')!
      // While the closing transition runs the dialog is not yet display: none, so a leave class
      // counts as closed too.
      const shown = () => dialog().style.display !== 'none' && !/-leave-/.test(dialog().className)
      dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
      const sent = calls.filter((c) => c.request.invoke === request.invoke && c.request.oid === 7)
      expect(sent).toHaveLength(1)
      expect(sent[0].request).toMatchObject(request)
      // nothing closes while the answer is awaited
      expect(shown()).toBe(true)

      await sent[0].answer(request.invoke, { returncode: 1, returndesc: '订单状态已变化' })
      await flushPromises()
      expect(document.querySelector('.van-toast')!.textContent).toBe('订单状态已变化')
      // Deleting closes its modal whatever the answer, but only after the transition starts, hence
      // the wait.
      if (stays) expect(shown()).toBe(true)
      else await vi.waitFor(() => expect(shown()).toBe(false))
    },
  )
})
