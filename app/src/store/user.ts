// Store "user": the signed-in user and institution, persisted under "user".
import { defineStore } from 'pinia'
import { resetPersisted } from '@/platform'

/** The avatar shown for a user without one of their own. */
export const DEFAULT_AVATAR = '/static/img/components/head.jpg'

/**
 * The user record: the fields below plus whatever "buy.user_info_read" returns in its `isyanxue`
 * (institution) and `userinfo` (user) records, as the writers merge them.
 */
export interface UserInfo {
  id: number | string
  /** The institution's name. */
  company: string
  sex: string
  birday: string
  diqu: string
  nianling: string | number
  nicheng: string
  /** URL of the avatar picture. */
  touxiang: string
  username?: string
  /** Review state of the institution: 0 nothing submitted, 1 under review, 2 certified, 3 rejected. */
  is_shenhe_jigou?: number
  /** Sent as the bearer token of requests to the application server when not empty. */
  token?: string
  [field: string]: unknown
}

export function initialUserInfo(): UserInfo {
  return {
    id: 0,
    company: '',
    sex: '',
    birday: '',
    diqu: '',
    nianling: '',
    nicheng: '',
    touxiang: DEFAULT_AVATAR,
  }
}

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: initialUserInfo() }),
  actions: {
    /** Replaces the whole record; an empty avatar becomes the default one (on the record given too). */
    setUserInfo(record: UserInfo) {
      if (!record.touxiang) record.touxiang = DEFAULT_AVATAR
      this.userInfo = { ...record }
    },
    setUsertouxiang(url: string) {
      this.userInfo.touxiang = url
    },
    /** Back to the initial record; the stored copy is deleted. */
    removeUserInfo() {
      resetPersisted(this)
    },
  },
  persist: true,
})
