import { z } from 'zod'
import { documentNumberRefusal, documentTypes, SEXES } from '@keplo/domain/travellers'
import type { OwnTravellers } from '../../db/institutions/travellers.ts'
import { refuse, type ActionContext } from '../define.ts'
import { NO_INSTITUTION } from '../../refusals.ts'

/** An id as the app sends it back: a number or its digits. */
export const travellerId = (message: string) =>
  z.union([z.number().int().positive(), z.string().regex(/^\d+$/).transform(Number)], { error: message })

/** A real calendar date "YYYY-MM-DD" from 1900 on. */
const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function isCalendarDate(text: string): boolean {
  const m = BIRTH_DATE.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text && Number(m[1]) >= 1900
}

/** The traveller form's fields, checked as the form checks them and a little more. */
export const travellerFields = z
  .object({
    xingming: z.string({ error: '请输入姓名' }).trim().min(1, '请输入姓名').max(50, '姓名不能超过50个字符'),
    zhengjian: z.enum(documentTypes as [string, ...string[]], { error: '请输入证件类型' }),
    zhengjianhao: z
      .string({ error: '请输入身份证号' })
      .trim()
      .toUpperCase()
      .min(1, '请输入身份证号')
      .max(30, '证件号码格式错误')
      .regex(/^[0-9A-Z]+$/, '证件号码格式错误'),
    xingbie: z.enum(SEXES as [string, ...string[]], { error: '请选择性别' }),
    shouji: z.string({ error: '手机号码格式错误' }).trim().max(20, '手机号码格式错误').default(''),
    riqi: z.string({ error: '请选择出生日期' }).trim().refine(isCalendarDate, '请选择出生日期'),
  })
  .superRefine((f, ctx) => {
    const refusal = documentNumberRefusal(f.zhengjian, f.zhengjianhao)
    if (refusal) ctx.addIssue({ code: 'custom', message: refusal, path: ['zhengjianhao'] })
  })

/** The caller's travellers; a user whose institution is not on record yet has none to keep. */
export function travellersOf(ctx: ActionContext<'required'>): OwnTravellers {
  if (!ctx.own.travellers) refuse(NO_INSTITUTION)
  return ctx.own.travellers
}
