// The fee rules a new route is proposed with: price tiers, refund rules and the deposit rule, each edited one
// entry at a time and checked at every save, and the whole set checked again when it arrives at the server.

import type { DepositRule } from './route.ts'

/** A price tier as the editor keeps it: `low` to `high` persons pay `price` yuan each. */
export interface Tier {
  low: number
  high: number
  price: number
}

/** Cancelling `day` or more days before the start refunds `refund` percent. */
export interface Refund {
  day: number
  refund: number
}

/** The deposit rule as the editor keeps it; both empty until one is saved. */
export interface Deposit {
  isRefund: DepositRule['isRefund'] | ''
  deposit: number | ''
}

/** The rules a new route starts with. */
export const sampleTiers = (): Tier[] => [
  { low: 10, high: 20, price: 100 },
  { low: 21, high: 30, price: 80 },
  { low: 31, high: 40, price: 50 },
]
export const sampleRefunds = (): Refund[] => [
  { day: 30, refund: 90 },
  { day: 20, refund: 80 },
  { day: 7, refund: 60 },
]
export const emptyDeposit = (): Deposit => ({ isRefund: '', deposit: '' })

export const REFUNDABLE = ['可退', '不退'] as const

/** Outcome of a save: the new list, or the message to show. */
export type Saved<T> = { ok: true; value: T } | { ok: false; message: string }

const refused = (message: string): { ok: false; message: string } => ({ ok: false, message })

/** Where the edited tier stands among the tiers; `edited` null is a new tier. */
type TierPlace =
  | { kind: 'alone' }
  | { kind: 'first'; next: Tier }
  | { kind: 'last'; previous: Tier }
  | { kind: 'middle'; previous: Tier; next: Tier }

function tierPlace(tiers: readonly Tier[], edited: number | null): TierPlace {
  const n = tiers.length
  if (edited === null) return n === 0 ? { kind: 'alone' } : { kind: 'last', previous: tiers[n - 1] }
  if (n < 2) return { kind: 'alone' }
  if (edited === 0) return { kind: 'first', next: tiers[1] }
  if (edited === n - 1) return { kind: 'last', previous: tiers[edited - 1] }
  return { kind: 'middle', previous: tiers[edited - 1], next: tiers[edited + 1] }
}

export interface Check {
  ok: boolean
  /** The field's placeholder, and the toast when the check fails. */
  hint: string
}

/** A number typed into a field: null for the empty text and anything that is not a finite number. */
export function typedNumber(text: string | number): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null
  if (text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

const SIZE_NOT_WHOLE = '人数需为正整数'
const PRICE_NOT_POSITIVE = '价格需大于0'

/** The hint of the tier's most-people field, and whether `high` passes it. */
export function checkTierSize(tiers: readonly Tier[], edited: number | null, high?: string | number): Check {
  const place = tierPlace(tiers, edited)
  let hint: string
  let fits: (h: number) => boolean
  switch (place.kind) {
    case 'alone':
      hint = '请输入人数'
      fits = (h) => h !== 0
      break
    case 'first':
      hint = `需低于${place.next.high - 1}人`
      fits = (h) => h < place.next.high - 1
      break
    case 'last':
      hint = `需高于${place.previous.high + 1}人`
      fits = (h) => h > place.previous.high + 1
      break
    case 'middle':
      hint = `需高于${place.previous.high + 1}人，低于${place.next.high - 1}人`
      fits = (h) => place.previous.high + 1 < h && h < place.next.high - 1
  }
  if (high === undefined) return { ok: false, hint }
  const h = typedNumber(high)
  if (h === null || !fits(h)) return { ok: false, hint }
  if (!Number.isInteger(h) || h <= 0) return { ok: false, hint: SIZE_NOT_WHOLE }
  return { ok: true, hint }
}

/** The hint of the tier's price field, and whether `price` passes it. */
export function checkTierPrice(
  tiers: readonly Tier[],
  edited: number | null,
  price?: string | number,
): Check {
  const place = tierPlace(tiers, edited)
  let hint: string
  let fits: (p: number) => boolean
  switch (place.kind) {
    case 'alone':
      hint = '请输入价格区间'
      fits = (p) => p !== 0
      break
    case 'first':
      hint = `需高于${place.next.price}元`
      fits = (p) => p > place.next.price
      break
    case 'last':
      hint = `需低于${place.previous.price}元`
      fits = (p) => p < place.previous.price
      break
    case 'middle':
      hint = `需高于${place.next.price}元，低于${place.previous.price}元`
      fits = (p) => place.next.price < p && p < place.previous.price
  }
  if (price === undefined) return { ok: false, hint }
  const p = typedNumber(price)
  if (p === null || !fits(p)) return { ok: false, hint }
  if (p <= 0) return { ok: false, hint: PRICE_NOT_POSITIVE }
  return { ok: true, hint }
}

/** The tier form: the texts typed. */
export interface TierForm {
  low: string | number
  high: string | number
  price: string | number
}

const blank = (v: string | number) => String(v).length === 0

/**
 * Saves the tier form as a new tier (`edited` null) or over the edited one. From the second tier on, every
 * tier's low becomes the previous tier's high + 1.
 */
export function saveTier(tiers: readonly Tier[], edited: number | null, form: TierForm): Saved<Tier[]> {
  if (blank(form.low) || blank(form.high) || blank(form.price)) return refused('请输入完整信息')
  const low = typedNumber(form.low)
  const high = typedNumber(form.high)
  const price = typedNumber(form.price)
  if (low !== null && high !== null && low >= high) return refused('最低人数需小于最多人数')
  const size = checkTierSize(tiers, edited, form.high)
  if (!size.ok) return refused(size.hint)
  const cost = checkTierPrice(tiers, edited, form.price)
  if (!cost.ok) return refused(cost.hint)
  if (low === null || !Number.isInteger(low) || low <= 0) return refused(SIZE_NOT_WHOLE)
  const tier: Tier = { low, high: high!, price: price! }
  const next = tiers.map((t) => ({ ...t }))
  if (edited === null) next.push(tier)
  else next[edited] = tier
  for (let i = 1; i < next.length; i++) next[i].low = next[i - 1].high + 1
  return { ok: true, value: next }
}

/** The low a new tier starts with: one above the last tier's high, or empty without tiers. */
export const newTierLow = (tiers: readonly Tier[]): number | '' =>
  tiers.length ? tiers[tiers.length - 1].high + 1 : ''

/** The refund form: the texts typed. */
export interface RefundForm {
  day: string | number
  refund: string | number
}

const byDayDescending = (a: Refund, b: Refund) => b.day - a.day

/** Saves the refund form as a new rule (`edited` null) or over the edited one; the list stays sorted by day. */
export function saveRefundRule(
  rules: readonly Refund[],
  edited: number | null,
  form: RefundForm,
): Saved<Refund[]> {
  if (blank(form.day) || blank(form.refund)) return refused('请输入完整信息')
  const day = typedNumber(form.day)
  const refund = typedNumber(form.refund)
  if (day === null || refund === null) return refused('请输入完整信息')
  if (refund > 100) return refused('退费百分比不能大于100%')
  if (refund < 0) return refused('退费百分比不能小于0%')
  if (day <= 0) return refused('请输入正确的天数')
  const others = rules.filter((_, i) => i !== edited)
  if (others.some((r) => r.day === day)) return refused('该天已设置退费规则')
  if (others.some((r) => r.refund === refund)) return refused('该百分比已设置其他天数')

  const rule = { day, refund }
  const after = rules.map((r) => ({ ...r }))
  if (edited === null) after.push(rule)
  else after[edited] = rule
  after.sort(byDayDescending)
  for (let i = 1; i < after.length; i++) {
    if (after[i].refund <= after[i - 1].refund) continue
    if (after[i].day === day) {
      const below = i === after.length - 1 ? 0 : after[i + 1].refund
      return refused(`需小于${after[i - 1].refund}%，大于${below}%`)
    }
    if (after[i].day < day) {
      return refused(
        i === 1
          ? `需小于等于100%，大于${after[i].refund}%`
          : `需小于${after[i - 2].refund}%，大于${after[i].refund}%`,
      )
    }
    return refused('退款区间有冲突，请检查')
  }
  return { ok: true, value: after }
}

/** The deposit form; `touched` is set once the user has typed into the deposit field. */
export interface DepositForm {
  isRefund: Deposit['isRefund']
  deposit: string | number
  touched: boolean
}

export function saveDepositRule(form: DepositForm): Saved<Deposit> {
  if (form.isRefund === '') return refused('请选择是否可退')
  if (blank(form.deposit) && !form.touched) return refused('请输入定金')
  const deposit = blank(form.deposit) ? 0 : typedNumber(form.deposit)
  if (deposit === null) return refused('请输入定金')
  if (deposit <= 0) return refused('定金不能小于等于0')
  if (deposit > 100) return refused('定金不能大于100')
  return { ok: true, value: { isRefund: form.isRefund, deposit } }
}

// Whole sets, as the server receives them with a proposal.

const positiveWhole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0
const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/** Why a set of tiers could not have come out of the editor, or null when it could. */
export function tiersProblem(tiers: readonly Tier[]): string | null {
  for (const [i, t] of tiers.entries()) {
    if (!positiveWhole(t.low) || !positiveWhole(t.high)) return SIZE_NOT_WHOLE
    if (t.low >= t.high) return '最低人数需小于最多人数'
    if (!positive(t.price)) return PRICE_NOT_POSITIVE
    if (i > 0 && t.low !== tiers[i - 1].high + 1) return '阶梯人数需前后相接'
    if (i > 0 && t.price >= tiers[i - 1].price) return '阶梯价格需随人数增加而降低'
  }
  return null
}

/** Why a set of refund rules could not have come out of the editor, or null when it could. */
export function refundsProblem(rules: readonly Refund[]): string | null {
  for (const [i, r] of rules.entries()) {
    if (typeof r.day !== 'number' || !(r.day > 0)) return '请输入正确的天数'
    if (typeof r.refund !== 'number' || !(r.refund >= 0 && r.refund <= 100))
      return '退费百分比需在0%到100%之间'
    if (i > 0 && !(r.day < rules[i - 1].day && r.refund < rules[i - 1].refund))
      return '退款区间有冲突，请检查'
  }
  return null
}

/** Why a deposit rule could not have come out of the editor (an empty rule is none), or null. */
export function depositProblem(rule: Deposit): string | null {
  if (rule.isRefund === '' && rule.deposit === '') return null
  if (!REFUNDABLE.includes(rule.isRefund as (typeof REFUNDABLE)[number])) return '请选择是否可退'
  if (typeof rule.deposit !== 'number' || !(rule.deposit > 0 && rule.deposit <= 100))
    return '定金需大于0且不大于100'
  return null
}
