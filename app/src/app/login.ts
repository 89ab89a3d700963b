/**
 * The login guard's options: the pages open without a session, the session check against the server and
 * the road to the sign-in page.
 */
import { callApi } from '@/api/callApi'
import { LOGIN_PAGE } from '@/api/httpRequest'
import { getStorageSync, navigate, relaunch, removeStorageSync, showToast } from '@/platform'

const TAG = '[app/login]'

/** Pages that open without a session. */
export const whiteList: readonly string[] = [
  LOGIN_PAGE,
  '/pages/index/notice/content',
  '/pages/common/privacyPolicy',
]

/** The stored session id, or null when none (or the empty text) is stored. */
export function storedSessionId(): string | null {
  const id = getStorageSync('PHPSESSID')
  return typeof id === 'string' && id !== '' ? id : null
}

/**
 * Asks the server whether the stored session is live. Without a stored id the sign-in page is relaunched and
 * there is no result; a refused id is removed, the server's message shown, the sign-in page relaunched and
 * the result is false. A failed call rejects; an expired session leaves the result pending.
 */
export function checkLogin(): Promise<boolean> | undefined {
  const id = storedSessionId()
  if (id === null) {
    void relaunch(LOGIN_PAGE)
    return undefined
  }
  return callApi({ invoke: 'atlogin.login_st', PHPSESSID: id }).then((res) => {
    const code = res?.data?.returncode
    console.log(TAG, 'login_st', code)
    if (code === 0) return true
    removeStorageSync('PHPSESSID')
    const desc = res?.data?.returndesc
    if (desc) showToast({ title: String(desc), icon: 'none' })
    void relaunch(LOGIN_PAGE)
    return false
  })
}

/** Opens the sign-in page on top of the current one. */
export function loginHandler(): void {
  void navigate(LOGIN_PAGE)
}
