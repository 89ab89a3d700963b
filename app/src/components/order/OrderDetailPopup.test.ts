/*
 * Mounts the order-detail popup for statuses 1 and 20 in both variants and compares three things:
 * the organisation row, the amount row and whether the refund part exists. `shown` builds the
 * props and reduces the page to these three, and the mounted wrapper is shared with the clean-up
 * hook.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import OrderDetailPopup from './OrderDetailPopup.vue'

let wrapper: VueWrapper | undefined
// The popup is attached to `document.body`, so without unmounting its elements would stay there
// for the next case.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const detail = (st: number) => ({
  order_one: {
    id: 42,
    st,
    price: '300.00',
    sid_company: '星河中学',
    student_content: [],
    chengren_content: [],
  },
  selluser: { company: '海洋研学社' },
})

async function shown(st: number, variant?: 'order' | 'execute') {
  wrapper = mount(OrderDetailPopup, {
    attachTo: document.body,
    props: { data: detail(st) as never, show: true, ...(variant ? { variant } : {}) },
  })
  await flushPromises()
  const rows = wrapper.findAll('.order-detail__rows > div').map((row) => row.text())
  return {
    organiser: rows.find((row) => /^(承办|采购)单位/.test(row)),
    amount: rows.find((row) => row.endsWith('￥300.00') && !row.startsWith('费用总额')),
    refund: wrapper.find('.order-detail__refund').exists(),
  }
}

describe('the order-detail popup', () => {
  it.each([
    [1, 'order', { organiser: '承办单位：海洋研学社', amount: '应付金额：￥300.00', refund: false }],
    [20, 'order', { organiser: '承办单位：海洋研学社', amount: '实付金额：￥300.00', refund: true }],
    [1, 'execute', { organiser: '采购单位：星河中学', amount: '实付金额：￥300.00', refund: false }],
    [20, 'execute', { organiser: '采购单位：星河中学', amount: '实付金额：￥300.00', refund: false }],
  ] as const)('status %i on the %s variant', async (st, variant, expected) => {
    expect(await shown(st, variant)).toEqual(expected)
  })
})
