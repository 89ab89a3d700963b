// Store "token": the token record of the REST road, persisted under "token".
import { defineStore } from 'pinia'
import { failureText } from '@keplo/domain/values'
import { removeStored } from '@/config/keys'
import { request } from '@/api/http'
import { useUserStore } from './user'

export interface TokenInfo {
  token: string
  /** Lifetime of the token in seconds. */
  expiresIn: number
}

/** Path of the REST road's logout request. */
export const LOGOUT_PATH = '/logout'

export const useTokenStore = defineStore('token', {
  state: () => ({ tokenInfo: { token: '', expiresIn: 0 } as TokenInfo }),
  actions: {
    /**
     * Logs out of the token road, then resets the user record whatever the answer. The request goes through
     * the runtime's request (not httpRequest), so a 401 to the logout itself cannot start another logout.
     */
    async logout(): Promise<void> {
      try {
        const answer = await request({ url: LOGOUT_PATH, method: 'POST' })
        if (answer.statusCode < 200 || answer.statusCode > 299) throw new Error(`HTTP ${answer.statusCode}`)
        removeStored('accessTokenExpireTime')
        removeStored('refreshTokenExpireTime')
      } catch (error) {
        console.error('[store/token]', '退出登录失败:', failureText(error))
      }
      useUserStore().removeUserInfo()
    },
  },
  persist: true,
})
