import { afterEach, beforeAll, expect, it, vi } from 'vitest'
import { callApi } from '@/api/callApi'
import { getStorageKeys, relaunch, setStorageSync, showToast } from '@/platform'
import { restartStores } from '@/platform/testing'
import { useHomeStore } from '@/store/home'
import { useMineStore } from '@/store/mine'
import { initialUserInfo, useUserStore } from '@/store/user'
import { useLiveServer } from '../../test/liveServer'
import { SIGN_OUT_NOTICE_MS, signOut } from './signOut'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  relaunch: vi.fn(async () => true),
  showToast: vi.fn(),
}))

let spare = ''
beforeAll(() => {
  spare = useLiveServer().spareSessionId
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.mocked(relaunch).mockClear()
})

it('empties the stores and the storage, restarts at the sign-in page, and the server ends the session', async () => {
  restartStores()
  setStorageSync('PHPSESSID', spare)
  useUserStore().setUserInfo({ ...initialUserInfo(), id: 9, nicheng: '小王', is_shenhe_jigou: 2 })
  useMineStore().setShoucang([3, 4])
  useMineStore().addZuji(5)
  useHomeStore().addGonggao(1)
  setStorageSync('luxianinfo', { id: 3 })

  await signOut()

  expect(getStorageKeys()).toEqual([])
  expect(useUserStore().userInfo).toEqual(initialUserInfo())
  expect(useMineStore().mineInfo).toEqual({ shoucang: [], zuji: [] })
  expect(useHomeStore().homeInfo.gonggao).toEqual([])
  expect(showToast).toHaveBeenCalledWith({ title: '退出登录成功', icon: 'success' })
  expect(relaunch).toHaveBeenCalledWith('/pages/login/login')

  // a restart finds nothing of the signed-out user
  restartStores()
  expect(useUserStore().userInfo.nicheng).toBe('')

  // the server hears it in the background
  await vi.waitFor(async () => {
    const check = await callApi({ invoke: 'atlogin.login_st', PHPSESSID: spare })
    expect(check.data.returncode).not.toBe(0)
  })
})

it('leaves the device at once when the server never answers, and gives the request up after its limit', async () => {
  vi.useFakeTimers()
  const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const bodies: string[] = []
  let aborted = false
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        bodies.push(String(init?.body))
        init?.signal?.addEventListener('abort', () => {
          aborted = true
          reject(new DOMException('aborted', 'AbortError'))
        })
      }),
  )
  restartStores()
  setStorageSync('PHPSESSID', 'session-of-the-device')

  await signOut()

  expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  expect(getStorageKeys()).toEqual([])
  expect(bodies.map((b) => JSON.parse(b) as Record<string, unknown>)).toEqual([
    expect.objectContaining({ invoke: 'atlogin.login_out', PHPSESSID: 'session-of-the-device' }),
  ])
  await vi.advanceTimersByTimeAsync(SIGN_OUT_NOTICE_MS - 1)
  expect(aborted).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(aborted).toBe(true)
  // given up quietly: a log line, no toast of a failed request
  expect(consoleWarn).toHaveBeenCalledTimes(1)
  expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败，请重试' }))
})
