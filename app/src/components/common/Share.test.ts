import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { RouteDetail } from '@keplo/domain/route'
import { callApi } from '@/api/callApi'
import {
  canvasToFile,
  saveImageToPhotosAlbum,
  setClipboardData,
  setStorageSync,
  shareImageToWeChat,
  ShareError,
  showModal,
  showToast,
} from '@/platform'
import { holdApiCalls, type HeldCall } from '@/testing/pages'
import Share from './Share.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  loadImage: vi.fn(async () => ({ width: 10, height: 10 })),
  canvasToFile: vi.fn(async () => 'blob:poster'),
  setClipboardData: vi.fn(async () => {}),
  saveImageToPhotosAlbum: vi.fn(async (file: string | null) => {
    if (!file) throw new Error('no file')
  }),
  shareImageToWeChat: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJ'
const route = {
  id: 12,
  title: '科技馆一日营',
  jianjie: '动手做实验',
  img_fengmian_url: ['/c.png'],
} as RouteDetail

let calls: HeldCall[] = []
let w: VueWrapper<InstanceType<typeof Share>> | undefined
beforeEach(() => {
  vi.clearAllMocks()
  calls = holdApiCalls(vi.mocked(callApi))
  setStorageSync('PHPSESSID', 'sid')
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const ctx = {
    measureText: (s: string) => ({ width: s.length * 80 }),
    save() {},
    restore() {},
    beginPath() {},
  }
  for (const name of ['drawImage', 'rect', 'arc', 'clip', 'fillText'])
    Object.assign(ctx, { [name]: () => {} })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  )
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

function mountShare() {
  const pinia = createPinia()
  setActivePinia(pinia)
  w = mount(Share, { props: { luxianinfo: route }, attachTo: document.body, global: { plugins: [pinia] } })
  return w
}
const actionButton = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.share__action')].find((b) => b.textContent?.includes(label))!

describe('share popup', () => {
  it('draws the poster once, trying again at the next opening when the code could not be had', async () => {
    const share = mountShare()
    share.vm.clickShowSharePopup()
    expect(calls[0].request).toMatchObject({ invoke: 'readto.wxqr', scene: 12 })
    await calls[0].fail()
    await flushPromises()
    expect(canvasToFile).not.toHaveBeenCalled()
    expect(document.querySelector('.share__poster')).toBeNull()

    share.vm.clickShowSharePopup()
    await calls[1].answer('readto.wxqr', { wxqr: PNG })
    await flushPromises()
    expect(canvasToFile).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), { fileType: 'webp', quality: 0 })
    expect(document.querySelector('.share__poster img')?.getAttribute('src')).toBe('blob:poster')

    share.vm.clickShowSharePopup()
    await flushPromises()
    expect(calls).toHaveLength(2)
    expect(canvasToFile).toHaveBeenCalledTimes(1)
  })

  it('fails to share or save without a poster, asks for WeChat, and copies the greeting with the site address', async () => {
    vi.mocked(shareImageToWeChat).mockRejectedValue(new ShareError('APP-PLUGIN-UNREGISTERED'))
    const share = mountShare()
    share.vm.clickShowSharePopup()
    await flushPromises()
    actionButton('发至微信').click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '分享失败', icon: 'none' })
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '请先安装微信客户端',
      showCancel: false,
    })
    actionButton('保存海报').click()
    await flushPromises()
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith(null)
    expect(showToast).toHaveBeenLastCalledWith({ title: '保存失败', icon: 'none' })
    actionButton('复制链接').click()
    await flushPromises()
    expect(setClipboardData).toHaveBeenCalledWith(
      'Hi！我在Keplo发现了一条好线路科技馆一日营,https://www.keplo.cn',
    )
    expect(showToast).toHaveBeenLastCalledWith({ title: '复制链接成功', icon: 'none' })
  })
})
