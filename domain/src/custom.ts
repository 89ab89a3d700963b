// Custom-trip requests: the form's checks, its wire fields, and how a listed request shows its budget.

import type { NumberLike, RouteId } from './route.ts'

/** `st` of a request that waits for a provider to accept it. */
export const CUSTOM_AWAITING = 1
/** `status` of an open request (it can be cancelled); a cancelled one has `CUSTOM_CANCELLED`. */
export const CUSTOM_OPEN = 0
export const CUSTOM_CANCELLED = 1

/** Most themes one request may name. */
export const CUSTOM_THEMES_MAX = 3

/** The request form as the user fills it in: every field the text typed or chosen, the themes as label ids. */
export interface CustomRequestForm {
  username: string
  phone: string
  luxianquancheng: string
  renshu: string
  nianling: string
  /** "YYYY-MM-DD". */
  shijian: string
  /** Chosen theme label ids, in the order chosen. */
  zhuti: string[]
  xiangximiaoshu: string
  low: string
  high: string
}

/** What "buy.dingzhi_xie" sends beside the envelope. */
export interface CustomTripRequest {
  username: string
  phone: string
  luxianquancheng: string
  renshu: string
  nianling: string
  shijian: string
  /** The theme ids, each followed by ",": "12,5,". */
  zhuti: string
  xiangximiaoshu: string
  /** Lowest and highest budget per person, each followed by ",": "100,200,". */
  yusuan: string
  low: string
  high: string
}

/** A request as "buy.dingzhi_list" gives it. */
export interface CustomRequestRow {
  id: RouteId
  st: NumberLike
  status: NumberLike
  username: string
  phone: string
  luxianquancheng: string
  renshu: NumberLike
  nianling: string
  shijian: string
  zhuti: string
  /** The chosen themes' titles as one text. */
  zhuti_title: string
  xiangximiaoshu: string
  yusuan: string
  low?: NumberLike
  high?: NumberLike
}

export const emptyCustomRequestForm = (): CustomRequestForm => ({
  username: '',
  phone: '',
  luxianquancheng: '',
  renshu: '',
  nianling: '',
  shijian: '',
  zhuti: [],
  xiangximiaoshu: '',
  low: '',
  high: '',
})

const CHECKS: [test: (f: CustomRequestForm) => boolean, toast: string][] = [
  [(f) => f.username.length === 0, '请输入姓名'],
  [(f) => f.phone.length === 0, '请输入手机号'],
  [(f) => f.luxianquancheng.length === 0, '请输入路线全称'],
  [(f) => f.renshu.length === 0, '请输入参与人数'],
  [(f) => f.nianling.length === 0, '请选择适合年龄段'],
  [(f) => f.shijian.length === 0, '请选择出行时间'],
  [(f) => f.zhuti.length === 0, '请选择主题分类'],
  [(f) => f.xiangximiaoshu.length === 0, '请输入详细描述'],
  [(f) => f.low.length === 0, '请输入最低预算'],
  [(f) => f.high.length === 0, '请输入最高预算'],
  [(f) => !(Number(f.high) > Number(f.low)), '最低预算需低于最高预算'],
]

/**
 * The form's tests, in their fixed order: the toast of the first that fails, or null when all pass. Empty is
 * a text of length 0 (blanks count as filled); the budgets are compared as numbers.
 */
export function customRequestProblem(form: CustomRequestForm): string | null {
  for (const [fails, toast] of CHECKS) if (fails(form)) return toast
  return null
}

/** The form's fields as "buy.dingzhi_xie" sends them. */
export function customRequestFields(form: CustomRequestForm): CustomTripRequest {
  return {
    username: form.username,
    phone: form.phone,
    luxianquancheng: form.luxianquancheng,
    renshu: form.renshu,
    nianling: form.nianling,
    shijian: form.shijian,
    zhuti: form.zhuti.map((id) => `${id},`).join(''),
    xiangximiaoshu: form.xiangximiaoshu,
    yusuan: `${form.low},${form.high},`,
    low: form.low,
    high: form.high,
  }
}

/** A listed request's budget per person and for the whole group: "100元~200元" and "3000元~6000元". */
export function budgetTexts(yusuan: string, renshu: NumberLike): { perPerson: string; total: string } {
  const [low = '', high = ''] = String(yusuan ?? '').split(',')
  const people = Number(renshu)
  return {
    perPerson: `${low}元~${high}元`,
    total: `${Number(low) * people}元~${Number(high) * people}元`,
  }
}
