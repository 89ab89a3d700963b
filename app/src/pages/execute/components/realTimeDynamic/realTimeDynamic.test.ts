import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TripPost } from '@keplo/domain/execute'
import { previewImage } from '@/platform'
import RealTimeDynamic from './realTimeDynamic.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  previewImage: vi.fn(),
}))
afterEach(() => vi.clearAllMocks())

const post = (title: string, touxiang = '', img_url: string[] = []): TripPost => ({
  touxiang,
  zuozhe: '李导',
  settime_d: '2025-06-10 09:00:00',
  title,
  img_url,
})

describe('the posts', () => {
  it('shows the last post first, the default avatar without one, and previews from the picture tapped', async () => {
    const w = mount(RealTimeDynamic, {
      props: { tableData: [post('出发', '/a.png'), post('午餐'), post('返程', '', ['/p1.jpg', '/p2.jpg'])] },
    })
    await flushPromises()
    expect(w.findAll('.posts__text').map((t) => t.text())).toEqual(['返程', '午餐', '出发'])
    expect(w.findAll('.posts__avatar img').map((i) => i.attributes('src'))).toEqual([
      '/static/img/components/head.jpg',
      '/static/img/components/head.jpg',
      '/a.png',
    ])
    await w.findAll('.posts__picture')[1].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/p1.jpg', '/p2.jpg'], current: 1 })
  })

  it.each([[[]], [undefined]])('says there are none for %j', (tableData) => {
    expect(mount(RealTimeDynamic, { props: { tableData } }).text()).toBe('暂时还没有动态')
  })
})
