// Money back: the refund percent of the order's rules for the days left before the start, the quote of a
// refund for some travellers, and the after-sales request's amount and checks.

import type { NumberLike, RefundRule } from './route.ts'

/**
 * The percent refunded `days` days before the start (negative once it has passed): the first rule, days
 * descending, whose `day` the days reach; 0 on the start day or later, and when no rule is reached.
 */
export function refundPercent(rules: readonly RefundRule[], days: number): number {
  if (!(days > 0)) return 0
  const rule = rules
    .filter((r) => typeof r === 'object' && r !== null)
    .sort((a, b) => Number(b.day) - Number(a.day))
    .find((r) => days >= Number(r.day))
  const percent = rule ? Number(rule.refund) : 0
  return Math.min(100, Math.max(0, percent))
}

export interface RefundQuoteInput {
  /** The order's total and what is still refundable, in fen. */
  priceFen: number
  remainingFen: number
  /** Every traveller of the order, and those not refunded yet. */
  travellers: number
  unrefunded: number
  /** Travellers asked for. */
  count: number
  percent: number
}

/**
 * The fen refunded for `count` travellers at `percent`: their share of the total (all of what remains when
 * they are the last ones), rounded down, never more than remains.
 */
export function refundFen(q: RefundQuoteInput): number {
  if (q.count <= 0 || q.travellers <= 0 || q.percent <= 0) return 0
  const share = q.count >= q.unrefunded ? q.remainingFen : Math.floor((q.priceFen * q.count) / q.travellers)
  return Math.max(0, Math.min(q.remainingFen, Math.floor((share * q.percent) / 100)))
}

/**
 * The after-sales amount as typed, tidied: "00" to "0", anything with "-" to empty, leading zeros dropped
 * from a whole number, and at most two decimals. Run again until it no longer changes.
 */
export function sanitizeRefundAmount(amount: NumberLike): string {
  const text = String(amount)
  if (text === '00') return '0'
  if (text.includes('-')) return ''
  let whole = text
  if (/^0\d/.test(text) && !text.includes('.')) whole = text.replace(/^0+/, '') || '0'
  const pieces = whole.split('.')
  if (pieces.length === 2 && pieces[1].length > 2) return `${pieces[0]}.${pieces[1].slice(0, 2)}`
  return whole
}

export interface AfterSalesInput {
  reason: string
  amount: string
  /** `price_shengyu` of the order, in yuan (missing: 0). */
  limit: NumberLike
  pictures: readonly string[]
}

/** Why an after-sales request cannot be sent, in the order the form checks; null when it can. */
export function afterSalesRefusal(f: AfterSalesInput): string | null {
  if (f.reason === '') return '请输入售后理由'
  if (f.amount === '') return '请输入退款金额'
  if (Number(f.amount) > Number(f.limit)) return '退款金额不能大于订单金额'
  if (!(Number(f.amount) > 0.009)) return '退款金额需要大于0'
  if (f.pictures.length === 0) return '请上传退款凭证'
  return null
}

export interface EvaluationScores {
  pingfen: number | null
  pinglun_fen_1: number | null
  pinglun_fen_2: number | null
  pinglun_fen_3: number | null
}

/** Why an evaluation cannot be sent; null when it can. */
export function evaluationRefusal(scores: EvaluationScores, text: string | null): string | null {
  if (Object.values(scores).some((s) => s === null)) return '还没有打分'
  if (text === null || text === '') return '请输入文字评价'
  return null
}

/** Fen from a yuan amount given as a number or a decimal text with at most two decimals; null otherwise. */
export function yuanToFen(amount: unknown): number | null {
  const text = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A fen amount as yuan with two decimals. */
export const fenToYuanText = (fen: number): string => (fen / 100).toFixed(2)
