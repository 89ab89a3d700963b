import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { PreTripInfo } from '@keplo/domain/execute'
import { previewImage } from '@/platform'
import { mountPage, type MountedPage } from '@/testing/pages'
import RowManagement from './rowManagement.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  previewImage: vi.fn(),
}))

let page: MountedPage | undefined
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
})

async function shown(info: PreTripInfo | null) {
  const data = shallowRef(info)
  page = mountPage(defineComponent({ setup: () => () => h(RowManagement, { tableData: data.value }) }))
  page.open()
  await flushPromises()
  return { w: page.wrapper, data }
}

describe('the pre-trip tab', () => {
  it.each([
    [null, ['暂时还没有行前通知', '暂时还没有行前视频', '暂时还没有行前图片']],
    [{ zhixing_img: 'null', zhixing_img_url: ['/a.png'] }, ['暂时还没有行前图片']],
    [{ zhixing_img: 'a.png', zhixing_img_url: [] }, ['暂时还没有行前图片']],
    [{ zhixing_tongzhi: '早上八点\n校门口集合', zhixing_video: '/v.mp4' }, ['早上八点\n校门口集合']],
  ])('for %j shows %j', async (info, texts) => {
    const { w } = await shown(info)
    for (const text of texts) expect(w.element.textContent).toContain(text)
  })

  it('shows the video and the pictures, previews from the one tapped, and starts each record empty', async () => {
    const { w, data } = await shown({
      zhixing_video: '/v.mp4',
      zhixing_img: 'a,b',
      zhixing_img_url: ['/a.png', '/b.png'],
    })
    const video = w.find('video')
    expect(video.attributes()).toMatchObject({ src: '/v.mp4', controls: '', loop: '' })
    expect(video.attributes()).not.toHaveProperty('autoplay')
    expect(video.attributes()).not.toHaveProperty('muted')
    await w.findAll('.pre-trip__picture')[1].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/a.png', '/b.png'], current: 1 })
    data.value = { zhixing_img: 'null' }
    await flushPromises()
    expect([w.find('video').exists(), w.findAll('.pre-trip__picture').length]).toEqual([false, 0])
  })
})
