import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  getStorageKeys,
  getStorageSync,
  navigate,
  relaunch,
  setStorageSync,
  showModal,
  showToast,
  switchTab,
} from '@/platform'
import { mountPage, type MountedPage } from '@/testing/pages'
import Apply from './apply.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  showModal: vi.fn(),
  navigate: vi.fn(async () => true),
  relaunch: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
}))

let page: MountedPage
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  page = mountPage(Apply, { route: 'pages/login/apply/apply' })
  page.open()
})
afterEach(() => page.wrapper.unmount())

describe('Apply', () => {
  it('marks onboarding as under way at every show', () => {
    expect(getStorageSync('login_isApply')).toBe(true)
    setStorageSync('login_isApply', undefined)
    page.ctx.hide()
    page.ctx.show()
    expect(getStorageSync('login_isApply')).toBe(true)
  })

  it('has 企业用户 chosen at start; a tap chooses the other box', async () => {
    const chosen = () =>
      page.wrapper.findAll('.apply__choice--on').map((b) => b.find('.apply__choice-name').text())
    expect(chosen()).toEqual(['企业用户'])
    await page.wrapper.find('.apply__choice--person').trigger('click')
    expect(chosen()).toEqual(['个人用户'])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('as an institution, confirm %s opens the form %i time(s)', async (confirm, times) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    await page.wrapper.find('.apply__next').trigger('click')
    await settle()
    expect(showModal).toHaveBeenCalledWith({
      title: '选择企业用户身份',
      content: '将以企业用户身份录入信息，是否继续？',
    })
    expect(vi.mocked(navigate).mock.calls).toEqual(Array(times).fill(['/pages/login/info/info']))
    expect(getStorageSync('login_isApply')).toBe(true)
  })

  it.each([
    [true, undefined, 1],
    [false, true, 0],
  ])(
    'as a person, confirm %s leaves the flag %s and opens the home tab %i time(s)',
    async (confirm, flag, times) => {
      vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
      await page.wrapper.find('.apply__choice--person').trigger('click')
      await page.wrapper.find('.apply__next').trigger('click')
      await settle()
      expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '选择个人用户身份' })
      expect(getStorageSync('login_isApply')).toBe(flag)
      expect(vi.mocked(switchTab).mock.calls).toEqual(Array(times).fill(['/pages/index/index']))
      expect(navigate).not.toHaveBeenCalled()
    },
  )

  it('warns on the first back press; the next wipes storage and restarts at sign-in', () => {
    setStorageSync('PHPSESSID', 'sid')
    expect(page.pressBack()).toBe(true)
    expect(vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))).toEqual([
      '返回登录页需要重新登录',
    ])
    expect(relaunch).not.toHaveBeenCalled()
    expect(getStorageSync('PHPSESSID')).toBe('sid')
    expect(page.pressBack()).toBe(true)
    expect(getStorageKeys()).toEqual([])
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})
