import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callApi } from '@/api/callApi'
import { getStorageSync, navigate, relaunch, setStorageSync, showToast } from '@/platform'
import { checkLogin, loginHandler } from './login'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  relaunch: vi.fn(async () => true),
  navigate: vi.fn(async () => true),
  showToast: vi.fn(),
}))

const answer = (data: Record<string, unknown>) => vi.mocked(callApi).mockResolvedValueOnce({ data } as never)

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('checkLogin', () => {
  it('gives true for a live session, sending only invoke and the id, and shows nothing', async () => {
    setStorageSync('PHPSESSID', 'live-1')
    answer({ returncode: 0 })
    await expect(checkLogin()).resolves.toBe(true)
    expect(callApi).toHaveBeenCalledWith({ invoke: 'atlogin.login_st', PHPSESSID: 'live-1' })
    expect(vi.mocked(callApi).mock.calls[0][0]).not.toHaveProperty('settime')
    expect(showToast).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    expect(getStorageSync('PHPSESSID')).toBe('live-1')
  })

  it('removes a refused id, shows the message and relaunches the sign-in page', async () => {
    setStorageSync('PHPSESSID', 'old-1')
    answer({ returncode: 1, returndesc: '登录已失效' })
    await expect(checkLogin()).resolves.toBe(false)
    expect(getStorageSync('PHPSESSID')).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith({ title: '登录已失效', icon: 'none' })
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
  ])('relaunches the sign-in page without a result when %s', (_name, stored) => {
    if (stored !== undefined) setStorageSync('PHPSESSID', stored)
    expect(checkLogin()).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(callApi).not.toHaveBeenCalled()
  })

  it('rejects with the failure of the server call and changes nothing', async () => {
    setStorageSync('PHPSESSID', 'live-1')
    const failure = new Error('request failed: network')
    vi.mocked(callApi).mockRejectedValueOnce(failure)
    await expect(checkLogin()).rejects.toBe(failure)
    expect(getStorageSync('PHPSESSID')).toBe('live-1')
    expect(relaunch).not.toHaveBeenCalled()
  })
})

it('loginHandler opens the sign-in page on top of the current one', () => {
  loginHandler()
  expect(navigate).toHaveBeenCalledWith('/pages/login/login')
  expect(relaunch).not.toHaveBeenCalled()
})
