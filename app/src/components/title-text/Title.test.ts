import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { pressBack } from '@/platform'
import Title from './Title.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  pressBack: vi.fn(async () => false),
}))

describe('title', () => {
  it('shows "title" when none is given, and no service label', () => {
    const w = mount(Title)
    expect(w.find('.title-bar__text').text()).toBe('title')
    expect(w.find('.title-bar__kf').exists()).toBe(false)
    expect(w.find('.title-bar__back img').attributes('src')).toBe('/static/img/components/back.png')
  })

  it('shows the service label with its picture', () => {
    const w = mount(Title, { props: { title: '填写订单', isKf: true } })
    expect(w.find('.title-bar__text').text()).toBe('填写订单')
    expect(w.find('.title-bar__kf').text()).toBe('我的客服')
    expect(w.find('.title-bar__kf img').attributes('src')).toBe('/static/img/components/kf.png')
  })

  it('goes back through the back road of the runtime', async () => {
    await mount(Title).find('.title-bar__back').trigger('click')
    expect(pressBack).toHaveBeenCalledOnce()
  })
})
