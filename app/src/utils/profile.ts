/**
 * Saving the user's own profile: the avatar after an upload (`uploadAvatar`) and the editor's form
 * (`saveProfile`). Each sends the profile fields of the current record, never the whole record.
 */
import { profileWrite, type ProfileForm } from '@keplo/domain/profile'
import { failureText } from '@keplo/domain/values'
import { call } from '@/api/call'
import type { UploadAnswer } from '@/api/upload'
import { showToast } from '@/platform'
import { useUserStore, type UserInfo } from '@/store/user'

const TAG = '[utils/profile]'

/** The avatar of a done upload; a refused or failed save puts the previous one back. */
export async function uploadAvatar(answer: UploadAnswer): Promise<void> {
  console.log(TAG, '头像上传', answer.data.returncode)
  if (answer.data.returncode !== undefined && Number(answer.data.returncode) !== 0) return
  const user = useUserStore()
  const previous = user.userInfo.touxiang
  user.setUsertouxiang(answer.data.url)
  try {
    const { data } = await call('readto.userinfo_xie', profileWrite(user.userInfo))
    if (data.returncode === 0) {
      showToast({ title: '上传成功', icon: 'success' })
      return
    }
    showToast({ title: String(data.returndesc ?? ''), icon: 'none' })
  } catch (error) {
    console.error(TAG, '头像保存失败', failureText(error))
  }
  user.setUsertouxiang(previous)
}

/** Saves the form over the current record; true when the server took it (the store then holds it). */
export async function saveProfile(form: ProfileForm): Promise<boolean> {
  const user = useUserStore()
  const { data } = await call('readto.userinfo_xie', profileWrite(user.userInfo, form))
  if (data.returncode !== 0) {
    showToast({ title: String(data.returndesc ?? ''), icon: 'none' })
    return false
  }
  showToast({ title: '修改成功', icon: 'success' })
  user.setUserInfo({ ...user.userInfo, ...form } as UserInfo)
  return true
}
