import { z } from 'zod'
import { DEFAULT_AVATAR_PATH } from '@keplo/domain/profile'
import { profileChange } from '../../db/accounts/profile.ts'
import type { OwnRepositories } from '../../db/repositories.ts'
import { FILE_NAME, uploadUrl } from '../../http/uploads.ts'
import { text } from '../catalogue/fields.ts'
import { defineAction, refuse } from '../define.ts'

const PICTURE_URL = /^\/files\/([^/?#]+)$/

/** True when `url` is the address of a picture that the caller uploaded. */
async function isOwnPicture(own: OwnRepositories, url: string): Promise<boolean> {
  const name = PICTURE_URL.exec(url)?.[1]
  if (!name || !FILE_NAME.test(name) || uploadUrl('picture', name) !== url) return false
  return own.uploads.owns('picture', name)
}

const optionalText = (max: number, message: string) => text(max, message).optional()

/**
 * The caller's own profile: nickname, sex, birthday, age, region and avatar. The user is the session's;
 * any other field sent (the id, the review state, the institution) is not read.
 */
export const userinfoXie = defineAction({
  invoke: 'readto.userinfo_xie',
  session: 'required',
  fields: z.object({
    nicheng: optionalText(12, '昵称不能超过12个字符'),
    sex: z.enum(['', '男', '女', '保密'], { error: '性别不在可选范围内' }).optional(),
    birday: optionalText(20, '生日格式不正确'),
    nianling: z
      .union([z.number().transform(String), z.string()])
      .optional()
      .pipe(optionalText(8, '年龄格式不正确')),
    diqu: optionalText(60, '地区不能超过60个字符'),
    touxiang: z.string().max(200).optional(),
  }),
  async handler(fields, ctx) {
    const { touxiang, ...profile } = fields
    let avatar: string | undefined
    if (touxiang !== undefined && touxiang !== ctx.user.avatar) {
      if (touxiang === '' || touxiang === DEFAULT_AVATAR_PATH) avatar = ''
      else if (await isOwnPicture(ctx.own, touxiang)) avatar = touxiang
      else refuse('头像地址无效，请重新上传')
    }
    await ctx.own.profile.update(profileChange({ ...profile, touxiang: avatar }))
  },
})
