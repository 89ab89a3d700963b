/** The institution's application of the onboarding form, and its completeness check. */
import type { InstitutionField, InstitutionForm } from '@keplo/domain/institution'

/** Bus event of the form control: a copy of the whole form after every change. */
export const LOGIN_INFO_FORM_EVENT = 'login_info_form'

/** The fields in the order of the completeness check, with the name the completeness toast gives them. */
export const institutionFields: readonly { field: InstitutionField; name: string; required: boolean }[] = [
  { field: 'company', name: '组织名称', required: true },
  { field: 'zuzhifenlei', name: '组织分类', required: true },
  { field: 'shengyuanguimo', name: '生源规模', required: true },
  { field: 'yanxueyanwuqingkuang', name: '研学业务情况', required: true },
  { field: 'img_yingyezhizhao_j', name: '营业执照', required: true },
  { field: 'img_banxuexukezheng_j', name: '办学许可证', required: false },
  { field: 'fr_xm_buy', name: '法人姓名', required: true },
  { field: 'fr_sfz_buy', name: '法人身份证号', required: true },
  { field: 'fr_iphone_buy', name: '法人手机号', required: true },
]

export function emptyInstitutionForm(): InstitutionForm {
  return {
    company: '',
    zuzhifenlei: '',
    shengyuanguimo: '',
    yanxueyanwuqingkuang: '',
    img_yingyezhizhao_j: '',
    img_banxuexukezheng_j: '',
    fr_xm_buy: '',
    fr_sfz_buy: '',
    fr_iphone_buy: '',
  }
}

/** Names of the required fields without a value (absent or the empty text), in check order. */
export function missingFields(form: Partial<Record<InstitutionField, unknown>>): string[] {
  return institutionFields
    .filter(({ field, required }) => {
      const value = form[field]
      return required && (value === undefined || value === null || value === '')
    })
    .map(({ name }) => name)
}
