/**
 * The login guard's options: the pages open without a session, the session check against the server and
 * the road to the sign-in page.
 */
import { call } from '@/api/call'
import { PAGE, removeStored, storedSessionId } from '@/config/keys'
import { navigate, relaunch, showToast } from '@/platform'

const TAG = '[app/login]'

/** Pages that open without a session. */
export const whiteList: readonly string[] = [PAGE.login, PAGE.noticeContent, PAGE.privacyPolicy]

/**
 * Asks the server whether the stored session is live. Without a stored id the sign-in page is relaunched and
 * there is no result; a refused id is removed, the server's message shown, the sign-in page relaunched and
 * the result is false. A failed call rejects; an expired session leaves the result pending.
 */
export function checkLogin(): Promise<boolean> | undefined {
  if (storedSessionId() === null) {
    void relaunch(PAGE.login)
    return undefined
  }
  return call('atlogin.login_st').then((res) => {
    const code = res?.data?.returncode
    console.log(TAG, 'login_st', code)
    if (code === 0) return true
    removeStored('PHPSESSID')
    const desc = res?.data?.returndesc
    if (desc) showToast({ title: String(desc), icon: 'none' })
    void relaunch(PAGE.login)
    return false
  })
}

/** Opens the sign-in page on top of the current one. */
export function loginHandler(): void {
  void navigate(PAGE.login)
}
