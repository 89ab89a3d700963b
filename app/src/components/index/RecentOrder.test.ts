import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { switchTab } from '@/platform'
import type { RecentOrderRow } from '@keplo/domain/home'
import RecentOrder from './RecentOrder.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: vi.fn(async () => true),
}))

/** A row as the server might send it, an odd status included. */
const row = (st: unknown, fields: Record<string, unknown> = {}) =>
  ({
    id: 1,
    st,
    title: '科技一日营',
    settime_xiadan: '2030-06-01 10:20:30',
    student_num: 40,
    chengren_num: 5,
    settime_d: '2030-06-20',
    price: 4500,
    img_luxian_xiaotu_url: ['/files/pic/a.png', '/files/pic/b.png'],
    ...fields,
  }) as unknown as RecentOrderRow

describe('RecentOrder', () => {
  it.each([
    [1, '待支付', 'grey'],
    [10, '待接单', 'green'],
    [11, '已取消', 'grey'],
    [30, '待交付', 'green'],
    [50, '待结款', 'green'],
    [51, '待售后', 'grey'],
    [100, '已结款', 'green'],
    [0, null, null],
    [2, null, null],
    ['50', null, null],
  ])('status %j shows the chip %s (%s)', (st, text, tone) => {
    const w = mount(RecentOrder, { props: { tableData: { recent_orders: [row(st)] } } })
    const chip = w.find('.recent-order__chip')
    expect(chip.exists()).toBe(text !== null)
    if (text) {
      expect(chip.text()).toBe(text)
      expect(chip.classes()).toContain(`recent-order__chip--${tone}`)
    }
  })

  it('shows a row with its first picture, persons, date and price, and opens the orders tab when tapped', async () => {
    const w = mount(RecentOrder, {
      props: { tableData: { recent_orders: [row(20, { settime_xiadan: undefined })] } },
    })
    expect(w.find('img').attributes('src')).toBe('/files/pic/a.png')
    expect(w.findAll('.recent-order__line').map((l) => l.text())).toEqual(['| 45人', '出行时间：2030-06-20'])
    expect(w.find('.recent-order__price').text()).toBe('¥4500')
    await w.find('.recent-order__row').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/order/order')
  })

  it('says there are no purchases only when the list is there and empty', () => {
    expect(mount(RecentOrder, { props: { tableData: { recent_orders: [] } } }).text()).toContain(
      '暂无采购记录',
    )
    expect(mount(RecentOrder, { props: { tableData: {} } }).text()).not.toContain('暂无采购记录')
  })
})
