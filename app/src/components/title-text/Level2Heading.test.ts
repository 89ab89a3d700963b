import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigate, switchTab } from '@/platform'
import Level2Heading from './Level2Heading.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: vi.fn(async () => true),
  navigate: vi.fn(async () => true),
}))

beforeEach(() => vi.clearAllMocks())

describe('level-2-heading', () => {
  it.each([
    ['the orders tab switches tabs', '/pages/order/order', 'switchTab'],
    ['the announcements page is pushed', '/pages/index/notice/notice', 'navigate'],
    ['the orders tab with a query is pushed', '/pages/order/order?tab=1', 'navigate'],
    ['an empty url opens nothing', '', null],
  ])('a link to %s', async (_label, url, road) => {
    const w = mount(Level2Heading, { props: { text: '近期采购', isAll: true, url } })
    expect(w.find('.heading__text').text()).toBe('近期采购')
    expect(w.find('.heading__all').element.textContent).toBe(' 查看全部 ')
    await w.find('.heading__all').trigger('click')
    expect(switchTab).toHaveBeenCalledTimes(road === 'switchTab' ? 1 : 0)
    expect(navigate).toHaveBeenCalledTimes(road === 'navigate' ? 1 : 0)
    if (road === 'switchTab') expect(switchTab).toHaveBeenCalledWith(url)
    if (road === 'navigate') expect(navigate).toHaveBeenCalledWith(url)
  })

  it('has no link without isAll, and an accent bar only with bar', () => {
    const plain = mount(Level2Heading, { props: { text: '出行人' } })
    expect(plain.find('.heading__all').exists()).toBe(false)
    expect(plain.classes()).not.toContain('heading--bar')
    expect(mount(Level2Heading, { props: { text: '出行人', bar: true } }).classes()).toContain('heading--bar')
  })
})
