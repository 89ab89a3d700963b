// The refusal texts that reach the user from more than one place, and those the repositories answer with.
// An action's texts of its own (a field's check) stay with it; the status table's are in domain/orders.

export const ORDER_NOT_FOUND = '订单不存在'
export const ROUTE_NOT_FOUND = '路线不存在'
export const TRAVELLER_NOT_FOUND = '出行人不存在'
export const NOT_ON_SALE = '该路线暂不可采购'
export const NO_PLACES = '余票不足'
export const TOO_MANY_OPENED = '未完成的订单过多，请先完成已打开的订单或稍后再试'
/** The caller has no institution yet. */
export const NO_INSTITUTION = '请先提交机构信息'
export const AGE_BAND = '请选择适合年龄段'

/** Completing an order's form. */
export const FILL_REFUSALS = {
  paid: '订单已支付',
  closed: '订单已取消',
  date: '请选择有效的出行日期',
  slot: '请选择有效的出行时间',
  noStudent: '至少需要一个学生',
  classes: '出行人的学生、成人类别与人数不符',
  unpriced: '该路线暂无价格',
  price: '订单金额有误，请刷新后重试',
} as const

/** Paying an order. */
export const PAYMENT_REFUSALS = {
  paid: FILL_REFUSALS.paid,
  closed: '订单已取消，无法支付',
  incomplete: '请先完成订单信息',
  amount: '支付金额与订单不符',
} as const

/** Refunding some travellers of an accepted order. */
export const REFUND_REFUSALS = {
  notFound: ORDER_NOT_FOUND,
  notRefundable: '当前订单状态不可退款',
  traveller: '出行人不存在或已退款',
  nothing: '没有符合退款的条件',
} as const

/** Asking for after-sales, and the provider's answer to it. */
export const AFTER_SALES_REFUSALS = {
  notFound: ORDER_NOT_FOUND,
  notDelivered: '订单状态已变更，请刷新后重试',
  open: '该订单已有售后申请',
  tooMuch: '退款金额不能大于订单金额',
  refundTooMuch: '退款金额不能大于申请金额或剩余金额',
} as const

/** Evaluating a finished order. */
export const EVALUATION_REFUSALS = {
  notFound: ORDER_NOT_FOUND,
  notYet: '订单完成后才能评价',
  done: '该订单已评价',
} as const
