// What the order screens show of a status code: the order cards' chips, the home tab's label, the after-sales
// card's chip, the trip board's chip, the detail's amount line and the payment method's name.

import { isEvaluable, isOrderStatus, statusRank, type OrderStatus, type PaySet } from '@keplo/domain/orders'

/** A chip of the order card: its text and icon (a step still to come, a step done); `grey` is the plain grey text without icon. */
export interface OrderChip {
  text: string
  icon: 'pending' | 'done' | 'grey'
}

interface ChipRule {
  when: (st: unknown) => boolean
  chip: (row: ChipFields) => OrderChip
}

export interface ChipFields {
  st: unknown
  pingjia_id?: unknown
}

const is =
  (...codes: number[]) =>
  (st: unknown) =>
    codes.some((c) => st === c)
const pending = (text: string) => () => ({ text, icon: 'pending' }) as OrderChip
const done = (text: string) => () => ({ text, icon: 'done' }) as OrderChip

/** The card's chips in their fixed order; a row shows those whose rule holds. */
const CHIP_RULES: readonly ChipRule[] = [
  { when: is(1), chip: pending('待支付') },
  { when: is(10), chip: pending('待接单') },
  { when: is(10), chip: done('已支付') },
  { when: is(2, 11), chip: () => ({ text: '已取消', icon: 'grey' }) },
  { when: is(20, 30), chip: pending('待交付') },
  { when: is(20, 30), chip: done('已接单') },
  { when: is(40), chip: pending('待确认') },
  { when: is(40), chip: done('已交付') },
  {
    when: isEvaluable,
    chip: (row) =>
      row.pingjia_id === null || row.pingjia_id === undefined
        ? { text: '待评价', icon: 'pending' }
        : { text: '已评价', icon: 'done' },
  },
  { when: is(50), chip: done('已确认') },
  { when: is(50), chip: done('已交付') },
  { when: is(51), chip: pending('待售后') },
  { when: is(51), chip: done('已交付') },
  { when: is(100), chip: done('已结款') },
  { when: is(100), chip: done('已交付') },
]

/** The chips of an order card, in order. */
export function orderChips(row: ChipFields): OrderChip[] {
  return CHIP_RULES.filter((r) => r.when(row.st)).map((r) => r.chip(row))
}

/** The after-sales card's chip. */
export function afterSalesChip(st: unknown): OrderChip {
  return st === 51 ? { text: '要求部分退款', icon: 'pending' } : { text: '已售后', icon: 'done' }
}

export interface HomeLabel {
  text: string
  tone: 'grey' | 'green'
}

export interface HomeLabel {
  text: string
  tone: 'grey' | 'green'
}

const grey = (text: string): HomeLabel => ({ text, tone: 'grey' })
const green = (text: string): HomeLabel => ({ text, tone: 'green' })

/** The home tab's label of each code. */
const HOME_LABELS: Record<OrderStatus, HomeLabel | null> = {
  0: null,
  1: grey('待支付'),
  2: null,
  10: green('待接单'),
  11: grey('已取消'),
  20: green('待交付'),
  30: green('待交付'),
  40: green('待确认'),
  50: green('待结款'),
  51: grey('待售后'),
  52: green('已售后'),
  100: green('已结款'),
}

/** The home tab's label of a code; null for none. */
export function homeLabel(st: unknown): HomeLabel | null {
  return isOrderStatus(st) ? HOME_LABELS[st] : null
}

/** The trip board's chip: "进行中" for 30, else "待交付". */
export const tripBoardLabel = (st: unknown): string => (st === 30 ? '进行中' : '待交付')

/** The detail's amount line: "应付金额：" below 10, "实付金额：" from 10 on. */
export const amountLabel = (st: unknown): string => (statusRank(st) < 10 ? '应付金额：' : '实付金额：')

const PAY_SET_LABELS: Record<PaySet, string> = { 1: '微信支付', 2: '支付宝支付', 3: '银联支付' }

/** The payment method's label; the empty text for any other value. */
export function paySetLabel(paySet: unknown): string {
  return paySet === 1 || paySet === 2 || paySet === 3 ? PAY_SET_LABELS[paySet] : ''
}
