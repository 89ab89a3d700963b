/**
 * Sign-out: everything of the user leaves the device at once (the stores, the session id, the whole
 * storage) and the app restarts at the sign-in page, which unloads every page. The server is told in the
 * background so that it ends the session; the device does not wait for it.
 */
import { failureText } from '@keplo/domain/values'
import { callAside } from '@/api/call'
import { PAGE, removeStored } from '@/config/keys'
import { APP_VERSION, clearStorageSync, relaunch, showModal, showToast } from '@/platform'
import { useHomeStore } from '@/store/home'
import { useMineStore } from '@/store/mine'
import { useUserStore } from '@/store/user'

const TAG = '[utils/signOut]'

/** How long the server's sign-out may take before it is given up, in ms. */
export const SIGN_OUT_NOTICE_MS = 3000

export function signOut(): Promise<boolean> {
  // sent before the session id leaves the device; a server that does not hear it lets the session expire
  callAside(SIGN_OUT_NOTICE_MS, 'atlogin.login_out').catch((error: unknown) =>
    console.warn(TAG, '退出登录未告知服务器', failureText(error)),
  )
  useUserStore().removeUserInfo()
  useHomeStore().removeHome()
  useMineStore().removeMine()
  removeStored('PHPSESSID')
  clearStorageSync()
  showToast({ title: '退出登录成功', icon: 'success' })
  return relaunch(PAGE.login)
}

/** The log-out modal of the mine tab and the settings: "确认退出" signs out. */
export async function confirmSignOut(): Promise<void> {
  const { confirm } = await showModal({
    title: '退出登录',
    content: '确认要退出登录吗？',
    cancelText: '取消',
    confirmText: '确认退出',
    confirmColor: '#fa3534',
  })
  if (confirm) await signOut()
}

/** The version modal ("关于软件"): 1.0.90 reads Pv1.0.90. */
export function showVersion(): void {
  void showModal({ title: '软件版本', content: `Pv${APP_VERSION}`, showCancel: false, confirmText: '确认' })
}
