/*
 * Takes an institution's application for review. The schema trims and checks the fields first; the
 * handler then checks the account, the review state and the ownership of the certificates, and
 * stores the form last, so a refusal at any step stores nothing.
 */
import { z } from 'zod'
import { ORGANISATION_KINDS, STUDENT_SCALES, STUDY_TOUR_STATES } from '@keplo/domain/institution'
import { REVIEW } from '../../db/institutions/institutions.ts'
import type { OwnRepositories } from '../../db/repositories.ts'
import { FILE_NAME, uploadUrl } from '../../http/uploads.ts'
import { PHONE } from '../auth/fields.ts'
import { defineAction, refuse } from '../define.ts'

const text = (name: string) =>
  z
    .string({ error: `请填写${name}` })
    .trim()
    .min(1, `请填写${name}`)
    .max(140, `${name}不能超过140个字符`)

const choice = (name: string, values: readonly [string, ...string[]]) =>
  z.enum(values, {
    // A missing field and an empty one both ask for a choice; any other unlisted value, such as
    // '100人', is called out of range.
    error: (issue) =>
      issue.input === undefined || issue.input === '' ? `请选择${name}` : `${name}不在可选范围内`,
  })

const CERTIFICATE_URL = /^\/files\/certificates\/([^/?#]+)$/

/** True when `url` is the address of a certificate that the caller uploaded. */
async function isOwnCertificate(own: OwnRepositories, url: string): Promise<boolean> {
  // An address with a host or a query yields no name here. The address rebuilt from the name must
  // then equal `url` exactly before ownership is looked up.
  const name = CERTIFICATE_URL.exec(url)?.[1]
  if (!name || !FILE_NAME.test(name) || uploadUrl('certificate', name) !== url) return false
  return own.uploads.owns('certificate', name)
}

/** The institution's application, submitted for the platform's review. */
export const userInfoWrite = defineAction({
  invoke: 'buy.user_info_write',
  session: 'required',
  fields: z.object({
    company: text('组织名称'),
    zuzhifenlei: choice('组织分类', ORGANISATION_KINDS),
    shengyuanguimo: choice('生源规模', STUDENT_SCALES),
    yanxueyanwuqingkuang: choice('研学业务情况', STUDY_TOUR_STATES),
    img_yingyezhizhao_j: z.string({ error: '请上传营业执照' }).trim().min(1, '请上传营业执照'),
    img_banxuexukezheng_j: z.string({ error: '办学许可证图片无效' }).trim().default(''),
    fr_xm_buy: text('法人姓名'),
    fr_sfz_buy: z
      .string({ error: '请填写法人身份证号' })
      .trim()
      .toUpperCase()
      .min(1, '请填写法人身份证号')
      .max(32, '法人身份证号格式错误')
      .regex(/^\d+X?$/, '法人身份证号格式错误'),
    fr_iphone_buy: z
      .string({ error: '请填写法人手机号' })
      .trim()
      .min(1, '请填写法人手机号')
      .regex(PHONE, '法人手机号格式错误'),
  }),
  async handler(form, ctx) {
    // Only whoever holds the phone may apply under it.
    if (await ctx.repos.accounts.isUnproven(ctx.user.id)) refuse('请先用验证码登录，验证您的手机号')
    // This state was loaded with the session; a certification made since then is caught by the
    // answer of `submitApplication` below.
    if (ctx.institution?.is_shenhe_jigou === REVIEW.certified) refuse('机构已认证，无需重复提交')
    if (!(await isOwnCertificate(ctx.own, form.img_yingyezhizhao_j))) refuse('营业执照图片无效，请重新上传')
    // The school licence is optional and defaults to an empty text, so only a given address is
    // checked.
    if (form.img_banxuexukezheng_j !== '' && !(await isOwnCertificate(ctx.own, form.img_banxuexukezheng_j))) {
      refuse('办学许可证图片无效，请重新上传')
    }
    if ((await ctx.own.institution.submitApplication(form, ctx.now())) === 'certified')
      refuse('机构已认证，无需重复提交')
    return { returndesc: '提交成功，请等待审核' }
  },
})
