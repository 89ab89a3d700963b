// The order as both sides see it: its two wire shapes, the status codes with every label a screen shows for
// them, the read-marker group and message code of each code, the orders tab's lists, who may make which move,
// and the trip's end.

import { chinaMidnight, parseYmd } from './dates.ts'
import type { MessageGroup, MsgJumpCode } from './message-codes.ts'
import { ORDER_TABS, type StatusFilter } from './order-lists.ts'
import { durationDays, type CapacitySlotField, type NumberLike, type RouteId } from './route.ts'
import type { TravellerRecord } from './travellers.ts'

/** Order ids are passed back exactly as the server gives them. */
export type OrderId = number | string

/** Every status code an order can have. */
export const ORDER_STATUSES = [0, 1, 2, 10, 11, 20, 30, 40, 50, 51, 52, 100] as const

export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** The codes by meaning. */
export const ORDER_ST = {
  /** abandoned before it was completed or paid */
  void: 0,
  awaitingPayment: 1,
  /** cancelled before payment */
  cancelled: 2,
  /** paid, awaiting the organiser's acceptance */
  paid: 10,
  /** refused by the organiser (or not accepted in time) */
  refused: 11,
  /** accepted, awaiting the trip */
  accepted: 20,
  underway: 30,
  /** delivered, awaiting the buyer's confirmation */
  delivered: 40,
  /** confirmed by the buyer, awaiting settlement */
  confirmed: 50,
  afterSales: 51,
  afterSalesHandled: 52,
  settled: 100,
} as const satisfies Record<string, OrderStatus>

/** True for a known code given as a number (a code sent as text matches none). */
export function isOrderStatus(st: unknown): st is OrderStatus {
  return typeof st === 'number' && (ORDER_STATUSES as readonly number[]).includes(st)
}

/** `st` for the range rules ("50 or above"), read as the number it stands for. */
function rank(st: unknown): number {
  const n = typeof st === 'number' ? st : typeof st === 'string' && st.trim() !== '' ? Number(st) : NaN
  return Number.isFinite(n) ? n : NaN
}

// ---------------------------------------------------------------------------------------------- wire shapes

/** One row of the order list ("buy.dingdan_dingdan_list" `data.rs`). */
export interface OrderRecord {
  id: OrderId
  st: number
  title: string
  /** Creation time "YYYY-MM-DD HH:mm:ss"; the 900-second payment window starts here. */
  settime_c: string
  /** Trip (start) date "YYYY-MM-DD", or null while the order has no date. */
  settime_d: string | null
  /** Payment time, or empty before payment; the acceptance window starts here. */
  settime_xiadan: string
  img_luxian_xiaotu: string[]
  student_num: number
  chengren_num: number
  /** Order total in yuan. */
  price: NumberLike
  /** Amount that can still be refunded, in yuan. */
  price_shengyu?: NumberLike
  /** Seconds left, as of the answer, until a status-40 order confirms itself. */
  remain_seconds: number
  xingcheng: string | null
  pingjia_id: number | null
  shouhou_liyou: string | null
  /** After-sales amount asked, in yuan; null when no request was made. */
  shouhou_tuikuanjine: NumberLike | null
  /** Stored picture paths joined by ",". */
  shouhou_img: string
  shouhou_img_url: string[]
  pid: RouteId
  luxian_shijian: CapacitySlotField
  xingming_daidui: string
  luxian_huodongdidian: string
  /** The itinerary as JSON text. */
  luxian_xingcheng: string
}

/** What the list answer carries beside `rs`. */
export interface OrderListAnswer {
  rs?: OrderRecord[]
  /** Seconds after payment within which the organiser must accept; missing or 0: none. */
  time_jiedan?: number
  /** Seconds after the trip's end after which the order counts as delivered; missing or 0: none. */
  time_jiaofu?: number
}

/** A refunded traveller of an order. */
export interface RefundedTraveller {
  xingming: string
  /** Day of the refund "YYYY-MM-DD". */
  settime_d: string
  zhengjianhao: string
  shouji: string
  xingbie: string
  /** Birth date "YYYY-MM-DD", or empty. */
  riqi: string
}

/** Payment methods: 1 WeChat, 2 Alipay, 3 UnionPay. */
export type PaySet = 1 | 2 | 3

/** `order_one` of "buy.dingdan_id". */
export interface OrderDetail {
  id: OrderId
  st: number
  title: string
  settime_d: string | null
  settime_xiadan: string
  price: NumberLike
  student_num: number
  chengren_num: number
  luxian_huodongdidian: string
  liyou_11: string
  student_content: TravellerRecord[]
  chengren_content: TravellerRecord[]
  tui?: RefundedTraveller[]
  username: string
  phone: string
  pay_set: PaySet | 0 | null
  /** JSON text of the order's `RefundRule` list, days descending; may be empty. */
  guize_tuifei: string
  img_luxian_xiaotu_url: string
  /** The buying institution's name. */
  sid_company: string
}

/** `selluser` of "buy.dingdan_id": the organiser that sells the route. */
export interface SellerInfo {
  company: string
}

/** One evaluation by a buyer ("buy.order_pinjia" `data.rs`). */
export interface ReviewRecord {
  id: number
  order_title: string
  pingfen: number
  /** Sub-scores: tutors' expertise, itinerary, knowledge gained. */
  pinglun_fen_1: number
  pinglun_fen_2: number
  pinglun_fen_3: number
  pinglun_u: string
  /** The organiser's reply; null while there is none. */
  pinglun_s: string | null
  pinglun_img_url: string[]
  /** "YYYY-MM-DD HH:mm:ss" */
  pinglun_settime_buy: string
  settime_xiadan: string
  student_num: number
  chengren_num: number
  settime_d: string | null
  price: NumberLike
}

/** One review of a route ("buy.luxian_pingjia_du" `data.list`). */
export interface RouteReview {
  touxiang_url: string[]
  /** Empty shows "匿名". */
  nicheng: string
  pinglun_settime_buy: string
  pingfen: number
  pinglun_u: string
  pinglun_img_url: string[]
}

/** `stat` of "buy.luxian_pingjia_du". */
export interface RouteReviewStats {
  avg_pingfen: NumberLike
  pingjia_count: number
  miaoshu: string
  avg_fen_1: NumberLike
  avg_fen_2: NumberLike
  avg_fen_3: NumberLike
}

// ---------------------------------------------------------------------------------------------- labels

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

/** From 50 on an order can be evaluated. */
export const isEvaluable = (st: unknown): boolean => rank(st) >= 50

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

interface StatusRow {
  home: HomeLabel | null
  group: Exclude<MessageGroup, 'pinglun'> | null
  message: Exclude<MsgJumpCode, '2'> | null
}

const grey = (text: string): HomeLabel => ({ text, tone: 'grey' })
const green = (text: string): HomeLabel => ({ text, tone: 'green' })

/** Per code: the home tab's label, the read-marker group and the code a message of it stores in "msgJump". */
const STATUS_TABLE: Record<OrderStatus, StatusRow> = {
  0: { home: null, group: null, message: null },
  1: { home: grey('待支付'), group: null, message: '01' },
  2: { home: null, group: null, message: null },
  10: { home: green('待接单'), group: 'st10', message: '01' },
  11: { home: grey('已取消'), group: null, message: null },
  20: { home: green('待交付'), group: 'st20', message: '02' },
  30: { home: green('待交付'), group: 'st20', message: '02' },
  40: { home: green('待确认'), group: 'st40', message: '03' },
  50: { home: green('待结款'), group: 'st40', message: '03' },
  51: { home: grey('待售后'), group: 'st51', message: '11' },
  52: { home: green('已售后'), group: null, message: '12' },
  100: { home: green('已结款'), group: 'st40', message: '12' },
}

const rowOf = (st: unknown): StatusRow | null => (isOrderStatus(st) ? STATUS_TABLE[st] : null)

/** The home tab's label of a code; null for none. */
export function homeLabel(st: unknown): HomeLabel | null {
  return rowOf(st)?.home ?? null
}

/** The read-marker group under which an order message of this code raises its unread mark. */
export function statusReadGroup(st: unknown): StatusRow['group'] {
  return rowOf(st)?.group ?? null
}

/** The orders-tab code that a tapped order message of this code leaves; null for none. */
export function statusMessageCode(st: unknown): StatusRow['message'] {
  return rowOf(st)?.message ?? null
}

/** The trip board's chip: "进行中" for 30, else "待交付". */
export const tripBoardLabel = (st: unknown): string => (st === 30 ? '进行中' : '待交付')

/** The detail shows the organiser's reason for 11 only. */
export const showsRefusalReason = (st: unknown): boolean => st === 11

/** The detail offers the refund button "订单退款" for 20 only. */
export const offersRefund = (st: unknown): boolean => st === 20

/** The detail's amount line: "应付金额：" below 10, "实付金额：" from 10 on. */
export const amountLabel = (st: unknown): string => (rank(st) < 10 ? '应付金额：' : '实付金额：')

/** An order of 2, 11, or 100 and above can be removed from the buyer's lists. */
export const isDeletable = (st: unknown): boolean => st === 2 || st === 11 || rank(st) >= 100

const PAY_SET_LABELS: Record<PaySet, string> = { 1: '微信支付', 2: '支付宝支付', 3: '银联支付' }

/** The payment method's label; the empty text for any other value. */
export function paySetLabel(paySet: unknown): string {
  return paySet === 1 || paySet === 2 || paySet === 3 ? PAY_SET_LABELS[paySet] : ''
}

// ---------------------------------------------------------------------------------------------- lists

export { ORDER_TABS, type OrderSubTab, type OrderTab, type StatusFilter } from './order-lists.ts'

/** The trip board's list: accepted and running orders. */
export const TRIP_BOARD_STATUSES: StatusFilter = '20,30,'

/**
 * The codes a list's `st` names: a text is cut at ",", each piece a whole number (the empty piece after the
 * last comma dropped); a number names itself. Null when the filter cannot be read.
 */
export function parseStatusFilter(st: unknown): number[] | null {
  if (typeof st === 'number') return Number.isInteger(st) ? [st] : null
  if (typeof st !== 'string') return null
  const pieces = st.split(',')
  if (pieces.at(-1) === '') pieces.pop()
  if (pieces.length === 0 || !pieces.every((p) => /^\d+$/.test(p.trim()))) return null
  return pieces.map((p) => Number(p.trim()))
}

/** The lists of the orders and after-sales tabs that ask for a code, as "tab: sub-tab". */
export function listsAskingFor(st: number): string[] {
  return ORDER_TABS.filter((t) => t.isShouhou !== null).flatMap((tab) =>
    tab.subTabs
      .filter((sub) => parseStatusFilter(sub.st)?.includes(st))
      .map((sub) => `${tab.title}: ${sub.title}`),
  )
}

// ---------------------------------------------------------------------------------------------- moves

/** Who makes a change: the buying institution, the payment provider, the route's organiser, the platform's timers. */
export type OrderActor = 'buyer' | 'payment' | 'provider' | 'platform'

/**
 * Where a move starts: a status code, or "opened", an order just opened and not yet completed. On the wire an
 * opened order has code 0 like a void one; its record tells the two apart.
 */
export type MoveOrigin = OrderStatus | 'opened'

export interface OrderMove {
  from: MoveOrigin
  to: OrderStatus
  by: OrderActor
}

/** Every change an order's status can go through, with who makes it. */
export const ORDER_MOVES: readonly OrderMove[] = [
  { from: 'opened', to: 1, by: 'buyer' },
  { from: 'opened', to: 0, by: 'platform' },
  { from: 1, to: 10, by: 'payment' },
  { from: 1, to: 2, by: 'buyer' },
  { from: 1, to: 2, by: 'platform' },
  { from: 1, to: 0, by: 'buyer' },
  { from: 10, to: 20, by: 'provider' },
  { from: 10, to: 11, by: 'provider' },
  { from: 10, to: 11, by: 'platform' },
  { from: 20, to: 30, by: 'buyer' },
  { from: 20, to: 30, by: 'platform' },
  { from: 30, to: 40, by: 'platform' },
  { from: 40, to: 50, by: 'buyer' },
  { from: 40, to: 50, by: 'platform' },
  { from: 40, to: 51, by: 'buyer' },
  { from: 51, to: 40, by: 'buyer' },
  { from: 51, to: 52, by: 'provider' },
  { from: 50, to: 100, by: 'platform' },
  { from: 52, to: 100, by: 'platform' },
]

/** The facts of an order that the buyer's moves depend on. */
export interface MoveFacts {
  st: number
  /** Opened and not yet completed (code 0 on the wire). */
  opened: boolean
  /** Trip date "YYYY-MM-DD", or null. */
  settime_d: string | null
  /** An after-sales request is on record and not withdrawn. */
  hasAfterSalesRequest: boolean
}

/** Why a move was refused; the texts are shown to the user. */
export const MOVE_REFUSALS = {
  notAllowed: '订单状态已变更，请刷新后重试',
  tripNotDue: '出行日期未到',
  noAfterSalesRequest: '请先提交售后申请',
} as const

/** True when the "YYYY-MM-DD" trip date is `today` ("YYYY-MM-DD") or earlier. */
function onOrBefore(date: string, today: string): boolean {
  const trip = parseYmd(date)
  const now = parseYmd(today)
  return trip !== null && now !== null && trip.getTime() <= now.getTime()
}

/**
 * Whether `actor` may move an order with these facts to `target` today (China calendar date "YYYY-MM-DD"):
 * null when it may, else the refusal text. A trip starts (20 -> 30) only from its date on, whoever starts
 * it; the platform's other timed moves are judged by the caller's clock rules, here only that the move is
 * theirs.
 */
export function moveRefusal(
  facts: MoveFacts,
  target: number,
  actor: OrderActor,
  today: string,
): string | null {
  const from: MoveOrigin = facts.opened ? 'opened' : (facts.st as OrderStatus)
  const move = ORDER_MOVES.find((m) => m.from === from && m.to === target && m.by === actor)
  if (!move) return MOVE_REFUSALS.notAllowed
  if (target === 30 && (facts.settime_d === null || !onOrBefore(facts.settime_d, today))) {
    return MOVE_REFUSALS.tripNotDue
  }
  if (actor !== 'buyer') return null
  if (target === 0 && facts.settime_d !== null && !onOrBefore(facts.settime_d, today)) {
    return MOVE_REFUSALS.tripNotDue
  }
  if (target === 51 && !facts.hasAfterSalesRequest) return MOVE_REFUSALS.noAfterSalesRequest
  return null
}

// ---------------------------------------------------------------------------------------------- trip end

/**
 * The end of a trip that begins on `startDate` ("Y-M-D", a China date) and lasts the days `xingcheng` names:
 * China midnight after its last day, whatever the device's zone. Null when the date cannot be read.
 */
export function tripEnd(
  startDate: string | null | undefined,
  xingcheng: string | null | undefined,
): Date | null {
  return chinaMidnight(startDate, durationDays(xingcheng))
}
