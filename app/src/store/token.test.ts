/*
 * Runs the token store's logout against a faked fetch and checks what is left in storage and in
 * the user store. Each test starts with a signed-in user, whose token must turn up as the bearer
 * header, and with two stored expiry times. The logout is started without awaiting it, so that the
 * held request can be inspected and answered before its promise settles. The last test leaves the
 * network aside and follows the token record through a restart and a storage clear.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform'
import { installRequestInterceptor } from '@/api/interceptor'
import { flush, mockFetch } from '@/api/testing'
import { initialUserInfo, useUserStore } from './user'
import { useTokenStore } from './token'
import { restartStores } from '@/platform/testing'

beforeAll(() => installRequestInterceptor())

beforeEach(() => {
  localStorage.clear()
  // Must come after the storage is emptied: restarted stores read their state back from it, so the
  // other order would carry over the previous test's records.
  restartStores()
  useUserStore().setUserInfo({ ...initialUserInfo(), id: 3, token: 'tk' })
  setStorageSync('accessTokenExpireTime', 1_900_000_000_000)
  setStorageSync('refreshTokenExpireTime', 1_900_000_000_000)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('store token: logout', () => {
  it('posts the logout to the server with the token, drops the expiry times and resets the user', async () => {
    const net = mockFetch()
    const done = useTokenStore().logout()
    await flush()
    expect(net.calls).toHaveLength(1)
    expect(net.last()).toMatchObject({
      url: `${appConfig.baseAddress}/logout`,
      method: 'POST',
      headers: { Authorization: 'Bearer tk' },
    })
    net.last().respond(200, {})
    await done
    expect(getStorageSync('accessTokenExpireTime')).toBeUndefined()
    expect(getStorageSync('refreshTokenExpireTime')).toBeUndefined()
    expect(useUserStore().userInfo).toEqual(initialUserInfo())
  })

  // A 500 or 401 does not make the request reject; logout itself throws for a status outside 200
  // to 299, which gives the text "HTTP 500".
  it.each([
    ['no answer', (c: { fail(): void }) => c.fail(), 'request failed: network'],
    ['a refusal', (c: { respond(s: number): void }) => c.respond(500), 'HTTP 500'],
    ['a 401 to the logout itself', (c: { respond(s: number): void }) => c.respond(401), 'HTTP 401'],
  ] as [string, (c: { fail(): void; respond(s: number): void }) => void, string][])(
    'on %s: logged, expiry times kept, user reset all the same, nothing sent again',
    async (_name, answer, logged) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const net = mockFetch()
      const done = useTokenStore().logout()
      await flush()
      answer(net.last())
      await expect(done).resolves.toBeUndefined()
      expect(error).toHaveBeenCalledWith('[store/token]', '退出登录失败:', logged)
      expect(getStorageSync('accessTokenExpireTime')).toBe(1_900_000_000_000)
      expect(useUserStore().userInfo).toEqual(initialUserInfo())
      // Gives a repeated logout time to reach fetch, so the count of 1 really shows that the 401
      // started none.
      await flush()
      expect(net.calls).toHaveLength(1)
    },
  )

  it('the token record survives a restart and returns to its initial state on a full storage clear', () => {
    useTokenStore().tokenInfo = { token: 'abc', expiresIn: 7200 }
    restartStores()
    expect(useTokenStore().tokenInfo).toEqual({ token: 'abc', expiresIn: 7200 })
    clearStorageSync()
    expect(useTokenStore().tokenInfo).toEqual({ token: '', expiresIn: 0 })
  })
})
