import { beforeAll, expect, it, vi } from 'vitest'
import { callApi } from '@/api/callApi'
import { getStorageKeys, relaunch, setStorageSync, showToast } from '@/platform'
import { restartStores } from '@/platform/testing'
import { useHomeStore } from '@/store/home'
import { useMineStore } from '@/store/mine'
import { initialUserInfo, useUserStore } from '@/store/user'
import { useLiveServer } from '../../test/liveServer'
import { signOut } from './signOut'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  relaunch: vi.fn(async () => true),
  showToast: vi.fn(),
}))

let spare = ''
beforeAll(() => {
  spare = useLiveServer().spareSessionId
})

it('ends the session on the server, empties the stores and the storage, and restarts at the sign-in page', async () => {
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

  const check = await callApi({ invoke: 'atlogin.login_st', PHPSESSID: spare })
  expect(check.data.returncode).not.toBe(0)
})
