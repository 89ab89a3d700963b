import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import { callApi } from '@/api/callApi'
import { setStorageSync, showToast, switchTab } from '@/platform'
import { useUserStore } from '@/store/user'
import { mountPage, type MountedPage } from '@/testing/pages'
import Review from './review.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: vi.fn(),
}))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  switchTab: vi.fn(async () => true),
}))

const api = vi.mocked(callApi)
let page: MountedPage

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

async function open(data: Record<string, unknown>, before?: () => void) {
  api.mockResolvedValue({ returncode: 0, returndesc: '', data } as never)
  page = mountPage(Review, { route: 'pages/login/review/review', before })
  page.open()
  await flush()
  return page.wrapper
}
const text = () => page.wrapper.text()

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  setStorageSync('PHPSESSID', 'sid 1')
})
afterEach(() => page.wrapper.unmount())

describe('Review', () => {
  it('shows the submitted institution with both materials and previews the first licence', async () => {
    setStorageSync('login_info_form_submitTime', '2026-01-14  09:05:07')
    const w = await open(
      {
        returncode: 0,
        isyanxue: {
          company: '杭州第一中学',
          is_shenhe_jigou: 1,
          img_yingyezhizhao_url: ['/files/certificates/a.png', '/files/certificates/b.png'],
          img_banxuexukezheng_url: ['/files/certificates/c.png'],
        },
      },
      () => useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 42, nicheng: '小王' }),
    )
    expect(api.mock.calls[0][0]).toEqual({
      invoke: 'buy.user_info_read',
      settime: expect.any(String),
      PHPSESSID: 'sid 1',
    })
    expect(text()).toContain('提交时间：2026-01-14  09:05:07')
    expect(w.find('.institution-card__company').text()).toBe('企业用户杭州第一中学')
    expect(text()).toContain('企业资质：营业执照+办学许可证')
    expect(text()).toContain('申请编号：42')
    expect(w.find('.institution-card__material--permit').exists()).toBe(true)
    expect(useUserStore().userInfo).toMatchObject({ id: 42, nicheng: '小王', is_shenhe_jigou: 1 })

    // The addresses are good for minutes only: "查看" reads them anew, and no session id goes into one.
    api.mockResolvedValue({
      returncode: 0,
      returndesc: '',
      data: {
        returncode: 0,
        isyanxue: {
          img_yingyezhizhao_url: ['/files/certificates/a.png?u=42&e=2&s=fresh'],
          img_banxuexukezheng_url: ['/files/certificates/c.png?u=42&e=2&s=fresh'],
        },
      },
    } as never)
    await w.find('.institution-card__material--licence .institution-card__view').trigger('click')
    await flush()
    expect(api).toHaveBeenCalledTimes(2)
    expect(showImagePreview).toHaveBeenCalledWith([
      expect.stringMatching(/^https?:\/\/[^/]+\/files\/certificates\/a\.png\?u=42&e=2&s=fresh$/),
    ])
  })

  it('after a failed read still shows the pending state, without company, permit or preview', async () => {
    const w = await open({ returncode: 1, returndesc: '登录信息有误' })
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ title: '登录信息有误' })
    expect(text()).toContain('审核中')
    expect(text()).not.toContain('提交时间：')
    expect(w.find('.institution-card__company').text()).toBe('企业用户')
    expect(text()).toContain('企业资质：营业执照申请编号：')
    expect(w.find('.institution-card__material--permit').exists()).toBe(false)
    await w.find('.institution-card__material--licence .institution-card__view').trigger('click')
    await flush()
    expect(showImagePreview).not.toHaveBeenCalled()
  })

  it('reads only at the first show, and every way out leads to the home tab', async () => {
    const w = await open({ returncode: 0, isyanxue: { company: 'x' } })
    page.ctx.hide()
    page.ctx.show()
    expect(api).toHaveBeenCalledTimes(1)
    expect(page.pressBack()).toBe(true)
    await w.find('.review__enter').trigger('click')
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/index/index'], ['/pages/index/index']])
  })
})
