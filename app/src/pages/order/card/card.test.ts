/*
 * Mounts the order card alone, with a frozen clock and held server calls, and checks which status
 * changes it sends by itself as limits run out. Rows are built from one default and passed as
 * props; what the card sends is read back from the recorded calls as invoke, order id and new
 * status. No call is answered here, so the row texts show what the card does without waiting for
 * the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { OrderRecord } from '@keplo/domain/orders'
import { callApi } from '@/api/callApi'
import { holdApiCalls, type HeldCall } from '@/testing/pages'
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle'
import Card from './card.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
  calls = holdApiCalls(vi.mocked(callApi))
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const row = (id: number, over: Partial<OrderRecord>): OrderRecord =>
  ({
    id,
    st: 1,
    title: '路线',
    settime_c: '2025-06-10 11:55:00',
    settime_d: '2025-06-20',
    settime_xiadan: '',
    img_luxian_xiaotu: [],
    student_num: 1,
    chengren_num: 1,
    price: 100,
    remain_seconds: 0,
    xingcheng: '1天',
    pingjia_id: null,
    shouhou_tuikuanjine: null,
    ...over,
  }) as OrderRecord

const sent = () => calls.map((c) => [c.request.invoke, c.request.oid, c.request.st])

function mountCard(rows: OrderRecord[]) {
  wrapper = mount(Card, {
    props: { tableData: rows },
    global: {
      plugins: [createPinia()],
      provide: { [PAGE_CONTEXT as symbol]: new PageContext(1, 'pages/order/order', {}) },
    },
  })
  return wrapper
}

describe('the order card’s own status changes', () => {
  it('changes run-out rows on arrival and at the end of a count-down, each once', async () => {
    // At 12:00:00 row 1, created 11:44, is past its 15 minutes and goes to 2; row 2 has no seconds
    // left and goes to 50; row 3 follows after 2 s. Row 5, created 11:55, runs until 12:10, hence
    // 00:09:58 two seconds later.
    const rows = [
      row(1, { st: 1, settime_c: '2025-06-10 11:44:00' }),
      row(2, { st: 40, remain_seconds: 0 }),
      row(3, { st: 40, remain_seconds: 2 }),
      row(4, { st: 10, settime_xiadan: '2025-06-01 00:00:00' }),
      row(5, { st: 1 }),
    ]
    const w = mountCard(rows)
    expect(sent()).toEqual([
      ['sell.order_st', 1, 2],
      ['sell.order_st', 2, 50],
    ])
    await w.vm.$nextTick()
    expect(w.findAll('.order-row')[0].text()).toContain('已取消')
    expect(w.findAll('.order-row')[1].text()).toContain('待评价')
    expect(w.findAll('.order-row')[1].text()).toContain('评价')

    await vi.advanceTimersByTimeAsync(2000)
    expect(sent()).toHaveLength(3)
    expect(sent()[2]).toEqual(['sell.order_st', 3, 50])
    // the status-10 count-down, with no limit kept, shows zeros and does nothing
    expect(w.findAll('.order-row')[3].text()).toMatch(/00:00:00\s*后自动取消/)
    expect(w.findAll('.order-row')[4].text()).toMatch(/00:09:58\s*后自动取消/)

    // A new array around the same row objects must not send a change a second time.
    await w.setProps({ tableData: [...rows] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent()).toHaveLength(3)
  })

  it('keeps the last acceptance limit when a later answer lacks it', async () => {
    const rows = [row(1, { st: 10, settime_xiadan: '2025-06-10 11:00:00' })]
    const w = mountCard(rows)
    // 11:00 plus 7200 s is 13:00, one hour after the frozen noon; the null passed next must not
    // wipe the 7200.
    await w.setProps({ timeJiedan: 7200 })
    expect(w.text()).toMatch(/01:00:00\s*后自动取消/)
    await w.setProps({ timeJiedan: null, tableData: [...rows] })
    expect(w.text()).toMatch(/01:00:00\s*后自动取消/)
  })
})
