import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { callApi } from '@/api/callApi'
import { showToast } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import Refund from './refund.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined
beforeEach(() => {
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(showToast).mockClear()
})
afterEach(() => page?.wrapper.unmount())

const person = (id: number, xingming: string) => ({
  id,
  xingming,
  zhengjian: '护照',
  zhengjianhao: `E${id}`,
  xingbie: '男',
  shouji: '',
  riqi: '2012-01-01',
})

it('shows only the answer to the latest quote request, and none after a failed one', async () => {
  page = mountPage(Refund, { route: 'pages/order/refund/refund', query: { id: '7' } })
  page.open()
  await calls[0].answer('buy.dingdan_id', {
    order_one: {
      id: 7,
      st: 20,
      guize_tuifei: '[{"day":7,"refund":100}]',
      student_content: [person(0, '学生甲')],
      chengren_content: [person(1, '老师乙')],
    },
  })
  const w = page.wrapper
  const tap = (i: number) => w.findAll('.refund__person')[i].trigger('click')
  expect(w.text()).toContain('身份证：E0')

  await tap(0)
  const first = calls.at(-1)!
  expect(first.request).toMatchObject({
    invoke: 'buy.order_tuikuan',
    oid: 7,
    student: '0,',
    chengren: ',',
    key: 1,
  })
  await tap(1)
  const second = calls.at(-1)!
  expect(second.request).toMatchObject({ student: '0,', chengren: '1,' })
  await second.answer('buy.order_tuikuan', {
    data: { refund_count: 2, refund_percent: 100, refund_money: 200 },
  })
  await first.answer('buy.order_tuikuan', {
    data: { refund_count: 1, refund_percent: 100, refund_money: 100 },
  })
  expect(w.find('.refund__money').text()).toBe('¥200')

  await tap(1)
  await calls.at(-1)!.fail()
  expect(w.text()).toContain('暂无退款详情')

  const before = calls.length
  await tap(0)
  expect(calls.length).toBe(before)
  expect(w.text()).toContain('暂无退款详情')
})
